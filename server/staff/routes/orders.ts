/** The 订单 section: store orders of every zone, points-mall orders and refunds; shipping, tracking, refund decisions, write-offs and the export. */
import { Readable } from 'node:stream';
import { InputError } from '../../core/errors';
import { optionalId, optionalText, requiredText } from '../../core/input';
import type { Form } from '../../core/formValue';
import { serviceDay } from '../../core/serviceTime';
import { ZONE_TITLES } from '../../../contract/zones';
import { TRACKING_STATES, type Waybill } from '../../domains/orders/staff';
import { csvText } from '../csv';
import { logOperation } from '../oplog';
import { transaction } from '../../core/db';
import {
  addStepByStaff, decideRefundByStaff, EXCHANGE_TEXT, listOrders, membersNamed, orderChunks, orderDetail, shipByStaff, STORE_STATES,
  writeOffByStaff, type OrderFilter, type OrderItem, type StoreState,
} from '../orders';
import { listPointsOrders, pointsOrderDetail, POINTS_STATES, shipPointsByStaff, type PointsState } from '../pointsOrders';
import { listRefunds, REFUND_STATES, type RefundState } from '../refunds';
import type { StaffContext, StaffRoute } from '../plugin';
import { dayBound } from './oplog';
import { pageOf } from './members';

/** An order number as the members' side makes them: letters, digits and dashes. */
const ORDER_SN = /^[A-Za-z0-9-]{1,40}$/;

function orderSnOf(c: StaffContext): string {
  const sn = c.params.sn ?? '';
  // Only the shape is checked here, so this is an input error and not a not-found answer; whether
  // the order exists is left to the functions that receive the number.
  if (!ORDER_SN.test(sn)) throw new InputError('订单号不正确');
  return sn;
}

/** One of a fixed list of words, or nothing; "all" is nothing. */
function choice<T extends string>(input: Form, key: string, label: string, allowed: readonly T[]): T | undefined {
  const text = optionalText(input, key, { label, max: 20 });
  // The page can send "all" for its unfiltered choice, and that word is dropped before the list is
  // consulted, so no list needs to contain it.
  if (text === '' || text === 'all') return undefined;
  if (!(allowed as readonly string[]).includes(text)) throw new InputError(`${label}不正确`);
  return text as T;
}

/** The filters every list shares: order number, member (user name or mobile) and dates. */
async function commonFilter(c: StaffContext) {
  const zone = c.services.settings.timeZone;
  const orderSn = optionalText(c.input, 'orderSn', { label: '订单号', max: 40 });
  // A blank number is no filter, so the pattern, which needs at least one character, is tested
  // only on something typed.
  if (orderSn !== '' && !ORDER_SN.test(orderSn)) throw new InputError('订单号不正确');
  const member = optionalText(c.input, 'member', { label: '会员', max: 32 });
  const from = dayBound(c.input, 'from', '开始日期', zone, false);
  const to = dayBound(c.input, 'to', '结束日期', zone, true);
  // The member lookup is the only query here and comes last, so a malformed order number or date
  // is refused before the database is asked.
  return { orderSn: orderSn || undefined, memberIds: member ? await membersNamed(c.db, member) : undefined, from, to };
}

async function storeFilter(c: StaffContext): Promise<OrderFilter> {
  const zone = optionalId(c.input, 'zone', '专区');
  // An id without an entry in ZONE_TITLES is refused, rather than giving an empty list that would
  // look like a zone without orders.
  if (zone !== undefined && !ZONE_TITLES[zone]) throw new InputError('专区不正确');
  return { ...(await commonFilter(c)), state: choice<StoreState>(c.input, 'status', '订单状态', STORE_STATES), zone };
}

/**
 * The export builds its filter with the same storeFilter, so it covers the orders this list shows,
 * but across all pages.
 */
const list = async (c: StaffContext) => listOrders(c.db, await storeFilter(c), pageOf(c.input), c.services.settings.timeZone);

/** The filters an export is logged with. */
const EXPORT_FILTERS = ['orderSn', 'member', 'status', 'zone', 'from', 'to'] as const;

/**
 * The 17 headings and the cells of csvCells are matched by position alone, so a column has to be
 * added, moved or removed in both places.
 */
const CSV_HEADER = ['订单号', '下单时间', '会员', '手机号', '专区', '状态', '金额', '单位', '支付方式', '支付时间', '商品', '收货人', '收货电话', '收货地址', '快递公司', '快递单号', '兑换'];
/**
 * An order without an exchange has null there and gets a blank cell; any other value is looked up
 * in EXCHANGE_TEXT.
 */
const csvCells = (o: OrderItem) => [
  o.orderSn, o.createdAt, o.member.account, o.member.mobile, o.zoneName, o.statusText, o.amount, o.unit, o.payment, o.paidAt, o.goods,
  o.receiver.name, o.receiver.phone, o.receiver.address, o.shipname, o.shipnum, o.exchange === null ? '' : EXCHANGE_TEXT[o.exchange],
];

/** The filtered list as CSV, read and sent a chunk at a time; who exported which filter is logged, since the file carries members' addresses. */
async function exportCsv(c: StaffContext) {
  // Parsed before anything is logged, so an export refused for a bad filter leaves no log entry.
  const filter = await storeFilter(c);
  const timeZone = c.services.settings.timeZone;
  const staff = c.staff();
  // Keeps the filters as staff typed them, without the blank ones, so the entry holds the member's
  // name as entered and not the ids it was resolved to. With only status "all" and a start date
  // sent, the entry has exactly those two keys.
  const named = Object.fromEntries(EXPORT_FILTERS.filter((key) => typeof c.input[key] === 'string' && c.input[key] !== '').map((key) => [key, c.input[key]]));
  // Awaited before the stream is handed back, so if the entry cannot be written the handler throws
  // and no row leaves the server.
  await transaction(c.db, (tx) => logOperation(tx, { staffId: staff.id, action: 'orders.export', target: 'orders', before: null, after: { filter: named }, now: c.now }));
  c.reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="orders-${serviceDay(c.now, timeZone)}.csv"`)
    .header('cache-control', 'no-store');
  // Readable.from pulls rows only as the reply is consumed, so most of the reading happens after
  // this handler has returned. A failure during it comes too late to turn the answer into an
  // ordinary error, and the log entry is already written.
  return Readable.from(csvText(CSV_HEADER, orderChunks(c.db, filter, timeZone), csvCells));
}

const detail = async (c: StaffContext) => ({ order: await orderDetail(c.db, orderSnOf(c), c.services.settings.timeZone) });

/** 快递公司 and 快递单号 as staff typed them. */
function waybillOf(input: Form): Waybill {
  const courier = requiredText(input, 'courier', { label: '快递公司', max: 20 });
  // The pattern accepts letters, digits and dashes only, from 4 to 32 characters, so "SF-1" passes
  // and "SF1" does not. Store orders and points-mall orders share this rule.
  const shipnum = requiredText(input, 'waybill', { label: '快递单号', max: 32, pattern: /^[A-Za-z0-9-]{4,32}$/, invalid: '快递单号只能是4到32位字母、数字或-' });
  return { courier, shipnum };
}

async function ship(c: StaffContext) {
  const sn = orderSnOf(c);
  // The waybill is checked while the arguments are evaluated, so a bad number throws before the
  // order is touched.
  await shipByStaff(c.db, c.staff(), sn, waybillOf(c.input), c.now);
  // Each write on a store order ends by reading the order again, so the page gets the same shape
  // as from the GET route, with the new state in it.
  return detail(c);
}

async function track(c: StaffContext) {
  const sn = orderSnOf(c);
  const status = requiredText(c.input, 'status', { label: '物流状态', max: 8, missing: '请选择物流状态' });
  // The status must be one of the known tracking states, while the text beside it is free, up to
  // 200 characters.
  if (!(TRACKING_STATES as readonly string[]).includes(status)) throw new InputError('物流状态不正确');
  const context = requiredText(c.input, 'context', { label: '物流信息', max: 200 });
  await addStepByStaff(c.db, c.staff(), sn, status, context, c.now);
  return detail(c);
}

async function decide(c: StaffContext) {
  const sn = orderSnOf(c);
  // Read as optional so that a missing decision and an unknown word both get the same message from
  // the next line.
  const decision = optionalText(c.input, 'decision', { label: '审核结果', max: 10 });
  if (decision !== 'agree' && decision !== 'refuse') throw new InputError('请选择同意或拒绝退款');
  // A refusal has to give its reason. An agreement may carry one, and when it is blank an empty
  // string is passed on.
  const reason = decision === 'refuse'
    ? requiredText(c.input, 'reason', { label: '原因', max: 100, missing: '请填写拒绝退款的原因' })
    : optionalText(c.input, 'reason', { label: '原因', max: 100 });
  await decideRefundByStaff(c.db, c.staff(), sn, decision, reason, c.now);
  return detail(c);
}

async function writeOff(c: StaffContext) {
  const sn = orderSnOf(c);
  await writeOffByStaff(c.db, c.staff(), sn, c.now);
  return detail(c);
}

async function refunds(c: StaffContext) {
  const { orderSn, memberIds } = await commonFilter(c);
  // The accepted words are the keys of REFUND_STATES, so a new state there can be filtered without
  // a change here.
  const state = choice<RefundState>(c.input, 'status', '退款状态', Object.keys(REFUND_STATES) as RefundState[]);
  return listRefunds(c.db, { orderSn, memberIds, state }, pageOf(c.input), c.services.settings.timeZone);
}

async function pointsList(c: StaffContext) {
  // Points orders have states of their own, so the status is checked against POINTS_STATES and not
  // against the store's list. There is no zone filter here.
  const filter = { ...(await commonFilter(c)), state: choice<PointsState>(c.input, 'status', '订单状态', Object.keys(POINTS_STATES) as PointsState[]) };
  return listPointsOrders(c.db, filter, pageOf(c.input), c.services.settings.timeZone);
}

const pointsDetail = async (c: StaffContext) => ({ order: await pointsOrderDetail(c.db, orderSnOf(c), c.services.settings.timeZone) });

async function shipPoints(c: StaffContext) {
  const sn = orderSnOf(c);
  await shipPointsByStaff(c.db, c.staff(), sn, waybillOf(c.input), c.now);
  // Answers from the points orders, not through detail, which looks up store orders.
  return pointsDetail(c);
}

/**
 * Deciding a refund needs refunds.decide, apart from the orders.write that covers shipping,
 * tracking and write-offs. The CSV export needs no more than orders.read, the same as the list.
 */
export const orderRoutes: StaffRoute[] = [
  { method: 'GET', url: 'orders', permission: 'orders.read', handler: list },
  { method: 'GET', url: 'orders.csv', permission: 'orders.read', handler: exportCsv },
  { method: 'GET', url: 'orders/:sn', permission: 'orders.read', handler: detail },
  { method: 'POST', url: 'orders/:sn/ship', permission: 'orders.write', handler: ship },
  { method: 'POST', url: 'orders/:sn/tracking', permission: 'orders.write', handler: track },
  { method: 'POST', url: 'orders/:sn/refund', permission: 'refunds.decide', handler: decide },
  { method: 'POST', url: 'orders/:sn/writeoff', permission: 'orders.write', handler: writeOff },
  { method: 'GET', url: 'refunds', permission: 'orders.read', handler: refunds },
  { method: 'GET', url: 'points-orders', permission: 'orders.read', handler: pointsList },
  { method: 'GET', url: 'points-orders/:sn', permission: 'orders.read', handler: pointsDetail },
  { method: 'POST', url: 'points-orders/:sn/ship', permission: 'orders.write', handler: shipPoints },
];
