/** Refunds with their progress steps, courier tracking and exchanges of paid orders. */
import type { Selectable } from 'kysely';
import { changed, exec, runMigrations, transaction, type Db } from '../../core/db';
import { Refusal } from '../../core/errors';
import type { Generated, Id } from '../../core/schema';
import type { Settings } from '../../settings';
import { ORDER_SHOWN_COLUMNS, ORDER_STATUS, STATUS_TEXT, type OrderRow, type ShownOrder } from '../checkout/storage';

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

interface OrderRefundsTable {
  id: Id;
  order_id: number;
  member_id: number;
  reason: Generated<string>;
  money: number;
  status: Generated<number>;
  created_at: number;
  updated_at: number;
}

interface OrderRefundStepsTable {
  id: Id;
  refund_id: number;
  title: string;
  role: 'user' | 'platform';
  handle_name: Generated<string>;
  created_at: number;
}

interface OrderTrackingTable {
  id: Id;
  order_id: number;
  /** The courier's state word: 揽收, 在途, 派件, 签收 ... */
  status: string;
  context: string;
  created_at: number;
}

declare module '../../core/schema' {
  interface Tables {
    order_refunds: OrderRefundsTable;
    order_refund_steps: OrderRefundStepsTable;
    order_tracking: OrderTrackingTable;
  }
}

export async function migrateOrders(db: Db): Promise<void> {
  await runMigrations(db, 'orders', [
    {
      id: '001-refunds-tracking',
      async up(d) {
        await exec(d, `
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
      async up(d) {
        await exec(d, `
          -- each order list reads one of these in its own order, newest first, and stops at the page
          CREATE INDEX orders_member_pages ON orders(member_id, id);
          CREATE INDEX orders_member_status_pages ON orders(member_id, status, id);
          CREATE INDEX orders_member_zone_pages ON orders(member_id, zone_id, id);
        `);
      },
    },
    {
      id: '003-shipped-orders',
      async up(d) {
        await exec(d, 'CREATE INDEX orders_shipped ON orders(shipped_at) WHERE status = 2');
      },
    },
    {
      id: '004-staff-order-pages',
      async up(d) {
        await exec(d, `
          -- the console's lists over every member's orders, newest first: each filter reads its own index in order.
          -- A state has an index of its own rather than one led by the state, which the planner (without statistics)
          -- would also take for the shipped and unpaid orders' own queries and read every order of the state.
          CREATE INDEX orders_created ON orders(created_at, id);
          CREATE INDEX orders_zone_created ON orders(zone_id, created_at, id);
          CREATE INDEX orders_member_created ON orders(member_id, created_at, id);
          CREATE INDEX orders_unpaid_created ON orders(created_at, id) WHERE status = 0;
          -- with the zone, so that counting the orders to ship (every zone but the digital one) reads the index alone
          CREATE INDEX orders_to_ship_created ON orders(created_at, id, zone_id) WHERE status = 1;
          CREATE INDEX orders_to_receive_created ON orders(created_at, id) WHERE status = 2;
          CREATE INDEX orders_done_created ON orders(created_at, id) WHERE status = 3;
          CREATE INDEX orders_refunded_created ON orders(created_at, id) WHERE status = 4;
          CREATE INDEX orders_closed_created ON orders(created_at, id) WHERE status = 5;
          CREATE INDEX orders_exchange_created ON orders(created_at, id) WHERE is_dui = 1;
          CREATE INDEX order_refunds_member ON order_refunds(member_id, id);
        `);
      },
    },
  ]);
}

export type RefundRow = Selectable<OrderRefundsTable>;
export type RefundStepRow = Omit<Selectable<OrderRefundStepsTable>, 'refund_id'>;
export type TrackingRow = Omit<Selectable<OrderTrackingTable>, 'order_id'>;

export async function orderBySn(db: Db, orderSn: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst();
}

export { ownOrder } from '../checkout/storage';

export async function refundOf(db: Db, orderId: number): Promise<RefundRow | undefined> {
  return db.selectFrom('order_refunds').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

export async function addRefundStep(db: Db, refundId: number, title: string, role: 'user' | 'platform', handleName: string, now: number): Promise<void> {
  await db.insertInto('order_refund_steps').values({ refund_id: refundId, title, role, handle_name: handleName, created_at: now }).execute();
}

export async function addTrackingStep(db: Db, orderId: number, status: string, context: string, at: number): Promise<void> {
  await db.insertInto('order_tracking').values({ order_id: orderId, status, context, created_at: at }).execute();
}

export interface OrderFilter {
  status: number | null;
  zone: number | null;
  size: number;
  offset: number;
}

/**
 * A page of the member's orders, with what the list shows of each. Without a
 * zone: the store orders, every zone but the digital one. The digital zone's
 * own list holds only paid orders, since what it shows is owned. The query
 * is written for the filters given, so that each reads an index of the
 * member's orders in order.
 */
export async function ordersPage(db: Db, memberId: number, f: OrderFilter): Promise<ShownOrder[]> {
  let query = db.selectFrom('orders').select(ORDER_SHOWN_COLUMNS).where('member_id', '=', memberId);
  if (f.status !== null) query = query.where('status', '=', f.status);
  if (f.zone === null) query = query.where('zone_id', '<>', DIGITAL_ZONE);
  else {
    query = query.where('zone_id', '=', f.zone);
    if (f.zone === DIGITAL_ZONE) query = query.where('paid', '=', 1);
  }
  return query.orderBy('id', 'desc').limit(f.size).offset(f.offset).execute();
}

/** Moves an order from awaiting receipt to done; false when it was no longer awaiting receipt. */
export async function markReceived(db: Db, orderId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: ORDER_STATUS.DONE, received_at: now, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.TO_RECEIVE)
    .executeTakeFirst();
  return changed(result) === 1;
}

/** The tracking step of an order received without the member's confirmation. */
export const AUTO_RECEIVED_STEP = '您的快件已签收。订单发货后超过确认期限未确认收货，系统已自动确认收货';

const DAY_MS = 24 * 3_600_000;

/**
 * Receives every shipped order left unconfirmed for the set days, each once:
 * the guarded state change and its tracking step go together.
 */
export async function receiveDueShipments(db: Db, now: number, settings: Settings): Promise<void> {
  const cutoff = now - settings.autoReceiveDays * DAY_MS;
  // in no particular order: an order by id would read the whole table in id order rather than the shipped orders' index
  const due = (d: Db) =>
    d.selectFrom('orders').select('id').where('status', '=', ORDER_STATUS.TO_RECEIVE).where('shipped_at', '<=', cutoff).execute();
  if ((await due(db)).length === 0) return;
  await transaction(db, async (tx) => {
    for (const { id } of await due(tx)) {
      if (await markReceived(tx, id, now)) await addTrackingStep(tx, id, '签收', AUTO_RECEIVED_STEP, now);
    }
  });
}

/** Records a member's refund request with its first step; refused when the order already has one. Only inside a transaction. */
export async function requestRefund(db: Db, order: OrderRow, reason: string, memberName: string, now: number): Promise<void> {
  const marked = await db
    .updateTable('orders')
    .set({ refund_status: ORDER_REFUND.REQUESTED, updated_at: now })
    .where('id', '=', order.id)
    .where('refund_status', '=', ORDER_REFUND.NONE)
    .executeTakeFirst();
  if (changed(marked) !== 1) throw new Refusal('该订单已申请过退款');
  const refund = await db
    .insertInto('order_refunds')
    .values({ order_id: order.id, member_id: order.member_id, reason, money: order.amount, status: REFUND_STATE.REQUESTED, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!refund) throw new Refusal('该订单已申请过退款');
  await addRefundStep(db, refund.id, '提交退款申请', 'user', memberName, now);
}

export async function refundSteps(db: Db, refundId: number): Promise<RefundStepRow[]> {
  return db
    .selectFrom('order_refund_steps')
    .select(['id', 'title', 'role', 'handle_name', 'created_at'])
    .where('refund_id', '=', refundId)
    .orderBy('id')
    .execute();
}

/** The courier's steps, newest first. */
export async function trackingSteps(db: Db, orderId: number): Promise<TrackingRow[]> {
  return db.selectFrom('order_tracking').select(['id', 'status', 'context', 'created_at']).where('order_id', '=', orderId).orderBy('id', 'desc').execute();
}

/** Moves an order (one of the member's, when a member is given) from one exchange state to the next; false when it was not in `from`. */
export async function setExchange(db: Db, memberId: number | undefined, orderId: number, from: number, to: number, now: number): Promise<boolean> {
  let query = db.updateTable('orders').set({ is_dui: to, updated_at: now }).where('id', '=', orderId).where('is_dui', '=', from);
  if (memberId !== undefined) query = query.where('member_id', '=', memberId);
  return changed(await query.executeTakeFirst()) === 1;
}

export async function markShipped(db: Db, orderId: number, courier: string, shipnum: string, now: number): Promise<void> {
  await db
    .updateTable('orders')
    .set({ status: ORDER_STATUS.TO_RECEIVE, shipname: courier, shipnum, shipped_at: now, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.TO_SHIP)
    .execute();
}

/** Closes a requested refund with the platform's decision, and the order's refund state (and status, when refunded) with it. */
export async function closeRefund(db: Db, refund: RefundRow, outcome: 'refused' | 'refunded', now: number): Promise<void> {
  const refused = outcome === 'refused';
  await db
    .updateTable('order_refunds')
    .set({ status: refused ? REFUND_STATE.REFUSED : REFUND_STATE.DONE, updated_at: now })
    .where('id', '=', refund.id)
    .where('status', '=', REFUND_STATE.REQUESTED)
    .execute();
  const order = db.updateTable('orders').where('id', '=', refund.order_id);
  if (refused) await order.set({ refund_status: ORDER_REFUND.REFUSED, updated_at: now }).execute();
  else await order.set({ status: REFUNDED, refund_status: ORDER_REFUND.REFUNDED, updated_at: now }).execute();
}
