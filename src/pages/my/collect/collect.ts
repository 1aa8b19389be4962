import { routes } from '../../../routes';
import { PagedScreen } from '../../../velmar/paging/PagedScreen';
import { asPageItems, asRecord, asText, type Rec } from '../../../velmar/read';
import { CODE } from '../../../velmar/request/types';

/** The footer settles this long after the member reaches the bottom. */
export const COLLECT_SETTLE_MS = 1000;
export const UNCOLLECT_BUTTON = '取消收藏';

export interface Favourite extends Rec {
  id?: unknown;
  goods_id?: unknown;
  goods: Rec;
  /** Whether the entry's button is revealed. */
  show: boolean;
}

export class CollectScreen extends PagedScreen<Favourite> {
  current = 0;
  readonly buttons = [{ text: UNCOLLECT_BUTTON }];

  readonly pager = this.pagedList<Favourite>('linshi.favorite_list', (page) => ({ page, type: 1 }), {
    pick: (data) => asPageItems(data).map((e) => ({ ...e, goods: asRecord(e.goods), show: false })),
    settle: { from: 'bottom', delayMs: COLLECT_SETTLE_MS },
  });

  get checkboxData(): Favourite[] {
    return this.pager.items;
  }
  /** The page received last. */
  get data(): Favourite[] {
    return this.pager.lastBatch;
  }
  get shows(): boolean {
    return this.pager.footerShown;
  }

  override onLoad(): Promise<void> {
    return this.cell(() => this.pager.restart());
  }

  override onReachBottom(): Promise<void> {
    return this.cell(() => this.pager.reachBottom());
  }

  /** Loads a page; when one arrives every revealed button is hidden again. */
  async cell(fetch: () => Promise<void> = () => this.pager.reachBottom()): Promise<void> {
    const before = this.pager.lastBatch;
    await fetch();
    if (this.pager.lastBatch !== before) this.checkboxData.forEach((entry) => (entry.show = false));
  }

  /** The member swiped entry `index` open: only that one shows its button. */
  open(index: number): void {
    this.checkboxData.forEach((entry, i) => (entry.show = i === index));
  }

  close(index: number): void {
    const entry = this.checkboxData[index];
    if (entry) entry.show = false;
  }

  click(index: number, button: number): Promise<void> {
    this.current = index;
    const entry = this.checkboxData[index];
    if (button !== 0 || !entry) return Promise.resolve();
    return this.quxiao(entry);
  }

  async quxiao(entry: Favourite): Promise<void> {
    // the screen shows the server's answer itself, success or not; a second tap on the same entry waits for it
    const reply = await this.exclusive(`remove:${String(entry.id)}`, () => this.request('linshi.del_collect', { ids: entry.id }, { errorToast: false }));
    if (!reply) return;
    this.toast(asText(reply.msg));
    if (reply.code !== CODE.OK) return;
    // by identity, not by position: another removal may have shifted the list meanwhile
    const at = this.checkboxData.findIndex((e) => e.id === entry.id);
    if (at >= 0) this.checkboxData.splice(at, 1);
  }

  info(entry: Favourite): Promise<boolean> {
    return this.go(routes.goodsDetail(entry.goods_id));
  }
}
