/**
 * The goods orders of every zone as staff see them: a filtered page newest
 * first, the export's chunks, one order with everything it made, and the
 * staff's writes on it (shipping, tracking, refund decisions, write-offs),
 * each in one transaction with its log row.
 */
import type { SelectQueryBuilder } from 'kysely';
import { sql, transaction, type Db } from '../core/db';
import { formatCents } from '../core/money';
import { serviceDateTime } from '../core/serviceTime';
import { WECHAT_PAY_TYPE, ZONE_CURRENCY, ZONE_TITLES } from '../../contract/zones';
import { linesByOrder, ORDER_STATUS, type OrderLineRow, type OrderRow } from '../domains/checkout/storage';
import {
  addShipmentStep, decideRefund, OpsError, shipOrder, writeOffExchange, type RefundDecision, type Waybill,
} from '../domains/orders/staff';
import {
  DIGITAL_ZONE, EXCHANGE, ORDER_REFUND, ORDER_TEXT, orderBySn, REFUND_STATE, refundOf, refundSteps, trackingSteps,
} from '../domains/orders/storage';
import type { StaffMember } from './accounts';
import { notFound, StaffRefusal } from './errors';
import { logOperation } from './oplog';
import { offsetOf, type Page } from './paging';

export const NO_ORDER = '订单不存在';

/** A list counts its matches up to here: past it the total reads "more than", and no page reaches further. */
export const COUNT_CAP = 1_000;

/** The states the store list filters by; `to_ship` leaves out the digital zone, which is settled by write-off, not shipped. */
export const STORE_STATES = ['unpaid', 'to_ship', 'to_receive', 'done', 'refunded', 'closed', 'exchange'] as const;
export type StoreState = (typeof STORE_STATES)[number];

const STATE_STATUS: Readonly<Record<Exclude<StoreState, 'exchange'>, number>> = {
  unpaid: ORDER_STATUS.UNPAID, to_ship: ORDER_STATUS.TO_SHIP, to_receive: ORDER_STATUS.TO_RECEIVE, done: ORDER_STATUS.DONE, refunded: 4, closed: ORDER_STATUS.CLOSED,
};

export const REFUND_TEXT: Readonly<Record<number, string>> = { 0: '待审核', 1: '已退款', 2: '已同意', 3: '已拒绝' };
export const EXCHANGE_TEXT: Readonly<Record<number, string>> = { 0: '未兑换', 1: '兑换待核销', 2: '已核销' };

export interface OrderFilter {
  orderSn?: string;
  /** The members a user name or mobile number named; empty: nobody matched. */
  memberIds?: number[];
  state?: StoreState;
  zone?: number;
  /** Milliseconds, inclusive. */
  from?: number;
  /** Milliseconds, exclusive. */
  to?: number;
}

/** The members whose user name (in any case) or mobile number is exactly `text`. */
export async function membersNamed(db: Db, text: string): Promise<number[]> {
  const found = await db.selectFrom('members').select('id').where((eb) => eb.or([eb('account', '=', text), eb('mobile', '=', text)])).execute();
  return found.map((m) => m.id);
}

/** The filters as conditions, each written so that one of the orders' indexes serves it in the list's order. */
function storeQuery(db: Db, f: OrderFilter) {
  let q = db.selectFrom('orders');
  if (f.orderSn) q = q.where('order_sn', '=', f.orderSn);
  if (f.memberIds) q = f.memberIds.length === 1 ? q.where('member_id', '=', f.memberIds[0]) : q.where('member_id', 'in', f.memberIds);
  // literals from the fixed tables, so that SQLite may read the partial index of the state
  if (f.state === 'exchange') q = q.where(sql<boolean>`is_dui = ${sql.lit(EXCHANGE.REQUESTED)}`);
  else if (f.state) {
    q = q.where(sql<boolean>`status = ${sql.lit(STATE_STATUS[f.state])}`);
    if (f.state === 'to_ship') q = q.where('zone_id', '<>', DIGITAL_ZONE);
  }
  if (f.zone !== undefined) q = q.where('zone_id', '=', f.zone);
  if (f.from !== undefined) q = q.where('created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('created_at', '<', f.to);
  return q;
}

/** The statement that counts a query's rows no further than the cap: never more than the cap's rows of its index are read. */
export function boundedCount<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>, cap = COUNT_CAP) {
  return sql<{ n: number }>`SELECT COUNT(*) AS n FROM (${query.select(sql.lit(1).as('one')).limit(cap + 1)}) AS matched`;
}

export async function cappedCount<DB, TB extends keyof DB>(db: Db, query: SelectQueryBuilder<DB, TB, object>, cap = COUNT_CAP): Promise<{ total: number; more: boolean }> {
  const { rows } = await boundedCount(query, cap).execute(db);
  const n = Number(rows[0]?.n ?? 0);
  return { total: Math.min(n, cap), more: n > cap };
}

const LIST_COLUMNS = [
  'id', 'order_sn', 'member_id', 'zone_id', 'amount', 'pay_type', 'paid', 'paid_at', 'status', 'is_dui', 'refund_status',
  'user_name', 'user_phone', 'user_address', 'shipname', 'shipnum', 'created_at',
] as const;
type ListRow = Pick<OrderRow, (typeof LIST_COLUMNS)[number]>;

export interface MemberRef {
  id: number;
  account: string;
  mobile: string;
}

/** The members of a page's rows in one query. */
export async function memberRefs(db: Db, ids: readonly number[]): Promise<Map<number, MemberRef>> {
  if (ids.length === 0) return new Map();
  const found = await db.selectFrom('members').select(['id', 'account', 'mobile']).where('id', 'in', [...new Set(ids)]).execute();
  return new Map(found.map((m) => [m.id, m]));
}

/** How an order was paid, in words. */
export function payLabel(zone: number, payType: string, paid: number): string {
  if (paid !== 1) return '未支付';
  if (payType === WECHAT_PAY_TYPE) return '微信支付';
  const currency = ZONE_CURRENCY[zone];
  return currency && currency.payType === payType ? currency.label : payType || '—';
}

/** What the amount is counted in: the zone's asset, or yuan for a WeChat payment and the money zones. */
export function amountUnit(zone: number, payType: string): string {
  const currency = ZONE_CURRENCY[zone];
  return !currency || payType === WECHAT_PAY_TYPE ? '元' : currency.unit;
}

const goodsSummary = (lines: readonly OrderLineRow[]) => lines.map((l) => `${l.title}${l.option_title ? `（${l.option_title}）` : ''} ×${l.number}`).join('；');

function itemOf(o: ListRow, lines: readonly OrderLineRow[], member: MemberRef | undefined, timeZone: string) {
  return {
    orderSn: o.order_sn,
    createdAt: serviceDateTime(o.created_at, timeZone),
    member: member ?? { id: o.member_id, account: '', mobile: '' },
    zone: o.zone_id,
    zoneName: ZONE_TITLES[o.zone_id] ?? `专区 ${o.zone_id}`,
    status: o.status,
    statusText: ORDER_TEXT[o.status] ?? `状态 ${o.status}`,
    amount: formatCents(o.amount),
    unit: amountUnit(o.zone_id, o.pay_type),
    payment: payLabel(o.zone_id, o.pay_type, o.paid),
    refundStatus: o.refund_status,
    exchange: o.zone_id === DIGITAL_ZONE || o.is_dui !== EXCHANGE.OPEN ? o.is_dui : null,
    goods: goodsSummary(lines),
    receiver: { name: o.user_name, phone: o.user_phone, address: o.user_address },
    shipname: o.shipname,
    shipnum: o.shipnum,
    paidAt: o.paid_at === null ? null : serviceDateTime(o.paid_at, timeZone),
  };
}
export type OrderItem = ReturnType<typeof itemOf>;

async function itemsOf(db: Db, found: readonly ListRow[], timeZone: string): Promise<OrderItem[]> {
  const lines = await linesByOrder(db, found.map((o) => o.id));
  const members = await memberRefs(db, found.map((o) => o.member_id));
  return found.map((o) => itemOf(o, lines.get(o.id) ?? [], members.get(o.member_id), timeZone));
}

export interface Listed<T> {
  items: T[];
  total: number;
  /** More match than the total counts. */
  more: boolean;
}

export async function listOrders(db: Db, f: OrderFilter, p: Page, timeZone: string): Promise<Listed<OrderItem>> {
  if (f.memberIds?.length === 0) return { items: [], total: 0, more: false };
  const { total, more } = await cappedCount(db, storeQuery(db, f));
  if (offsetOf(p) >= COUNT_CAP) return { items: [], total, more };
  return { items: await itemsOf(db, await orderPage(db, f, p).execute(), timeZone), total, more };
}

/** The statements of one page: its count and its rows. */
export const orderPageStatements = (db: Db, f: OrderFilter, p: Page) => [boundedCount(storeQuery(db, f)).compile(db).sql, orderPage(db, f, p).compile().sql];

function orderPage(db: Db, f: OrderFilter, p: Page) {
  return storeQuery(db, f).select(LIST_COLUMNS).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(p.size).offset(offsetOf(p));
}

/** Every matching order, newest first, a chunk at a time: each chunk one indexed query that starts where the last ended. */
export async function* orderChunks(db: Db, f: OrderFilter, timeZone: string, size = 500): AsyncGenerator<OrderItem[]> {
  if (f.memberIds?.length === 0) return;
  let after: { at: number; id: number } | undefined;
  for (;;) {
    let q = storeQuery(db, f);
    if (after) q = q.where(sql<boolean>`(created_at, id) < (${after.at}, ${after.id})`);
    const found = await q.select(LIST_COLUMNS).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(size).execute();
    if (found.length === 0) return;
    yield await itemsOf(db, found, timeZone);
    if (found.length < size) return;
    const last = found[found.length - 1];
    after = { at: last.created_at, id: last.id };
  }
}

/** The ledger entries an order made: its payment, its red packet and its refund. */
export async function ledgerOf(db: Db, refTypes: readonly string[], refId: string, timeZone: string) {
  const found = await db
    .selectFrom('asset_ledger')
    .select(['id', 'asset', 'direction', 'amount', 'balance_after', 'memo', 'ref_type', 'created_at'])
    .where('ref_type', 'in', [...refTypes])
    .where('ref_id', '=', refId)
    .orderBy('id')
    .execute();
  return found.map((r) => ({
    id: r.id, asset: r.asset, direction: r.direction === 1 ? 'in' : 'out', amount: formatCents(r.amount),
    balanceAfter: formatCents(r.balance_after), memo: r.memo, kind: r.ref_type, at: serviceDateTime(r.created_at, timeZone),
  }));
}

const ORDER_LEDGER = ['order', 'redPacket', 'refund'] as const;

async function requireOrder(db: Db, orderSn: string): Promise<OrderRow> {
  const order = await orderBySn(db, orderSn);
  if (!order) throw notFound(NO_ORDER);
  return order;
}

/** One order with its lines, address, payment, ledger entries, tracking and refund. */
export async function orderDetail(db: Db, orderSn: string, timeZone: string) {
  const order = await requireOrder(db, orderSn);
  const lines = (await linesByOrder(db, [order.id])).get(order.id) ?? [];
  const member = (await memberRefs(db, [order.member_id])).get(order.member_id);
  const at = (ms: number | null) => (ms === null ? null : serviceDateTime(ms, timeZone));
  const refund = await refundOf(db, order.id);
  return {
    ...itemOf(order, lines, member, timeZone),
    remark: order.remark,
    ships: order.zone_id !== DIGITAL_ZONE,
    shippedAt: at(order.shipped_at),
    receivedAt: at(order.received_at),
    lines: lines.map((l) => ({
      id: l.id, title: l.title, thumb: l.thumb, optionTitle: l.option_title, price: formatCents(l.goods_price), number: l.number,
      subtotal: formatCents(l.goods_price * l.number),
    })),
    ledger: await ledgerOf(db, ORDER_LEDGER, order.order_sn, timeZone),
    tracking: (await trackingSteps(db, order.id)).map((s) => ({ id: s.id, status: s.status, context: s.context, at: serviceDateTime(s.created_at, timeZone) })),
    refund: refund ? {
      status: refund.status,
      statusText: REFUND_TEXT[refund.status] ?? `状态 ${refund.status}`,
      reason: refund.reason,
      money: formatCents(refund.money),
      createdAt: serviceDateTime(refund.created_at, timeZone),
      steps: (await refundSteps(db, refund.id)).map((s) => ({ id: s.id, title: s.title, role: s.role, handleName: s.handle_name, at: serviceDateTime(s.created_at, timeZone) })),
    } : null,
    /** What staff may do next, by the order's state (the role is the console's business). */
    can: {
      ship: order.status === ORDER_STATUS.TO_SHIP && order.zone_id !== DIGITAL_ZONE && order.refund_status !== ORDER_REFUND.REQUESTED,
      track: order.status === ORDER_STATUS.TO_RECEIVE,
      decideRefund: refund?.status === REFUND_STATE.REQUESTED,
      writeOff: order.is_dui === EXCHANGE.REQUESTED,
    },
  };
}

/** A domain refusal (the order's state forbids it) answered as a conflict with its sentence. */
export async function asStaffRefusal<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof OpsError) throw new StaffRefusal(409, err.message);
    throw err;
  }
}

const target = (orderSn: string) => `order:${orderSn}`;

/** Ships with the courier and waybill staff entered; the first tracking step goes with it. */
export async function shipByStaff(db: Db, staff: StaffMember, orderSn: string, waybill: Waybill, now: number): Promise<void> {
  await asStaffRefusal(() => transaction(db, async (tx) => {
    await requireOrder(tx, orderSn);
    const shipped = await shipOrder(tx, orderSn, now, waybill);
    await logOperation(tx, {
      staffId: staff.id, action: 'order.ship', target: target(orderSn),
      before: { status: ORDER_TEXT[ORDER_STATUS.TO_SHIP] }, after: { status: ORDER_TEXT[shipped.status], courier: waybill.courier, shipnum: waybill.shipnum }, now,
    });
  }));
}

export async function addStepByStaff(db: Db, staff: StaffMember, orderSn: string, status: string, context: string, now: number): Promise<void> {
  await asStaffRefusal(() => transaction(db, async (tx) => {
    await requireOrder(tx, orderSn);
    await addShipmentStep(tx, orderSn, status, context, now);
    await logOperation(tx, { staffId: staff.id, action: 'order.track', target: target(orderSn), before: null, after: { status, context }, now });
  }));
}

export async function decideRefundByStaff(db: Db, staff: StaffMember, orderSn: string, decision: RefundDecision, reason: string, now: number): Promise<string> {
  return asStaffRefusal(() => transaction(db, async (tx) => {
    await requireOrder(tx, orderSn);
    const refund = await decideRefund(tx, orderSn, decision, now, reason);
    await logOperation(tx, {
      staffId: staff.id, action: decision === 'agree' ? 'refund.agree' : 'refund.refuse', target: target(orderSn),
      before: { refund: REFUND_TEXT[REFUND_STATE.REQUESTED] },
      after: { refund: REFUND_TEXT[refund.status], money: formatCents(refund.money), reason }, now,
    });
    return REFUND_TEXT[refund.status];
  }));
}

export async function writeOffByStaff(db: Db, staff: StaffMember, orderSn: string, now: number): Promise<void> {
  await asStaffRefusal(() => transaction(db, async (tx) => {
    await requireOrder(tx, orderSn);
    await writeOffExchange(tx, orderSn, now);
    await logOperation(tx, {
      staffId: staff.id, action: 'order.writeoff', target: target(orderSn),
      before: { exchange: EXCHANGE_TEXT[EXCHANGE.REQUESTED] }, after: { exchange: EXCHANGE_TEXT[EXCHANGE.WRITTEN_OFF] }, now,
    });
  }));
}
