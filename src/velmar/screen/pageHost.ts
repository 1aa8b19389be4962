import type { ComputedRef, InjectionKey } from 'vue';
import type { AppContext } from '../context';
import type { Query, ScreenModel } from './ScreenModel';

/**
 * What the app shell gives each page instance: its route and query, and the
 * lifecycle it will drive. The shell calls `onLoad` once (after the launch
 * parameters are handled), `onShow` each time the page comes to the top,
 * `onUnload` when it leaves the stack.
 */
export interface PageHost {
  readonly route: string;
  readonly query: Query;
  attach(screen: Pick<ScreenModel, 'onLoad' | 'onShow' | 'onUnload' | 'onReachBottom' | 'onPageScroll'>): void;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');
export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host');

/** Whether the page around an element is the one on top. */
export const PAGE_ACTIVE: InjectionKey<ComputedRef<boolean>> = Symbol('page-active');
