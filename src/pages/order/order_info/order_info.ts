import { detailTime } from '../../../velmar/format';
import { routes } from '../../../routes';
import { list, num, rec, text, type Rec } from '../../../velmar/read';
import { OrderReceiptScreen, SHIPPED } from '../../../velmar/screen/OrderReceiptScreen';
import type { Query } from '../../../velmar/screen/ScreenModel';

export class OrderSummaryScreen extends OrderReceiptScreen {
  order_id = '';
  /** The order detail; "" until it arrives. */
  date: Rec | '' = '';

  private get order(): Rec {
    return rec(this.date);
  }
  get loaded(): boolean {
    return this.date !== '';
  }
  get address(): string {
    return text(this.order.address);
  }
  get username(): string {
    return text(this.order.username);
  }
  get mobile(): string {
    return text(this.order.mobile);
  }
  get goodsRows() {
    return list(this.order.goods).map((line) => {
      const g = rec(line);
      return {
        thumb: this.picture(g.thumb, false),
        title: text(g.title),
        price: `￥${text(g.goods_price)}`,
      };
    });
  }
  get orderSn(): string {
    return text(this.order.order_sn);
  }
  get createTime(): string {
    return detailTime(this.order.create_time);
  }
  get shipped(): boolean {
    return num(this.order.status, Number.NaN) === SHIPPED;
  }
  get shipname(): string {
    return text(this.order.shipname);
  }
  get shipnum(): string {
    return text(this.order.shipnum);
  }

  override async onLoad(query: Query): Promise<void> {
    this.order_id = query.order_id ?? '';
    const order = await this.fetchData('linshi.detail', { order_id: this.order_id });
    if (order !== undefined) this.date = rec(order);
  }

  shouhuo(): Promise<void> {
    return this.confirmReceipt('linshi.receive', this.order_id);
  }

  fanhui(): void {
    void this.goBack();
  }

  adress(): void {
    void this.go(routes.addressList({ id: this.order_id, order_id: this.order_id }));
  }

  copy(value: unknown): Promise<void> {
    return this.copyText(value, { title: '单号复制成功', icon: 'none' });
  }
}
