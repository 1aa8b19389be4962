/** Check-ins: one row per member and service day, written with the reward it paid. */
import { exec, runMigrations, sql, transaction, type Db } from '../../core/db';
import { Refusal } from '../../core/errors';
import { migrateActivitySettings } from '../../core/activitySettings';
import { credit, migrateLedger } from '../../core/ledger';
import type { Id } from '../../core/schema';

interface CheckinsTable {
  id: Id;
  member_id: number;
  /** The service's calendar day, "YYYY-MM-DD". */
  day: string;
  title: string;
  reward: number;
  created_at: number;
}

declare module '../../core/schema' {
  interface Tables {
    checkins: CheckinsTable;
  }
}

export async function migrateCheckins(db: Db): Promise<void> {
  await migrateLedger(db);
  await migrateActivitySettings(db);
  await runMigrations(db, 'checkin', [
    {
      id: '001-checkins',
      async up(d) {
        await exec(d, `
          CREATE TABLE checkins (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            -- the service's calendar day, "YYYY-MM-DD"
            day TEXT NOT NULL,
            title TEXT NOT NULL,
            reward INTEGER NOT NULL CHECK (reward >= 0),
            created_at INTEGER NOT NULL,
            UNIQUE (member_id, day)
          );
        `);
      },
    },
  ]);
}

export interface CheckinRow {
  id: number;
  day: string;
  title: string;
  reward: number;
}

export const CHECKIN_TITLE = '每日签到';
export const ALREADY_CHECKED_IN = '今日已签到，明天再来吧';

/**
 * Books today's check-in with its reward. The day is unique per member, so a
 * second check-in of the same day (even one racing the first) is refused and
 * pays nothing.
 */
export async function checkIn(db: Db, memberId: number, day: string, rewardCents: number, now: number): Promise<CheckinRow> {
  return transaction(db, async (tx) => {
    const inserted = await tx
      .insertInto('checkins')
      .values({ member_id: memberId, day, title: CHECKIN_TITLE, reward: rewardCents, created_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) throw new Refusal(ALREADY_CHECKED_IN);
    await tx.updateTable('members').set((eb) => ({ sign_days: eb('sign_days', '+', 1) })).where('id', '=', memberId).execute();
    await credit(tx, { memberId, asset: 'aidou', amount: rewardCents, memo: CHECKIN_TITLE, refType: 'checkin', refId: String(inserted.id), now });
    return { id: inserted.id, day, title: CHECKIN_TITLE, reward: rewardCents };
  });
}

/** The member's check-ins of one month ("YYYY-MM"), newest first. */
export async function checkinsOfMonth(db: Db, memberId: number, month: string): Promise<CheckinRow[]> {
  return db
    .selectFrom('checkins')
    .select(['id', 'day', 'title', 'reward'])
    .where('member_id', '=', memberId)
    .where('day', 'like', sql<string>`${month} || '-%'`)
    .orderBy('day', 'desc')
    .execute();
}
