import { PagedScreen } from '../../../velmar/paging/PagedScreen';
import { Pager } from '../../../velmar/paging/Pager';
import { list, rec, text, type Rec } from '../../../velmar/read';
import { CODE } from '../../../velmar/request/types';
import { goodsDetailUrl } from '../home/home_info/home_info';

/** The footer settles this long after each page arrives. */
export const SEARCH_SETTLE_MS = 2000;

export class SearchScreen extends PagedScreen<Rec> {
  title = '';
  /** Once the member has reached the bottom the footer stays, also across searches. */
  rsshow = false;

  readonly pager = new Pager<Rec>({
    load: (page) => this.fetchPage(page),
    timers: this.timers,
    settle: { from: 'reply', delayMs: SEARCH_SETTLE_MS },
  });

  /** A new search starts from page 1 with an empty list. */
  search(): Promise<void> {
    return this.pager.restart();
  }

  override onReachBottom(): Promise<void> {
    this.rsshow = true;
    return super.onReachBottom();
  }

  gode(id: unknown): void {
    if (id === undefined || id === null || text(id) === '') return;
    void this.ctx.navigation.open(goodsDetailUrl(id)).catch((reason) => this.ctx.log.log('search: not opened', reason));
  }


  private async fetchPage(page: number): Promise<Rec[] | undefined> {
    const reply = await this.ctx.api('linshi.fgetList', { title: this.title, page });
    return reply.code === CODE.OK ? list(reply.msg).map(rec) : undefined;
  }
}
