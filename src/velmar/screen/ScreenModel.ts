import { markRaw, reactive } from 'vue';
import type { AppContext } from '../context';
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
export abstract class ScreenModel {
  protected readonly ctx: AppContext;
  protected readonly timers: ScreenTimers;

  constructor(ctx: AppContext) {
    // the services are not screen state: keep Vue from wrapping them
    this.ctx = markRaw(ctx);
    this.timers = markRaw(new ScreenTimers(ctx.clock));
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
