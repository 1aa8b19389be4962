/**
 * Red packets: a paid order of the sign-in group grants one, booked as locked
 * (`lockPacket`); each daily sign-in on the order releases one day's share
 * into `unlockPacket`, until the packet is used up.
 */
import { exec, runMigrations, sql, type Db } from '../../core/db';
import { credit, debit, migrateLedger } from '../../core/ledger';
import type { Generated, Id } from '../../core/schema';

/** Orders of this group (zone) carry a red packet and the daily video sign-in. */
export const SIGN_IN_GROUP = 1;
/** The packet is worth the order's amount and is released over this many days. */
export const PACKET_DAYS = 10;

interface RedPacketsTable {
  id: Id;
  member_id: number;
  order_id: number;
  order_sn: string;
  money: number;
  release_money: Generated<number>;
  release_day: number;
  speed_day: Generated<number>;
  created_at: number;
}

interface PacketReleasesTable {
  id: Id;
  packet_id: number;
  member_id: number;
  /** The service's calendar day, "YYYY-MM-DD". */
  day: string;
  amount: number;
  created_at: number;
}

declare module '../../core/schema' {
  interface Tables {
    red_packets: RedPacketsTable;
    packet_releases: PacketReleasesTable;
  }
}

export async function migrateRedPackets(db: Db): Promise<void> {
  await migrateLedger(db);
  await runMigrations(db, 'redPackets', [
    {
      id: '001-packets-releases',
      async up(d) {
        await exec(d, `
          CREATE TABLE red_packets (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
            order_sn TEXT NOT NULL,
            money INTEGER NOT NULL CHECK (money > 0),
            release_money INTEGER NOT NULL DEFAULT 0 CHECK (release_money >= 0 AND release_money <= money),
            -- days the release is planned over, and days taken off that plan
            release_day INTEGER NOT NULL CHECK (release_day >= 1),
            speed_day INTEGER NOT NULL DEFAULT 0 CHECK (speed_day >= 0),
            created_at INTEGER NOT NULL
          );
          CREATE INDEX red_packets_member ON red_packets(member_id, id);
          CREATE TABLE packet_releases (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            packet_id INTEGER NOT NULL REFERENCES red_packets(id) ON DELETE CASCADE,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            -- the service's calendar day: one release per packet and day
            day TEXT NOT NULL,
            amount INTEGER NOT NULL CHECK (amount > 0),
            created_at INTEGER NOT NULL,
            UNIQUE (packet_id, day)
          );
          CREATE INDEX packet_releases_member ON packet_releases(member_id, created_at);
        `);
      },
    },
  ]);
}

export interface PacketRow {
  id: number;
  member_id: number;
  order_id: number;
  order_sn: string;
  money: number;
  release_money: number;
  release_day: number;
  speed_day: number;
  created_at: number;
}

export interface ReleaseRow {
  id: number;
  packet_id: number;
  member_id: number;
  day: string;
  amount: number;
  created_at: number;
  order_sn: string;
}

/** What a packet is granted from: the paid order's own fields. */
export interface PaidOrder {
  id: number;
  order_sn: string;
  member_id: number;
  zone_id: number;
  amount: number;
}

/**
 * Grants the packet of a paid sign-in order. Call inside the payment's
 * transaction; any other order, or one that already has its packet, gets none.
 */
export async function grantOrderPacket(db: Db, order: PaidOrder, now: number): Promise<void> {
  if (order.zone_id !== SIGN_IN_GROUP || order.amount <= 0) return;
  const made = await db
    .insertInto('red_packets')
    .values({ member_id: order.member_id, order_id: order.id, order_sn: order.order_sn, money: order.amount, release_day: PACKET_DAYS, created_at: now })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!made) return;
  await credit(db, { memberId: order.member_id, asset: 'lockPacket', amount: order.amount, memo: `订单红包（订单${order.order_sn}）`, refType: 'redPacket', refId: order.order_sn, now });
}

export async function packetOfOrder(db: Db, memberId: number, orderId: number): Promise<PacketRow | undefined> {
  return db.selectFrom('red_packets').selectAll().where('order_id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst();
}

export function isUsedUp(p: PacketRow): boolean {
  return p.release_money >= p.money;
}

export async function releasedOn(db: Db, packetId: number, day: string): Promise<boolean> {
  return !!(await db.selectFrom('packet_releases').select('id').where('packet_id', '=', packetId).where('day', '=', day).executeTakeFirst());
}

/** One day's share: what is left spread over the days left of the plan; the last day takes the rest. */
export async function shareOf(db: Db, p: PacketRow): Promise<number> {
  const left = p.money - p.release_money;
  const { daysDone } = await db
    .selectFrom('packet_releases')
    .select((eb) => eb.fn.countAll<number>().as('daysDone'))
    .where('packet_id', '=', p.id)
    .executeTakeFirstOrThrow();
  const daysLeft = p.release_day - p.speed_day - daysDone;
  if (daysLeft <= 1) return left;
  return Math.min(left, Math.max(1, Math.floor(left / daysLeft)));
}

/**
 * Releases the day's share of a packet from locked to unlocked, with both
 * ledger entries. Call inside a transaction; a packet already released that
 * day (two claims at once) is refused by the table, and the whole claim rolls back.
 */
export async function releaseShare(db: Db, p: PacketRow, day: string, now: number): Promise<number> {
  const amount = await shareOf(db, p);
  // the packet's row first: of two claims at once, the later one meets it and runs again, finding the day released
  await db.updateTable('red_packets').set((eb) => ({ release_money: eb('release_money', '+', amount) })).where('id', '=', p.id).execute();
  await db.insertInto('packet_releases').values({ packet_id: p.id, member_id: p.member_id, day, amount, created_at: now }).execute();
  const movement = { memberId: p.member_id, amount, refType: 'redPacket', refId: p.order_sn, now };
  await debit(db, { ...movement, asset: 'lockPacket', memo: `红包释放（订单${p.order_sn}）` }, '红包余额不足');
  await credit(db, { ...movement, asset: 'unlockPacket', memo: `红包释放（订单${p.order_sn}）` });
  return amount;
}

export interface PacketQuery {
  memberId: number;
  /** Packets with money still locked, or packets with money already released. */
  state: 'locked' | 'unlocked';
  /** Granted (locked) or released (unlocked) within this span. */
  span?: { from: number; to: number };
  size: number;
  offset: number;
}

export async function packetsPage(db: Db, q: PacketQuery): Promise<PacketRow[]> {
  let query = db.selectFrom('red_packets as p').selectAll('p').where('p.member_id', '=', q.memberId);
  query = q.state === 'locked'
    ? query.whereRef('p.release_money', '<', 'p.money')
    : query.where('p.release_money', '>', 0);
  const { span } = q;
  if (span) {
    query = q.state === 'locked'
      ? query.where('p.created_at', '>=', span.from).where('p.created_at', '<', span.to)
      : query.where(({ exists, selectFrom }) => exists(
        selectFrom('packet_releases as r').select('r.id').whereRef('r.packet_id', '=', 'p.id').where('r.created_at', '>=', span.from).where('r.created_at', '<', span.to),
      ));
  }
  return query.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(q.size).offset(q.offset).execute();
}

export interface ReleaseQuery {
  memberId: number;
  span?: { from: number; to: number };
  size: number;
  offset: number;
}

/** A member's releases, within the span when one is given. */
function releasesOf(db: Db, q: Omit<ReleaseQuery, 'size' | 'offset'>) {
  let query = db.selectFrom('packet_releases as r').innerJoin('red_packets as p', 'p.id', 'r.packet_id').where('r.member_id', '=', q.memberId);
  if (q.span) query = query.where('r.created_at', '>=', q.span.from).where('r.created_at', '<', q.span.to);
  return query;
}

export async function releasesPage(db: Db, q: ReleaseQuery): Promise<ReleaseRow[]> {
  return releasesOf(db, q).selectAll('r').select('p.order_sn').orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(q.size).offset(q.offset).execute();
}

export async function releasesSum(db: Db, q: Omit<ReleaseQuery, 'size' | 'offset'>): Promise<number> {
  const { total } = await releasesOf(db, q).select(sql<number>`COALESCE(SUM(r.amount), 0)`.as('total')).executeTakeFirstOrThrow();
  return total;
}
