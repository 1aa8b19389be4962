import { reactive } from 'vue';
import type { Navigation } from './navigation';
import { formatTarget, parseTarget, type RouteTarget } from './route';

export type MoveKind = 'open' | 'redirect' | 'relaunch' | 'switchTab' | 'back';

export interface StackEntry {
  readonly key: number;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly isTab: boolean;
  /** Title set at run time; the registry title otherwise. */
  title?: string;
}

/** What the route guard decides about a move. */
export type GuardDecision = { kind: 'proceed' } | { kind: 'redirect'; to: string } | { kind: 'cancel' };

/** Numbered router errors: 0 cancelled by the guard, 2 refused while locked, 3 back with no earlier page. */
export interface RouterError {
  type: number;
  msg: string;
}

export interface PageStackOptions {
  isTab(path: string): boolean;
  /** The route path that serves `path` (unknown paths map to the not-found page). */
  resolve(path: string): string;
  guard(to: RouteTarget, from: RouteTarget | undefined): GuardDecision;
  onError(error: RouterError): void;
  quit(): void;
}

interface StackState {
  stack: StackEntry[];
  /** Tab pages once created; they live as long as the app. */
  tabs: StackEntry[];
  tabBarHidden: boolean;
  locked: boolean;
}

/**
 * The page stack with five kept-alive tab pages. Every move passes the route
 * guard first; the view layer renders `pages` and shows `top`.
 */
export class PageStack implements Navigation {
  readonly state: StackState = reactive({ stack: [], tabs: [], tabBarHidden: false, locked: false }) as StackState;
  private nextKey = 1;
  private readonly listeners = new Set<(kind: MoveKind) => void>();

  constructor(private readonly options: PageStackOptions) {}

  get top(): StackEntry | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  /** Every page instance alive: created tabs and the ordinary pages on the stack. */
  get pages(): StackEntry[] {
    return [...this.state.tabs, ...this.state.stack.filter((e) => !e.isTab)];
  }

  currentRoute(): string | undefined {
    return this.top?.path;
  }
  depth(): number {
    return this.state.stack.length;
  }

  /** Hash-style address of the page on top, e.g. "/pages/index/home/home_info/home_info?id=5". */
  currentAddress(): string {
    const top = this.top;
    return top ? formatTarget({ path: top.path, query: top.query }) : '';
  }

  onChange(listener: (kind: MoveKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(url: string): Promise<void> {
    return this.move('open', url);
  }
  redirect(url: string): Promise<void> {
    return this.move('redirect', url);
  }
  relaunch(url: string): Promise<void> {
    return this.move('relaunch', url);
  }
  switchTab(url: string): Promise<void> {
    return this.move('switchTab', url);
  }

  back(delta = 1): Promise<void> {
    const steps = Math.max(1, Math.floor(Number(delta) || 1));
    if (this.state.stack.length <= 1) {
      this.options.onError({ type: 3, msg: 'no earlier page' });
      return Promise.resolve();
    }
    this.state.stack.splice(Math.max(1, this.state.stack.length - steps));
    this.emit('back');
    return Promise.resolve();
  }

  setTitle(title: string): void {
    if (this.top) this.top.title = title;
  }
  hideTabBar(): void {
    this.state.tabBarHidden = true;
  }
  showTabBar(): void {
    this.state.tabBarHidden = false;
  }
  quit(): void {
    this.options.quit();
  }

  releaseLock(): void {
    this.state.locked = false;
  }

  private move(kind: Exclude<MoveKind, 'back'>, url: string): Promise<void> {
    if (this.state.locked) {
      this.options.onError({ type: 2, msg: 'navigation under way' });
      return Promise.reject(new Error('navigation under way'));
    }
    this.state.locked = true;
    try {
      const asked = parseTarget(url, this.top?.path);
      const from = this.top ? { path: this.top.path, query: this.top.query } : undefined;
      // the guard judges the page asked for, before an unknown one becomes the not-found page
      const decision = this.options.guard(asked, from);
      let target = { ...asked, path: this.options.resolve(asked.path) };
      if (decision.kind === 'cancel') {
        this.options.onError({ type: 0, msg: 'cancelled by the guard' });
        return Promise.reject(new Error('navigation cancelled'));
      }
      let effective = kind;
      if (decision.kind === 'redirect') {
        target = parseTarget(decision.to);
        target = { ...target, path: this.options.resolve(target.path) };
        if (kind === 'switchTab' && !this.options.isTab(target.path)) effective = 'open';
      }
      if (effective === 'switchTab' && !this.options.isTab(target.path)) {
        return Promise.reject(new Error(`switchTab: ${target.path} is not a tab page`));
      }
      this.apply(effective, target);
      this.emit(effective);
      return Promise.resolve();
    } finally {
      this.state.locked = false;
    }
  }

  private apply(kind: Exclude<MoveKind, 'back'>, target: RouteTarget): void {
    const stack = this.state.stack;
    if (this.options.isTab(target.path)) {
      // tab pages are created once; any move to one shows that instance
      // and never sit above other pages: whatever the move, the tab becomes the root
      this.state.stack = [this.tabEntry(target)];
      return;
    }
    const entry: StackEntry = { key: this.nextKey++, path: target.path, query: target.query, isTab: false };
    if (kind === 'open') stack.push(entry);
    else if (kind === 'redirect') stack.splice(Math.max(0, stack.length - 1), 1, entry);
    else this.state.stack = [entry];
  }

  private tabEntry(target: RouteTarget): StackEntry {
    const existing = this.state.tabs.find((t) => t.path === target.path);
    if (existing) return existing;
    const created: StackEntry = { key: this.nextKey++, path: target.path, query: target.query, isTab: true };
    this.state.tabs.push(created);
    return this.state.tabs[this.state.tabs.length - 1];
  }

  private emit(kind: MoveKind): void {
    for (const listener of [...this.listeners]) listener(kind);
  }
}
