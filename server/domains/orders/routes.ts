/** The order endpoints after payment: lists, detail, receipt, refunds, tracking and exchanges. */
import {
  fail, formatCents, idList, ok, optionalText, paging, raw, Refusal, requiredId, requiredText, type Domain, type Form, type HandlerContext,
} from '../../core/domain';
import { transaction } from '../../core/db';
import { orderRecord } from '../checkout/records';
import { findOrder, ORDER_STATUS } from '../checkout/storage';
import { serviceDateTime } from '../../core/serviceTime';
import { detailRecord, listRecords } from './records';
import {
  addTrackingStep, EXCHANGE, EXCHANGE_ZONES, LIVE_STATUSES, markReceived, ORDER_REFUND, ordersPage, ownOrder, REFUND_ZONE, REFUNDED, refundOf,
  refundSteps, requestRefund, setExchange, TRACKING_OK, trackingSteps,
} from './storage';

/** "all" (or nothing) for every value, else a whole number within bounds. */
function filterOf(form: Form, key: string, label: string, max: number): number | null {
  // A null result means no filter was asked for, which ordersPage treats differently from any
  // number. A missing value and "all" both end there.
  const value = optionalText(form, key, { label, max: 10 });
  if (value === '' || value === 'all') return null;
  // The pattern refuses signs, decimals and more than six digits before Number runs; the bound
  // comes second. With max 99, "007" gives 7, "-1" fails the pattern and "100" passes it but
  // exceeds the bound.
  if (!/^\d{1,6}$/.test(value) || Number(value) > max) throw new Refusal(`${label}不正确`);
  return Number(value);
}

async function orderList(c: HandlerContext) {
  const member = await c.member();
  const status = filterOf(c.form, 'status', '订单状态', 99);
  // Without a zone the page is not every order: ordersPage then leaves out the digital zone, whose
  // orders appear only when zone 9 is asked for by number.
  const zone = filterOf(c.form, 'type', '订单类型', 999_999);
  const { size, offset } = paging(c.form, 10, 50);
  return ok(await listRecords(c.db, await ordersPage(c.db, member.id, { status, zone, size, offset }), c.settings.timeZone));
}

async function detail(c: HandlerContext) {
  const member = await c.member();
  const order = await ownOrder(c.db, member.id, requiredId(c.form, 'order_id', '订单'));
  if (!order) return fail('订单不存在');
  return ok(await detailRecord(c.db, order));
}

async function receive(c: HandlerContext) {
  const member = await c.member();
  const orderId = requiredId(c.form, 'order_id', '订单');
  // One time is taken for the whole request, so the order's received_at and its tracking step
  // carry the same moment.
  const now = c.now();
  return transaction(c.db, async (tx) => {
    const order = await ownOrder(tx, member.id, orderId);
    if (!order) return fail('订单不存在');
    // The closing states are tested before payment, so an order that is closed and unpaid is
    // answered as closed, not as unpaid. What passes all five tests is a paid order awaiting
    // receipt.
    if (order.status === ORDER_STATUS.DONE) return fail('订单已确认收货');
    if (order.status === REFUNDED) return fail('订单已退款，无需确认收货');
    if (order.status === ORDER_STATUS.CLOSED) return fail('订单已关闭，无需确认收货');
    if (order.paid !== 1) return fail('订单尚未支付，不能确认收货');
    if (order.status !== ORDER_STATUS.TO_RECEIVE) return fail('订单尚未发货，不能确认收货');
    // The update matches only while the order still awaits receipt, so if the automatic receipt
    // got there first it changes nothing. Throwing here keeps a second sign-off step out of the
    // tracking.
    if (!(await markReceived(tx, order.id, now))) throw new Refusal('订单已确认收货');
    await addTrackingStep(tx, order.id, '签收', '您的快件已签收，签收人：本人。感谢使用，期待再次为您服务', now);
    return ok(null, '收货成功');
  });
}

async function refundOrder(c: HandlerContext) {
  const member = await c.member();
  const orderSn = requiredText(c.form, 'orderSn', { label: '订单号', max: 40, missing: '缺少订单号' });
  const reason = optionalText(c.form, 'note', { label: '退款原因', max: 200, multiLine: true });
  const now = c.now();
  return transaction(c.db, async (tx) => {
    const order = await findOrder(tx, member.id, orderSn);
    if (!order) return fail('订单不存在');
    if (order.zone_id !== REFUND_ZONE) return fail('该订单不支持退款');
    // Either trace of an earlier request is enough to refuse. A refused refund keeps its row and
    // its state on the order, so a member can ask only once per order whatever the outcome.
    if ((await refundOf(tx, order.id)) || order.refund_status !== ORDER_REFUND.NONE) return fail('该订单已申请过退款');
    // LIVE_STATUSES includes DONE, so confirming receipt does not end the right to ask for a
    // refund.
    if (order.paid !== 1 || !LIVE_STATUSES.includes(order.status)) return fail('该订单当前不可退款');
    // requestRefund repeats the once-only test inside its own update and insert, and throws when
    // another request won. It needs this transaction so that the order's mark, the refund row and
    // the first step stand or fall together.
    await requestRefund(tx, order, reason, member.nickname, now);
    return ok(null, '退款申请已提交');
  });
}

async function refundOrderDetail(c: HandlerContext) {
  const member = await c.member();
  const order = await ownOrder(c.db, member.id, requiredId(c.form, 'orderId', '订单'));
  if (!order) return fail('订单不存在');
  const refund = await refundOf(c.db, order.id);
  if (!refund) return fail('该订单暂无退款记录');
  const steps = await refundSteps(c.db, refund.id);
  const shown = await orderRecord(c.db, order);
  // Stored times are in milliseconds and go out as whole seconds, rounded down: 1700000000999
  // becomes 1700000000. The steps run oldest first, the opposite of the tracking list.
  return ok({
    id: refund.id,
    order_id: order.id,
    order_sn: order.order_sn,
    status: refund.status,
    reason: refund.reason,
    money: formatCents(refund.money),
    addtime: Math.floor(refund.created_at / 1000),
    record: steps.map((s) => ({ id: s.id, title: s.title, role: s.role, handle_name: s.handle_name, addtime: Math.floor(s.created_at / 1000) })),
    // the zone and the pay type decide the currency the amounts read in
    detail: { amount: shown.amount, goods: shown.goods, group_id: shown.group_id, pay_type: shown.pay_type },
  });
}

/** Tracking answers in the courier service's own envelope, failures included. */
async function logs(c: HandlerContext) {
  const member = await c.member();
  const refuse = (status: number, message: string) => raw({ status, message, data: [] });
  let orderSn: string;
  try {
    orderSn = requiredText(c.form, 'order_sn', { label: '订单号', max: 40, missing: '缺少订单号' });
  } catch (err) {
    // Only a Refusal is turned into the courier-style answer, with its own message; any other
    // error is passed on unchanged.
    if (err instanceof Refusal) return refuse(400, err.message);
    throw err;
  }
  const order = await findOrder(c.db, member.id, orderSn);
  if (!order) return refuse(404, '订单不存在');
  // The waybill number is written by markShipped together with the move to awaiting receipt, so
  // null means the order was never shipped.
  if (order.shipnum === null) return refuse(400, '订单尚未发货，暂无物流信息');
  const steps = await trackingSteps(c.db, order.id);
  return raw({
    status: TRACKING_OK,
    message: 'ok',
    shipname: order.shipname,
    shipnum: order.shipnum,
    data: steps.map((s) => {
      const time = serviceDateTime(s.created_at, c.settings.timeZone);
      return { status: s.status, context: s.context, time, ftime: time };
    }),
  });
}

async function exchange(c: HandlerContext) {
  const member = await c.member();
  const ids = idList(c.form, 'order_id', '订单');
  const now = c.now();
  // Two passes: the first only reads, so returning a failure from it leaves nothing half done; the
  // second writes.
  return transaction(c.db, async (tx) => {
    // all of the orders named, or none
    for (const id of ids) {
      const order = await ownOrder(tx, member.id, id);
      if (!order) return fail('订单不存在');
      const exchangeable = EXCHANGE_ZONES.includes(order.zone_id) && order.paid === 1 && LIVE_STATUSES.includes(order.status) && order.is_dui === EXCHANGE.OPEN;
      if (!exchangeable) return fail(`订单${order.order_sn}不可兑换`);
    }
    for (const id of ids) {
      // Here a failure must throw, not return: earlier orders in the list may already be marked.
      // With ids 5 and 7, if 7 changed since the first pass, a plain return would leave 5
      // requested alone.
      if (!(await setExchange(tx, member.id, id, EXCHANGE.OPEN, EXCHANGE.REQUESTED, now))) throw new Refusal('订单状态已变化，请刷新后重试');
    }
    return ok(null, '兑换申请已提交');
  });
}

/**
 * The keys are the names clients call, so the functions can be renamed freely but a changed key
 * breaks its callers.
 */
export const orderHandlers: Domain['handlers'] = {
  'linshi.order_list': orderList,
  'linshi.detail': detail,
  'linshi.receive': receive,
  'linshi.refundOrder': refundOrder,
  'linshi.refundOrderDetail': refundOrderDetail,
  'linshi.logs': logs,
  'linshi.shuziduihuan': exchange,
};
