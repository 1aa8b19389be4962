/*
 * Shows the store orders in tabs, loaded page by page, and lets the member confirm a receipt. The
 * query and the tab taps set the filters that the pager sends. success_order() remembers an order
 * in succ_info for confirm(), and an accepted confirmation restarts the pager half a second later.
 */
import type { OrderListVariant } from '../../../components/orderlist/orderlist';
import { routes } from '../../../routes';
import { OrderFeedScreen } from '../../../velmar/orders/OrderFeedScreen';
import { receiptLeftToMiniProgram } from '../../../velmar/orders/receiptRule';
import { asNumber, type Rec } from '../../../velmar/read';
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

export class StoreOrdersScreen extends OrderFeedScreen {
  type = 'all';
  readonly ziz: OrderListVariant = 'ziz';
  /** Confirm-receipt dialog. */
  model_show = false;
  readonly content = '是否确认收货！';

  /**
   * The filter is a function so that type is read when it is called: this field is set up before
   * onLoad() takes type from the query.
   */
  readonly pager = this.orderPager('linshi.order_list', () => ({ type: this.type }));

  get tabs() {
    return ORDER_TABS;
  }

  isActiveTab(value: OrderTab): boolean {
    return String(this.art) === String(value);
  }

  override onLoad(query: Query): void {
    super.onLoad(query);
    if (query.type !== undefined && query.type !== '') this.type = query.type;
  }

  yizhifu(value: OrderTab): Promise<void> {
    this.art = value;
    return this.pager.restart();
  }

  success_order(order: Rec): void {
    // Recorded first, so succ_info is set even when the method returns without opening the dialog;
    // confirm() takes the order id from it.
    this.succ_info = order;
    if (receiptLeftToMiniProgram(order, this.ctx.detector)) return;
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
      // A successful reply may carry null data, so the comparison is with undefined; a check for a
      // falsy value would treat that success as a failure.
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
