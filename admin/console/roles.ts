/** The staff roles and what the console shows each; the server checks every one again. */
export type Role = 'admin' | 'operator' | 'finance';

export interface Staff {
  id: number;
  account: string;
  name: string;
  role: Role;
}

const ROLE_NAMES: Record<Role, string> = { admin: '管理员', operator: '运营', finance: '财务' };

export function roleName(role: unknown): string {
  return typeof role === 'string' && role in ROLE_NAMES ? ROLE_NAMES[role as Role] : String(role ?? '');
}

/** Adjusting assets, freezing and unfreezing: 管理员 and 财务. */
export const canChangeMembers = (role: Role | undefined) => role === 'admin' || role === 'finance';
/** The operation log: 管理员 only. */
export const canReadLog = (role: Role | undefined) => role === 'admin';
