/** The member rows the sign-in, registration and password endpoints read and write. */
import type { Db } from '../../core/db';
import type { MemberRow } from '../../core/members';
import { newInviteCode } from '../../core/security';

/**
 * Kysely's executeTakeFirst resolves to undefined when no row matches, so any defined result means
 * the row is there.
 */
async function exists(query: Promise<unknown>): Promise<boolean> {
  return (await query) !== undefined;
}

/**
 * Draws a code, looks it up among the members and returns the first one nobody holds. After 50
 * occupied draws it throws instead of looping on.
 */
export async function uniqueInviteCode(db: Db): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = newInviteCode();
    if (!(await exists(db.selectFrom('members').select('id').where('invite_code', '=', code).executeTakeFirst()))) return code;
  }
  throw new Error('no free invitation code');
}

/**
 * Has no status filter, unlike byAccount: a member whose status is not 1 cannot be looked up by
 * name but still occupies it.
 */
export function accountTaken(db: Db, account: string): Promise<boolean> {
  return exists(db.selectFrom('members').select('id').where('account', '=', account).executeTakeFirst());
}

export function mobileTaken(db: Db, number: string): Promise<boolean> {
  return exists(db.selectFrom('members').select('id').where('mobile', '=', number).executeTakeFirst());
}

/**
 * Undefined stands both for an unknown number and for a member whose status is not 1; the caller
 * cannot tell them apart.
 */
export async function byMobile(db: Db, number: string): Promise<MemberRow | undefined> {
  return (await db.selectFrom('members').selectAll().where('mobile', '=', number).where('status', '=', 1).executeTakeFirst()) as MemberRow | undefined;
}

/** An active member by sign-in name (any case). */
export async function byAccount(db: Db, account: string): Promise<MemberRow | undefined> {
  return (await db.selectFrom('members').selectAll().where('account', '=', account).where('status', '=', 1).executeTakeFirst()) as MemberRow | undefined;
}

/**
 * An invitation code counts only while its owner has status 1; otherwise the result is undefined,
 * as for an unknown code.
 */
export async function inviterId(db: Db, inviteCode: string): Promise<number | undefined> {
  return (await db.selectFrom('members').select('id').where('invite_code', '=', inviteCode).where('status', '=', 1).executeTakeFirst())?.id;
}

export interface NewMember {
  account: string;
  mobile: string;
  passwordHash: string;
  parentId: number | null;
  now: number;
}

/**
 * The nickname starts out as the account name. The invitation code is drawn before the insert
 * runs, so when uniqueInviteCode throws, no row is written.
 */
export async function insertMember(db: Db, m: NewMember): Promise<void> {
  await db
    .insertInto('members')
    .values({
      account: m.account, nickname: m.account, mobile: m.mobile, password_hash: m.passwordHash,
      invite_code: await uniqueInviteCode(db), parent_id: m.parentId, created_at: m.now,
    })
    .execute();
}

export async function setPasswordHash(db: Db, memberId: number, hash: string): Promise<void> {
  await db.updateTable('members').set({ password_hash: hash }).where('id', '=', memberId).execute();
}

/** The nickname, and the avatar unless none is given. */
export async function setProfile(db: Db, memberId: number, nickname: string, avatar: string): Promise<void> {
  // An empty avatar is left out of the update, so the stored picture stays; this call cannot blank
  // it.
  await db.updateTable('members').set(avatar === '' ? { nickname } : { nickname, avatar }).where('id', '=', memberId).execute();
}
