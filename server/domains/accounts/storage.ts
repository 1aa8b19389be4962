/** The member rows the sign-in, registration and password endpoints read and write. */
import type { Database } from 'better-sqlite3';
import { sql } from '../../core/db';
import type { MemberRow } from '../../core/members';
import { newInviteCode } from '../../core/security';

export function uniqueInviteCode(db: Database): string {
  const taken = sql(db, 'SELECT 1 FROM members WHERE invite_code = ?').pluck();
  for (let i = 0; i < 50; i++) {
    const code = newInviteCode();
    if (!taken.get(code)) return code;
  }
  throw new Error('no free invitation code');
}

export function accountTaken(db: Database, account: string): boolean {
  return !!sql(db, 'SELECT 1 FROM members WHERE account = ?').pluck().get(account);
}

export function mobileTaken(db: Database, number: string): boolean {
  return !!sql(db, 'SELECT 1 FROM members WHERE mobile = ?').pluck().get(number);
}

export function byMobile(db: Database, number: string): MemberRow | undefined {
  return sql(db, 'SELECT * FROM members WHERE mobile = ? AND status = 1').get(number) as MemberRow | undefined;
}

/** An active member by sign-in name (any case). */
export function byAccount(db: Database, account: string): MemberRow | undefined {
  return sql(db, 'SELECT * FROM members WHERE account = ? AND status = 1').get(account) as MemberRow | undefined;
}

export function inviterId(db: Database, inviteCode: string): number | undefined {
  return sql(db, 'SELECT id FROM members WHERE invite_code = ? AND status = 1').pluck().get(inviteCode) as number | undefined;
}

export interface NewMember {
  account: string;
  mobile: string;
  passwordHash: string;
  parentId: number | null;
  now: number;
}

export function insertMember(db: Database, m: NewMember): void {
  sql(
    db,
    `INSERT INTO members (account, nickname, mobile, password_hash, invite_code, parent_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.account, m.account, m.mobile, m.passwordHash, uniqueInviteCode(db), m.parentId, m.now);
}

export function setPasswordHash(db: Database, memberId: number, hash: string): void {
  sql(db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId);
}

/** The nickname, and the avatar unless none is given. */
export function setProfile(db: Database, memberId: number, nickname: string, avatar: string): void {
  sql(db, 'UPDATE members SET nickname = ?, avatar = CASE WHEN ? = \'\' THEN avatar ELSE ? END WHERE id = ?').run(nickname, avatar, avatar, memberId);
}
