import type { GoodsTile } from '../../components/goods-list/goods-list';
import { routes } from '../../routes';
import type { FooterStatus } from '../../velmar/paging/Pager';
import { PagedScreen } from '../../velmar/paging/PagedScreen';
import { asText, type Rec } from '../../velmar/read';
import type { Query } from '../../velmar/screen/ScreenModel';
import { zoneNumber, zoneTitle } from '../../../contract/zones';
import { zonePrice } from '../../velmar/format';

/** The shared zone has no goods list of its own, only this picture. */
export const SHARED_ZONE = 12;
export const SHARED_ZONE_PICTURE = '/uploads/new/13.png';

/** Zones whose list opens with a card leading to the member's orders of that zone. */
const ORDER_LISTS: Readonly<Record<number, () => string>> = {
  9: () => routes.digitalOrders(9),
  11: () => routes.storeOrders(11),
};

export class ZoneListScreen extends PagedScreen<Rec> {
  cid = '';

  readonly pager = this.pagedList('linshi.fgetList', (page) => ({ cid: this.cid, page }));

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
    return this.picture(SHARED_ZONE_PICTURE, false);
  }

  get goods(): GoodsTile[] {
    return this.goodsList.map((goods) => ({ id: asText(goods.id), picture: this.picture(goods.thumb, false), title: asText(goods.name), price: this.priceOf(goods) }));
  }

  /** The list's own footer: failure offers a retry, otherwise loading / more to come / the end. */
  get footerStatus(): FooterStatus | 'failed' {
    if (this.pager.failed) return 'failed';
    if (this.pager.loading) return 'loading';
    return this.pager.status === 'nomore' ? 'nomore' : 'loadmore';
  }

  /** The footer below the goods; a failed page offers its retry there instead. */
  get footer(): FooterStatus | 'none' {
    const status = this.footerStatus;
    return this.goodsList.length === 0 || status === 'failed' ? 'none' : status;
  }

  override get isEmpty(): boolean {
    return this.goodsList.length === 0 && !this.pager.loading && !this.pager.failed;
  }

  override onLoad(query: Query): void {
    this.cid = query.cid ?? '';
    this.ctx.navigation.setTitle(zoneTitle(this.cid));
    if (!this.isSharedZone) void this.pager.restart();
  }

  override onReachBottom(): Promise<void> {
    if (this.isSharedZone || this.pager.loading || this.pager.failed) return Promise.resolve();
    return this.pager.reachBottom();
  }

  retry(): Promise<void> {
    return this.pager.retry();
  }

  goToOrderList(): void {
    const orders = this.zone === undefined ? undefined : ORDER_LISTS[this.zone];
    if (orders) void this.go(orders());
  }

  goToDetail(id: unknown): void {
    void this.go(routes.goodsDetail(id));
  }

  /** The price as every screen writes it in the goods' zone (the list's zone when the goods names none). */
  priceOf(goods: Rec): string {
    return zonePrice(goods.price, asText(goods.parentCid) === '' ? this.cid : goods.parentCid);
  }

}
