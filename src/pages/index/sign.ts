import { routes } from '../../routes';
import { PagedScreen } from '../../velmar/paging/PagedScreen';
import { FOOTER_TEXT } from '../../velmar/paging/Pager';
import { asList, asNumber, asRecord, asText, type Rec } from '../../velmar/read';
import { unixToMs, writeDateTime } from '../../velmar/serviceTime';

const PAGE_SIZE = 10;
/** Only orders of this group carry the daily sign-in. */
const SIGN_IN_GROUP = 1;

export const SIGN_TABS = [
  { title: '全部', value: 0 },
  { title: '已签到', value: 1 },
  { title: '未签到', value: 2 },
  { title: '已领完', value: 3 },
] as const;

export interface SignCard {
  id: string;
  lines: Array<{ thumb: string; title: string; number: string; price: string }>;
  orderSn: string;
  createTime: string;
  /** Group 1 shows "查看详情", and "立即签到" while today is still open and the packet not used up. */
  showActions: boolean;
  canSign: boolean;
}

/** "2025-01-04 22-02-33": the order time in the service's zone, its clock joined by "-" too. */
export function signTime(seconds: unknown, zone: string): string {
  const ms = unixToMs(seconds);
  return ms === undefined ? '' : writeDateTime(ms, zone, { clockSeparator: '-' });
}

/** The member's sign-in orders by tab; an order still open today starts its sign-in from a popup. */
export class SignListScreen extends PagedScreen<Rec> {
  art: number | string = '0';
  readonly pagesize = PAGE_SIZE;
  readonly loadText = FOOTER_TEXT;
  readonly iconType = 'flower';
  readonly tabs = SIGN_TABS;
  /** The start popup is open. */
  type_show = false;
  /** The order chosen for signing. */
  id = '';

  readonly pager = this.pagedList('linshi.signOrder', (page) => ({ type: this.art, page, limit: PAGE_SIZE }), {
    settle: { from: 'bottom', delayMs: 1000 },
  });

  get date(): Rec[] {
    return this.pager.lastBatch;
  }
  get cards(): SignCard[] {
    return this.listdata.map((order) => {
      const group = asNumber(order.group_id) === SIGN_IN_GROUP;
      return {
        id: asText(order.id),
        lines: asList(order.goods).map((g) => {
          const line = asRecord(g);
          return { thumb: this.picture(line.thumb), title: asText(line.title), number: `x${asText(line.number)}`, price: `金额：${asText(line.goods_price)}` };
        }),
        orderSn: `订单号：${asText(order.order_sn)}`,
        createTime: `下单时间：${signTime(order.create_time, this.serviceZone)}`,
        showActions: group,
        canSign: group && asNumber(order.signStatus) === 0 && asNumber(order.releaseStatus) === 0,
      };
    });
  }

  isActiveTab(value: number): boolean {
    return String(this.art) === String(value);
  }

  override onShow(): Promise<void> {
    return this.list();
  }

  list(): Promise<void> {
    return this.pager.restart();
  }

  yizhifu(value: number): Promise<void> {
    this.art = value;
    return this.list();
  }

  muws(orderId: string): void {
    this.id = orderId;
    this.type_show = true;
  }

  gosign(): Promise<boolean> {
    this.type_show = false;
    return this.go(routes.signInVideo(this.id));
  }

  incomes(): Promise<boolean> {
    return this.go(routes.commissionLedger());
  }
}
