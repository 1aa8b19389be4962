import { goodsTile, type GoodsTile } from '../../components/goods-list/goods-list';
import { routes } from '../../routes';
import { centreEntry, type MenuHeights } from '../../velmar/columnScroll';
import { PagedScreen } from '../../velmar/paging/PagedScreen';
import { asList, asRecord, asText, type Rec } from '../../velmar/read';

export const SHOP_PAGE_SIZE = 10;
/** Height of one sub-category row of an open panel, in CSS pixels (94 layout units on a 375 px screen). */
export const SUB_ROW_HEIGHT = 47;

export interface ShopCategory extends Rec {
  id?: unknown;
  title?: unknown;
  children: Rec[];
  /** Whether the sub-category panel is open. */
  show: boolean;
}

export class ShopScreen extends PagedScreen<Rec> {
  tabbar: ShopCategory[] = [];
  current = 0;
  cutId = '';
  cid = '';
  title = '';
  scrollTop = 0;
  menuHeight = 0;
  menuItemHeight = 0;

  // every page is asked for, even past the last one; a new category drops pages still on their way for the old one
  readonly pager = this.pagedList('linshi.fgetList', (page) => ({ page, pagesize: SHOP_PAGE_SIZE, cid: this.cid, group_id: 1 }), {
    from: 'msg',
    canAdvance: () => true,
  });

  get sala_data(): Rec[] {
    return this.pager.items;
  }
  get goods(): GoodsTile[] {
    return this.sala_data.map((goods) => goodsTile(goods, this.picture(goods.thumb, false)));
  }

  override onLoad(): void {
    void this.score_cate();
  }

  override onReachBottom(): Promise<void> {
    return this.date_info.length > 0 ? this.pager.reachBottom() : Promise.resolve();
  }

  async score_cate(): Promise<void> {
    const home = await this.pager.preparing(this.fetchData('linshi.index_home'));
    if (home === undefined) return;
    this.tabbar = asList(asRecord(home).cate).map((c, i) => {
      const children = asList(asRecord(c).children).map(asRecord);
      return { ...asRecord(c), children, show: i === 0 && children.length > 0 };
    });
    if (this.tabbar.length === 0) return;
    this.cid = asText(this.tabbar[0].id);
    await this.score_list();
  }

  /** The goods of `cid` from page 1. */
  score_list(): Promise<void> {
    return this.pager.restart();
  }

  /** The goods column was scrolled to its end. */
  lower(): Promise<void> {
    return this.pager.reachBottom();
  }

  swichMenu(category: ShopCategory, index: number, measure?: () => MenuHeights | undefined): void {
    this.tabbar.forEach((c, i) => (c.show = i === index && !c.show));
    if (index === this.current) return;
    this.title = asText(category.title);
    this.cid = asText(category.id);
    void this.score_list();
    this.current = index;
    centreEntry(this, index, measure);
  }

  tab_clicks(sub: Rec): void {
    this.cutId = asText(sub.id);
    this.cid = asText(sub.id);
    this.title = asText(sub.title);
    void this.score_list();
  }

  clicks(): void {
    void this.go(routes.search());
  }

  navto(goods: Rec): void {
    void this.go(routes.goodsDetail(goods.id));
  }
}
