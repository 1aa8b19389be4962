/** The service staff's side of orders (the operator command): shipping, deciding refunds, writing off exchanges. */
import type { Database } from 'better-sqlite3';
import { ZONE_CURRENCY } from '../../../contract/zones';
import { credit } from '../../core/ledger';
import { isAsset } from '../../core/members';
import { ORDER_STATUS, type OrderRow } from '../checkout/storage';
import {
  addRefundStep, addTrackingStep, closeRefund, DIGITAL_ZONE, EXCHANGE, markShipped, ORDER_REFUND, ORDER_TEXT, orderBySn, REFUND_STATE, REFUNDED,
  refundOf, setExchange, type RefundRow,
} from './storage';

/** Staff refusal of an operator command, with the reason for the operator. */
export class OpsError extends Error {
  override name = 'OpsError';
}

const COURIERS = [
  { name: '顺丰速运', prefix: 'SF' },
  { name: '中通快递', prefix: 'ZT' },
  { name: '圆通速递', prefix: 'YT' },
] as const;

function orderForStaff(db: Database, orderSn: string): OrderRow {
  const order = orderBySn(db, orderSn);
  if (!order) throw new OpsError(`没有订单 ${orderSn}`);
  return order;
}

const textOf = (status: number) => ORDER_TEXT[status] ?? `状态 ${status}`;

/** The courier an order goes with and its waybill number. */
export function waybillFor(orderId: number, now: number): { courier: string; shipnum: string } {
  const courier = COURIERS[orderId % COURIERS.length];
  return { courier: courier.name, shipnum: `${courier.prefix}${String(now).slice(-9)}${String(orderId).padStart(4, '0')}` };
}

/** Hands an order awaiting shipment to a courier: waybill number, courier and the first tracking steps. */
export function shipOrder(db: Database, orderSn: string, now = Date.now()): OrderRow {
  return db.transaction(() => {
    const order = orderForStaff(db, orderSn);
    if (order.zone_id === DIGITAL_ZONE) throw new OpsError(`订单 ${orderSn} 是数字区订单，以兑换核销结算，不发货`);
    if (order.refund_status === ORDER_REFUND.REQUESTED) throw new OpsError(`订单 ${orderSn} 有待处理的退款申请，请先处理退款`);
    if (order.status !== ORDER_STATUS.TO_SHIP) throw new OpsError(`订单 ${orderSn} 不是待发货订单（当前：${textOf(order.status)}）`);
    const { courier, shipnum } = waybillFor(order.id, now);
    markShipped(db, order.id, courier, shipnum, now);
    // the courier's history spans up to three hours, never reaching back before the payment
    const start = Math.min(now, Math.max(order.paid_at ?? order.created_at, now - 3 * 3_600_000));
    addTrackingStep(db, order.id, '揽收', `商家已发货，${courier}快递员 王师傅 13812345678 已揽收`, start);
    addTrackingStep(db, order.id, '在途', '快件已从【杭州转运中心】发出，正在发往下一站', start + Math.round(((now - start) * 2) / 3));
    addTrackingStep(db, order.id, '派件', '快件已到达收件地网点，派件员 李师傅 13987654321 正在为您派件', now);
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
    if (refund.status !== REFUND_STATE.REQUESTED) throw new OpsError(`订单 ${orderSn} 的退款已处理过`);
    if (decision === 'refuse') {
      addRefundStep(db, refund.id, '平台拒绝退款', 'platform', '平台客服', now);
      closeRefund(db, refund, 'refused', now);
      return refundOf(db, order.id)!;
    }
    if (order.status === REFUNDED) throw new OpsError(`订单 ${orderSn} 已退款`);
    addRefundStep(db, refund.id, '平台已同意退款', 'platform', '平台客服', now);
    const currency = ZONE_CURRENCY[order.zone_id];
    const asset = currency && currency.payType === order.pay_type ? currency.balanceField : '';
    if (refund.money > 0 && isAsset(asset)) {
      credit(db, { memberId: order.member_id, asset, amount: refund.money, memo: `订单退款（订单${order.order_sn}）`, refType: 'refund', refId: order.order_sn, now });
    }
    addRefundStep(db, refund.id, '退款成功，已退回原支付账户', 'platform', '系统', now);
    closeRefund(db, refund, 'refunded', now);
    return refundOf(db, order.id)!;
  }).immediate();
}

/** Settles an exchange the member asked for: the order is written off. */
export function writeOffExchange(db: Database, orderSn: string, now = Date.now()): OrderRow {
  return db.transaction(() => {
    const order = orderForStaff(db, orderSn);
    if (order.is_dui !== EXCHANGE.REQUESTED) throw new OpsError(`订单 ${orderSn} 没有待处理的兑换申请`);
    setExchange(db, undefined, order.id, EXCHANGE.REQUESTED, EXCHANGE.WRITTEN_OFF, now);
    return orderBySn(db, orderSn)!;
  }).immediate();
}

