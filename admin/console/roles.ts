/** The signed-in staff member and what the console shows each role; the server checks every one again. */
import { may, ROLE_NAMES, type Permission, type Role } from '../../contract/staffRoles';

export type { Permission, Role };

export interface Staff {
  id: number;
  account: string;
  name: string;
  role: Role;
}

export function roleName(role: unknown): string {
  return typeof role === 'string' && role in ROLE_NAMES ? ROLE_NAMES[role as Role] : String(role ?? '');
}

/** Whether the staff member signed in may do this; a missing session may do nothing. */
export const allowed = (staff: Staff | null | undefined, permission: Permission) => may(staff?.role, permission);
