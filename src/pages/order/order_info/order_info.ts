import { detailTime } from '../../../velmar/format';
import { CODE } from '../../../velmar/request/types';
import { list, num, rec, text, type Rec } from '../../../velmar/read';
import type { Query } from '../../../velmar/screen/ScreenModel';
import { copyText, linePicture, OrderReceiptScreen, SHIPPED } from '../info/info';

export const ADDRESS_LIST_PAGE = '/pages/address/address';

export class OrderSummaryScreen extends OrderReceiptScreen {
  order_id = '';
  /** The order detail; "" until it arrives. */
  date: Rec | '' = '';

  private get d(): Rec {
    return rec(this.date);
  }
  get loaded(): boolean {
    return this.date !== '';
  }
  get address(): string {
    return text(this.d.address);
  }
  get username(): string {
    return text(this.d.username);
  }
  get mobile(): string {
    return text(this.d.mobile);
  }
  get goodsRows() {
    return list(this.d.goods).map((line) => {
      const g = rec(line);
      return {
        thumb: linePicture(this.ctx.config, g.thumb),
        title: text(g.title),
        price: `￥${text(g.goods_price)}`,
      };
    });
  }
  get orderSn(): string {
    return text(this.d.order_sn);
  }
  get createTime(): string {
    return detailTime(this.d.create_time);
  }
  get shipped(): boolean {
    return num(this.d.status, Number.NaN) === SHIPPED;
  }
  get shipname(): string {
    return text(this.d.shipname);
  }
  get shipnum(): string {
    return text(this.d.shipnum);
  }

  override async onLoad(query: Query): Promise<void> {
    this.order_id = query.order_id ?? '';
    try {
      const reply = await this.ctx.api('linshi.detail', { order_id: this.order_id });
      if (reply.code === CODE.OK) this.date = rec(reply.data);
    } catch {
      // the labels stay without values
    }
  }

  shouhuo(): Promise<void> {
    return this.confirmReceipt('linshi.receive', this.order_id);
  }

  fanhui(): void {
    void this.ctx.navigation.back(1);
  }

  adress(): void {
    const id = encodeURIComponent(this.order_id);
    void this.ctx.navigation.open(`${ADDRESS_LIST_PAGE}?id=${id}&order_id=${id}`);
  }

  copy(value: unknown): Promise<void> {
    return copyText(this.ctx, value, { title: '单号复制成功', icon: 'none' });
  }
}
