/**
 * The 云豆 draw: hourly slots laid out from the moment the service first
 * served the draw, bookings that stake 云豆, and the settlement that picks a
 * slot's winners once it has ended.
 */
import { randomInt } from 'node:crypto';
import { changed, exec, runMigrations, transaction, type Db } from '../../core/db';
import { Refusal } from '../../core/errors';
import { migrateActivitySettings } from '../../core/activitySettings';
import { credit, debit, migrateLedger } from '../../core/ledger';
import type { Generated, Id } from '../../core/schema';

export const SLOT_MS = 3_600_000;
const ALIGN_MS = 5 * 60_000;
/** Slots laid out ahead of the running one. */
const AHEAD = 3;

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

interface DrawScheduleTable {
  id: number;
  /** Start of slot 0; slot n runs from anchor + n hours for one hour. */
  anchor: number;
}

type DrawSlotsTable = Omit<SlotRow, 'id'> & { id: Id };

interface DrawBookingsTable {
  id: Id;
  slot_id: number;
  member_id: number;
  stake: number;
  is_win: Generated<number>;
  win_amount: Generated<number>;
  created_at: number;
}

declare module '../../core/schema' {
  interface Tables {
    draw_schedule: DrawScheduleTable;
    draw_slots: DrawSlotsTable;
    draw_bookings: DrawBookingsTable;
  }
}

export async function migrateDraws(db: Db): Promise<void> {
  await migrateLedger(db);
  await migrateActivitySettings(db);
  await runMigrations(db, 'draws', [
    {
      id: '001-draws',
      async up(d) {
        await exec(d, `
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

async function insertSlot(db: Db, anchor: number, slotNo: number, rules: DrawRules): Promise<void> {
  const start = anchor + slotNo * SLOT_MS;
  await db
    .insertInto('draw_slots')
    .values({
      slot_no: slotNo, start_at: start, end_at: start + SLOT_MS, stake: rules.stakeCents,
      prize: Math.round(rules.stakeCents * rules.prizeRate), win_share: rules.winShare,
    })
    .onConflict((oc) => oc.column('slot_no').doNothing())
    .execute();
}

async function scheduleAnchor(db: Db): Promise<number | undefined> {
  return (await db.selectFrom('draw_schedule').select('anchor').where('id', '=', 1).executeTakeFirst())?.anchor;
}

const runningSlotNo = (anchor: number, now: number) => Math.floor((now - anchor) / SLOT_MS);

/** Whether the running slot and the ones ahead of it are laid out already: most calls find them so and write nothing. */
async function laidOut(db: Db, now: number): Promise<boolean> {
  const anchor = await scheduleAnchor(db);
  if (anchor === undefined) return false;
  const running = runningSlotNo(anchor, now);
  const { n } = await db
    .selectFrom('draw_slots')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('slot_no', '>=', running)
    .where('slot_no', '<=', running + AHEAD)
    .executeTakeFirstOrThrow();
  return n === AHEAD + 1;
}

/**
 * Lays out the slots around `now`: on first use one slot that has already
 * been drawn (with the demo member's booking, `demoAccount`), one running with
 * about half an hour to go and the ones to come; later, whatever the hours
 * since have added. Hours the service did not run are skipped.
 */
export async function layOutSlots(db: Db, now: number, rulesNow: (tx: Db) => Promise<DrawRules>, demoAccount: string): Promise<void> {
  if (await laidOut(db, now)) return;
  await transaction(db, async (tx) => {
    const rules = await rulesNow(tx);
    let anchor = await scheduleAnchor(tx);
    if (anchor === undefined) {
      // slots start on whole five minutes, the running one with half an hour or a little more to go
      anchor = Math.floor((now - SLOT_MS / 2) / ALIGN_MS) * ALIGN_MS;
      await tx.insertInto('draw_schedule').values({ id: 1, anchor }).execute();
      await insertSlot(tx, anchor, -1, rules);
      // with the slot it is in: a settlement that found the slot before the booking would never pay it back
      await bookDemoMember(tx, demoAccount);
    }
    const running = runningSlotNo(anchor, now);
    for (let n = running; n <= running + AHEAD; n++) await insertSlot(tx, anchor, n, rules);
  });
}

/**
 * Gives the slots still to come the rules now in force: nobody can book a
 * slot before it starts, so none has a booking made on the old ones.
 */
export async function applyRulesToUpcoming(tx: Db, rules: DrawRules, now: number): Promise<void> {
  await tx
    .updateTable('draw_slots')
    .set({ stake: rules.stakeCents, prize: Math.round(rules.stakeCents * rules.prizeRate), win_share: rules.winShare })
    .where('start_at', '>', now)
    .where('settled_at', 'is', null)
    .execute();
}

export type SlotState = 'upcoming' | 'running' | 'drawn' | 'ended';

export function slotState(slot: Pick<SlotRow, 'start_at' | 'end_at' | 'settled_at'>, now: number): SlotState {
  if (slot.settled_at !== null) return 'drawn';
  if (now < slot.start_at) return 'upcoming';
  return now < slot.end_at ? 'running' : 'ended';
}

/** The last two slots drawn, the running one and the ones to come. */
export async function slotsAround(db: Db, now: number): Promise<SlotRow[]> {
  return db
    .selectFrom('draw_slots')
    .selectAll()
    .where('end_at', '>', now - 2 * SLOT_MS)
    .where('start_at', '<=', now + AHEAD * SLOT_MS)
    .orderBy('start_at')
    .execute();
}

export async function findSlot(db: Db, id: number): Promise<SlotRow | undefined> {
  return db.selectFrom('draw_slots').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Books the member into a running slot, taking the stake in the same transaction. */
export async function book(db: Db, slotId: number, memberId: number, now: number): Promise<void> {
  await transaction(db, async (tx) => {
    const slot = await findSlot(tx, slotId);
    if (!slot) throw new Refusal('场次不存在');
    const state = slotState(slot, now);
    if (state === 'upcoming') throw new Refusal('该场次尚未开始');
    if (state !== 'running') throw new Refusal('该场次已结束');
    await insertBooking(tx, slot, memberId, now);
  });
}

/** One booking a slot per member: the unique pair refuses a second one, even one racing the first. */
async function insertBooking(tx: Db, slot: SlotRow, memberId: number, at: number): Promise<void> {
  const booked = await tx
    .insertInto('draw_bookings')
    .values({ slot_id: slot.id, member_id: memberId, stake: slot.stake, created_at: at })
    .onConflict((oc) => oc.columns(['slot_id', 'member_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!booked) throw new Refusal('您已参与该场次');
  await debit(tx, { memberId, asset: 'yundou', amount: slot.stake, memo: '云豆抽奖参与', refType: 'draw', refId: String(booked.id), now: at }, '云豆余额不足');
}

/** The demo member's booking in the slot drawn before the schedule began, so its records are not empty. */
async function bookDemoMember(tx: Db, account: string): Promise<void> {
  const slot = await tx.selectFrom('draw_slots').selectAll().where('slot_no', '=', -1).executeTakeFirst();
  const member = await tx.selectFrom('members').select(['id', 'yundou']).where('account', '=', account).executeTakeFirst();
  if (!slot || !member || member.yundou < slot.stake) return;
  await insertBooking(tx, slot, member.id, slot.start_at + 10 * 60_000);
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
async function settleSlot(db: Db, slot: SlotRow, now: number): Promise<boolean> {
  return transaction(db, async (tx) => {
    const marked = await tx.updateTable('draw_slots').set({ settled_at: now }).where('id', '=', slot.id).where('settled_at', 'is', null).executeTakeFirst();
    if (changed(marked) !== 1) return false;
    const bookings = await tx.selectFrom('draw_bookings').select(['id', 'member_id', 'stake']).where('slot_id', '=', slot.id).orderBy('id').execute();
    const winners = new Set(pick(bookings, winnerCount(bookings.length, slot.win_share)).map((b) => b.id));
    for (const b of bookings) {
      const won = winners.has(b.id);
      if (won) await tx.updateTable('draw_bookings').set({ is_win: 1, win_amount: slot.prize }).where('id', '=', b.id).execute();
      await credit(tx, {
        memberId: b.member_id, asset: 'yundou', amount: won ? slot.prize : b.stake,
        memo: won ? '云豆抽奖中奖' : '云豆抽奖未中奖退还', refType: 'draw', refId: String(b.id), now,
      });
    }
    return true;
  });
}

/** Draws every slot that has ended and is not drawn yet; returns how many this call drew (a racing call draws the others). */
export async function settleEnded(db: Db, now: number): Promise<number> {
  const due = await db.selectFrom('draw_slots').selectAll().where('end_at', '<=', now).where('settled_at', 'is', null).orderBy('end_at').execute();
  let drawn = 0;
  for (const slot of due) if (await settleSlot(db, slot, now)) drawn += 1;
  return drawn;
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

export async function bookingsOf(db: Db, memberId: number, size: number, offset: number): Promise<BookingRow[]> {
  return db
    .selectFrom('draw_bookings as b')
    .innerJoin('draw_slots as s', 's.id', 'b.slot_id')
    .select(['b.id', 'b.stake', 'b.is_win', 'b.win_amount', 'b.created_at', 's.id as slot_id', 's.start_at', 's.end_at', 's.settled_at'])
    .where('b.member_id', '=', memberId)
    .orderBy('b.id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
}
