/** Refunds with their progress steps, courier tracking and exchanges of paid orders. */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';
import { Refusal } from '../../core/errors';
import type { Settings } from '../../settings';
import { ORDER_STATUS, STATUS_TEXT, type OrderRow } from '../checkout/storage';

/** A refunded order: closed, its amount back with the member. */
export const REFUNDED = 4;
export const ORDER_TEXT: Readonly<Record<number, string>> = { ...STATUS_TEXT, [REFUNDED]: '已退款' };

/** Refunds exist only for orders of this group (zone). */
export const REFUND_ZONE = 2;
/** Paid orders that have not been refunded yet. */
export const LIVE_STATUSES: readonly number[] = [ORDER_STATUS.TO_SHIP, ORDER_STATUS.TO_RECEIVE, ORDER_STATUS.DONE];

/** Refund states as the refund records screen reads them. */
export const REFUND_STATE = { REQUESTED: 0, DONE: 1, AGREED: 2, REFUSED: 3 } as const;
/** `orders.refund_status`: 0 none; above 0 a refund exists (requested, refunded, refused). */
export const ORDER_REFUND = { NONE: 0, REQUESTED: 1, REFUNDED: 2, REFUSED: 3 } as const;

/** The digital zone: its orders are settled by exchange and write-off, never shipped, and have a list of their own. */
export const DIGITAL_ZONE = 9;
/** Zones whose orders are exchanged rather than kept: the digital zone and the 爱购 zone. */
export const EXCHANGE_ZONES: readonly number[] = [9, 11];
/** `is_dui`: 0 exchangeable, 1 exchange requested, 2 exchanged and written off. */
export const EXCHANGE = { OPEN: 0, REQUESTED: 1, WRITTEN_OFF: 2 } as const;

/** Success of the tracking answer, which carries `status` and `message` instead of `code` and `msg`. */
export const TRACKING_OK = 200;

export function migrateOrders(db: Database): void {
  runMigrations(db, 'orders', [
    {
      id: '001-refunds-tracking',
      up(d) {
        d.exec(`
          CREATE TABLE order_refunds (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            -- one refund per order, whatever its outcome
            order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            reason TEXT NOT NULL DEFAULT '',
            money INTEGER NOT NULL CHECK (money >= 0),
            status INTEGER NOT NULL DEFAULT 0,
            created_at INTEGER NOT NULL,
            updated_at INTEGER NOT NULL
          );
          CREATE TABLE order_refund_steps (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            refund_id INTEGER NOT NULL REFERENCES order_refunds(id) ON DELETE CASCADE,
            title TEXT NOT NULL,
            role TEXT NOT NULL CHECK (role IN ('user', 'platform')),
            handle_name TEXT NOT NULL DEFAULT '',
            created_at INTEGER NOT NULL
          );
          CREATE INDEX order_refund_steps_refund ON order_refund_steps(refund_id, id);
          CREATE TABLE order_tracking (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
            -- the courier's state word: 揽收, 在途, 派件, 签收 ...; steps are added in the order they happen
            status TEXT NOT NULL,
            context TEXT NOT NULL,
            created_at INTEGER NOT NULL
          );
          CREATE INDEX order_tracking_order ON order_tracking(order_id, id);
        `);
      },
    },
    {
      id: '002-member-order-pages',
      up(d) {
        d.exec(`
          -- each order list reads one of these in its own order, newest first, and stops at the page
          CREATE INDEX orders_member_pages ON orders(member_id, id);
          CREATE INDEX orders_member_status_pages ON orders(member_id, status, id);
          CREATE INDEX orders_member_zone_pages ON orders(member_id, zone_id, id);
        `);
      },
    },
    {
      id: '003-shipped-orders',
      up(d) {
        d.exec('CREATE INDEX orders_shipped ON orders(shipped_at) WHERE status = 2');
      },
    },
  ]);
}

export interface RefundRow {
  id: number;
  order_id: number;
  member_id: number;
  reason: string;
  money: number;
  status: number;
  created_at: number;
  updated_at: number;
}

export interface RefundStepRow {
  id: number;
  title: string;
  role: string;
  handle_name: string;
  created_at: number;
}

export interface TrackingRow {
  id: number;
  status: string;
  context: string;
  created_at: number;
}

export function orderBySn(db: Database, orderSn: string): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderRow | undefined;
}

export { ownOrder } from '../checkout/storage';

export function refundOf(db: Database, orderId: number): RefundRow | undefined {
  return sql(db, 'SELECT * FROM order_refunds WHERE order_id = ?').get(orderId) as RefundRow | undefined;
}

export function addRefundStep(db: Database, refundId: number, title: string, role: 'user' | 'platform', handleName: string, now: number): void {
  sql(db, 'INSERT INTO order_refund_steps (refund_id, title, role, handle_name, created_at) VALUES (?, ?, ?, ?, ?)').run(refundId, title, role, handleName, now);
}

export function addTrackingStep(db: Database, orderId: number, status: string, context: string, at: number): void {
  sql(db, 'INSERT INTO order_tracking (order_id, status, context, created_at) VALUES (?, ?, ?, ?)').run(orderId, status, context, at);
}

export interface OrderFilter {
  status: number | null;
  zone: number | null;
  size: number;
  offset: number;
}

/**
 * A page of the member's orders. Without a zone: the store orders, every zone
 * but the digital one. The digital zone's own list holds only paid orders,
 * since what it shows is owned. The query is written for the filters given,
 * so that each reads an index of the member's orders in order.
 */
export function ordersPage(db: Database, memberId: number, f: OrderFilter): OrderRow[] {
  const tests = ['member_id = ?'];
  const values: unknown[] = [memberId];
  if (f.status !== null) {
    tests.push('status = ?');
    values.push(f.status);
  }
  if (f.zone === null) {
    tests.push('zone_id <> ?');
    values.push(DIGITAL_ZONE);
  } else {
    tests.push('zone_id = ?');
    values.push(f.zone);
    if (f.zone === DIGITAL_ZONE) tests.push('paid = 1');
  }
  return sql(db, `SELECT * FROM orders WHERE ${tests.join(' AND ')} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...values, f.size, f.offset) as OrderRow[];
}

/** Moves an order from awaiting receipt to done; false when it was no longer awaiting receipt. */
export function markReceived(db: Database, orderId: number, now: number): boolean {
  return sql(db, 'UPDATE orders SET status = ?, received_at = ?, updated_at = ? WHERE id = ? AND status = ?')
    .run(ORDER_STATUS.DONE, now, now, orderId, ORDER_STATUS.TO_RECEIVE).changes === 1;
}

/** The tracking step of an order received without the member's confirmation. */
export const AUTO_RECEIVED_STEP = '您的快件已签收。订单发货后超过确认期限未确认收货，系统已自动确认收货';

const DAY_MS = 24 * 3_600_000;

/**
 * Receives every shipped order left unconfirmed for the set days, each once:
 * the guarded state change and its tracking step go together.
 */
export function receiveDueShipments(db: Database, now: number, settings: Settings): void {
  const due = sql(db, 'SELECT id FROM orders WHERE status = ? AND shipped_at <= ? ORDER BY id').pluck();
  const cutoff = now - settings.autoReceiveDays * DAY_MS;
  if (due.all(ORDER_STATUS.TO_RECEIVE, cutoff).length === 0) return;
  db.transaction(() => {
    for (const id of due.all(ORDER_STATUS.TO_RECEIVE, cutoff) as number[]) {
      if (markReceived(db, id, now)) addTrackingStep(db, id, '签收', AUTO_RECEIVED_STEP, now);
    }
  }).immediate();
}

/** Records a member's refund request with its first step; refused when the order already has one. */
export function requestRefund(db: Database, order: OrderRow, reason: string, memberName: string, now: number): void {
  const refundId = Number(
    sql(db, 'INSERT INTO order_refunds (order_id, member_id, reason, money, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(order.id, order.member_id, reason, order.amount, REFUND_STATE.REQUESTED, now, now).lastInsertRowid,
  );
  addRefundStep(db, refundId, '提交退款申请', 'user', memberName, now);
  const changed = sql(db, 'UPDATE orders SET refund_status = ?, updated_at = ? WHERE id = ? AND refund_status = ?')
    .run(ORDER_REFUND.REQUESTED, now, order.id, ORDER_REFUND.NONE).changes;
  if (changed !== 1) throw new Refusal('该订单已申请过退款');
}

export function refundSteps(db: Database, refundId: number): RefundStepRow[] {
  return sql(db, 'SELECT id, title, role, handle_name, created_at FROM order_refund_steps WHERE refund_id = ? ORDER BY id').all(refundId) as RefundStepRow[];
}

/** The courier's steps, newest first. */
export function trackingSteps(db: Database, orderId: number): TrackingRow[] {
  return sql(db, 'SELECT id, status, context, created_at FROM order_tracking WHERE order_id = ? ORDER BY id DESC').all(orderId) as TrackingRow[];
}

/** Moves one of the member's orders from one exchange state to the next; false when it was not in `from`. */
export function setExchange(db: Database, memberId: number | undefined, orderId: number, from: number, to: number, now: number): boolean {
  return sql(db, 'UPDATE orders SET is_dui = ?, updated_at = ? WHERE id = ? AND (? IS NULL OR member_id = ?) AND is_dui = ?')
    .run(to, now, orderId, memberId ?? null, memberId ?? null, from).changes === 1;
}

export function markShipped(db: Database, orderId: number, courier: string, shipnum: string, now: number): void {
  sql(db, 'UPDATE orders SET status = ?, shipname = ?, shipnum = ?, shipped_at = ?, updated_at = ? WHERE id = ? AND status = ?')
    .run(ORDER_STATUS.TO_RECEIVE, courier, shipnum, now, now, orderId, ORDER_STATUS.TO_SHIP);
}

/** Closes a requested refund with the platform's decision, and the order's refund state (and status, when refunded) with it. */
export function closeRefund(db: Database, refund: RefundRow, outcome: 'refused' | 'refunded', now: number): void {
  const refused = outcome === 'refused';
  sql(db, 'UPDATE order_refunds SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
    .run(refused ? REFUND_STATE.REFUSED : REFUND_STATE.DONE, now, refund.id, REFUND_STATE.REQUESTED);
  if (refused) sql(db, 'UPDATE orders SET refund_status = ?, updated_at = ? WHERE id = ?').run(ORDER_REFUND.REFUSED, now, refund.order_id);
  else sql(db, 'UPDATE orders SET status = ?, refund_status = ?, updated_at = ? WHERE id = ?').run(REFUNDED, ORDER_REFUND.REFUNDED, now, refund.order_id);
}
