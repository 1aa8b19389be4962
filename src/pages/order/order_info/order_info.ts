/*
 * Shows one order's summary and lets the member confirm receipt, copy the waybill number or open
 * the address list. Loading stores the order id and then the fetched record; the display getters
 * derive their values from that record on each read, so nothing else needs updating when it
 * arrives. The actions reuse the stored id, so onLoad must run before them.
 */
import { zonePrice } from '../../../velmar/format';
import { detailTime } from '../../../velmar/serviceTime';
import { routes } from '../../../routes';
import { asList, asNumber, asRecord, asText, type Rec } from '../../../velmar/read';
import { OrderReceiptScreen, SHIPPED } from '../../../velmar/screen/OrderReceiptScreen';
import type { Query } from '../../../velmar/screen/ScreenModel';

export class OrderSummaryScreen extends OrderReceiptScreen {
  order_id = '';
  /** The order detail; "" until it arrives. */
  date: Rec | '' = '';

  /**
   * Gives the getters a record to read even before the detail arrives, so they yield blanks rather
   * than fail.
   */
  private get order(): Rec {
    return asRecord(this.date);
  }
  get loaded(): boolean {
    return this.date !== '';
  }
  get address(): string {
    return asText(this.order.address);
  }
  get username(): string {
    return asText(this.order.username);
  }
  get mobile(): string {
    return asText(this.order.mobile);
  }
  get goodsRows() {
    return asList(this.order.goods).map((line) => {
      const g = asRecord(line);
      return {
        thumb: this.picture(g.thumb, false),
        title: asText(g.title),
        price: zonePrice(g.goods_price, this.order.group_id),
      };
    });
  }
  get orderSn(): string {
    return asText(this.order.order_sn);
  }
  get createTime(): string {
    return detailTime(this.order.create_time, this.serviceZone);
  }
  get shipped(): boolean {
    // A missing or unreadable status becomes NaN, which equals nothing, so receipt is not offered.
    return asNumber(this.order.status, Number.NaN) === SHIPPED;
  }
  get shipname(): string {
    return asText(this.order.shipname);
  }
  get shipnum(): string {
    return asText(this.order.shipnum);
  }

  override async onLoad(query: Query): Promise<void> {
    this.order_id = query.order_id ?? '';
    const order = await this.fetchData('linshi.detail', { order_id: this.order_id });
    // A failed fetch gives undefined and leaves date as it was, which keeps loaded false.
    if (order !== undefined) this.date = asRecord(order);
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
