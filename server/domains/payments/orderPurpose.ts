/** Store orders paid on the test payment page: the same fulfilment as any payment, recorded as an external one. */
import { ORDER_TIMED_OUT } from '../../../contract/orderTexts';
import { recordExternalPayment } from '../../core/ledger';
import { Refusal } from '../../core/errors';
import { findOrder, markPaid, ORDER_STATUS, settleOrder } from '../checkout/storage';
import { registerPaymentPurpose, type PaymentPurpose } from './purposes';

/** The pay type these orders were confirmed with, kept when they are paid. */
const WECHAT_PAY = 'miniProgram';
const DIGITAL_ZONE = 9;
const MONEY_ZONE = 11;

/** The order list the order confirmation would have opened after paying. */
function orderListOf(zone: number): string {
  if (zone === DIGITAL_ZONE) return 'pages/public/digitalOrder?type=9';
  if (zone === MONEY_ZONE) return 'pages/my/zizhu_order/zizhu_order?type=11';
  return 'pages/my/zizhu_order/zizhu_order?type=all';
}

export const ORDER_PAYMENT: PaymentPurpose = {
  name: 'order',
  async refusal(db, payment) {
    // another member's order is as unknown as a missing one
    const order = await findOrder(db, payment.member_id, payment.ref);
    if (!order) return '订单不存在';
    if (order.paid) return '订单已支付，请勿重复支付';
    if (order.status === ORDER_STATUS.CLOSED) return ORDER_TIMED_OUT;
    if (order.status !== ORDER_STATUS.UNPAID) return '订单已关闭';
    if (order.amount !== payment.amount) return '订单金额已变更，请重新支付';
    return undefined;
  },
  async complete(tx, payment, now) {
    const order = await findOrder(tx, payment.member_id, payment.ref);
    if (!order) throw new Refusal('订单不存在');
    await settleOrder(tx, order, now);
    await recordExternalPayment(tx, { memberId: order.member_id, amount: order.amount, memo: `微信支付购买商品（订单${order.order_sn}）`, refType: 'order', refId: order.order_sn, now });
    await markPaid(tx, order, WECHAT_PAY, now);
  },
  async returnTo(db, payment, outcome) {
    const order = await findOrder(db, payment.member_id, payment.ref);
    if (!order) return 'pages/tabbar/indexs';
    return outcome === 'paid' ? orderListOf(order.zone_id) : `pages/order/info/info?order_id=${order.id}`;
  },
};

registerPaymentPurpose(ORDER_PAYMENT);
