import { goodsTile, type GoodsTile } from '../../../../../components/goods-list/goods-list';
import { routes } from '../../../../../routes';
import type { FooterStatus } from '../../../../../velmar/paging/Pager';
import { PagedScreen } from '../../../../../velmar/paging/PagedScreen';
import { asRecord, type Rec } from '../../../../../velmar/read';
import type { Query } from '../../../../../velmar/screen/ScreenModel';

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
  readonly pager = this.pagedList('linshi.getList', (page) => ({ page, is_new: this.new, is_hot: this.hot, is_recommend: this.remon, type: 1 }), {
    from: 'msg',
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
  get footer(): FooterStatus | 'none' {
    return this.footerShown ? this.status : 'none';
  }
  get goods(): GoodsTile[] {
    return this.tjj_list.map((entry) => {
      const goods = asRecord(entry);
      return goodsTile(goods, this.picture(goods.thumb));
    });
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

  btn(id: unknown): Promise<boolean> {
    return this.go(routes.goodsDetail(id));
  }
}
