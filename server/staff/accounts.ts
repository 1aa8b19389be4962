/** Staff accounts: who may sign in to the console, and in which role. */
import type { Db } from '../core/db';
import type { Role } from './roles';

export interface StaffMember {
  id: number;
  account: string;
  name: string;
  role: Role;
  status: number;
}

interface StaffRow extends StaffMember {
  password_hash: string;
}

export const STAFF_ACCOUNT = /^[A-Za-z0-9_]{3,20}$/;
export const STAFF_PASSWORD_MIN = 8;
export const STAFF_PASSWORD_MAX = 64;

const PUBLIC_COLUMNS = ['id', 'account', 'name', 'role', 'status'] as const;

/** An account that may sign in, by its name in any case, with its password hash. */
export async function activeStaffByAccount(db: Db, account: string): Promise<StaffRow | undefined> {
  return (await db.selectFrom('staff').select([...PUBLIC_COLUMNS, 'password_hash']).where('account', '=', account).where('status', '=', 1).executeTakeFirst()) as StaffRow | undefined;
}

export async function staffById(db: Db, id: number): Promise<StaffMember | undefined> {
  return (await db.selectFrom('staff').select(PUBLIC_COLUMNS).where('id', '=', id).executeTakeFirst()) as StaffMember | undefined;
}

export async function listStaff(db: Db): Promise<StaffMember[]> {
  return (await db.selectFrom('staff').select(PUBLIC_COLUMNS).orderBy('id').execute()) as StaffMember[];
}

export async function hasStaff(db: Db): Promise<boolean> {
  return (await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export interface NewStaff {
  account: string;
  name: string;
  role: Role;
  passwordHash: string;
  now: number;
}

/** The new account, or undefined when its name is taken (in any case). */
export async function insertStaff(db: Db, s: NewStaff): Promise<StaffMember | undefined> {
  const row = await db
    .insertInto('staff')
    .values({ account: s.account, name: s.name, role: s.role, password_hash: s.passwordHash, created_at: s.now })
    .onConflict((oc) => oc.column('account').doNothing())
    .returning(PUBLIC_COLUMNS)
    .executeTakeFirst();
  return row as StaffMember | undefined;
}
