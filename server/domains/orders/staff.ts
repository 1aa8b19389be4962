/** The service staff's side of orders (the operator command): shipping, deciding refunds, writing off exchanges. */
import { transaction, type Db } from '../../core/db';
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

async function orderForStaff(db: Db, orderSn: string): Promise<OrderRow> {
  const order = await orderBySn(db, orderSn);
  if (!order) throw new OpsError(`没有订单 ${orderSn}`);
  return order;
}

const textOf = (status: number) => ORDER_TEXT[status] ?? `状态 ${status}`;

/** A courier and the waybill number it gave the parcel. */
export interface Waybill {
  courier: string;
  shipnum: string;
}

/** The courier an order goes with and its waybill number, when nobody entered them (the operator command). */
export function waybillFor(orderId: number, now: number): Waybill {
  const courier = COURIERS[orderId % COURIERS.length];
  return { courier: courier.name, shipnum: `${courier.prefix}${String(now).slice(-9)}${String(orderId).padStart(4, '0')}` };
}

/**
 * Hands an order awaiting shipment to a courier. With the waybill staff
 * entered, the tracking starts with the pick-up; without one (the operator
 * command, a demo) a waybill is made up with the courier's first steps.
 */
export async function shipOrder(db: Db, orderSn: string, now = Date.now(), waybill?: Waybill): Promise<OrderRow> {
  return transaction(db, async (tx) => {
    const order = await orderForStaff(tx, orderSn);
    if (order.zone_id === DIGITAL_ZONE) throw new OpsError(`订单 ${orderSn} 是数字区订单，以兑换核销结算，不发货`);
    if (order.refund_status === ORDER_REFUND.REQUESTED) throw new OpsError(`订单 ${orderSn} 有待处理的退款申请，请先处理退款`);
    if (order.status !== ORDER_STATUS.TO_SHIP) throw new OpsError(`订单 ${orderSn} 不是待发货订单（当前：${textOf(order.status)}）`);
    const { courier, shipnum } = waybill ?? waybillFor(order.id, now);
    await markShipped(tx, order.id, courier, shipnum, now);
    if (waybill) {
      await addTrackingStep(tx, order.id, '揽收', `商家已发货，${courier}已揽收，运单号：${shipnum}`, now);
      return (await orderBySn(tx, orderSn))!;
    }
    // the courier's history spans up to three hours, never reaching back before the payment
    const start = Math.min(now, Math.max(order.paid_at ?? order.created_at, now - 3 * 3_600_000));
    await addTrackingStep(tx, order.id, '揽收', `商家已发货，${courier}快递员 王师傅 13812345678 已揽收`, start);
    await addTrackingStep(tx, order.id, '在途', '快件已从【杭州转运中心】发出，正在发往下一站', start + Math.round(((now - start) * 2) / 3));
    await addTrackingStep(tx, order.id, '派件', '快件已到达收件地网点，派件员 李师傅 13987654321 正在为您派件', now);
    return (await orderBySn(tx, orderSn))!;
  });
}

/** The courier states a step added by staff may carry: those the tracking screen draws. */
export const TRACKING_STATES = ['揽收', '在途', '派件', '签收', '疑难', '拒签', '退回'] as const;

/** A further step of a shipped order's tracking, as the courier reported it to staff. */
export async function addShipmentStep(db: Db, orderSn: string, status: string, context: string, now = Date.now()): Promise<OrderRow> {
  return transaction(db, async (tx) => {
    const order = await orderForStaff(tx, orderSn);
    if (order.status !== ORDER_STATUS.TO_RECEIVE) throw new OpsError(`订单 ${orderSn} 不是待收货订单（当前：${textOf(order.status)}），不能添加物流轨迹`);
    await addTrackingStep(tx, order.id, status, context, now);
    return order;
  });
}

export type RefundDecision = 'agree' | 'refuse';

/** The step the member's refund record shows for the decision, with the reason when one was given. */
const decisionStep = (title: string, reason: string) => (reason ? `${title}，原因：${reason}` : title);

/**
 * The platform's answer to a refund request, with the reason the member reads
 * in the refund's steps; agreeing pays the amount back to the asset the order
 * was paid with.
 */
export async function decideRefund(db: Db, orderSn: string, decision: RefundDecision, now = Date.now(), reason = ''): Promise<RefundRow> {
  return transaction(db, async (tx) => {
    const order = await orderForStaff(tx, orderSn);
    const refund = await refundOf(tx, order.id);
    if (!refund) throw new OpsError(`订单 ${orderSn} 没有退款申请`);
    if (refund.status !== REFUND_STATE.REQUESTED) throw new OpsError(`订单 ${orderSn} 的退款已处理过`);
    if (decision === 'refuse') {
      await addRefundStep(tx, refund.id, decisionStep('平台拒绝退款', reason), 'platform', '平台客服', now);
      await closeRefund(tx, refund, 'refused', now);
      return (await refundOf(tx, order.id))!;
    }
    if (order.status === REFUNDED) throw new OpsError(`订单 ${orderSn} 已退款`);
    await addRefundStep(tx, refund.id, decisionStep('平台已同意退款', reason), 'platform', '平台客服', now);
    const currency = ZONE_CURRENCY[order.zone_id];
    const asset = currency && currency.payType === order.pay_type ? currency.balanceField : '';
    if (refund.money > 0 && isAsset(asset)) {
      await credit(tx, { memberId: order.member_id, asset, amount: refund.money, memo: `订单退款（订单${order.order_sn}）`, refType: 'refund', refId: order.order_sn, now });
    }
    await addRefundStep(tx, refund.id, '退款成功，已退回原支付账户', 'platform', '系统', now);
    await closeRefund(tx, refund, 'refunded', now);
    return (await refundOf(tx, order.id))!;
  });
}

/** Settles an exchange the member asked for: the order is written off. */
export async function writeOffExchange(db: Db, orderSn: string, now = Date.now()): Promise<OrderRow> {
  return transaction(db, async (tx) => {
    const order = await orderForStaff(tx, orderSn);
    if (order.is_dui !== EXCHANGE.REQUESTED) throw new OpsError(`订单 ${orderSn} 没有待处理的兑换申请`);
    await setExchange(tx, undefined, order.id, EXCHANGE.REQUESTED, EXCHANGE.WRITTEN_OFF, now);
    return (await orderBySn(tx, orderSn))!;
  });
}

