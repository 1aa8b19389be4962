import { Pager, type FooterStatus } from '../../velmar/paging/Pager';
import { list, rec, type Rec } from '../../velmar/read';
import { CODE } from '../../velmar/request/types';
import { ScreenModel, type Query } from '../../velmar/screen/ScreenModel';
import { priceLine, pricePrefix, priceUnit, zoneNumber, zoneTitle } from '../../../contract/zones';
import { goodsDetailUrl } from '../index/home/home_info/home_info';

/** The shared zone has no goods list of its own, only this picture. */
export const SHARED_ZONE = 12;
export const SHARED_ZONE_PICTURE = '/uploads/new/13.png';

/** Zones whose list opens with a card leading to the member's orders of that zone. */
const ORDER_LISTS: Readonly<Record<number, string>> = {
  9: '/pages/public/digitalOrder?type=9',
  11: '/pages/my/zizhu_order/zizhu_order?type=11',
};

export class ZoneListScreen extends ScreenModel {
  cid = '';

  readonly pager = new Pager<Rec>({ load: (page) => this.queryList(page), timers: this.timers });

  get goodsList(): Rec[] {
    return this.pager.items;
  }

  get zone(): number | undefined {
    return zoneNumber(this.cid);
  }

  get isSharedZone(): boolean {
    return this.zone === SHARED_ZONE;
  }

  /** Name on the header card; empty for zones without one. */
  get headerName(): string {
    return this.zone !== undefined && ORDER_LISTS[this.zone] ? zoneTitle(this.zone) : '';
  }

  get sharedZonePicture(): string {
    return this.ctx.config.IMG_URL + SHARED_ZONE_PICTURE;
  }

  /** The list's own footer: failure offers a retry, otherwise loading / more to come / the end. */
  get footerStatus(): FooterStatus | 'failed' {
    if (this.pager.failed) return 'failed';
    if (this.pager.loading) return 'loading';
    return this.pager.status === 'nomore' ? 'nomore' : 'loadmore';
  }

  get isEmpty(): boolean {
    return this.goodsList.length === 0 && !this.pager.loading && !this.pager.failed;
  }

  override onLoad(query: Query): void {
    this.cid = query.cid ?? '';
    this.ctx.navigation.setTitle(zoneTitle(this.cid));
    if (!this.isSharedZone) void this.pager.restart();
  }

  override onReachBottom(): Promise<void> | void {
    if (this.isSharedZone || this.pager.loading || this.pager.failed) return;
    return this.pager.reachBottom();
  }

  /** One page for the list control; undefined tells it the page failed. */
  async queryList(page: number): Promise<Rec[] | undefined> {
    const reply = await this.ctx.api('linshi.fgetList', { cid: this.cid, page });
    return reply.code === CODE.OK ? list(reply.data).map(rec) : undefined;
  }

  retry(): Promise<void> {
    return this.pager.retry();
  }

  goToOrderList(): void {
    const url = this.zone === undefined ? undefined : ORDER_LISTS[this.zone];
    if (url) void this.open(url);
  }

  goToDetail(id: unknown): void {
    void this.open(goodsDetailUrl(id));
  }

  getPricePrefix(zone: unknown): string {
    return pricePrefix(zone);
  }

  getPriceUnit(zone: unknown): string {
    return priceUnit(zone, 'list');
  }

  priceOf(goods: Rec): string {
    return priceLine(goods.price, this.cid, 'list');
  }


  private async open(url: string): Promise<void> {
    try {
      await this.ctx.navigation.open(url);
    } catch (reason) {
      this.ctx.log.log('zone list: not opened', url, reason);
    }
  }
}
