/**
 * Orders: confirmed from the member's cart lines with one of the member's
 * addresses, paid from the asset of the goods' zone.
 *
 * An order keeps its own copy of the goods, prices and address. Confirming it
 * takes its cart lines (`cart_lines.order_id`), so the same lines can never be
 * in two orders. An order left unpaid past the set time closes, once, and its
 * lines return to the cart; a closed order can no longer be paid.
 */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';
import { grantOrderPacket } from '../redPackets/storage';
import { Refusal } from '../../core/errors';
import { migrateLedger } from '../../core/ledger';
import { freeLines } from '../cart/storage';

/** Order states as the order screens show them. */
export const ORDER_STATUS = { UNPAID: 0, TO_SHIP: 1, TO_RECEIVE: 2, DONE: 3, CLOSED: 5 } as const;
export const STATUS_TEXT: Readonly<Record<number, string>> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', 5: '已关闭' };

export function migrateCheckout(db: Database): void {
  migrateLedger(db);
  runMigrations(db, 'checkout', [
    {
      id: '001-orders',
      up(d) {
        d.exec(`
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
      up(d) {
        d.exec(`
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

export interface OrderRow {
  id: number;
  order_sn: string;
  member_id: number;
  zone_id: number;
  amount: number;
  pay_type: string;
  paid: number;
  paid_at: number | null;
  status: number;
  is_dui: number;
  refund_status: number;
  remark: string;
  address_id: number | null;
  user_name: string;
  user_phone: string;
  user_address: string;
  shipname: string | null;
  shipnum: string | null;
  shipped_at: number | null;
  received_at: number | null;
  is_discount: number;
  is_yue: number;
  created_at: number;
  updated_at: number;
}

export interface OrderLineRow {
  id: number;
  order_id: number;
  cart_line_id: number;
  goods_id: number;
  sku_id: number;
  title: string;
  thumb: string;
  option_title: string | null;
  goods_price: number;
  number: number;
}

export function orderLines(db: Database, orderId: number): OrderLineRow[] {
  return sql(db, 'SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as OrderLineRow[];
}

/** The goods lines of several orders at once, by order, each in its own order. */
export function linesByOrder(db: Database, orderIds: readonly number[]): Map<number, OrderLineRow[]> {
  const byOrder = new Map<number, OrderLineRow[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return byOrder;
  const rows = sql(db, 'SELECT * FROM order_lines WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id').all(JSON.stringify(orderIds)) as OrderLineRow[];
  for (const line of rows) byOrder.get(line.order_id)?.push(line);
  return byOrder;
}

/** One of the member's own orders; another member's is as unknown as a missing one. */
export function findOrder(db: Database, memberId: number, orderSn: string): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE order_sn = ? AND member_id = ?').get(orderSn, memberId) as OrderRow | undefined;
}

/** One of the member's own orders by its id. */
export function ownOrder(db: Database, memberId: number, orderId: number): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE id = ? AND member_id = ?').get(orderId, memberId) as OrderRow | undefined;
}

export function orderSnTaken(db: Database, orderSn: string): boolean {
  return !!sql(db, 'SELECT 1 FROM orders WHERE order_sn = ?').get(orderSn);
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

export function insertOrder(db: Database, o: NewOrder, lines: readonly NewOrderLine[]): number {
  const orderId = Number(
    sql(
      db,
      `INSERT INTO orders (order_sn, member_id, zone_id, amount, pay_type, remark, address_id, user_name, user_phone, user_address,
         is_discount, is_yue, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      o.orderSn, o.memberId, o.zone, o.amount, o.payType, o.remark, o.addressId, o.userName, o.userPhone, o.userAddress,
      o.isDiscount, o.isYue, o.now, o.now,
    ).lastInsertRowid,
  );
  const addLine = sql(
    db,
    `INSERT INTO order_lines (order_id, cart_line_id, goods_id, sku_id, title, thumb, option_title, goods_price, number)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const l of lines) addLine.run(orderId, l.cartLineId, l.goodsId, l.skuId, l.title, l.thumb, l.optionTitle, l.goodsPrice, l.number);
  return orderId;
}

/** The pay type chosen for a WeChat payment, which the app completes. */
export function setPayType(db: Database, orderId: number, payType: string, now: number): void {
  sql(db, 'UPDATE orders SET pay_type = ?, updated_at = ? WHERE id = ?').run(payType, now, orderId);
}

/**
 * Closes every order left unpaid since before `now - ttlMs` and returns its
 * lines to the cart, each order exactly once. Called before orders or cart
 * lines are read or paid, so that nobody sees an order the clock has closed.
 */
export function closeOverdueOrders(db: Database, now: number, ttlMs: number): void {
  const overdue = sql(db, 'SELECT id FROM orders WHERE paid = 0 AND status = ? AND created_at <= ?').pluck();
  if (overdue.all(ORDER_STATUS.UNPAID, now - ttlMs).length === 0) return;
  db.transaction(() => {
    for (const id of overdue.all(ORDER_STATUS.UNPAID, now - ttlMs) as number[]) closeUnpaidOrder(db, id, now);
  }).immediate();
}

/** Closes an unpaid order and returns its lines to the cart; false when it was no longer unpaid. */
export function closeUnpaidOrder(db: Database, orderId: number, now: number): boolean {
  const closed = sql(db, 'UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND paid = 0 AND status = ?')
    .run(ORDER_STATUS.CLOSED, now, orderId, ORDER_STATUS.UNPAID).changes === 1;
  if (closed) freeLines(db, orderId, now);
  return closed;
}

/** What the member changed on an unpaid order before paying it again. */
export interface OrderChanges {
  address?: { id: number; userName: string; userPhone: string; userAddress: string };
  remark?: string;
}

/** Applies the member's changes to an order still unpaid. */
export function changeUnpaidOrder(db: Database, orderId: number, changes: OrderChanges, now: number): void {
  const { address, remark } = changes;
  if (address) {
    sql(db, 'UPDATE orders SET address_id = ?, user_name = ?, user_phone = ?, user_address = ?, updated_at = ? WHERE id = ? AND paid = 0 AND status = ?')
      .run(address.id, address.userName, address.userPhone, address.userAddress, now, orderId, ORDER_STATUS.UNPAID);
  }
  if (remark !== undefined) {
    sql(db, 'UPDATE orders SET remark = ?, updated_at = ? WHERE id = ? AND paid = 0 AND status = ?').run(remark, now, orderId, ORDER_STATUS.UNPAID);
  }
}

/**
 * Takes the order's goods from stock and marks its lines paid for. Call
 * inside the payment's transaction: a refusal rolls back everything done
 * before it.
 */
export function settleOrder(db: Database, order: OrderRow, now: number): void {
  const take = sql(db, 'UPDATE cart_lines SET updated_at = ? WHERE id = ? AND member_id = ? AND order_id = ?');
  const lessStock = sql(db, 'UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND goods_id = ? AND stock >= ?');
  const moreSales = sql(db, 'UPDATE goods SET sales = sales + ? WHERE id = ?');
  for (const l of orderLines(db, order.id)) {
    if (take.run(now, l.cart_line_id, order.member_id, order.id).changes !== 1) throw new Refusal('订单商品已变更，请重新下单');
    if (lessStock.run(l.number, l.sku_id, l.goods_id, l.number).changes !== 1) throw new Refusal(`${l.title}库存不足`);
    moreSales.run(l.number, l.goods_id);
  }
}

export function markPaid(db: Database, order: OrderRow, payType: string, now: number): void {
  const marked = sql(db, 'UPDATE orders SET paid = 1, status = ?, pay_type = ?, paid_at = ?, updated_at = ? WHERE id = ? AND paid = 0')
    .run(ORDER_STATUS.TO_SHIP, payType, now, now, order.id).changes;
  if (marked !== 1) throw new Refusal('订单已支付，请勿重复支付');
  grantOrderPacket(db, order, now);
}
