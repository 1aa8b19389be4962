/*
 * Turns stored rows into the records the API answers with, without reading or changing anything
 * itself. Amounts in hundredths become decimal text, picture paths become full addresses, and
 * times become Unix seconds for periods or text in the service's time zone for supports and
 * orders.
 */
import { formatCents } from '../../core/money';
import { serviceDateTime } from '../../core/serviceTime';
import type { PointsOrderRow, SpotOffer } from './storage';

const seconds = (ms: number) => Math.floor(ms / 1000);

/** A stored picture path as a full address; outside addresses stay as they are. */
export function fullAddress(origin: string, path: string): string {
  // Nothing is put between origin and path, so a stored path needs its leading slash, as in
  // /uploads/goods/1-1.png.
  return /^https?:\/\//i.test(path) ? path : `${origin}${path}`;
}

/** A spot goods in one of its periods: the id is the period's, which a support names. */
export function offerRecord(o: SpotOffer, origin: string) {
  // The rate is a percentage cut to two decimals: 1000.00 of 3000.00 gives 33.33. Rounding down
  // keeps it below 100 until the target is reached. The target must not be zero.
  return {
    id: o.id,
    goods_id: o.goods_id,
    name: o.name,
    image: fullAddress(origin, o.image),
    period_num: o.period_num,
    status: o.status,
    begin_time: seconds(o.begin_at),
    end_time: seconds(o.end_at),
    amount: formatCents(o.target),
    number: formatCents(o.supported),
    rate: Math.floor((o.supported * 10_000) / o.target) / 100,
    min_buy: formatCents(o.min_buy),
    max_buy: formatCents(o.max_buy),
  };
}

export interface SupportView {
  order_sn: string;
  money: number;
  score: number;
  /**
   * Null until the payout writes the amount returned, reward included.
   */
  settle_money: number | null;
  created_at: number;
  /**
   * A null name makes the whole goods entry null in the record.
   */
  name: string | null;
  image: string | null;
  period_num: number | null;
}

export function supportRecord(s: SupportView, origin: string, timeZone: string) {
  return {
    order_sn: s.order_sn,
    money: formatCents(s.money),
    score: formatCents(s.score),
    goods: s.name === null ? null : { name: s.name, image: fullAddress(origin, s.image ?? ''), period_num: s.period_num },
    settle: s.settle_money === null ? null : { money: formatCents(s.settle_money) },
    add_time: serviceDateTime(s.created_at, timeZone),
  };
}

export const POINTS_STATUS_TEXT: Readonly<Record<number, string>> = { 1: '待发货', 2: '待收货', 3: '已完成' };

/** A points-mall order as the order list and the points order detail read it. */
export function pointsOrderRecord(o: PointsOrderRow, origin: string, timeZone: string) {
  // Paid is fixed at 1 because an order is inserted only in the transaction that debits its
  // points. Goods is a list of one, as each order holds a single goods.
  return {
    id: o.id,
    order_sn: o.order_sn,
    create_time: serviceDateTime(o.created_at, timeZone),
    status: o.status,
    status_text: POINTS_STATUS_TEXT[o.status] ?? '',
    group_name: '积分商城',
    paid: 1,
    pay_type: 'score',
    remark: o.remark,
    user_name: o.user_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    expre_num: o.express_num,
    total_price: formatCents(o.total),
    goods: [{ goods_id: o.goods_id, thumb: fullAddress(origin, o.thumb), title: o.title, number: o.number, goods_price: formatCents(o.price), option_title: null }],
  };
}
