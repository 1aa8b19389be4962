import { Pager } from '../../velmar/paging/Pager';
import { list, rec, text, type Rec } from '../../velmar/read';
import { CODE } from '../../velmar/request/types';
import { ScreenModel } from '../../velmar/screen/ScreenModel';
import { goodsDetailUrl } from '../index/home/home_info/home_info';
import { centreEntry, type MenuHeights } from '../index/newsecrch';

export const SEARCH_PAGE = '/pages/index/search/search';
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

export class ShopScreen extends ScreenModel {
  tabbar: ShopCategory[] = [];
  current = 0;
  cutId = '';
  cid = '';
  title = '';
  scrollTop = 0;
  menuHeight = 0;
  menuItemHeight = 0;

  // every page is asked for, even past the last one; a new category drops pages still on their way for the old one
  readonly pager = new Pager<Rec>({ load: (page) => this.fetchPage(page), timers: this.timers, canAdvance: () => true });

  get page(): number {
    return this.pager.page;
  }
  get sala_data(): Rec[] {
    return this.pager.items;
  }
  get date_info(): Rec[] {
    return this.pager.lastBatch;
  }

  override onLoad(): void {
    void this.score_cate();
  }

  override onReachBottom(): Promise<void> | void {
    if (this.date_info.length > 0) return this.pager.reachBottom();
  }

  async score_cate(): Promise<void> {
    let reply;
    try {
      reply = await this.ctx.api('linshi.index_home');
    } catch (reason) {
      this.ctx.log.log('shop: categories not loaded', reason);
      return;
    }
    if (reply.code !== CODE.OK) return;
    this.tabbar = list(rec(reply.data).cate).map((c, i) => {
      const children = list(rec(c).children).map(rec);
      return { ...rec(c), children, show: i === 0 && children.length > 0 };
    });
    if (this.tabbar.length === 0) return;
    this.cid = text(this.tabbar[0].id);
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
    this.title = text(category.title);
    this.cid = text(category.id);
    void this.score_list();
    this.current = index;
    centreEntry(this, index, measure);
  }

  tab_clicks(sub: Rec): void {
    this.cutId = text(sub.id);
    this.cid = text(sub.id);
    this.title = text(sub.title);
    void this.score_list();
  }

  clicks(): void {
    void this.open(SEARCH_PAGE);
  }

  navto(goods: Rec): void {
    void this.open(goodsDetailUrl(goods.id));
  }


  private async fetchPage(page: number): Promise<Rec[] | undefined> {
    const reply = await this.ctx.api('linshi.fgetList', { page, pagesize: SHOP_PAGE_SIZE, cid: this.cid, group_id: 1 });
    return reply.code === CODE.OK ? list(reply.msg).map(rec) : undefined;
  }

  private async open(url: string): Promise<void> {
    try {
      await this.ctx.navigation.open(url);
    } catch (reason) {
      this.ctx.log.log('shop: not opened', url, reason);
    }
  }
}
