import { routes } from '../../../routes';
import { zonePrice } from '../../../velmar/format';
import { detailTime } from '../../../velmar/serviceTime';
import { asList, asNumber, asRecord, asText, type Rec } from '../../../velmar/read';
import { receiptLeftToMiniProgram } from '../../../velmar/orders/receiptRule';
import { OrderReceiptScreen, SHIPPED } from '../../../velmar/screen/OrderReceiptScreen';
import type { Query } from '../../../velmar/screen/ScreenModel';

/** The only group whose orders can be refunded. */
export const REFUND_GROUP = 2;
/** The status of an order made and not paid yet. */
export const UNPAID = 0;
export const CANCEL_QUESTION = '确定取消该订单吗？取消后商品将放回购物车';

export interface DetailGoodsRow {
  thumb: string;
  title: string;
  number: string;
  optionTitle: string;
  /** The price in its zone's form on store orders ("398.00云豆"); empty on points orders. */
  price: string;
}

const isSet = (value: unknown) => value !== null && value !== undefined;

export class OrderDetailScreen extends OrderReceiptScreen {
  id = '';
  /** "" for a store order, "jf" for a points-mall order. */
  fl = '';
  info_data: Rec | '' = '';
  /** The order could not be read: the screen offers to try again instead of blank rows. */
  failed = false;
  /** Confirm-receipt dialog. */
  receiving = false;
  readonly content2 = '点击确认后完成收货，若未点击确认收货，系统将在七个工作日后自动完成确认';
  /** Refund-request popup. */
  show = false;
  note = '';
  private shownOnce = false;

  get isPoints(): boolean {
    return this.fl === 'jf';
  }
  private get order(): Rec {
    return asRecord(this.info_data);
  }
  get userName(): string {
    return asText(this.order.user_name);
  }
  get userPhone(): string {
    return asText(this.order.user_phone);
  }
  get userAddress(): string {
    return asText(this.order.user_address);
  }
  get goodsRows(): DetailGoodsRow[] {
    return asList(this.order.goods).map((line) => {
      const g = asRecord(line);
      return {
        thumb: this.picture(g.thumb, false),
        title: asText(g.title),
        number: asText(g.number),
        optionTitle: asText(g.option_title),
        price: this.isPoints ? '' : zonePrice(g.goods_price, this.order.group_id),
      };
    });
  }
  get amount(): string {
    return asText(this.order.amount);
  }
  /** The order's amount in the currency it is paid in: the zone's asset, or yuan when WeChat pays it. */
  get amountText(): string {
    return zonePrice(this.amount, this.order.group_id, this.order.pay_type);
  }
  get orderSn(): string {
    return asText(this.order.order_sn);
  }
  /** Waybill number row, when the order has one. */
  get waybill(): string | undefined {
    const value = this.isPoints ? this.order.expre_num : this.order.shipnum;
    return isSet(value) ? asText(value) : undefined;
  }
  /** Courier company row: store orders that have one. */
  get courier(): string | undefined {
    return !this.isPoints && isSet(this.order.shipname) ? asText(this.order.shipname) : undefined;
  }
  get createTime(): string {
    if (this.isPoints) return asText(this.order.create_time);
    return detailTime(this.order.create_time, this.serviceZone);
  }
  get paidText(): string {
    return asNumber(this.order.paid, Number.NaN) === 1 ? '已支付' : '未支付';
  }
  get showRemark(): boolean {
    return this.order.remark !== '';
  }
  get remark(): string {
    return asText(this.order.remark);
  }
  get totalText(): string {
    return this.isPoints ? `${asText(this.order.total_price)}积分` : this.amountText;
  }
  private get refundable(): boolean {
    return asNumber(this.order.group_id, Number.NaN) === REFUND_GROUP;
  }
  /** Only once paid: an unpaid order has nothing to refund (it is paid or cancelled, or it closed on its own). */
  get showRefund(): boolean {
    return this.refundable && asNumber(this.order.refund_status, Number.NaN) === 0 && asNumber(this.order.paid, Number.NaN) === 1;
  }
  get showRefundRecords(): boolean {
    return this.refundable && asNumber(this.order.refund_status) > 0;
  }
  /** A store order made and not paid yet: it can be paid or cancelled. */
  get showPayment(): boolean {
    return !this.isPoints && asNumber(this.order.status, Number.NaN) === UNPAID && asNumber(this.order.paid, Number.NaN) !== 1;
  }
  get showReceive(): boolean {
    return asNumber(this.order.status, Number.NaN) === SHIPPED;
  }

  get loaded(): boolean {
    return this.info_data !== '';
  }

  override onLoad(query: Query): Promise<void> {
    this.id = query.order_id ?? '';
    this.fl = query.fl ?? '';
    return this.memberPresent() ? this.info() : Promise.resolve();
  }

  /** Coming back to the detail (from paying it, or from signing in) shows the order as it is now. */
  override onShow(): Promise<void> {
    const first = !this.shownOnce;
    this.shownOnce = true;
    if (this.signedInSinceAsked()) return this.info();
    return !first && this.signedIn ? this.info() : Promise.resolve();
  }

  async info(): Promise<void> {
    const order = await this.fetchData(this.isPoints ? 'linshi.score_order_detil' : 'linshi.detail', { order_id: this.id });
    this.failed = order === undefined && !this.loaded;
    if (order !== undefined) this.info_data = asRecord(order);
  }

  copy(value: unknown): Promise<void> {
    return this.copyText(value, { title: '复制成功', icon: 'success' });
  }

  shou(): void {
    this.receiving = true;
  }
  closeReceive(): void {
    this.receiving = false;
  }

  queren_shouhuo(): Promise<void> {
    this.receiving = false;
    if (receiptLeftToMiniProgram(this.order, this.ctx.detector)) return Promise.resolve();
    return this.mrsdshouhuo();
  }

  mrsdshouhuo(): Promise<void> {
    return this.confirmReceipt(this.isPoints ? 'linshi.score_receice' : 'linshi.receive', this.id);
  }

  /** "去支付": the order confirmation pays this order. */
  payOrder(): void {
    void this.go(routes.payUnpaidOrder(this.id));
  }

  /** "取消订单": once confirmed the order closes and its goods are back in the cart; the detail shows it closed. */
  async cancelOrder(): Promise<void> {
    const agreed = await this.ctx.feedback.confirm({ title: '取消订单', content: CANCEL_QUESTION, confirmText: '取消订单', cancelText: '再想想' });
    if (!agreed) return;
    await this.oneAtATime(async () => {
      if ((await this.fetchData('order.cancle', { order_id: this.id })) === undefined) return;
      this.toast('订单已取消');
      await this.info();
    });
  }

  openRefund(): void {
    this.show = true;
  }
  closeRefund(): void {
    this.show = false;
  }

  /** A refused or unanswered request keeps the popup open with the reason typed. */
  refundOrder(): Promise<void> {
    return this.oneAtATime(async () => {
      if ((await this.fetchData('linshi.refundOrder', { orderSn: this.orderSn, note: this.note })) === undefined) return;
      this.show = false;
      await this.info();
    });
  }

  infofo(order: unknown): void {
    void this.go(routes.refundRecords(asText(asRecord(order).id) || this.id));
  }
}
