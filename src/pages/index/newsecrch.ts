import { goodsTile, type GoodsTile } from '../../components/goods-list/goods-list';
import { routes } from '../../routes';
import { centreEntry, type MenuHeights } from '../../velmar/columnScroll';
import { PagedScreen } from '../../velmar/paging/PagedScreen';
import { asList, asRecord, asText, type Rec } from '../../velmar/read';
import type { Query } from '../../velmar/screen/ScreenModel';

/** A category lists its first sub-category's goods when it has sub-categories, else its own. */
export function listedCategory(category: unknown): string {
  const c = asRecord(category);
  const children = asList(c.children);
  return asText(children.length > 0 ? asRecord(children[0]).id : c.id);
}

export class RepurchaseScreen extends PagedScreen<Rec> {
  cid = '';
  tabbar: Rec[] = [];
  current = 0;
  shopcate_id = '';
  scrollTop = 0;
  menuHeight = 0;
  menuItemHeight = 0;

  // a new category starts over and drops any page still on its way for the old one
  readonly pager = this.pagedList('linshi.fgetList', (page) => ({ cid: this.shopcate_id, group_id: this.cid, page }), { canAdvance: () => true });

  get listarr(): Rec[] {
    return this.pager.items;
  }
  get loading(): boolean {
    return this.pager.loading;
  }
  override get status(): 'loadmore' | 'nomore' {
    return this.pager.status === 'nomore' ? 'nomore' : 'loadmore';
  }
  /** No footer before the first page: below the placeholder it would move when the goods come. */
  get footer(): 'loadmore' | 'nomore' | 'none' {
    return this.pager.loaded ? this.status : 'none';
  }
  get goods(): GoodsTile[] {
    return this.listarr.map((goods) => goodsTile(goods, this.picture(goods.thumb, false), ' '));
  }

  override onLoad(query: Query): void {
    this.ctx.navigation.setTitle('好物区');
    this.cid = query.pid ?? '';
    void this.getCategoryList();
  }

  async getCategoryList(): Promise<void> {
    const categories = asList(await this.pager.preparing(this.fetchData('linshi.cate_getCategory', { pid: this.cid }))).map(asRecord);
    if (categories.length === 0) return;
    this.tabbar = categories;
    this.current = 0;
    this.shopcate_id = listedCategory(categories[0]);
    await this.getGoodsList();
  }

  /** Lists the chosen category from page 1. */
  getGoodsList(): Promise<void> {
    return this.pager.restart();
  }

  lower(): Promise<void> {
    if (this.status === 'nomore' || this.loading) return Promise.resolve();
    return this.pager.reachBottom();
  }

  swichMenu(category: Rec, index: number, measure?: () => MenuHeights | undefined): void {
    if (index === this.current) return;
    this.current = index;
    this.shopcate_id = listedCategory(category);
    void this.getGoodsList();
    centreEntry(this, index, measure);
  }

  override onReachBottom(): Promise<void> {
    return this.lower();
  }

  optclick(goods: Rec): Promise<boolean> {
    return this.go(routes.goodsDetail(goods.id));
  }
}
