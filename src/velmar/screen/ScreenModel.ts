import { markRaw, reactive } from 'vue';
import type { AppContext } from '../context';
import { endpointPager, type EndpointPagerOptions } from '../paging/endpointPager';
import type { Pager } from '../paging/Pager';
import type { ApiData } from '../request/apiRequest';
import { AppModel } from './AppModel';
import { ScreenTimers } from './ScreenTimers';

export type Query = Record<string, string>;

export interface PageScroll {
  scrollTop: number;
}

/**
 * Base of every page's screen model. Subclasses declare their state as plain
 * fields and their operations as methods; `createScreen` makes the instance
 * reactive, so the view renders from it and tests read it directly.
 */
export abstract class ScreenModel extends AppModel {
  protected readonly timers: ScreenTimers;
  private askedToSignIn = false;

  constructor(ctx: AppContext) {
    super(ctx);
    this.timers = markRaw(new ScreenTimers(ctx.clock));
  }

  /** A list paged through one endpoint: `fields(page)` is what each page sends. */
  protected pagedList<T = Record<string, unknown>>(name: string, fields: (page: number) => ApiData, options: EndpointPagerOptions<T> = {}): Pager<T> {
    return endpointPager<T>({ request: (n, d) => this.request(n, d), timers: this.timers }, name, fields, options);
  }

  /**
   * For a screen of the member's own data that a link may open signed out: true
   * when a member is signed in; otherwise false, and the first time the member
   * is told and taken to sign in as the guard does (coming back unsigned, the
   * screen shows its sign-in prompt instead of asking again).
   */
  protected memberPresent(): boolean {
    if (this.signedIn) return true;
    if (!this.askedToSignIn) {
      this.askedToSignIn = true;
      this.ctx.session.toLogin();
    }
    return false;
  }

  /** True once when the member has signed in since this screen asked them to: time to load what it skipped. */
  protected signedInSinceAsked(): boolean {
    if (!this.askedToSignIn || !this.signedIn) return false;
    this.askedToSignIn = false;
    return true;
  }

  onLoad(_query: Query): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onReachBottom(): void | Promise<void> {}
  onPageScroll(_event: PageScroll): void {}

  /** Subclasses that override this call super.onUnload() so their timers stop. */
  onUnload(): void {
    this.timers.cancelAll();
  }
}

export type ScreenClass<M extends ScreenModel> = new (ctx: AppContext) => M;

export function createScreen<M extends ScreenModel>(Model: ScreenClass<M>, ctx: AppContext): M {
  return reactive(new Model(ctx)) as M;
}
