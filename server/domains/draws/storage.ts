/**
 * The 云豆 draw: hourly slots laid out from the moment the service first
 * served the draw, bookings that stake 云豆, and the settlement that picks a
 * slot's winners once it has ended.
 */
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';
import { Refusal } from '../../core/errors';
import { credit, debit, migrateLedger } from '../../core/ledger';

export const SLOT_MS = 3_600_000;
const ALIGN_MS = 5 * 60_000;
/** Slots laid out ahead of the running one. */
const AHEAD = 3;

export function migrateDraws(db: Database): void {
  migrateLedger(db);
  runMigrations(db, 'draws', [
    {
      id: '001-draws',
      up(d) {
        d.exec(`
          CREATE TABLE draw_schedule (
            id INTEGER PRIMARY KEY CHECK (id = 1),
            -- start of slot 0; slot n runs from anchor + n hours for one hour
            anchor INTEGER NOT NULL
          );
          CREATE TABLE draw_slots (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            slot_no INTEGER NOT NULL UNIQUE,
            start_at INTEGER NOT NULL,
            end_at INTEGER NOT NULL,
            stake INTEGER NOT NULL CHECK (stake > 0),
            prize INTEGER NOT NULL CHECK (prize > 0),
            win_share REAL NOT NULL CHECK (win_share > 0 AND win_share <= 1),
            settled_at INTEGER
          );
          CREATE TABLE draw_bookings (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            slot_id INTEGER NOT NULL REFERENCES draw_slots(id),
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            stake INTEGER NOT NULL CHECK (stake > 0),
            is_win INTEGER NOT NULL DEFAULT 0,
            win_amount INTEGER NOT NULL DEFAULT 0,
            created_at INTEGER NOT NULL,
            UNIQUE (slot_id, member_id)
          );
          CREATE INDEX draw_bookings_member ON draw_bookings(member_id, id);
        `);
      },
    },
  ]);
}

export interface DrawRules {
  stakeCents: number;
  winShare: number;
  prizeRate: number;
}

export interface SlotRow {
  id: number;
  slot_no: number;
  start_at: number;
  end_at: number;
  stake: number;
  prize: number;
  win_share: number;
  settled_at: number | null;
}

function insertSlot(db: Database, anchor: number, slotNo: number, rules: DrawRules): void {
  const start = anchor + slotNo * SLOT_MS;
  sql(db, `INSERT INTO draw_slots (slot_no, start_at, end_at, stake, prize, win_share) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (slot_no) DO NOTHING`)
    .run(slotNo, start, start + SLOT_MS, rules.stakeCents, Math.round(rules.stakeCents * rules.prizeRate), rules.winShare);
}

/**
 * Lays out the slots around `now`: on first use one slot that has already
 * been drawn, one running with about half an hour to go and the ones to come; later,
 * whatever the hours since have added. Hours the service did not run are skipped.
 * Returns true when the schedule was created by this call.
 */
export function layOutSlots(db: Database, now: number, rules: DrawRules): boolean {
  return db.transaction(() => {
    let anchor = sql(db, 'SELECT anchor FROM draw_schedule WHERE id = 1').pluck().get() as number | undefined;
    const created = anchor === undefined;
    if (anchor === undefined) {
      // slots start on whole five minutes, the running one with half an hour or a little more to go
      anchor = Math.floor((now - SLOT_MS / 2) / ALIGN_MS) * ALIGN_MS;
      sql(db, 'INSERT INTO draw_schedule (id, anchor) VALUES (1, ?)').run(anchor);
      insertSlot(db, anchor, -1, rules);
    }
    const running = Math.floor((now - anchor) / SLOT_MS);
    for (let n = running; n <= running + AHEAD; n++) insertSlot(db, anchor, n, rules);
    return created;
  }).immediate();
}

export type SlotState = 'upcoming' | 'running' | 'drawn' | 'ended';

export function slotState(slot: Pick<SlotRow, 'start_at' | 'end_at' | 'settled_at'>, now: number): SlotState {
  if (slot.settled_at !== null) return 'drawn';
  if (now < slot.start_at) return 'upcoming';
  return now < slot.end_at ? 'running' : 'ended';
}

/** The last two slots drawn, the running one and the ones to come. */
export function slotsAround(db: Database, now: number): SlotRow[] {
  return sql(db, 'SELECT * FROM draw_slots WHERE end_at > ? AND start_at <= ? ORDER BY start_at')
    .all(now - 2 * SLOT_MS, now + AHEAD * SLOT_MS) as SlotRow[];
}

export function findSlot(db: Database, id: number): SlotRow | undefined {
  return sql(db, 'SELECT * FROM draw_slots WHERE id = ?').get(id) as SlotRow | undefined;
}

/** Books the member into a running slot, taking the stake in the same transaction. */
export function book(db: Database, slotId: number, memberId: number, now: number): void {
  db.transaction(() => {
    const slot = findSlot(db, slotId);
    if (!slot) throw new Refusal('场次不存在');
    const state = slotState(slot, now);
    if (state === 'upcoming') throw new Refusal('该场次尚未开始');
    if (state !== 'running') throw new Refusal('该场次已结束');
    insertBooking(db, slot, memberId, now);
  }).immediate();
}

function insertBooking(db: Database, slot: SlotRow, memberId: number, at: number): void {
  const booked = sql(db, 'INSERT INTO draw_bookings (slot_id, member_id, stake, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (slot_id, member_id) DO NOTHING')
    .run(slot.id, memberId, slot.stake, at);
  if (booked.changes !== 1) throw new Refusal('您已参与该场次');
  debit(db, { memberId, asset: 'yundou', amount: slot.stake, memo: '云豆抽奖参与', refType: 'draw', refId: String(booked.lastInsertRowid), now: at }, '云豆余额不足');
}

/** The demo member's booking in the slot drawn before the schedule began, so its records are not empty. */
export function bookDemoMember(db: Database, account: string): void {
  db.transaction(() => {
    const slot = sql(db, 'SELECT * FROM draw_slots WHERE slot_no = -1').get() as SlotRow | undefined;
    const member = sql(db, 'SELECT id, yundou FROM members WHERE account = ?').get(account) as { id: number; yundou: number } | undefined;
    if (!slot || !member || member.yundou < slot.stake) return;
    insertBooking(db, slot, member.id, slot.start_at + 10 * 60_000);
  }).immediate();
}

/** How many of `bookings` win: the slot's share, rounded up, so a slot with bookings always has a winner. */
export function winnerCount(bookings: number, share: number): number {
  return bookings === 0 ? 0 : Math.min(bookings, Math.ceil(bookings * share - 1e-9));
}

/** A uniformly random choice of `count` of the items (partial Fisher–Yates on a secure source). */
function pick<T>(items: readonly T[], count: number): T[] {
  const pool = [...items];
  for (let i = 0; i < count; i++) {
    const j = i + randomInt(pool.length - i);
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count);
}

/**
 * Draws one ended slot: winners receive the prize, the others get their stake
 * back. The slot is marked first, in the same transaction, so it is drawn
 * exactly once whoever asks.
 */
function settleSlot(db: Database, slot: SlotRow, now: number): void {
  db.transaction(() => {
    if (sql(db, 'UPDATE draw_slots SET settled_at = ? WHERE id = ? AND settled_at IS NULL').run(now, slot.id).changes !== 1) return;
    const bookings = sql(db, 'SELECT id, member_id, stake FROM draw_bookings WHERE slot_id = ? ORDER BY id').all(slot.id) as Array<{ id: number; member_id: number; stake: number }>;
    const winners = new Set(pick(bookings, winnerCount(bookings.length, slot.win_share)).map((b) => b.id));
    const markWin = sql(db, 'UPDATE draw_bookings SET is_win = 1, win_amount = ? WHERE id = ?');
    for (const b of bookings) {
      const won = winners.has(b.id);
      if (won) markWin.run(slot.prize, b.id);
      credit(db, {
        memberId: b.member_id, asset: 'yundou', amount: won ? slot.prize : b.stake,
        memo: won ? '云豆抽奖中奖' : '云豆抽奖未中奖退还', refType: 'draw', refId: String(b.id), now,
      });
    }
  }).immediate();
}

/** Draws every slot that has ended and is not drawn yet; returns how many were drawn. */
export function settleEnded(db: Database, now: number): number {
  const due = sql(db, 'SELECT * FROM draw_slots WHERE end_at <= ? AND settled_at IS NULL ORDER BY end_at').all(now) as SlotRow[];
  for (const slot of due) settleSlot(db, slot, now);
  return due.length;
}

export interface BookingRow {
  id: number;
  stake: number;
  is_win: number;
  win_amount: number;
  created_at: number;
  slot_id: number;
  start_at: number;
  end_at: number;
  settled_at: number | null;
}

export function bookingsOf(db: Database, memberId: number, size: number, offset: number): BookingRow[] {
  return sql(db, `SELECT b.id, b.stake, b.is_win, b.win_amount, b.created_at, s.id AS slot_id, s.start_at, s.end_at, s.settled_at
                   FROM draw_bookings b JOIN draw_slots s ON s.id = b.slot_id
                   WHERE b.member_id = ? ORDER BY b.id DESC LIMIT ? OFFSET ?`).all(memberId, size, offset) as BookingRow[];
}
