/**
 * Orders: confirmed from the member's cart lines with one of the member's
 * addresses, paid from the asset of the goods' zone.
 *
 * An order keeps its own copy of the goods, prices and address. Confirming it
 * takes its cart lines (`cart_lines.order_id`), so the same lines can never be
 * in two orders. An order left unpaid past the set time closes, once, and its
 * lines return to the cart; a closed order can no longer be paid.
 */
import type { Selectable } from 'kysely';
import { changed, engineOf, exec, runMigrations, sql, transaction, type Db } from '../../core/db';
import { grantOrderPacket } from '../redPackets/storage';
import { Refusal } from '../../core/errors';
import { migrateLedger } from '../../core/ledger';
import type { Generated, Id } from '../../core/schema';
import { freeLines } from '../cart/storage';

/** Order states as the order screens show them. */
export const ORDER_STATUS = { UNPAID: 0, TO_SHIP: 1, TO_RECEIVE: 2, DONE: 3, CLOSED: 5 } as const;
export const STATUS_TEXT: Readonly<Record<number, string>> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', 5: '已关闭' };

interface OrdersTable {
  id: Id;
  order_sn: string;
  member_id: number;
  zone_id: number;
  amount: number;
  pay_type: Generated<string>;
  paid: Generated<number>;
  paid_at: number | null;
  status: Generated<number>;
  is_dui: Generated<number>;
  refund_status: Generated<number>;
  remark: Generated<string>;
  address_id: number | null;
  user_name: string;
  user_phone: string;
  user_address: string;
  shipname: string | null;
  shipnum: string | null;
  shipped_at: number | null;
  received_at: number | null;
  is_discount: Generated<number>;
  is_yue: Generated<number>;
  created_at: number;
  updated_at: number;
}

interface OrderLinesTable {
  id: Id;
  order_id: number;
  cart_line_id: number;
  goods_id: number;
  sku_id: number;
  title: string;
  thumb: string;
  /** Null for a goods without options. */
  option_title: string | null;
  goods_price: number;
  number: number;
}

declare module '../../core/schema' {
  interface Tables {
    orders: OrdersTable;
    order_lines: OrderLinesTable;
  }
}

export async function migrateCheckout(db: Db): Promise<void> {
  await migrateLedger(db);
  await runMigrations(db, 'checkout', [
    {
      id: '001-orders',
      async up(d) {
        await exec(d, `
          CREATE TABLE orders (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            order_sn TEXT NOT NULL UNIQUE,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            -- the goods' zone: decides the asset paid with, the order lists and the exchange
            zone_id INTEGER NOT NULL,
            amount INTEGER NOT NULL CHECK (amount >= 0),
            pay_type TEXT NOT NULL DEFAULT '',
            paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
            paid_at INTEGER,
            status INTEGER NOT NULL DEFAULT 0,
            is_dui INTEGER NOT NULL DEFAULT 0 CHECK (is_dui IN (0, 1, 2)),
            refund_status INTEGER NOT NULL DEFAULT 0,
            remark TEXT NOT NULL DEFAULT '',
            address_id INTEGER,
            user_name TEXT NOT NULL,
            user_phone TEXT NOT NULL,
            user_address TEXT NOT NULL,
            shipname TEXT,
            shipnum TEXT,
            shipped_at INTEGER,
            received_at INTEGER,
            is_discount INTEGER NOT NULL DEFAULT 0,
            is_yue INTEGER NOT NULL DEFAULT 0,
            created_at INTEGER NOT NULL,
            updated_at INTEGER NOT NULL
          );
          CREATE INDEX orders_member ON orders(member_id, zone_id, status, id);
          CREATE TABLE order_lines (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
            cart_line_id INTEGER NOT NULL,
            goods_id INTEGER NOT NULL,
            sku_id INTEGER NOT NULL,
            title TEXT NOT NULL,
            thumb TEXT NOT NULL,
            -- null for a goods without options
            option_title TEXT,
            goods_price INTEGER NOT NULL CHECK (goods_price >= 0),
            number INTEGER NOT NULL CHECK (number >= 1)
          );
          CREATE INDEX order_lines_order ON order_lines(order_id, id);
        `);
      },
    },
    {
      id: '002-unpaid-orders',
      async up(d) {
        await exec(d, `
          CREATE INDEX orders_unpaid ON orders(created_at) WHERE paid = 0 AND status = 0;
          -- an unpaid order confirmed before lines were taken at confirmation takes them now, unless a later one has
          UPDATE cart_lines SET order_id = (
            SELECT MIN(o.id) FROM order_lines ol JOIN orders o ON o.id = ol.order_id
            WHERE ol.cart_line_id = cart_lines.id AND o.paid = 0 AND o.status = 0
          )
          WHERE order_id IS NULL AND EXISTS (
            SELECT 1 FROM order_lines ol JOIN orders o ON o.id = ol.order_id
            WHERE ol.cart_line_id = cart_lines.id AND o.paid = 0 AND o.status = 0
          );
        `);
      },
    },
  ]);
}

export type OrderRow = Selectable<OrdersTable>;
export type OrderLineRow = Selectable<OrderLinesTable>;

/** What the order screens show of an order: its lists read only these. */
export const ORDER_SHOWN_COLUMNS = [
  'id', 'order_sn', 'created_at', 'status', 'zone_id', 'amount', 'pay_type', 'paid', 'is_dui', 'refund_status', 'remark',
  'address_id', 'user_name', 'user_phone', 'user_address', 'shipname', 'shipnum',
] as const satisfies ReadonlyArray<keyof OrderRow>;

export type ShownOrder = Pick<OrderRow, (typeof ORDER_SHOWN_COLUMNS)[number]>;

export async function orderLines(db: Db, orderId: number): Promise<OrderLineRow[]> {
  return db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

/** `order_id` is one of `ids`, sent as one value: one statement text whatever the page's length. */
function orderIdIn(db: Db, ids: readonly number[]) {
  return engineOf(db) === 'postgres'
    ? sql<boolean>`order_id = ANY(CAST(${ids} AS BIGINT[]))`
    : sql<boolean>`order_id IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`;
}

/** The goods lines of several orders at once, by order, each in its own order. */
export async function linesByOrder(db: Db, orderIds: readonly number[]): Promise<Map<number, OrderLineRow[]>> {
  const byOrder = new Map<number, OrderLineRow[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return byOrder;
  const rows = await db.selectFrom('order_lines').selectAll().where(orderIdIn(db, orderIds)).orderBy('order_id').orderBy('id').execute();
  for (const line of rows) byOrder.get(line.order_id)?.push(line);
  return byOrder;
}

/** One of the member's own orders; another member's is as unknown as a missing one. */
export async function findOrder(db: Db, memberId: number, orderSn: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).where('member_id', '=', memberId).executeTakeFirst();
}

/** One of the member's own orders by its id. */
export async function ownOrder(db: Db, memberId: number, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst();
}

export async function orderSnTaken(db: Db, orderSn: string): Promise<boolean> {
  return !!(await db.selectFrom('orders').select('id').where('order_sn', '=', orderSn).executeTakeFirst());
}

export interface NewOrder {
  orderSn: string;
  memberId: number;
  zone: number;
  amount: number;
  payType: string;
  remark: string;
  addressId: number;
  userName: string;
  userPhone: string;
  userAddress: string;
  isDiscount: number;
  isYue: number;
  now: number;
}

export interface NewOrderLine {
  cartLineId: number;
  goodsId: number;
  skuId: number;
  title: string;
  thumb: string;
  optionTitle: string | null;
  goodsPrice: number;
  number: number;
}

/** Writes an order with its lines; call inside a transaction, so that no order is ever without its lines. */
export async function insertOrder(db: Db, o: NewOrder, lines: readonly NewOrderLine[]): Promise<number> {
  const { id: orderId } = await db
    .insertInto('orders')
    .values({
      order_sn: o.orderSn, member_id: o.memberId, zone_id: o.zone, amount: o.amount, pay_type: o.payType, remark: o.remark,
      address_id: o.addressId, user_name: o.userName, user_phone: o.userPhone, user_address: o.userAddress,
      is_discount: o.isDiscount, is_yue: o.isYue, created_at: o.now, updated_at: o.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (lines.length > 0) {
    await db
      .insertInto('order_lines')
      .values(lines.map((l) => ({
        order_id: orderId, cart_line_id: l.cartLineId, goods_id: l.goodsId, sku_id: l.skuId, title: l.title, thumb: l.thumb,
        option_title: l.optionTitle, goods_price: l.goodsPrice, number: l.number,
      })))
      .execute();
  }
  return orderId;
}

/** The pay type chosen for a WeChat payment, which the app completes. */
export async function setPayType(db: Db, orderId: number, payType: string, now: number): Promise<void> {
  await db.updateTable('orders').set({ pay_type: payType, updated_at: now }).where('id', '=', orderId).execute();
}

/**
 * Closes every order left unpaid since before `now - ttlMs` and returns its
 * lines to the cart, each order exactly once. Called before orders or cart
 * lines are read or paid, so that nobody sees an order the clock has closed.
 */
export async function closeOverdueOrders(db: Db, now: number, ttlMs: number): Promise<void> {
  const overdue = (d: Db) =>
    d.selectFrom('orders').select('id').where('paid', '=', 0).where('status', '=', ORDER_STATUS.UNPAID).where('created_at', '<=', now - ttlMs).execute();
  // most requests find none, and take no write lock to learn it
  if ((await overdue(db)).length === 0) return;
  await transaction(db, async (tx) => {
    for (const { id } of await overdue(tx)) await closeUnpaidOrder(tx, id, now);
  });
}

/** Closes an unpaid order and returns its lines to the cart; false when it was no longer unpaid. Only inside a transaction. */
export async function closeUnpaidOrder(db: Db, orderId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: ORDER_STATUS.CLOSED, updated_at: now })
    .where('id', '=', orderId)
    .where('paid', '=', 0)
    .where('status', '=', ORDER_STATUS.UNPAID)
    .executeTakeFirst();
  const closed = changed(result) === 1;
  if (closed) await freeLines(db, orderId, now);
  return closed;
}

/** What the member changed on an unpaid order before paying it again. */
export interface OrderChanges {
  address?: { id: number; userName: string; userPhone: string; userAddress: string };
  remark?: string;
}

/** Applies the member's changes to an order still unpaid. */
export async function changeUnpaidOrder(db: Db, orderId: number, changes: OrderChanges, now: number): Promise<void> {
  const { address, remark } = changes;
  const unpaid = () => db.updateTable('orders').where('id', '=', orderId).where('paid', '=', 0).where('status', '=', ORDER_STATUS.UNPAID);
  if (address) {
    await unpaid()
      .set({ address_id: address.id, user_name: address.userName, user_phone: address.userPhone, user_address: address.userAddress, updated_at: now })
      .execute();
  }
  if (remark !== undefined) await unpaid().set({ remark, updated_at: now }).execute();
}

/**
 * Takes the order's goods from stock and marks its lines paid for. Call
 * inside the payment's transaction: a refusal rolls back everything done
 * before it. Stock is taken only where it covers the line, so it never
 * goes below zero, however many payments race for it.
 */
export async function settleOrder(db: Db, order: OrderRow, now: number): Promise<void> {
  if (!db.isTransaction) throw new Error('orders: settling an order needs a transaction');
  for (const l of await orderLines(db, order.id)) {
    const taken = await db
      .updateTable('cart_lines')
      .set({ updated_at: now })
      .where('id', '=', l.cart_line_id)
      .where('member_id', '=', order.member_id)
      .where('order_id', '=', order.id)
      .executeTakeFirst();
    if (changed(taken) !== 1) throw new Refusal('订单商品已变更，请重新下单');
    const lessStock = await db
      .updateTable('goods_skus')
      .set((eb) => ({ stock: eb('stock', '-', l.number) }))
      .where('id', '=', l.sku_id)
      .where('goods_id', '=', l.goods_id)
      .where('stock', '>=', l.number)
      .executeTakeFirst();
    if (changed(lessStock) !== 1) throw new Refusal(`${l.title}库存不足`);
    await db.updateTable('goods').set((eb) => ({ sales: eb('sales', '+', l.number) })).where('id', '=', l.goods_id).execute();
  }
}

/** Marks the order paid, exactly once, with the red packet a sign-in order brings; only inside the payment's transaction. */
export async function markPaid(db: Db, order: OrderRow, payType: string, now: number): Promise<void> {
  const marked = await db
    .updateTable('orders')
    .set({ paid: 1, status: ORDER_STATUS.TO_SHIP, pay_type: payType, paid_at: now, updated_at: now })
    .where('id', '=', order.id)
    .where('paid', '=', 0)
    .executeTakeFirst();
  if (changed(marked) !== 1) throw new Refusal('订单已支付，请勿重复支付');
  await grantOrderPacket(db, order, now);
}
