/** The 订单 section's lists: store orders of every zone, points-mall orders and refunds, with the choices their filters offer. */
import { ZONE_TITLES } from '../../../contract/zones';
import { queryString, type ConsoleApi } from '../../console/api';
import { blankFilters, FilteredList, type Choice, type ListFilters } from './filteredList';
import type { MemberRef } from '../../console/memberRef';

/**
 * The overview screen's waiting link carries status to_ship in its query, so a value renamed here
 * has to be renamed there as well.
 */
export const STORE_STATES: readonly Choice[] = [
  { value: 'unpaid', label: '待付款' },
  { value: 'to_ship', label: '待发货' },
  { value: 'to_receive', label: '待收货' },
  { value: 'done', label: '已完成' },
  { value: 'refunded', label: '已退款' },
  { value: 'closed', label: '已关闭' },
  { value: 'exchange', label: '兑换待核销' },
];

export const POINTS_STATES: readonly Choice[] = [
  { value: 'to_ship', label: '待发货' },
  { value: 'to_receive', label: '待收货' },
  { value: 'done', label: '已完成' },
];

/**
 * The value pending is used by name outside this array: refundList starts on it and the overview's
 * refund link sends it, so all three must stay the same.
 */
export const REFUND_STATES: readonly Choice[] = [
  { value: 'pending', label: '待审核' },
  { value: 'refunded', label: '已退款' },
  { value: 'refused', label: '已拒绝' },
];

/**
 * Object.entries gives the zone ids as strings, so Number turns them back into the kind that
 * OrderRow.zone and the zone filter hold. Integer keys come out in ascending order, however the
 * titles are written down.
 */
export const ZONES: readonly { value: number; label: string }[] = Object.entries(ZONE_TITLES).map(([id, title]) => ({ value: Number(id), label: title }));


export interface Receiver {
  name: string;
  phone: string;
  address: string;
}

export interface OrderRow {
  orderSn: string;
  createdAt: string;
  member: MemberRef;
  zone: number;
  zoneName: string;
  status: number;
  statusText: string;
  amount: string;
  unit: string;
  payment: string;
  refundStatus: number;
  /** 0 open, 1 requested, 2 written off; null for an order that is never exchanged. */
  exchange: number | null;
  goods: string;
  receiver: Receiver;
  shipname: string | null;
  shipnum: string | null;
  paidAt: string | null;
}

export interface PointsOrderRow {
  orderSn: string;
  createdAt: string;
  member: MemberRef;
  goods: { id: number; title: string; thumb: string; price: string; number: number };
  total: string;
  status: number;
  statusText: string;
  receiver: Receiver;
  remark: string;
  courier: string | null;
  waybill: string | null;
  shippedAt: string | null;
  receivedAt: string | null;
}

export interface RefundRow {
  id: number;
  orderSn: string;
  member: MemberRef;
  money: string;
  reason: string;
  status: number;
  statusText: string;
  orderStatusText: string;
  createdAt: string;
  decidedAt: string | null;
}

export interface StoreFilters extends ListFilters {
  /**
   * An empty string stands for no zone chosen, which is how a new list starts.
   */
  zone: number | '';
}

export type Start = Readonly<Record<string, string>>;

export class StoreOrderList extends FilteredList<StoreFilters, OrderRow> {
  constructor(api: ConsoleApi, start?: Start) {
    // The blank filters are passed as a function that spreads into a new object on each call, so
    // the choices made in one list can't show up in another.
    super(api, 'orders', () => ({ ...blankFilters(), zone: '' }), STORE_STATES, start);
  }

  /** The export of what the list shows now, filters applied, every page. */
  get exportPath(): string {
    return `orders.csv${queryString(this.query)}`;
  }
}

/**
 * blankFilters is handed over uncalled, since points orders need no filter beyond the shared ones.
 */
export const pointsOrderList = (api: ConsoleApi, start?: Start) => new FilteredList<ListFilters, PointsOrderRow>(api, 'points-orders', blankFilters, POINTS_STATES, start);

/** Refunds open on the requests waiting for a decision unless the link says otherwise. */
export const refundList = (api: ConsoleApi, start: Start = {}) =>
  new FilteredList<ListFilters, RefundRow>(api, 'refunds', blankFilters, REFUND_STATES, { status: 'pending', ...start });

/** The tag colour of an order state's text. */
export function stateTone(text: string): 'success' | 'warning' | 'info' | 'danger' | 'primary' {
  // The patterns are tried from top to bottom and aren't anchored, so a longer text that contains
  // one of the phrases gets its colour too. 兑换待核销 is a warning while 已核销 is a success; 待付款 and 已关闭
  // match nothing and fall through to info.
  if (/待发货|待审核|兑换待核销/.test(text)) return 'warning';
  if (/待收货/.test(text)) return 'primary';
  if (/已完成|已退款|已核销/.test(text)) return 'success';
  if (/已拒绝/.test(text)) return 'danger';
  return 'info';
}
