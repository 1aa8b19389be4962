import { Pager } from '../../velmar/paging/Pager';
import { list, rec, text, type Rec } from '../../velmar/read';
import { CODE } from '../../velmar/request/types';
import { ScreenModel, type Query } from '../../velmar/screen/ScreenModel';
import { goodsDetailUrl } from './home/home_info/home_info';

export interface MenuHeights {
  menuHeight: number;
  menuItemHeight: number;
}

/** The scroll offset that brings entry `index` of a category column to its middle (negative: the top). */
export function centredOffset(index: number, { menuHeight, menuItemHeight }: MenuHeights): number {
  return index * menuItemHeight + menuItemHeight / 2 - menuHeight / 2;
}

/** A category column's state: its heights once measured, and the offset it is scrolled to. */
export interface ColumnScroll extends MenuHeights {
  scrollTop: number;
}

/** Brings entry `index` of a column to its middle; `measure` reads the heights from the view the first time they are needed. */
export function centreEntry(column: ColumnScroll, index: number, measure?: () => MenuHeights | undefined): void {
  if ((!column.menuHeight || !column.menuItemHeight) && measure) {
    const heights = measure();
    if (heights) {
      column.menuHeight = heights.menuHeight;
      column.menuItemHeight = heights.menuItemHeight;
    }
  }
  if (column.menuHeight && column.menuItemHeight) column.scrollTop = centredOffset(index, column);
}

/** A category lists its first sub-category's goods when it has sub-categories, else its own. */
export function listedCategory(category: unknown): string {
  const c = rec(category);
  const children = list(c.children);
  return text(children.length > 0 ? rec(children[0]).id : c.id);
}

export class RepurchaseScreen extends ScreenModel {
  cid = '';
  tabbar: Rec[] = [];
  current = 0;
  shopcate_id = '';
  scrollTop = 0;
  menuHeight = 0;
  menuItemHeight = 0;

  // a new category starts over and drops any page still on its way for the old one
  readonly pager = new Pager<Rec>({
    load: (page) => this.fetchPage(page),
    timers: this.timers,
    canAdvance: () => true,
  });

  get page(): number {
    return this.pager.page;
  }
  get listarr(): Rec[] {
    return this.pager.items;
  }
  get loading(): boolean {
    return this.pager.loading;
  }
  get status(): 'loadmore' | 'nomore' {
    return this.pager.status === 'nomore' ? 'nomore' : 'loadmore';
  }

  override onLoad(query: Query): void {
    this.ctx.navigation.setTitle('好物区');
    this.cid = query.pid ?? '';
    void this.getCategoryList();
  }

  async getCategoryList(): Promise<void> {
    try {
      const reply = await this.ctx.api('linshi.cate_getCategory', { pid: this.cid });
      const categories = list(reply.data).map(rec);
      if (reply.code !== CODE.OK || categories.length === 0) return;
      this.tabbar = categories;
      this.current = 0;
      this.shopcate_id = listedCategory(categories[0]);
      await this.getGoodsList();
    } catch (reason) {
      this.ctx.log.log('repurchase zone: categories not loaded', reason);
    }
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

  optclick(goods: Rec): void {
    void this.ctx.navigation.open(goodsDetailUrl(goods.id)).catch((reason) => this.ctx.log.log('repurchase zone: not opened', reason));
  }


  private async fetchPage(page: number): Promise<Rec[] | undefined> {
    const reply = await this.ctx.api('linshi.fgetList', { cid: this.shopcate_id, group_id: this.cid, page });
    return reply.code === CODE.OK ? list(reply.data).map(rec) : undefined;
  }
}
