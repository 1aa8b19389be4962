import { ScreenModel } from '../screen/ScreenModel';
import type { FooterStatus, Pager } from './Pager';

/**
 * A screen built around one paged list: the list's state under the names its
 * view binds to, and reaching the bottom of the page asks for more. A screen
 * whose list goes by other names adds them as getters over `pager`.
 */
export abstract class PagedScreen<T> extends ScreenModel {
  abstract readonly pager: Pager<T>;

  /** Everything received so far, in arrival order. */
  get listdata(): T[] {
    return this.pager.items;
  }
  /** The page received last. */
  get date_info(): T[] {
    return this.pager.lastBatch;
  }
  get page(): number {
    return this.pager.page;
  }
  get status(): FooterStatus {
    return this.pager.status;
  }
  get footerShown(): boolean {
    return this.pager.footerShown;
  }
  get isEmpty(): boolean {
    return this.pager.isEmpty;
  }

  override onReachBottom(): Promise<void> {
    return this.pager.reachBottom();
  }
}
