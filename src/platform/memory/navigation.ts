/*
 * Plays the page stack in tests by recording moves and applying them to a plain array of parsed
 * targets. Opening, redirecting, relaunching and switching tabs share move(), which parses the
 * address, logs the call and then changes the stack. There is no guard here, and switchTab does
 * not check that its target is a tab.
 */
import type { Navigation } from '../navigation';
import { parseTarget, type RouteTarget } from '../route';

export type NavigationKind = 'open' | 'redirect' | 'relaunch' | 'switchTab' | 'back';

export interface NavigationCall {
  kind: NavigationKind;
  url: string;
  target?: RouteTarget;
  delta?: number;
}

/** Records every move and keeps a plain stack, so a test can ask where the member stands. */
export class RecordedNavigation implements Navigation {
  readonly calls: NavigationCall[] = [];
  readonly titles: string[] = [];
  stack: RouteTarget[];
  tabBarHidden = false;
  quitCount = 0;
  /** The next open() fails with this reason once. */
  failNextOpen?: unknown;

  constructor(start = 'pages/tabbar/indexs') {
    this.stack = [parseTarget(`/${start}`)];
  }

  currentRoute(): string | undefined {
    return this.stack[this.stack.length - 1]?.path;
  }
  depth(): number {
    return this.stack.length;
  }
  open(url: string): Promise<void> {
    if (this.failNextOpen !== undefined) {
      const reason = this.failNextOpen;
      // Cleared before rejecting, so one open fails and the next works; the failed call is logged
      // without a target and the stack stays as it was.
      this.failNextOpen = undefined;
      this.calls.push({ kind: 'open', url });
      return Promise.reject(reason);
    }
    return this.move('open', url, (t) => this.stack.push(t));
  }
  redirect(url: string): Promise<void> {
    // Swaps the top entry for the new one: [a, b] redirected to c becomes [a, c].
    return this.move('redirect', url, (t) => this.stack.splice(this.stack.length - 1, 1, t));
  }
  relaunch(url: string): Promise<void> {
    return this.move('relaunch', url, (t) => (this.stack = [t]));
  }
  switchTab(url: string): Promise<void> {
    return this.move('switchTab', url, (t) => (this.stack = [t]));
  }
  back(delta = 1): Promise<void> {
    this.calls.push({ kind: 'back', url: '', delta });
    // The root page stays: with 3 pages, back(5) keeps max(1, 3 - 5) = 1.
    this.stack = this.stack.slice(0, Math.max(1, this.stack.length - delta));
    return Promise.resolve();
  }
  setTitle(title: string): void {
    this.titles.push(title);
  }
  hideTabBar(): void {
    this.tabBarHidden = true;
  }
  showTabBar(): void {
    this.tabBarHidden = false;
  }
  quit(): void {
    this.quitCount++;
  }

  get last(): NavigationCall | undefined {
    return this.calls[this.calls.length - 1];
  }

  private move(kind: NavigationKind, url: string, apply: (t: RouteTarget) => void): Promise<void> {
    // Parsed before the stack changes, because a relative address is resolved against the page
    // being left.
    const target = parseTarget(url, this.currentRoute());
    this.calls.push({ kind, url, target });
    apply(target);
    return Promise.resolve();
  }
}
