/**
 * Red packets: a paid order of the sign-in group grants one, booked as locked
 * (`lockPacket`); each daily sign-in on the order releases one day's share
 * into `unlockPacket`, until the packet is used up.
 */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';
import { credit, debit, migrateLedger } from '../../core/ledger';

/** Orders of this group (zone) carry a red packet and the daily video sign-in. */
export const SIGN_IN_GROUP = 1;
/** The packet is worth the order's amount and is released over this many days. */
export const PACKET_DAYS = 10;

export function migrateRedPackets(db: Database): void {
  migrateLedger(db);
  runMigrations(db, 'redPackets', [
    {
      id: '001-packets-releases',
      up(d) {
        d.exec(`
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
export function grantOrderPacket(db: Database, order: PaidOrder, now: number): void {
  if (order.zone_id !== SIGN_IN_GROUP || order.amount <= 0) return;
  const made = sql(
    db,
    'INSERT OR IGNORE INTO red_packets (member_id, order_id, order_sn, money, release_day, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(order.member_id, order.id, order.order_sn, order.amount, PACKET_DAYS, now);
  if (made.changes !== 1) return;
  credit(db, { memberId: order.member_id, asset: 'lockPacket', amount: order.amount, memo: `订单红包（订单${order.order_sn}）`, refType: 'redPacket', refId: order.order_sn, now });
}

export function packetOfOrder(db: Database, memberId: number, orderId: number): PacketRow | undefined {
  return sql(db, 'SELECT * FROM red_packets WHERE order_id = ? AND member_id = ?').get(orderId, memberId) as PacketRow | undefined;
}

export function isUsedUp(p: PacketRow): boolean {
  return p.release_money >= p.money;
}

export function releasedOn(db: Database, packetId: number, day: string): boolean {
  return !!sql(db, 'SELECT 1 FROM packet_releases WHERE packet_id = ? AND day = ?').get(packetId, day);
}

/** One day's share: what is left spread over the days left of the plan; the last day takes the rest. */
export function shareOf(db: Database, p: PacketRow): number {
  const left = p.money - p.release_money;
  const daysDone = sql(db, 'SELECT COUNT(*) FROM packet_releases WHERE packet_id = ?').pluck().get(p.id) as number;
  const daysLeft = p.release_day - p.speed_day - daysDone;
  if (daysLeft <= 1) return left;
  return Math.min(left, Math.max(1, Math.floor(left / daysLeft)));
}

/**
 * Releases the day's share of a packet from locked to unlocked, with both
 * ledger entries. Call inside a transaction; a packet already released that
 * day (two claims at once) is refused by the table, and the whole claim rolls back.
 */
export function releaseShare(db: Database, p: PacketRow, day: string, now: number): number {
  const amount = shareOf(db, p);
  sql(db, 'INSERT INTO packet_releases (packet_id, member_id, day, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(p.id, p.member_id, day, amount, now);
  sql(db, 'UPDATE red_packets SET release_money = release_money + ? WHERE id = ?').run(amount, p.id);
  const movement = { memberId: p.member_id, amount, refType: 'redPacket', refId: p.order_sn, now };
  debit(db, { ...movement, asset: 'lockPacket', memo: `红包释放（订单${p.order_sn}）` }, '红包余额不足');
  credit(db, { ...movement, asset: 'unlockPacket', memo: `红包释放（订单${p.order_sn}）` });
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

export function packetsPage(db: Database, q: PacketQuery): PacketRow[] {
  const inSpan = q.state === 'locked'
    ? 'p.created_at >= ? AND p.created_at < ?'
    : 'EXISTS (SELECT 1 FROM packet_releases r WHERE r.packet_id = p.id AND r.created_at >= ? AND r.created_at < ?)';
  const state = q.state === 'locked' ? 'p.release_money < p.money' : 'p.release_money > 0';
  return sql(
    db,
    `SELECT p.* FROM red_packets p WHERE p.member_id = ? AND ${state} AND (? IS NULL OR (${inSpan}))
     ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  ).all(q.memberId, q.span ? 1 : null, q.span?.from ?? 0, q.span?.to ?? 0, q.size, q.offset) as PacketRow[];
}

export interface ReleaseQuery {
  memberId: number;
  span?: { from: number; to: number };
  size: number;
  offset: number;
}

const RELEASES_OF = `FROM packet_releases r JOIN red_packets p ON p.id = r.packet_id
  WHERE r.member_id = ? AND (? IS NULL OR (r.created_at >= ? AND r.created_at < ?))`;

export function releasesPage(db: Database, q: ReleaseQuery): ReleaseRow[] {
  return sql(db, `SELECT r.*, p.order_sn ${RELEASES_OF} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
    .all(q.memberId, q.span ? 1 : null, q.span?.from ?? 0, q.span?.to ?? 0, q.size, q.offset) as ReleaseRow[];
}

export function releasesSum(db: Database, q: Omit<ReleaseQuery, 'size' | 'offset'>): number {
  return sql(db, `SELECT COALESCE(SUM(r.amount), 0) ${RELEASES_OF}`).pluck().get(q.memberId, q.span ? 1 : null, q.span?.from ?? 0, q.span?.to ?? 0) as number;
}
