import { markRaw } from 'vue';
import { imageUrl } from '../../config';
import type { ToastIcon } from '../../platform/feedback';
import { routes, type MoveKind } from '../../routes';
import type { AppContext } from '../context';
import { navigate } from '../navigate';
import type { ApiData } from '../request/apiRequest';
import { CODE, type ApiResponse } from '../request/types';

export interface RequestOptions {
  /** Shown in the shared loading indicator while the request is under way. */
  loading?: string;
  /** Whether a refusal's `msg` is toasted by the request layer (default true). */
  errorToast?: boolean;
}

/**
 * The glue every screen and element model needs once: the image rule,
 * requests that resolve to nothing on a transport failure, toasts, moves
 * and controls that ignore taps while their request is under way.
 */
export abstract class AppModel {
  protected readonly ctx: AppContext;
  /** The operations under way, by name; a view disables their controls. */
  underWay: Record<string, boolean> = {};

  constructor(ctx: AppContext) {
    // the services are not model state: keep Vue from wrapping them
    this.ctx = markRaw(ctx);
  }

  /** The service's time zone: every server time is read, and every time shown is written, in it. */
  protected get serviceZone(): string {
    return this.ctx.config.TIME_ZONE;
  }

  /** A picture's address by the image rule ('' for an empty path). */
  picture(path: unknown, keepAbsolute = true): string {
    return imageUrl(this.ctx.config, path, keepAbsolute);
  }

  /** The reply, or undefined when the request never got one (logged). */
  protected async request(name: string, data: ApiData = {}, options: RequestOptions = {}): Promise<ApiResponse | undefined> {
    try {
      return await this.ctx.api(name, data, options.loading ?? '', options.errorToast ?? true);
    } catch (reason) {
      this.ctx.log.log(`${this.constructor.name}: ${name} failed`, reason);
      return undefined;
    }
  }

  /** The reply's data (null when it carried none) when the server accepted the request; undefined otherwise. */
  protected async fetchData(name: string, data: ApiData = {}, options: RequestOptions = {}): Promise<unknown> {
    const reply = await this.request(name, data, options);
    return reply?.code === CODE.OK ? (reply.data ?? null) : undefined;
  }

  /** A text toast; an empty text shows nothing. */
  protected toast(title: string, icon: ToastIcon = 'none', duration?: number): void {
    if (!title) return;
    this.ctx.feedback.toast(duration === undefined ? { title, icon } : { title, icon, duration });
  }

  /** Moves to another page; a refused move is logged and reported as false. */
  protected go(url: string, kind: MoveKind = 'open'): Promise<boolean> {
    return navigate(this.ctx, url, kind, this.constructor.name);
  }

  protected goBack(delta = 1): Promise<void> {
    return this.ctx.navigation.back(delta).catch((reason) => this.ctx.log.log(`${this.constructor.name}: back refused`, reason));
  }

  /** Back, or the home tab when nothing is behind this page (opened by a link), so the member never lands on the quit question. */
  protected leave(delta = 1): Promise<void> {
    if (this.ctx.navigation.depth() > 1) return this.goBack(delta);
    return this.go(routes.home(), 'switchTab').then(() => undefined);
  }

  /** Whether a member is signed in: screens of a member's own data show the sign-in prompt otherwise. */
  get signedIn(): boolean {
    return this.ctx.session.isLogin;
  }

  /** The sign-in prompt's button: the login screen, which comes back here once the member is in. */
  goSignIn(): Promise<boolean> {
    return this.go(routes.login());
  }

  isUnderWay(name: string): boolean {
    return this.underWay[name] === true;
  }

  /**
   * Runs `task` unless the operation `name` is already under way: a second
   * tap while the first is still waiting for its answer does nothing.
   */
  protected async exclusive<T>(name: string, task: () => Promise<T>): Promise<T | undefined> {
    if (this.underWay[name]) return undefined;
    this.underWay[name] = true;
    try {
      return await task();
    } finally {
      this.underWay[name] = false;
    }
  }
}
