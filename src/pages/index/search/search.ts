import { goodsTile, type GoodsTile } from '../../../components/goods-list/goods-list';
import { routes } from '../../../routes';
import type { FooterStatus } from '../../../velmar/paging/Pager';
import { PagedScreen } from '../../../velmar/paging/PagedScreen';
import { asRecord, asText, type Rec } from '../../../velmar/read';

/** The footer settles this long after each page arrives. */
export const SEARCH_SETTLE_MS = 2000;

export class SearchScreen extends PagedScreen<Rec> {
  title = '';
  /** Once the member has reached the bottom the footer stays, also across searches. */
  rsshow = false;

  readonly pager = this.pagedList('linshi.fgetList', (page) => ({ title: this.title, page }), {
    from: 'msg',
    settle: { from: 'reply', delayMs: SEARCH_SETTLE_MS },
  });

  get footer(): FooterStatus | 'none' {
    return this.rsshow ? this.status : 'none';
  }
  get goods(): GoodsTile[] {
    return this.listdata.map((entry) => {
      const goods = asRecord(entry);
      return goodsTile(goods, this.picture(goods.thumb, false), ' ');
    });
  }

  /** A new search starts from page 1 with an empty list. */
  search(): Promise<void> {
    return this.pager.restart();
  }

  override onReachBottom(): Promise<void> {
    this.rsshow = true;
    return super.onReachBottom();
  }

  gode(id: unknown): void {
    if (id === undefined || id === null || asText(id) === '') return;
    void this.go(routes.goodsDetail(id));
  }
}
