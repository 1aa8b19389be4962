/*
 * Shows an area agent's sales totals and orders for a chosen period, one page at a time. Picking a
 * period sets the label and the request value, then restarts the pager, whose request function
 * reads the period at the time it runs. Each accepted answer feeds two places: its totals
 * overwrite the census and its orders go to the paged list, from which the cards are built.
 */
import { formatDay } from '../../../velmar/serviceTime';
import { PagedScreen } from '../../../velmar/paging/PagedScreen';
import { asList, asRecord, asText, type Rec } from '../../../velmar/read';

export type Period = 'today' | 'month' | 'lastMonth' | 'all';

export const PERIOD_CHOICES: ReadonlyArray<{ value: number; label: string }> = [
  { value: 1, label: '今日' },
  { value: 2, label: '本月' },
  { value: 3, label: '上月' },
  { value: 4, label: '全部' },
];
/**
 * Choice 4 has no entry; it reaches 'all' through the fallback in confim, as would an unknown
 * number.
 */
const PERIOD_OF: Readonly<Record<number, Period>> = { 1: 'today', 2: 'month', 3: 'lastMonth' };

export interface AreaOrderCard {
  orderSn: string;
  totalPrice: string;
  createTime: string;
}

/** "2025年01月15日" from a timestamp, the service's day. */
export function chineseDay(value: unknown, zone: string): string {
  // Only a complete year-month-day text is rewritten, so "2025-01-15" becomes "2025年01月15日" and
  // anything else becomes an empty string.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(formatDay(value, zone));
  return m ? `${m[1]}年${m[2]}月${m[3]}日` : '';
}

/** An area agent's branch: the area's sales totals and its orders, by period. */
export class SubcompanyScreen extends PagedScreen<Rec> {
  census: Rec = {};
  time: Period = 'all';
  times = '全部';
  readonly list = PERIOD_CHOICES;
  show = false;

  readonly pager = this.pagedList('linshi.areaAgent', (page) => ({ page, pagesize: 10, time: this.time }), {
    pick: (data) => {
      // each answer brings the totals of the period with its page
      this.census = asRecord(asRecord(data).census);
      return asList<Rec>(asRecord(data).data);
    },
  });

  get datas(): { census: Rec; data: Rec[] } {
    return { census: this.census, data: this.listdata };
  }
  get fy_list(): Rec[] {
    return this.pager.lastBatch;
  }

  total(key: Period): string {
    // With || a blank total also turns into '0', while '0.00' is kept as it is.
    return asText(this.census[key]) || '0';
  }

  get cards(): AreaOrderCard[] {
    return this.listdata.map((entry) => {
      const order = asRecord(entry);
      return { orderSn: asText(order.order_sn), totalPrice: asText(order.total_price), createTime: chineseDay(order.create_time, this.serviceZone) };
    });
  }

  override onLoad(): Promise<void> {
    return this.areaAgents();
  }

  areaAgents(): Promise<void> {
    return this.pager.restart();
  }

  /** The period list's confirmation. */
  confim(picked: number): Promise<void> {
    this.times = PERIOD_CHOICES.find((c) => c.value === picked)?.label ?? '全部';
    // The period must be set before the restart below, since the request reads it. Picking 3 gives
    // the label '上月' and sends 'lastMonth'.
    this.time = PERIOD_OF[picked] ?? 'all';
    this.show = false;
    return this.areaAgents();
  }

  openPeriods(): void {
    this.show = true;
  }
}
