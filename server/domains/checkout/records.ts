/** Orders as the order screens read them (list card, detail, zone orders). */
import type { Db } from '../../core/db';
import { zoneTitle } from '../../../contract/zones';
import { formatCents } from '../../core/domain';
import { orderLines, STATUS_TEXT, type OrderLineRow, type ShownOrder } from './storage';

/** A goods line as the order screens read it. */
export function orderLineRecord(l: OrderLineRow) {
  return {
    id: l.id,
    goods_id: l.goods_id,
    thumb: l.thumb,
    title: l.title,
    number: l.number,
    option_title: l.option_title,
    goods_price: formatCents(l.goods_price),
  };
}

/** The order as the order screens read it (list card, detail, zone orders), with its lines read unless given. */
export async function orderRecord(db: Db, o: ShownOrder, given?: readonly OrderLineRow[]) {
  const lines = given ?? (await orderLines(db, o.id));
  return {
    id: o.id,
    order_sn: o.order_sn,
    create_time: Math.floor(o.created_at / 1000),
    status: o.status,
    status_text: STATUS_TEXT[o.status] ?? '',
    group_id: o.zone_id,
    group_name: zoneTitle(o.zone_id, ''),
    amount: formatCents(o.amount),
    pay_type: o.pay_type,
    paid: o.paid,
    is_dui: o.is_dui,
    refund_status: o.refund_status,
    remark: o.remark,
    address_id: o.address_id,
    user_name: o.user_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    shipname: o.shipname,
    shipnum: o.shipnum,
    goods: lines.map(orderLineRecord),
  };
}

