/** The member columns the settings screens change. */
import { sql, type Db } from '../../core/db';

/** Member status of an account its owner cancelled (1 is active). */
export const CANCELLED = 2;

export async function setPayPasswordHash(db: Db, memberId: number, hash: string): Promise<void> {
  await db.updateTable('members').set({ pay_password_hash: hash }).where('id', '=', memberId).execute();
}

export async function mobileTakenByOther(db: Db, number: string, memberId: number): Promise<boolean> {
  return !!(await db.selectFrom('members').select('id').where('mobile', '=', number).where('id', '<>', memberId).executeTakeFirst());
}

export async function setMobile(db: Db, memberId: number, number: string): Promise<void> {
  await db.updateTable('members').set({ mobile: number }).where('id', '=', memberId).execute();
}

/** Ends the account: its name and number are marked in the row, which sets them free for a new registration. */
export async function cancelMember(db: Db, memberId: number): Promise<void> {
  const mark = `#${memberId}#`;
  await db
    .updateTable('members')
    .set({ status: CANCELLED, account: sql<string>`CAST(${mark} AS TEXT) || account`, mobile: sql<string>`CAST(${mark} AS TEXT) || mobile` })
    .where('id', '=', memberId)
    .where('status', '=', 1)
    .execute();
}
