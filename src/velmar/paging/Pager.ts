import type { ScreenTimers } from '../screen/ScreenTimers';

export type FooterStatus = 'loadmore' | 'loading' | 'nomore';

export const FOOTER_TEXT: Readonly<Record<FooterStatus, string>> = {
  loadmore: '轻轻上拉',
  loading: '努力加载中',
  nomore: '实在没有了',
};

export interface PagerState<T> {
  readonly page: number;
  readonly items: readonly T[];
  readonly lastBatch: readonly T[];
}

export interface PagerOptions<T> {
  /** Fetches one page; `undefined` means the request failed and nothing changes. */
  load(page: number): Promise<T[] | undefined>;
  timers: ScreenTimers;
  /** Whether reaching the bottom asks for the next page. Default: the last page received was not empty. */
  canAdvance?(state: PagerState<T>): boolean;
  /** Whether a page ends the list. Default: it is empty. */
  isLast?(batch: readonly T[]): boolean;
  /**
   * When the footer settles on "nomore" or "loading": this long after a reply
   * arrives, or after the member reaches the bottom. Default: at once, on reply.
   */
  settle?: { from: 'reply' | 'bottom'; delayMs: number };
}

/**
 * One paged list. Each screen states its own rule through the options; the
 * mechanism keeps the page counter, the items in arrival order and the footer,
 * and drops a reply that arrives after the list was restarted (another tab,
 * another category), so lists never mix.
 */
export class Pager<T> implements PagerState<T> {
  page = 1;
  items: T[] = [];
  lastBatch: T[] = [];
  status: FooterStatus = 'loadmore';
  footerShown = false;
  loading = false;
  /** The last request for a page failed; `retry()` asks for that same page again. */
  failed = false;
  /** A page has arrived since the last restart: before that an empty list is still loading, not empty. */
  loaded = false;
  /** The list has been asked for at least once; before that it is empty, not loading. */
  started = false;
  /** Reads that decide what the list asks for (its categories, say) still on their way. */
  private deciding = 0;
  private generation = 0;

  constructor(private readonly options: PagerOptions<T>) {}

  get footerText(): string {
    return FOOTER_TEXT[this.status];
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /**
   * Whether a list whose end is in sight should ask for the next page: not while
   * a page is on its way, after a failure, on an empty list, at the end, or right
   * after an empty page (a list whose footer settles later would ask on and on).
   */
  get wantsMore(): boolean {
    if (this.loading || this.failed || this.isEmpty || this.status === 'nomore') return false;
    return !(this.loaded && this.lastBatch.length === 0);
  }

  /** What the list shows in place of its rows: nothing while it has rows, else loading, failed or empty. */
  get placeholder(): 'none' | 'loading' | 'error' | 'empty' {
    if (this.items.length > 0) return 'none';
    if (this.failed) return 'error';
    if (this.deciding > 0) return 'loading';
    return this.loaded || !this.started ? 'empty' : 'loading';
  }

  /**
   * `read` decides what the list will ask for: until it settles the list shows
   * as loading, not as empty, so a list is never called empty before it was asked.
   */
  async preparing<R>(read: Promise<R>): Promise<R> {
    this.deciding++;
    try {
      return await read;
    } finally {
      this.deciding--;
    }
  }

  /** Starts over from page 1; a reply still on its way for the old list is ignored. */
  restart(): Promise<void> {
    this.generation++;
    this.started = true;
    this.page = 1;
    this.items = [];
    this.lastBatch = [];
    this.footerShown = false;
    this.loading = false;
    this.failed = false;
    this.loaded = false;
    return this.fetch();
  }

  /** Asks again for the page whose request failed (a list that offers "tap to retry"). */
  retry(): Promise<void> {
    if (!this.failed || this.loading) return Promise.resolve();
    return this.fetch();
  }

  /** The member reached the bottom of the list. */
  reachBottom(): Promise<void> {
    this.footerShown = true;
    const canAdvance = this.options.canAdvance ?? ((s) => s.lastBatch.length > 0);
    const settle = this.options.settle;
    if (settle?.from === 'bottom') this.settleAfter(settle.delayMs);
    if (!canAdvance(this)) return Promise.resolve();
    this.status = 'loading';
    this.page += 1;
    return this.fetch();
  }

  private async fetch(): Promise<void> {
    const generation = this.generation;
    this.loading = true;
    let batch: T[] | undefined;
    try {
      batch = await this.options.load(this.page);
    } catch {
      batch = undefined;
    }
    if (generation !== this.generation) return;
    this.loading = false;
    this.failed = !batch;
    if (!batch) return;
    this.loaded = true;
    this.lastBatch = batch;
    this.items = [...this.items, ...batch];
    const settle = this.options.settle ?? { from: 'reply', delayMs: 0 };
    if (settle.from === 'reply') this.settleAfter(settle.delayMs);
  }

  private settleAfter(delayMs: number): void {
    const generation = this.generation;
    const apply = () => {
      if (generation !== this.generation) return;
      const isLast = this.options.isLast ?? ((b) => b.length === 0);
      this.status = isLast(this.lastBatch) ? 'nomore' : 'loading';
    };
    if (delayMs <= 0) apply();
    else this.options.timers.after(delayMs, apply);
  }
}
