/** Every registered page as a sweep opens it: with a sample query where the screen shows nothing without one. */
import type { Page } from 'playwright-core';
import { PAGES } from '../src/pages';

const SAMPLE_QUERIES: Readonly<Record<string, string>> = {
  'pages/index/home/home_info/home_info': 'id=1',
  'pages/shopping/shop_info/shop_info': 'id=1',
  'pages/index/know_det': 'id=1',
  'pages/index/home/home_info/hot_list/hot_list': 'cid=9',
  'pages/my/team/team_list/team_list': 'fl=zt',
  'pages/my/integral/integral': 'type=yundou',
};

/**
 * Pages a link may open signed out that show nothing but a member's own data: signed out, they take the visitor to
 * sign in (the tab pages among them show a prompt in place instead). A sweep opens them signed in, as a member does.
 */
export const MEMBER_LINK_PAGES: readonly string[] = [
  'pages/order/info/info', 'pages/order/consumption/consumption', 'pages/public/digitalOrder', 'pages/my/refund/refund', 'pages/my/invite/inviteWx',
];

/** Route paths with their sample queries, in the registry's order. */
export function sweptRoutes(): string[] {
  return PAGES.map((p) => (SAMPLE_QUERIES[p.path] ? `${p.path}?${SAMPLE_QUERIES[p.path]}` : p.path));
}

/** Opens `route` inside the running app and waits for its first reads, and for any toast it raised to have gone. */
export async function openAndSettle(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (window.location.hash = `#/${r}`), route);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(400);
  // a toast fading in or out is half transparent: its colours say nothing about the page's
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((t) => getComputedStyle(t).display !== 'none'), null, { timeout: 5000 }).catch(() => undefined);
}
