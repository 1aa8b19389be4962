/**
 * The page stack. Targets are route paths with an optional query
 * ("/pages/index/know_det?id=3"), absolute or relative to the current page.
 */
export interface Navigation {
  open(url: string): Promise<void>;
  redirect(url: string): Promise<void>;
  relaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  back(delta?: number): Promise<void>;
  /** Route path of the page on top, without leading slash; undefined before the first page. */
  currentRoute(): string | undefined;
  /** Number of pages on the stack. */
  depth(): number;
  setTitle(title: string): void;
  hideTabBar(): void;
  showTabBar(): void;
  quit(): void;
}
