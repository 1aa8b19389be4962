/** The staff's side of points-mall orders (the operator command): shipping. */
import { transaction, type Db } from '../../core/db';
import { OpsError, waybillFor, type Waybill } from '../orders/staff';
import { POINTS_STATUS_TEXT } from './records';
import { markPointsShipped, POINTS_ORDER, pointsOrderBySn, type PointsOrderRow } from './storage';

/** Hands a points order awaiting shipment to a courier: its waybill number, shown on the order; made up when none is given. */
export async function shipPointsOrder(db: Db, orderSn: string, now = Date.now(), waybill?: Waybill): Promise<{ order: PointsOrderRow; courier: string }> {
  return transaction(db, async (tx) => {
    const order = await pointsOrderBySn(tx, orderSn);
    if (!order) throw new OpsError(`没有订单 ${orderSn}`);
    if (order.status !== POINTS_ORDER.TO_SHIP) {
      throw new OpsError(`订单 ${orderSn} 不是待发货订单（当前：${POINTS_STATUS_TEXT[order.status] ?? `状态 ${order.status}`}）`);
    }
    const { courier, shipnum } = waybill ?? waybillFor(order.id, now);
    await markPointsShipped(tx, order.id, courier, shipnum, now);
    return { order: (await pointsOrderBySn(tx, orderSn))!, courier };
  });
}
