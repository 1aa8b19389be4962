/**
 * Staff roles and what each may do. The server checks every endpoint against
 * this table; the console reads the same table to hide what a role cannot do.
 */
export const ROLES = ['admin', 'operator', 'finance'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_NAMES: Readonly<Record<Role, string>> = { admin: '管理员', operator: '运营', finance: '财务' };

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export const PERMISSIONS = [
  'overview.read',
  'members.read',
  'members.write',
  'goods.read',
  'goods.write',
  'orders.read',
  'orders.write',
  'refunds.decide',
  'funds.read',
  'funds.decide',
  'content.write',
  'activities.write',
  'settings.write',
  'staff.manage',
  'oplog.read',
] as const;
export type Permission = (typeof PERMISSIONS)[number];

const GRANTS: Readonly<Record<Role, readonly Permission[]>> = {
  admin: PERMISSIONS,
  // goods, content, orders and activities are theirs; members they only read; no money decisions
  operator: ['overview.read', 'members.read', 'goods.read', 'goods.write', 'orders.read', 'orders.write', 'content.write', 'activities.write'],
  // withdrawals, recharges, refunds and member assets; orders and goods they read to decide refunds
  finance: ['overview.read', 'members.read', 'members.write', 'goods.read', 'orders.read', 'refunds.decide', 'funds.read', 'funds.decide'],
};

export function may(role: Role | undefined, permission: Permission): boolean {
  return role !== undefined && GRANTS[role].includes(permission);
}
