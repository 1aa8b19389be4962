/**
 * Orders after payment: the member's order lists, the detail, receipt,
 * refunds with their progress steps, courier tracking and the exchange of
 * digital-zone orders. The staff's side (shipping, deciding refunds, writing
 * off exchanges) is in `server/ops.ts` and uses the functions exported here.
 */
import type { Database } from 'better-sqlite3';
import { ZONE_CURRENCY } from '../../contract/zones';
import { runMigrations, sql } from '../core/db';
import {
  fail, formatCents, idList, ok, optionalText, paging, raw, Refusal, requiredId, requiredText, type Domain, type Form, type HandlerContext,
} from '../core/domain';
import { credit } from '../core/ledger';
import { isAsset } from '../core/members';
import { findOrder, ORDER_STATUS, orderRecord, STATUS_TEXT, type OrderRow } from './checkout';

/** A refunded order: closed, its amount back with the member. */
export const REFUNDED = 4;
/**
 * The spread comes first, so the refunded text is added to the checkout texts and would win over
 * an entry under the same number.
 */
export const ORDER_TEXT: Readonly<Record<number, string>> = { ...STATUS_TEXT, [REFUNDED]: '已退款' };

/** Refunds exist only for orders of this group (zone). */
export const REFUND_ZONE = 2;
/** Paid orders that have not been refunded yet. */
const LIVE_STATUSES: readonly number[] = [ORDER_STATUS.TO_SHIP, ORDER_STATUS.TO_RECEIVE, ORDER_STATUS.DONE];

/** Refund states as the refund records screen reads them. */
export const REFUND_STATE = { REQUESTED: 0, DONE: 1, AGREED: 2, REFUSED: 3 } as const;
/** `orders.refund_status`: 0 none; above 0 a refund exists (requested, refunded, refused). */
export const ORDER_REFUND = { NONE: 0, REQUESTED: 1, REFUNDED: 2, REFUSED: 3 } as const;

/** Zones whose orders are exchanged rather than kept: the digital zone and the 爱购 zone. */
export const EXCHANGE_ZONES: readonly number[] = [9, 11];
/** `is_dui`: 0 exchangeable, 1 exchange requested, 2 exchanged and written off. */
export const EXCHANGE = { OPEN: 0, REQUESTED: 1, WRITTEN_OFF: 2 } as const;

/** Success of the tracking answer, which carries `status` and `message` instead of `code` and `msg`. */
export const TRACKING_OK = 200;

/**
 * Creates the tables this domain adds beside `orders` and `members`. Released steps are best left
 * as they are; a schema change belongs in a further entry with its own id.
 */
function migrate(db: Database): void {
  runMigrations(db, 'orders', [
    {
      id: '001-refunds-tracking',
      up(d) {
        // The statements have no IF NOT EXISTS, so a second run on the same database would fail at
        // the first table. The two indexes match the reads below, which pick one refund or order
        // and sort by id.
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
  ]);
}

export interface RefundRow {
  id: number;
  order_id: number;
  member_id: number;
  reason: string;
  /**
   * Hundredths, copied from the order's amount when the refund is requested; this copy is what
   * `decideRefund` pays back.
   */
  money: number;
  /**
   * Holds a `REFUND_STATE`, which numbers its states differently from `orders.refund_status`: 1
   * here means paid back, while 1 on the order means still requested.
   */
  status: number;
  created_at: number;
  updated_at: number;
}

interface RefundStepRow {
  id: number;
  title: string;
  role: string;
  handle_name: string;
  created_at: number;
}

interface TrackingRow {
  id: number;
  status: string;
  context: string;
  created_at: number;
}

/** Times as the service writes them: China time, "2025-01-15 10:00:00". */
export function serviceTime(ms: number): string {
  // Shifts the instant by eight hours and then reads the UTC fields, so the result does not depend
  // on the host's time zone. 02:00:00 UTC on 2025-01-15 comes out as "2025-01-15 10:00:00".
  const d = new Date(ms + 8 * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/**
 * Looks an order up by number without regard to its owner, which suits the staff functions. Code
 * answering a member goes through `ownOrder` or `findOrder` with the member's id.
 */
export function orderBySn(db: Database, orderSn: string): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderRow | undefined;
}

/**
 * The owner is part of the condition, so another member's order gives undefined just like an id
 * that does not exist, and the caller answers both alike.
 */
function ownOrder(db: Database, memberId: number, orderId: number): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE id = ? AND member_id = ?').get(orderId, memberId) as OrderRow | undefined;
}

/**
 * One row at most, since `order_id` is unique in the table. A refused refund is still found here,
 * which is why it blocks a second request.
 */
export function refundOf(db: Database, orderId: number): RefundRow | undefined {
  return sql(db, 'SELECT * FROM order_refunds WHERE order_id = ?').get(orderId) as RefundRow | undefined;
}

/**
 * Opens no transaction of its own. Callers run it inside theirs, so the step disappears together
 * with the state change if that is rolled back.
 */
export function addRefundStep(db: Database, refundId: number, title: string, role: 'user' | 'platform', handleName: string, now: number): void {
  sql(db, 'INSERT INTO order_refund_steps (refund_id, title, role, handle_name, created_at) VALUES (?, ?, ?, ?, ?)').run(refundId, title, role, handleName, now);
}

/**
 * `at` is the time shown to the member and may lie before the moment of insertion. Display order
 * comes from the row id, so steps have to be inserted from oldest to newest.
 */
export function addTrackingStep(db: Database, orderId: number, status: string, context: string, at: number): void {
  sql(db, 'INSERT INTO order_tracking (order_id, status, context, created_at) VALUES (?, ?, ?, ?)').run(orderId, status, context, at);
}

/** The order as the list cards read it: its state in words and its time already written out. */
function listRecord(db: Database, o: OrderRow) {
  // The fields after the spread replace any of the same name from `orderRecord`. A status without
  // a text gives an empty string.
  return { ...orderRecord(db, o), status_text: ORDER_TEXT[o.status] ?? '', create_time: serviceTime(o.created_at) };
}

/** The order as both detail screens read it (they name the recipient differently). */
function detailRecord(db: Database, o: OrderRow) {
  return {
    ...orderRecord(db, o),
    status_text: ORDER_TEXT[o.status] ?? '',
    total_price: formatCents(o.amount),
    username: o.user_name,
    mobile: o.user_phone,
    address: o.user_address,
  };
}

/** "all" (or nothing) for every value, else a whole number within bounds. */
function filterOf(form: Form, key: string, label: string, max: number): number | null {
  const value = optionalText(form, key, { label, max: 10 });
  // Null switches the filter off, whereas "0" passes on as the number 0 and filters for that
  // value.
  if (value === '' || value === 'all') return null;
  // The pattern admits digits alone, so signs, decimals and exponents are refused before `Number`
  // reads them. With a maximum of 99, "99" passes and "100" is refused.
  if (!/^\d{1,6}$/.test(value) || Number(value) > max) throw new Refusal(`${label}不正确`);
  return Number(value);
}

function orderList(c: HandlerContext) {
  const member = c.member();
  const status = filterOf(c.form, 'status', '订单状态', 99);
  const zone = filterOf(c.form, 'type', '订单类型', 999_999);
  const { size, offset } = paging(c.form, 10, 50);
  // Each filter is bound twice, once for the null test and once for the comparison, so one
  // statement covers the four combinations. The order of the arguments to `all` must follow the
  // question marks.
  const rows = sql(
    c.db,
    `SELECT * FROM orders
     WHERE member_id = ? AND (? IS NULL OR status = ?) AND (? IS NULL OR zone_id = ?)
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(member.id, status, status, zone, zone, size, offset) as OrderRow[];
  return ok(rows.map((o) => listRecord(c.db, o)));
}

function detail(c: HandlerContext) {
  const member = c.member();
  const order = ownOrder(c.db, member.id, requiredId(c.form, 'order_id', '订单'));
  if (!order) return fail('订单不存在');
  return ok(detailRecord(c.db, order));
}

function receive(c: HandlerContext) {
  const member = c.member();
  const orderId = requiredId(c.form, 'order_id', '订单');
  // `immediate` takes SQLite's write lock before the first read, so no other connection can change
  // the order between check and update. Returning `fail` ends the transaction normally with
  // nothing written, while a throw rolls it back.
  return c.db.transaction(() => {
    const order = ownOrder(c.db, member.id, orderId);
    if (!order) return fail('订单不存在');
    if (order.status === ORDER_STATUS.DONE) return fail('订单已确认收货');
    if (order.status !== ORDER_STATUS.TO_RECEIVE) return fail('订单尚未发货，不能确认收货');
    const now = c.now();
    // The old status is repeated in the condition, so the update counts one changed row only if
    // the order was still waiting to be received.
    const changed = sql(c.db, 'UPDATE orders SET status = ?, received_at = ?, updated_at = ? WHERE id = ? AND status = ?')
      .run(ORDER_STATUS.DONE, now, now, order.id, ORDER_STATUS.TO_RECEIVE).changes;
    if (changed !== 1) throw new Refusal('订单已确认收货');
    // Adds the closing entry to the courier history in the same transaction, so a received order
    // and its signed-for step are stored together.
    addTrackingStep(c.db, order.id, '签收', '您的快件已签收，签收人：本人。感谢使用，期待再次为您服务', now);
    return ok(null, '收货成功');
  }).immediate();
}

function refundOrder(c: HandlerContext) {
  const member = c.member();
  const orderSn = requiredText(c.form, 'orderSn', { label: '订单号', max: 40, missing: '缺少订单号' });
  const reason = optionalText(c.form, 'note', { label: '退款原因', max: 200 });
  return c.db.transaction(() => {
    const order = findOrder(c.db, member.id, orderSn);
    if (!order) return fail('订单不存在');
    if (order.zone_id !== REFUND_ZONE) return fail('该订单不支持退款');
    // Checks both the refund row and the mark on the order. Either one is enough to turn the
    // request down, and that includes a refund the platform refused earlier.
    if (refundOf(c.db, order.id) || order.refund_status !== ORDER_REFUND.NONE) return fail('该订单已申请过退款');
    if (order.paid !== 1 || !LIVE_STATUSES.includes(order.status)) return fail('该订单当前不可退款');
    const now = c.now();
    // The refund stores the amount and reason as they are now. Its new id is needed for the first
    // progress step, so this insert has to come before `addRefundStep`.
    const refundId = Number(
      sql(c.db, 'INSERT INTO order_refunds (order_id, member_id, reason, money, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(order.id, member.id, reason, order.amount, REFUND_STATE.REQUESTED, now, now).lastInsertRowid,
    );
    addRefundStep(c.db, refundId, '提交退款申请', 'user', member.nickname, now);
    const changed = sql(c.db, 'UPDATE orders SET refund_status = ?, updated_at = ? WHERE id = ? AND refund_status = ?')
      .run(ORDER_REFUND.REQUESTED, now, order.id, ORDER_REFUND.NONE).changes;
    // Has to throw rather than return `fail`: the refund and its first step are already inserted,
    // and a normal return would commit them.
    if (changed !== 1) throw new Refusal('该订单已申请过退款');
    return ok(null, '退款申请已提交');
  }).immediate();
}

function refundOrderDetail(c: HandlerContext) {
  const member = c.member();
  const order = ownOrder(c.db, member.id, requiredId(c.form, 'orderId', '订单'));
  if (!order) return fail('订单不存在');
  const refund = refundOf(c.db, order.id);
  if (!refund) return fail('该订单暂无退款记录');
  // Oldest step first, so the record reads as a progression; `logs` lists courier steps the other
  // way round.
  const steps = sql(c.db, 'SELECT id, title, role, handle_name, created_at FROM order_refund_steps WHERE refund_id = ? ORDER BY id').all(refund.id) as RefundStepRow[];
  const shown = orderRecord(c.db, order);
  return ok({
    id: refund.id,
    order_id: order.id,
    order_sn: order.order_sn,
    status: refund.status,
    reason: refund.reason,
    money: formatCents(refund.money),
    addtime: Math.floor(refund.created_at / 1000),
    record: steps.map((s) => ({ id: s.id, title: s.title, role: s.role, handle_name: s.handle_name, addtime: Math.floor(s.created_at / 1000) })),
    detail: { amount: shown.amount, goods: shown.goods },
  });
}

/** Tracking answers in the courier service's own envelope, failures included. */
function logs(c: HandlerContext) {
  const member = c.member();
  // Mirrors the shape of a successful answer with an empty `data`, so a reader of the list finds
  // an array in both cases.
  const refuse = (status: number, message: string) => raw({ status, message, data: [] });
  let orderSn: string;
  try {
    orderSn = requiredText(c.form, 'order_sn', { label: '订单号', max: 40, missing: '缺少订单号' });
  } catch (err) {
    // A refused order number is turned into this envelope with its own message. Other errors are
    // thrown on, so a real failure is not reported as bad input.
    if (err instanceof Refusal) return refuse(400, err.message);
    throw err;
  }
  const order = findOrder(c.db, member.id, orderSn);
  if (!order) return refuse(404, '订单不存在');
  // `shipOrder` fills in the waybill number, so null means the order has not been handed to a
  // courier yet.
  if (order.shipnum === null) return refuse(400, '订单尚未发货，暂无物流信息');
  const steps = sql(c.db, 'SELECT id, status, context, created_at FROM order_tracking WHERE order_id = ? ORDER BY id DESC').all(order.id) as TrackingRow[];
  return raw({
    status: TRACKING_OK,
    message: 'ok',
    shipname: order.shipname,
    shipnum: order.shipnum,
    data: steps.map((s) => ({ status: s.status, context: s.context, time: serviceTime(s.created_at), ftime: serviceTime(s.created_at) })),
  });
}

function exchange(c: HandlerContext) {
  const member = c.member();
  const ids = idList(c.form, 'order_id', '订单');
  return c.db.transaction(() => {
    const mark = sql(c.db, 'UPDATE orders SET is_dui = ?, updated_at = ? WHERE id = ? AND member_id = ? AND is_dui = ?');
    const now = c.now();
    // all of the orders named, or none
    for (const id of ids) {
      // This first pass only reads. A `fail` returned here would commit earlier writes, so marking
      // must not start until the whole list has passed.
      const order = ownOrder(c.db, member.id, id);
      if (!order) return fail('订单不存在');
      const exchangeable = EXCHANGE_ZONES.includes(order.zone_id) && order.paid === 1 && LIVE_STATUSES.includes(order.status) && order.is_dui === EXCHANGE.OPEN;
      if (!exchangeable) return fail(`订单${order.order_sn}不可兑换`);
    }
    for (const id of ids) {
      // Marks the orders after the checks. If one of them no longer changes exactly one row, the
      // throw also undoes the marks set before it.
      if (mark.run(EXCHANGE.REQUESTED, now, id, member.id, EXCHANGE.OPEN).changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试');
    }
    return ok(null, '兑换申请已提交');
  }).immediate();
}

/** Staff refusal of an operator command, with the reason for the operator. */
export class OpsError extends Error {
  /**
   * Gives the error its own name in printed output in place of the inherited "Error".
   */
  override name = 'OpsError';
}

/**
 * `shipOrder` picks an entry by order id modulo the length, so consecutive ids take turns. Adding
 * or reordering entries changes the choice for later shipments, while shipped orders keep the name
 * stored with them.
 */
const COURIERS = [
  { name: '顺丰速运', prefix: 'SF' },
  { name: '中通快递', prefix: 'ZT' },
  { name: '圆通速递', prefix: 'YT' },
] as const;

/**
 * Throws instead of returning undefined, so the staff functions can go on with a real row. Called
 * inside their transactions, it ends them with nothing written.
 */
function orderForStaff(db: Database, orderSn: string): OrderRow {
  const order = orderBySn(db, orderSn);
  if (!order) throw new OpsError(`没有订单 ${orderSn}`);
  return order;
}

/**
 * Falls back to the bare number, so an error message still says something about a status without a
 * text.
 */
const textOf = (status: number) => ORDER_TEXT[status] ?? `状态 ${status}`;

/** Hands an order awaiting shipment to a courier: waybill number, courier and the first tracking steps. */
export function shipOrder(db: Database, orderSn: string, now = Date.now()): OrderRow {
  return db.transaction(() => {
    const order = orderForStaff(db, orderSn);
    if (order.status !== ORDER_STATUS.TO_SHIP) throw new OpsError(`订单 ${orderSn} 不是待发货订单（当前：${textOf(order.status)}）`);
    const courier = COURIERS[order.id % COURIERS.length];
    // Prefix, last nine digits of the time in milliseconds, then the order id padded to at least
    // four digits. Order 7 takes entry 1, and at 1736906400000 gets ZT9064000000007.
    const shipnum = `${courier.prefix}${String(now).slice(-9)}${String(order.id).padStart(4, '0')}`;
    sql(db, 'UPDATE orders SET status = ?, shipname = ?, shipnum = ?, shipped_at = ?, updated_at = ? WHERE id = ? AND status = ?')
      .run(ORDER_STATUS.TO_RECEIVE, courier.name, shipnum, now, now, order.id, ORDER_STATUS.TO_SHIP);
    // the courier's history spans up to three hours, never reaching back before the payment
    const start = Math.min(now, Math.max(order.paid_at ?? order.created_at, now - 3 * 3_600_000));
    addTrackingStep(db, order.id, '揽收', `商家已发货，${courier.name}快递员 王师傅 13812345678 已揽收`, start);
    // Placed two thirds of the way from pickup to now. For an order paid an hour ago, pickup falls
    // at the payment and this step 40 minutes later; after a payment five hours ago, they fall
    // three hours and one hour before now.
    addTrackingStep(db, order.id, '在途', '快件已从【杭州转运中心】发出，正在发往下一站', start + Math.round(((now - start) * 2) / 3));
    addTrackingStep(db, order.id, '派件', '快件已到达收件地网点，派件员 李师傅 13987654321 正在为您派件', now);
    // Reads the row again so that the caller gets the new status and waybill. It must exist,
    // because the same transaction has just updated it.
    return orderBySn(db, orderSn)!;
  }).immediate();
}

export type RefundDecision = 'agree' | 'refuse';

/** The platform's answer to a refund request; agreeing pays the amount back to the asset the order was paid with. */
export function decideRefund(db: Database, orderSn: string, decision: RefundDecision, now = Date.now()): RefundRow {
  return db.transaction(() => {
    const order = orderForStaff(db, orderSn);
    const refund = refundOf(db, order.id);
    if (!refund) throw new OpsError(`订单 ${orderSn} 没有退款申请`);
    // A decision is final. Since this check and the credit share one write transaction, repeating
    // the command cannot pay the amount back twice.
    if (refund.status !== REFUND_STATE.REQUESTED) throw new OpsError(`订单 ${orderSn} 的退款已处理过`);
    const setRefund = sql(db, 'UPDATE order_refunds SET status = ?, updated_at = ? WHERE id = ? AND status = ?');
    if (decision === 'refuse') {
      addRefundStep(db, refund.id, '平台拒绝退款', 'platform', '平台客服', now);
      setRefund.run(REFUND_STATE.REFUSED, now, refund.id, REFUND_STATE.REQUESTED);
      // A refusal changes the refund mark and leaves the order's own status alone, so an order
      // waiting for shipment can still be shipped.
      sql(db, 'UPDATE orders SET refund_status = ?, updated_at = ? WHERE id = ?').run(ORDER_REFUND.REFUSED, now, order.id);
      return refundOf(db, order.id)!;
    }
    if (order.status === REFUNDED) throw new OpsError(`订单 ${orderSn} 已退款`);
    addRefundStep(db, refund.id, '平台已同意退款', 'platform', '平台客服', now);
    // The zone decides which currency the order belongs to, and its balance field is used only
    // when the payment type stored on the order agrees with it.
    const currency = ZONE_CURRENCY[order.zone_id];
    const asset = currency && currency.payType === order.pay_type ? currency.balanceField : '';
    if (refund.money > 0 && isAsset(asset)) {
      // Runs in the same transaction as the steps and states, so an error further down takes the
      // credit back as well. The order number goes along as the reference, tying the ledger entry
      // to its order.
      credit(db, { memberId: order.member_id, asset, amount: refund.money, memo: `订单退款（订单${order.order_sn}）`, refType: 'refund', refId: order.order_sn, now });
    }
    addRefundStep(db, refund.id, '退款成功，已退回原支付账户', 'platform', '系统', now);
    setRefund.run(REFUND_STATE.DONE, now, refund.id, REFUND_STATE.REQUESTED);
    // Closes the order and its refund mark in one update. Status 4 is outside `LIVE_STATUSES`, so
    // the order can no longer be exchanged.
    sql(db, 'UPDATE orders SET status = ?, refund_status = ?, updated_at = ? WHERE id = ?').run(REFUNDED, ORDER_REFUND.REFUNDED, now, order.id);
    return refundOf(db, order.id)!;
  }).immediate();
}

/** Settles an exchange the member asked for: the order is written off. */
export function writeOffExchange(db: Database, orderSn: string, now = Date.now()): OrderRow {
  return db.transaction(() => {
    const order = orderForStaff(db, orderSn);
    // Accepts only state 1. An order whose exchange was not requested (0) and one already written
    // off (2) both end here with the same message.
    if (order.is_dui !== EXCHANGE.REQUESTED) throw new OpsError(`订单 ${orderSn} 没有待处理的兑换申请`);
    sql(db, 'UPDATE orders SET is_dui = ?, updated_at = ? WHERE id = ? AND is_dui = ?').run(EXCHANGE.WRITTEN_OFF, now, order.id, EXCHANGE.REQUESTED);
    return orderBySn(db, orderSn)!;
  }).immediate();
}

/**
 * The keys are the method names clients send. The staff functions above are exported but not
 * listed, so this table gives members no way to call them.
 */
export const orders: Domain = {
  name: 'orders',
  migrate,
  handlers: {
    'linshi.order_list': orderList,
    'linshi.detail': detail,
    'linshi.receive': receive,
    'linshi.refundOrder': refundOrder,
    'linshi.refundOrderDetail': refundOrderDetail,
    'linshi.logs': logs,
    'linshi.shuziduihuan': exchange,
  },
};
