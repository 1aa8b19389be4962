import { PagedScreen } from '../../../../../velmar/paging/PagedScreen';
import { Pager } from '../../../../../velmar/paging/Pager';
import { list, rec, text, type Rec } from '../../../../../velmar/read';
import { CODE } from '../../../../../velmar/request/types';
import type { Query } from '../../../../../velmar/screen/ScreenModel';
import { goodsDetailUrl } from '../home_info';

type Flag = 'new' | 'hot' | 'remon';

/** The lists this screen shows, by the query's `type`. */
export const RECOMMEND_LISTS: Readonly<Record<string, { title: string; flag: Flag }>> = {
  xinpin: { title: '新品上架', flag: 'new' },
  hot: { title: '热门爆款', flag: 'hot' },
  rem: { title: '好酒推荐', flag: 'remon' },
};

export const RECOMMEND_PAGE_SIZE = 10;

export class RecommendScreen extends PagedScreen<Rec> {
  new: number | '' = '';
  hot: number | '' = '';
  remon: number | '' = '';
  readonly pagesize = RECOMMEND_PAGE_SIZE;
  /** The query named one of the lists. */
  listed = false;

  // a page of up to ten ends the list for the footer, yet paging only stops while the list is empty
  readonly pager = new Pager<Rec>({
    load: (page) => this.fetchPage(page),
    timers: this.timers,
    canAdvance: (state) => state.items.length > 0,
    isLast: (batch) => batch.length <= RECOMMEND_PAGE_SIZE,
  });

  get tjj_list(): Rec[] {
    return this.pager.items;
  }
  /** This list shows its footer from page 2 on. */
  override get footerShown(): boolean {
    return this.page !== 1;
  }

  override onLoad(query: Query): void {
    const chosen = Object.prototype.hasOwnProperty.call(RECOMMEND_LISTS, query.type ?? '') ? RECOMMEND_LISTS[query.type] : undefined;
    if (!chosen) return;
    this.ctx.navigation.setTitle(chosen.title);
    this[chosen.flag] = 1;
    this.listed = true;
    void this.goods_list();
  }

  goods_list(): Promise<void> {
    return this.pager.restart();
  }

  btn(id: unknown): void {
    void this.ctx.navigation.open(goodsDetailUrl(id)).catch((reason) => this.ctx.log.log('recommendations: not opened', reason));
  }

  /** These lists carry full picture addresses. */
  override picture(path: unknown): string {
    return text(path);
  }

  private async fetchPage(page: number): Promise<Rec[] | undefined> {
    const reply = await this.ctx.api('linshi.getList', { page, is_new: this.new, is_hot: this.hot, is_recommend: this.remon, type: 1 });
    return reply.code === CODE.OK ? list(reply.msg).map(rec) : undefined;
  }
}
