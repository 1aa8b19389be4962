/** Staff roles and what each may do; every staff endpoint names the permission it needs. */
export const ROLES = ['admin', 'operator', 'finance'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_NAMES: Readonly<Record<Role, string>> = { admin: '管理员', operator: '运营', finance: '财务' };

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export type Permission = 'members.read' | 'members.write' | 'oplog.read' | 'staff.manage';

const GRANTS: Readonly<Record<Role, readonly Permission[]>> = {
  admin: ['members.read', 'members.write', 'oplog.read', 'staff.manage'],
  // goods, content, orders and activities are theirs; members they only read
  operator: ['members.read'],
  finance: ['members.read', 'members.write'],
};

export function may(role: Role, permission: Permission): boolean {
  return GRANTS[role].includes(permission);
}
