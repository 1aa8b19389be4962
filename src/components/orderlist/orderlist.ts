import { imageUrl, type AppConfig } from '../../config';
import { zonePrice } from '../../velmar/format';
import { asList, asNumber, asRecord, asText, type Rec } from '../../velmar/read';

/** Store orders ("ziz") or points-mall orders ("jf"). */
export type OrderListVariant = 'ziz' | 'jf';

export interface OrderGoodsLine {
  thumb: string;
  title: string;
  number: string;
  /** "规格：…" on store orders, "积分：…" on points orders; empty when there is none. */
  note: string;
}

export interface OrderCard {
  key: string;
  order: Rec;
  groupName: string;
  statusText: string;
  showHead: boolean;
  goods: OrderGoodsLine[];
  /** "金额：…" in the currency the order is paid in (store orders only); empty otherwise. */
  amount: string;
  orderSn: string;
  createTime: string;
  showUrge: boolean;
  showReceive: boolean;
}

/** The host's state filter is 1 ("待发货"), whether it came as a number or as query text. */
export function isAwaitingShipmentTab(add: unknown): boolean {
  return asNumber(add, Number.NaN) === 1;
}

function goodsLine(line: unknown, variant: OrderListVariant, config: AppConfig): OrderGoodsLine {
  const g = asRecord(line);
  const thumb = variant === 'jf' ? asText(g.thumb) : imageUrl(config, g.thumb, false);
  let note = '';
  if (variant === 'jf') note = `积分：${asText(g.goods_price)}`;
  else if (g.option_title !== null && g.option_title !== undefined) note = `规格：${asText(g.option_title)}`;
  return { thumb, title: asText(g.title), number: asText(g.number), note };
}

export function orderCard(order: unknown, index: number, variant: OrderListVariant, add: unknown, config: AppConfig): OrderCard {
  const o = asRecord(order);
  const groupName = asText(o.group_name);
  const statusText = asText(o.status_text);
  return {
    key: `${asText(o.id) || 'order'}-${index}`,
    order: o,
    groupName,
    statusText,
    showHead: groupName !== '' || statusText !== '',
    goods: asList(o.goods).map((line) => goodsLine(line, variant, config)),
    amount: variant === 'ziz' ? `金额：${zonePrice(o.amount, o.group_id, o.pay_type)}` : '',
    orderSn: asText(o.order_sn),
    createTime: asText(o.create_time),
    showUrge: isAwaitingShipmentTab(add),
    showReceive: asNumber(o.status, Number.NaN) === 2,
  };
}

export function orderCards(orders: unknown, variant: OrderListVariant, add: unknown, config: AppConfig): OrderCard[] {
  return asList(orders).map((order, i) => orderCard(order, i, variant, add, config));
}
