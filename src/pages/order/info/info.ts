import { imageUrl, type AppConfig } from '../../../config';
import { detailTime } from '../../../velmar/format';
import type { AppContext } from '../../../velmar/context';
import { CODE } from '../../../velmar/request/types';
import { list, num, rec, text, type Rec } from '../../../velmar/read';
import { ScreenModel, type Query } from '../../../velmar/screen/ScreenModel';

export const REFUND_RECORDS_PAGE = '/pages/my/refund/refund';
/** The only group whose orders can be refunded. */
export const REFUND_GROUP = 2;
export const SHIPPED = 2;

export interface DetailGoodsRow {
  thumb: string;
  title: string;
  number: string;
  optionTitle: string;
  /** "￥" + price on store orders; empty on points orders. */
  price: string;
}

const isSet = (value: unknown) => value !== null && value !== undefined;

/** Copies a text and says so; a refused clipboard is reported too. */
export async function copyText(ctx: Pick<AppContext, 'device' | 'feedback'>, value: unknown, done: { title: string; icon: 'success' | 'none' }): Promise<void> {
  const copied = await ctx.device.setClipboard(text(value)).catch(() => false);
  ctx.feedback.toast(copied ? done : { title: '复制失败', icon: 'none' });
}

/** The picture of an order's goods line; none when the line names none. */
export function linePicture(config: AppConfig, thumb: unknown): string {
  return text(thumb) === '' ? '' : imageUrl(config, thumb, false);
}

/** An order screen on which the member confirms receipt; one request at a time. */
export abstract class OrderReceiptScreen extends ScreenModel {
  /** A request of this screen is on its way; taps meanwhile do nothing. */
  busy = false;

  /** On success says so and goes back a page a second later. */
  protected async confirmReceipt(endpoint: string, orderId: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const reply = await this.ctx.api(endpoint, { order_id: orderId });
      if (reply.code !== CODE.OK) return;
      this.ctx.feedback.toast({ title: '收货成功', icon: 'none' });
      this.timers.after(1000, () => void this.ctx.navigation.back(1));
    } catch {
      // nothing changed; the member may try again
    } finally {
      this.busy = false;
    }
  }
}

export class OrderDetailScreen extends OrderReceiptScreen {
  id = '';
  /** "" for a store order, "jf" for a points-mall order. */
  fl = '';
  info_data: Rec | '' = '';
  /** Confirm-receipt dialog. */
  receiving = false;
  readonly content2 = '点击确认后完成收货，若未点击确认收货，系统将在七个工作日后自动完成确认';
  /** Refund-request popup. */
  show = false;
  note = '';

  get isPoints(): boolean {
    return this.fl === 'jf';
  }
  private get d(): Rec {
    return rec(this.info_data);
  }
  get userName(): string {
    return text(this.d.user_name);
  }
  get userPhone(): string {
    return text(this.d.user_phone);
  }
  get userAddress(): string {
    return text(this.d.user_address);
  }
  get goodsRows(): DetailGoodsRow[] {
    return list(this.d.goods).map((line) => {
      const g = rec(line);
      return {
        thumb: linePicture(this.ctx.config, g.thumb),
        title: text(g.title),
        number: text(g.number),
        optionTitle: text(g.option_title),
        price: this.isPoints ? '' : `￥${text(g.goods_price)}`,
      };
    });
  }
  get amount(): string {
    return text(this.d.amount);
  }
  get orderSn(): string {
    return text(this.d.order_sn);
  }
  /** Waybill number row, when the order has one. */
  get waybill(): string | undefined {
    const value = this.isPoints ? this.d.expre_num : this.d.shipnum;
    return isSet(value) ? text(value) : undefined;
  }
  /** Courier company row: store orders that have one. */
  get courier(): string | undefined {
    return !this.isPoints && isSet(this.d.shipname) ? text(this.d.shipname) : undefined;
  }
  get createTime(): string {
    if (this.isPoints) return text(this.d.create_time);
    return detailTime(this.d.create_time);
  }
  get paidText(): string {
    return num(this.d.paid, Number.NaN) === 1 ? '已支付' : '未支付';
  }
  get showRemark(): boolean {
    return this.d.remark !== '';
  }
  get remark(): string {
    return text(this.d.remark);
  }
  get totalText(): string {
    return this.isPoints ? `${text(this.d.total_price)}积分` : `￥${this.amount}`;
  }
  private get refundable(): boolean {
    return num(this.d.group_id, Number.NaN) === REFUND_GROUP;
  }
  get showRefund(): boolean {
    return this.refundable && num(this.d.refund_status, Number.NaN) === 0;
  }
  get showRefundRecords(): boolean {
    return this.refundable && num(this.d.refund_status) > 0;
  }
  get showReceive(): boolean {
    return num(this.d.status, Number.NaN) === SHIPPED;
  }

  override onLoad(query: Query): Promise<void> {
    this.id = query.order_id ?? '';
    this.fl = query.fl ?? '';
    return this.info();
  }

  async info(): Promise<void> {
    try {
      const reply = await this.ctx.api(this.isPoints ? 'linshi.score_order_detil' : 'linshi.detail', { order_id: this.id });
      if (reply.code === CODE.OK) this.info_data = rec(reply.data);
    } catch {
      // the screen keeps what it showed
    }
  }

  copy(value: unknown): Promise<void> {
    return copyText(this.ctx, value, { title: '复制成功', icon: 'success' });
  }

  shou(): void {
    this.receiving = true;
  }
  closeReceive(): void {
    this.receiving = false;
  }

  queren_shouhuo(): Promise<void> {
    this.receiving = false;
    if (text(this.d.pay_type) === 'miniProgram') return Promise.resolve();
    return this.mrsdshouhuo();
  }

  mrsdshouhuo(): Promise<void> {
    return this.confirmReceipt(this.isPoints ? 'linshi.score_receice' : 'linshi.receive', this.id);
  }

  openRefund(): void {
    this.show = true;
  }
  closeRefund(): void {
    this.show = false;
  }

  async refundOrder(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const reply = await this.ctx.api('linshi.refundOrder', { orderSn: this.orderSn, note: this.note });
      if (reply.code !== CODE.OK) return;
      this.show = false;
      await this.info();
    } catch {
      // the popup stays open with the reason typed
    } finally {
      this.busy = false;
    }
  }

  infofo(order: unknown): void {
    const id = text(rec(order).id) || this.id;
    void this.ctx.navigation.open(`${REFUND_RECORDS_PAGE}?order_id=${encodeURIComponent(id)}`);
  }
}
