/**
 * Spot trading (goods offered in numbered periods, supported with money) and
 * the points mall (goods priced in shopping points). Amounts are hundredths.
 */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';
import type { Settings } from '../../settings';

export function migratePoints(db: Database): void {
  runMigrations(db, 'points', [
    {
      id: '001-spot-trading-points-mall',
      up(d) {
        d.exec(`
          CREATE TABLE spot_categories (
            id INTEGER PRIMARY KEY,
            name TEXT NOT NULL,
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE TABLE spot_slots (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            cate_id INTEGER NOT NULL REFERENCES spot_categories(id),
            start_at INTEGER NOT NULL
          );
          CREATE INDEX spot_slots_cate ON spot_slots(cate_id, start_at);
          CREATE TABLE spot_goods (
            id INTEGER PRIMARY KEY,
            cate_id INTEGER NOT NULL REFERENCES spot_categories(id),
            name TEXT NOT NULL,
            image TEXT NOT NULL,
            target INTEGER NOT NULL CHECK (target > 0),
            min_buy INTEGER NOT NULL CHECK (min_buy > 0),
            max_buy INTEGER NOT NULL CHECK (max_buy >= min_buy),
            -- length of a period and the pause before the next one opens, in ms
            period_ms INTEGER NOT NULL CHECK (period_ms > 0),
            gap_ms INTEGER NOT NULL DEFAULT 0,
            -- a completed support is paid back with this share on top (per ten thousand), and earns points
            reward_bp INTEGER NOT NULL DEFAULT 0,
            score_bp INTEGER NOT NULL DEFAULT 0
          );
          -- status: 0 open, 1 to be paid out, 2 completed, 3 failed (supports returned), 4 settled anew
          CREATE TABLE spot_periods (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            goods_id INTEGER NOT NULL REFERENCES spot_goods(id),
            period_num INTEGER NOT NULL,
            begin_at INTEGER NOT NULL,
            end_at INTEGER NOT NULL,
            supported INTEGER NOT NULL DEFAULT 0 CHECK (supported >= 0),
            status INTEGER NOT NULL DEFAULT 0,
            payout_at INTEGER,
            UNIQUE (goods_id, period_num)
          );
          CREATE INDEX spot_periods_due ON spot_periods(status, end_at);
          CREATE TABLE spot_supports (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            order_sn TEXT NOT NULL UNIQUE,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            period_id INTEGER NOT NULL REFERENCES spot_periods(id),
            slot_id INTEGER,
            money INTEGER NOT NULL CHECK (money > 0),
            score INTEGER NOT NULL DEFAULT 0,
            -- paid back when the period completes; null until then
            settle_money INTEGER,
            created_at INTEGER NOT NULL
          );
          CREATE INDEX spot_supports_member ON spot_supports(member_id, id);
          CREATE INDEX spot_supports_period ON spot_supports(period_id);
          CREATE TABLE points_goods (
            id INTEGER PRIMARY KEY,
            title TEXT NOT NULL,
            thumb TEXT NOT NULL,
            price INTEGER NOT NULL CHECK (price > 0),
            stock INTEGER NOT NULL CHECK (stock >= 0),
            sales INTEGER NOT NULL DEFAULT 0,
            content TEXT NOT NULL
          );
          -- status: 1 to ship, 2 shipped, 3 received
          CREATE TABLE points_orders (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            order_sn TEXT NOT NULL UNIQUE,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            goods_id INTEGER NOT NULL REFERENCES points_goods(id),
            title TEXT NOT NULL,
            thumb TEXT NOT NULL,
            price INTEGER NOT NULL,
            number INTEGER NOT NULL CHECK (number >= 1),
            total INTEGER NOT NULL,
            status INTEGER NOT NULL DEFAULT 1,
            remark TEXT NOT NULL DEFAULT '',
            user_name TEXT NOT NULL,
            user_phone TEXT NOT NULL,
            user_address TEXT NOT NULL,
            express_num TEXT,
            created_at INTEGER NOT NULL,
            received_at INTEGER
          );
          CREATE INDEX points_orders_member ON points_orders(member_id, status, id);
          -- when the seeded spot times were fixed to the server's clock (null: not yet)
          CREATE TABLE points_anchor (
            id INTEGER PRIMARY KEY CHECK (id = 1),
            anchored_at INTEGER
          );
        `);
      },
    },
    {
      id: '002-points-shipping',
      up(d) {
        d.exec(`
          ALTER TABLE points_orders ADD COLUMN shipped_at INTEGER;
          CREATE INDEX points_orders_shipped ON points_orders(shipped_at) WHERE status = 2;
        `);
      },
    },
  ]);
}

/** Points-mall order states. */
export const POINTS_ORDER = { TO_SHIP: 1, TO_RECEIVE: 2, DONE: 3 } as const;

export interface SpotPeriodRow {
  id: number;
  goods_id: number;
  period_num: number;
  begin_at: number;
  end_at: number;
  supported: number;
  status: number;
  payout_at: number | null;
}

export interface SpotGoodsRow {
  id: number;
  cate_id: number;
  name: string;
  image: string;
  target: number;
  min_buy: number;
  max_buy: number;
  period_ms: number;
  gap_ms: number;
  reward_bp: number;
  score_bp: number;
}

export type SpotOffer = SpotPeriodRow & Omit<SpotGoodsRow, 'id'>;

export interface SupportRow {
  id: number;
  order_sn: string;
  member_id: number;
  period_id: number;
  slot_id: number | null;
  money: number;
  score: number;
  settle_money: number | null;
  created_at: number;
}

export interface PointsGoodsRow {
  id: number;
  title: string;
  thumb: string;
  price: number;
  stock: number;
  sales: number;
  content: string;
}

export interface PointsOrderRow {
  id: number;
  order_sn: string;
  member_id: number;
  goods_id: number;
  title: string;
  thumb: string;
  price: number;
  number: number;
  total: number;
  status: number;
  remark: string;
  user_name: string;
  user_phone: string;
  user_address: string;
  express_num: string | null;
  created_at: number;
  received_at: number | null;
  shipped_at: number | null;
}

const OFFER = `SELECT p.*, g.cate_id, g.name, g.image, g.target, g.min_buy, g.max_buy, g.period_ms, g.gap_ms, g.reward_bp, g.score_bp
  FROM spot_periods p JOIN spot_goods g ON g.id = p.goods_id`;

export function findOffer(db: Database, periodId: number): SpotOffer | undefined {
  return sql(db, `${OFFER} WHERE p.id = ?`).get(periodId) as SpotOffer | undefined;
}

/** A category's offers, newest period first; `status` null for all. */
export function offersOf(db: Database, cateId: number, status: number | null): SpotOffer[] {
  return sql(db, `${OFFER} WHERE g.cate_id = ? AND (? IS NULL OR p.status = ?) ORDER BY p.status, p.end_at DESC, p.id DESC`)
    .all(cateId, status, status) as SpotOffer[];
}

/** Periods whose result is due: open ones past their end, and completed targets past their payout time. */
export function duePeriods(db: Database, now: number): SpotOffer[] {
  return sql(db, `${OFFER} WHERE (p.status = 0 AND p.end_at <= ?) OR (p.status = 1 AND p.payout_at <= ?) ORDER BY p.end_at, p.id`)
    .all(now, now) as SpotOffer[];
}

export function categories(db: Database, now: number): Array<{ id: number; name: string; is_active: number }> {
  return sql(db, `SELECT c.id, c.name, EXISTS (
      SELECT 1 FROM spot_periods p JOIN spot_goods g ON g.id = p.goods_id
      WHERE g.cate_id = c.id AND p.status = 0 AND p.begin_at <= ? AND p.end_at > ?) AS is_active
    FROM spot_categories c ORDER BY c.sort, c.id`).all(now, now) as Array<{ id: number; name: string; is_active: number }>;
}

export function slotsOf(db: Database, cateId: number): Array<{ id: number; start_at: number }> {
  return sql(db, 'SELECT id, start_at FROM spot_slots WHERE cate_id = ? ORDER BY start_at, id').all(cateId) as Array<{ id: number; start_at: number }>;
}

export function supportsOf(db: Database, periodId: number): SupportRow[] {
  return sql(db, 'SELECT * FROM spot_supports WHERE period_id = ? ORDER BY id').all(periodId) as SupportRow[];
}

/** What a member has put into a period so far. */
export function memberSupported(db: Database, memberId: number, periodId: number): number {
  return sql(db, 'SELECT COALESCE(SUM(money), 0) FROM spot_supports WHERE member_id = ? AND period_id = ?').pluck().get(memberId, periodId) as number;
}

export function findPointsGoods(db: Database, id: number): PointsGoodsRow | undefined {
  return sql(db, 'SELECT * FROM points_goods WHERE id = ?').get(id) as PointsGoodsRow | undefined;
}

export function findPointsOrder(db: Database, memberId: number, id: number): PointsOrderRow | undefined {
  return sql(db, 'SELECT * FROM points_orders WHERE id = ? AND member_id = ?').get(id, memberId) as PointsOrderRow | undefined;
}

export function snTaken(db: Database, orderSn: string): boolean {
  return !!sql(db, 'SELECT 1 FROM spot_supports WHERE order_sn = ? UNION ALL SELECT 1 FROM points_orders WHERE order_sn = ?').get(orderSn, orderSn);
}

export function pointsOrderBySn(db: Database, orderSn: string): PointsOrderRow | undefined {
  return sql(db, 'SELECT * FROM points_orders WHERE order_sn = ?').get(orderSn) as PointsOrderRow | undefined;
}

/** Hands an order awaiting shipment to the courier; false when it was no longer awaiting shipment. */
export function markPointsShipped(db: Database, id: number, waybill: string, now: number): boolean {
  return sql(db, 'UPDATE points_orders SET status = ?, express_num = ?, shipped_at = ? WHERE id = ? AND status = ?')
    .run(POINTS_ORDER.TO_RECEIVE, waybill, now, id, POINTS_ORDER.TO_SHIP).changes === 1;
}

/** Moves a shipped order to received; false when it was no longer awaiting receipt (or is not the member's, when one is named). */
export function markPointsReceived(db: Database, id: number, now: number, memberId?: number): boolean {
  return sql(db, 'UPDATE points_orders SET status = ?, received_at = ? WHERE id = ? AND status = ? AND (? IS NULL OR member_id = ?)')
    .run(POINTS_ORDER.DONE, now, id, POINTS_ORDER.TO_RECEIVE, memberId ?? null, memberId ?? null).changes === 1;
}

const DAY_MS = 24 * 3_600_000;

/** Receives every shipped points order left unconfirmed for the set days; one guarded change each. */
export function receiveDuePointsShipments(db: Database, now: number, settings: Settings): void {
  const cutoff = now - settings.autoReceiveDays * DAY_MS;
  // nothing due is the common case: found by a read, so the mall's reads never wait for the write lock
  if (!sql(db, 'SELECT 1 FROM points_orders WHERE status = ? AND shipped_at <= ? LIMIT 1').get(POINTS_ORDER.TO_RECEIVE, cutoff)) return;
  sql(db, 'UPDATE points_orders SET status = ?, received_at = ? WHERE status = ? AND shipped_at <= ?')
    .run(POINTS_ORDER.DONE, now, POINTS_ORDER.TO_RECEIVE, cutoff);
}
