/** Check-ins: one row per member and service day, written with the reward it paid. */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';
import { Refusal } from '../../core/errors';
import { credit, migrateLedger } from '../../core/ledger';

export function migrateCheckins(db: Database): void {
  migrateLedger(db);
  runMigrations(db, 'checkin', [
    {
      id: '001-checkins',
      up(d) {
        d.exec(`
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
export function checkIn(db: Database, memberId: number, day: string, rewardCents: number, now: number): CheckinRow {
  return db.transaction(() => {
    const inserted = sql(db, 'INSERT INTO checkins (member_id, day, title, reward, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (member_id, day) DO NOTHING')
      .run(memberId, day, CHECKIN_TITLE, rewardCents, now);
    if (inserted.changes !== 1) throw new Refusal(ALREADY_CHECKED_IN);
    const id = Number(inserted.lastInsertRowid);
    sql(db, 'UPDATE members SET sign_days = sign_days + 1 WHERE id = ?').run(memberId);
    credit(db, { memberId, asset: 'aidou', amount: rewardCents, memo: CHECKIN_TITLE, refType: 'checkin', refId: String(id), now });
    return { id, day, title: CHECKIN_TITLE, reward: rewardCents };
  }).immediate();
}

/** The member's check-ins of one month ("YYYY-MM"), newest first. */
export function checkinsOfMonth(db: Database, memberId: number, month: string): CheckinRow[] {
  return sql(db, "SELECT id, day, title, reward FROM checkins WHERE member_id = ? AND day LIKE ? || '-%' ORDER BY day DESC")
    .all(memberId, month) as CheckinRow[];
}
