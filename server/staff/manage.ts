/**
 * The 管理员's writes on staff accounts: a new account, a role, disabling and
 * enabling, a new password. A password is generated here, shown once by the
 * caller and stored only as a hash; none reaches the log. Nobody changes
 * their own account here, and the last active 管理员 is never disabled or
 * demoted, so that someone can always manage the staff.
 */
import { randomInt } from 'node:crypto';
import { sql, transaction, type Db } from '../core/db';
import { hashSecret, sha256 } from '../core/security';
import { insertStaff, staffById, type StaffMember } from './accounts';
import { notFound, StaffRefusal } from './errors';
import { logOperation } from './oplog';
import type { Role } from './roles';

const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const GENERATED_LENGTH = 16;

export const NO_STAFF = '员工不存在';
export const NOT_YOURSELF = '不能修改自己的账号';
export const LAST_ADMIN = '至少需要保留一名启用的管理员';

/** A password nobody chose: 16 characters without the easily confused ones. */
export function generatedPassword(): string {
  let text = '';
  for (let i = 0; i < GENERATED_LENGTH; i++) text += PASSWORD_ALPHABET[randomInt(0, PASSWORD_ALPHABET.length)];
  return text;
}

export interface StaffInput {
  account: string;
  name: string;
  role: Role;
}

/** A new account with its generated password; undefined when the name is taken. Logged when a staff member adds it. */
export async function addStaffAccount(db: Db, by: StaffMember | undefined, input: StaffInput, now: number): Promise<{ staff: StaffMember; password: string } | undefined> {
  const password = generatedPassword();
  const passwordHash = await hashSecret(password);
  const staff = await transaction(db, async (tx) => {
    const row = await insertStaff(tx, { ...input, passwordHash, now });
    if (row && by) await logOperation(tx, { staffId: by.id, action: 'staff.add', target: `staff:${row.id}`, before: null, after: input, now });
    return row;
  });
  return staff && { staff, password };
}

/** Ends every live session of the account but the one whose token is kept. */
export async function endSessionsOf(db: Db, staffId: number, now: number, keepToken?: string): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ revoked_at: now })
    .where('staff_id', '=', staffId)
    .where('revoked_at', 'is', null)
    .where('token_hash', '<>', keepToken ? sha256(keepToken) : '')
    .execute();
}

async function otherActiveAdmins(db: Db, staffId: number): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select(sql<number>`COUNT(*)`.as('n'))
    .where('role', '=', 'admin')
    .where('status', '=', 1)
    .where('id', '<>', staffId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The account to change, in the write's transaction: never one's own, never the last active 管理员 when it would stop being one. */
async function target(tx: Db, by: StaffMember, staffId: number, losesAdmin: (s: StaffMember) => boolean): Promise<StaffMember> {
  if (staffId === by.id) throw new StaffRefusal(409, NOT_YOURSELF);
  const found = await staffById(tx, staffId);
  if (!found) throw notFound(NO_STAFF);
  if (found.role === 'admin' && found.status === 1 && losesAdmin(found) && (await otherActiveAdmins(tx, found.id)) === 0) throw new StaffRefusal(409, LAST_ADMIN);
  return found;
}

export async function changeStaffRole(db: Db, by: StaffMember, staffId: number, role: Role, now: number): Promise<StaffMember> {
  return transaction(db, async (tx) => {
    const found = await target(tx, by, staffId, () => role !== 'admin');
    if (found.role === role) return found;
    await tx.updateTable('staff').set({ role }).where('id', '=', staffId).execute();
    await logOperation(tx, { staffId: by.id, action: 'staff.role', target: `staff:${staffId}`, before: { role: found.role }, after: { role }, now });
    return { ...found, role };
  });
}

/** Disables (0) or enables (1) an account; a disabled account's sessions end at once. Nothing is logged for no change. */
export async function setStaffStatus(db: Db, by: StaffMember, staffId: number, status: 0 | 1, now: number): Promise<StaffMember> {
  return transaction(db, async (tx) => {
    const found = await target(tx, by, staffId, () => status === 0);
    if (found.status === status) return found;
    await tx.updateTable('staff').set({ status }).where('id', '=', staffId).execute();
    if (status === 0) await endSessionsOf(tx, staffId, now);
    await logOperation(tx, {
      staffId: by.id, action: status === 0 ? 'staff.disable' : 'staff.enable', target: `staff:${staffId}`, before: { status: found.status }, after: { status }, now,
    });
    return { ...found, status };
  });
}

/** A new generated password for another's account; the account's sessions end, so only the new password signs in. */
export async function resetStaffPassword(db: Db, by: StaffMember, staffId: number, now: number): Promise<{ staff: StaffMember; password: string }> {
  const password = generatedPassword();
  const passwordHash = await hashSecret(password);
  const staff = await transaction(db, async (tx) => {
    const found = await target(tx, by, staffId, () => false);
    await tx.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', staffId).execute();
    await endSessionsOf(tx, staffId, now);
    await logOperation(tx, { staffId: by.id, action: 'staff.password', target: `staff:${staffId}`, before: null, after: null, now });
    return found;
  });
  return { staff, password };
}
