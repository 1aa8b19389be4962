/**
 * 概览: today's and the last 30 days' figures, the sales of each zone in its
 * own currency, and what waits for the staff, each with the filtered list it
 * opens when the role may open that list.
 */
import { shallowReactive } from 'vue';
import type { DayFigures, Overview, Waiting, ZoneSales } from '../../../contract/staffOverview';
import type { ConsoleApi } from '../../console/api';
import { messageOf } from '../../console/messages';
import type { Route } from '../../console/router';

export type { DayFigures, Waiting, ZoneSales };
export type OverviewData = Overview;

export interface WaitingItem {
  key: keyof Waiting;
  title: string;
  /** The list it opens, filtered to what waits. */
  route: Route;
}

export const WAITING: readonly WaitingItem[] = [
  { key: 'toShip', title: '待发货订单', route: { section: 'orders', tab: 'store', query: { status: 'to_ship' } } },
  { key: 'refunds', title: '待审核退款', route: { section: 'orders', tab: 'refunds', query: { status: 'pending' } } },
  { key: 'withdrawals', title: '待审核提现', route: { section: 'funds', tab: 'withdrawals', query: { status: 'pending' } } },
  { key: 'recharges', title: '待审核充值', route: { section: 'funds', tab: 'recharges', query: { status: 'pending' } } },
];

/** How an amount of one currency reads: "￥12.00" or "12.00云豆". */
export const amountText = (z: Pick<ZoneSales, 'prefix' | 'unit' | 'amount'>) => `${z.prefix}${z.amount}${z.unit}`;

export interface SalesRow {
  key: string;
  title: string;
  currency: string;
  todayOrders: number;
  today: string;
  monthOrders: number;
  month: string;
}

const keyOf = (z: ZoneSales) => `${z.zone}|${z.prefix}|${z.unit}`;

/** One row per zone and currency: today's and the 30 days' orders and sales side by side. */
export function salesRows(data: OverviewData): SalesRow[] {
  const today = new Map((data.today?.sales ?? []).map((z) => [keyOf(z), z]));
  return (data.month?.sales ?? []).map((z) => {
    const t = today.get(keyOf(z));
    return {
      key: keyOf(z), title: z.title, currency: z.unit || '元', todayOrders: t?.orders ?? 0,
      today: t ? amountText(t) : amountText({ ...z, amount: '0.00' }), monthOrders: z.orders, month: amountText(z),
    };
  });
}

export interface ChartSeries {
  name: string;
  data: number[];
}

/** The paid orders of each zone, day by day: what one axis can show for zones paid in different currencies. */
export function ordersByZone(days: readonly DayFigures[]): { days: string[]; series: ChartSeries[] } {
  const zones = new Map<number, string>();
  for (const d of days) for (const z of d.sales) zones.set(z.zone, z.title);
  const series = [...zones.entries()].sort(([a], [b]) => a - b).map(([zone, name]) => ({
    name,
    data: days.map((d) => d.sales.filter((z) => z.zone === zone).reduce((n, z) => n + Number(z.orders), 0)),
  }));
  return { days: days.map((d) => d.day.slice(5)), series };
}

export class OverviewScreen {
  readonly state = shallowReactive({ data: null as OverviewData | null, loading: false, error: '' });

  constructor(private readonly api: ConsoleApi) {}

  async load(): Promise<void> {
    if (this.state.loading) return;
    this.state.loading = true;
    try {
      this.state.data = await this.api.get<OverviewData>('overview');
      this.state.error = '';
    } catch (err) {
      this.state.error = messageOf(err);
    } finally {
      this.state.loading = false;
    }
  }
}
