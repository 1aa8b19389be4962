import type { Component } from 'vue';
import { ENTRY_PAGE, PAGES } from './pages';

type Loader = () => Promise<{ default: Component }>;

// the entry page comes with the main chunk, so the first screen needs nothing else
const entryView = import.meta.glob<{ default: Component }>('./pages/tabbar/indexs.vue', { eager: true });
// every view but the entry page is loaded on first use, each a file of its own with the kit's components in one shared file
const lazyViews = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/tabbar/indexs.vue']);

function fileOf(path: string): string {
  return `./${path}.vue`;
}

export function loaderOf(path: string): Loader | undefined {
  const eager = entryView[fileOf(path)];
  if (path === ENTRY_PAGE && eager) return () => Promise.resolve(eager);
  return lazyViews[fileOf(path)];
}

/** Registered pages whose screen is not built yet: they show an empty page with their title. */
export const PENDING_SCREENS: readonly string[] = PAGES.map((p) => p.path).filter((path) => !loaderOf(path));

/** Fetches a member screen ahead of need, and with it the kit and the code the member screens share. */
export function preloadMemberPackage(): void {
  const first = Object.keys(lazyViews).find((file) => file.startsWith('./pages/my/'));
  if (first) void lazyViews[first]().catch(() => undefined);
}
