import { PagedScreen } from '../paging/PagedScreen';
import { FOOTER_TEXT, type Pager } from '../paging/Pager';
import type { ApiData } from '../request/apiRequest';
import type { Rec } from '../read';
import type { Query } from '../screen/ScreenModel';

/**
 * What the member's order lists share: the state filter from the query, ten
 * orders a page asked for afresh on every show, and the urge-shipment dialog.
 */
export abstract class OrderFeedScreen extends PagedScreen<Rec> {
  /** State filter: "all", or the query value as it came. */
  art: string | number = 'all';
  readonly pagesize = 10;
  readonly loadText = FOOTER_TEXT;
  readonly iconType = 'flower';
  /** Urge-shipment dialog. */
  receiving = false;
  readonly content2 = '商家已经在快马加鞭出货了还请不要着急';
  /** The order last chosen for receipt. */
  succ_info: Rec = {};

  /** The last page received. */
  get date(): readonly Rec[] {
    return this.pager.lastBatch;
  }
  get show(): boolean {
    return this.pager.footerShown;
  }

  /** The list through `name`: the state filter, the page and its size, then the screen's own `fields`; the footer settles a second after the last page. */
  protected orderPager(name: string, fields: () => ApiData = () => ({})): Pager<Rec> {
    return this.pagedList(name, (page) => ({ status: this.art, page, limit: this.pagesize, ...fields() }), { settle: { from: 'bottom', delayMs: 1000 } });
  }

  override onLoad(query: Query): void {
    const art = query.art;
    this.art = art === undefined || art === '' || art === '0' ? 'all' : art;
  }

  override onShow(): Promise<void> {
    return this.pager.restart();
  }

  cuifh(): void {
    this.receiving = true;
  }
  closeUrge(): void {
    this.receiving = false;
  }

  abstract info(order: Rec): unknown;
}
