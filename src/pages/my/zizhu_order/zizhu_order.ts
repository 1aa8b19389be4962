import type { OrderListVariant } from '../../../components/orderlist/orderlist';
import { routes } from '../../../routes';
import { PagedScreen } from '../../../velmar/paging/PagedScreen';
import { FOOTER_TEXT } from '../../../velmar/paging/Pager';
import { asNumber, asText, type Rec } from '../../../velmar/read';
import type { Query } from '../../../velmar/screen/ScreenModel';

export const EMPTY_ORDERS_PICTURE = '/static/image/order_que.png';

export type OrderTab = 'all' | 1 | 2 | 3;

export const ORDER_TABS: ReadonlyArray<{ title: string; value: OrderTab }> = [
  { title: '全部订单', value: 'all' },
  { title: '待发货', value: 1 },
  { title: '待收货', value: 2 },
  { title: '已完成', value: 3 },
];

/** Statuses whose "查看详情" opens the order detail; 5 opens nothing. */
const DETAIL_STATUSES = [0, 1, 2, 3, 4];

export class StoreOrdersScreen extends PagedScreen<Rec> {
  /** State filter: "all" or the tab's status (1, 2, 3; query text as it came). */
  art: string | number = 'all';
  type = 'all';
  readonly pagesize = 10;
  readonly loadText = FOOTER_TEXT;
  readonly iconType = 'flower';
  readonly ziz: OrderListVariant = 'ziz';
  /** Urge-shipment dialog. */
  receiving = false;
  readonly content2 = '商家已经在快马加鞭出货了还请不要着急';
  /** Confirm-receipt dialog. */
  model_show = false;
  readonly content = '是否确认收货！';
  succ_info: Rec = {};

  readonly pager = this.pagedList('linshi.order_list', (page) => ({ status: this.art, page, limit: this.pagesize, type: this.type }), {
    settle: { from: 'bottom', delayMs: 1000 },
  });

  /** The last page received. */
  get date(): readonly Rec[] {
    return this.pager.lastBatch;
  }
  get show(): boolean {
    return this.pager.footerShown;
  }
  get tabs() {
    return ORDER_TABS;
  }

  isActiveTab(value: OrderTab): boolean {
    return String(this.art) === String(value);
  }

  override onLoad(query: Query): void {
    const art = query.art;
    this.art = art === undefined || art === '' || art === '0' ? 'all' : art;
    if (query.type !== undefined && query.type !== '') this.type = query.type;
  }

  override onShow(): Promise<void> {
    return this.pager.restart();
  }

  yizhifu(value: OrderTab): Promise<void> {
    this.art = value;
    return this.pager.restart();
  }

  cuifh(): void {
    this.receiving = true;
  }
  closeUrge(): void {
    this.receiving = false;
  }

  success_order(order: Rec): void {
    this.succ_info = order;
    if (asText(order.pay_type) === 'miniProgram') return;
    this.model_show = true;
  }

  cancel(): void {
    this.model_show = false;
  }

  get confirming(): boolean {
    return this.isUnderWay('confirm');
  }

  async confirm(): Promise<void> {
    this.model_show = false;
    await this.exclusive('confirm', async () => {
      if ((await this.fetchData('linshi.receive', { order_id: this.succ_info.id })) === undefined) return;
      this.toast('收货成功');
      this.timers.after(500, () => void this.pager.restart());
    });
  }

  info(order: Rec): void {
    // status 4 has no screen of its own here: its detail is the order detail
    if (!DETAIL_STATUSES.includes(asNumber(order.status, Number.NaN))) return;
    void this.go(routes.orderDetail(order.id));
  }
}
