/** The member columns the settings screens change. */
import type { Database } from 'better-sqlite3';
import { sql } from '../../core/db';

/** Member status of an account its owner cancelled (1 is active). */
export const CANCELLED = 2;

export function setPayPasswordHash(db: Database, memberId: number, hash: string): void {
  sql(db, 'UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, memberId);
}

export function mobileTakenByOther(db: Database, number: string, memberId: number): boolean {
  return !!sql(db, 'SELECT 1 FROM members WHERE mobile = ? AND id <> ?').pluck().get(number, memberId);
}

export function setMobile(db: Database, memberId: number, number: string): void {
  sql(db, 'UPDATE members SET mobile = ? WHERE id = ?').run(number, memberId);
}

/** Ends the account: its name and number are marked in the row, which sets them free for a new registration. */
export function cancelMember(db: Database, memberId: number): void {
  const mark = `#${memberId}#`;
  sql(db, 'UPDATE members SET status = ?, account = ? || account, mobile = ? || mobile WHERE id = ? AND status = 1').run(CANCELLED, mark, mark, memberId);
}
