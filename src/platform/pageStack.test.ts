/*
 * Exercises the page stack against the app's own route matching and tab list. makeStack() supplies
 * a guard that lets moves proceed unless a test passes another, and collects the numbered router
 * errors. The tests drive moves and then compare the stack's paths, queries, titles or errors; one
 * case swaps in the real route guard and a test session.
 */
import { describe, expect, it } from 'vitest';
import { isTabPage } from '../pages';
import { createRouteGuard, matchRoute } from '../router';
import { createTestWorld } from '../testing';
import { PageStack, type GuardDecision } from './pageStack';

function makeStack(guard: (path: string) => GuardDecision = () => ({ kind: 'proceed' })) {
  const errors: number[] = [];
  const stack = new PageStack({
    isTab: isTabPage,
    // The stack holds paths without a leading slash, so the first character of the matched path is
    // dropped.
    resolve: (p) => matchRoute(p).path.slice(1),
    guard: (to) => guard(to.path),
    onError: (e) => errors.push(e.type),
    quit: () => undefined,
  });
  // paths is a function because moves change the stack or replace its array; each call reads the
  // state as it is then.
  return { stack, errors, paths: () => stack.state.stack.map((e) => e.path) };
}

describe('PageStack', () => {
  it('opens, redirects, goes back N and relaunches', async () => {
    const { stack, paths } = makeStack();
    await stack.relaunch('/pages/tabbar/indexs');
    await stack.open('/pages/index/home/home_info/home_info?id=5');
    await stack.open('/pages/index/search/search');
    await stack.redirect('/pages/shopping/shopping');
    expect(paths()).toEqual(['pages/tabbar/indexs', 'pages/index/home/home_info/home_info', 'pages/shopping/shopping']);
    expect(stack.state.stack[1].query).toEqual({ id: '5' });
    // Three pages less two leaves max(1, 3 - 2) = 1, the root.
    await stack.back(2);
    expect(paths()).toEqual(['pages/tabbar/indexs']);
    await stack.relaunch('/pages/my/collect/collect');
    expect(paths()).toEqual(['pages/my/collect/collect']);
  });

  it('resolves targets relative to the current page and hands query values over as text', async () => {
    const { stack } = makeStack();
    await stack.relaunch('/pages/tabbar/my');
    // From pages/tabbar/my, ".." leads to pages, giving pages/order/order. The name is decoded for
    // the query and encoded again by currentAddress().
    await stack.open('../order/order?art=0&name=%E4%BA%91');
    expect(stack.top).toMatchObject({ path: 'pages/order/order', query: { art: '0', name: '云' } });
    expect(stack.currentAddress()).toBe('/pages/order/order?art=0&name=%E4%BA%91');
  });

  it('creates each tab page once and keeps it; switching tabs drops ordinary pages', async () => {
    const { stack, paths } = makeStack();
    await stack.switchTab('/pages/tabbar/indexs');
    // Held for an identity check: returning to the tab must give this very entry, not a new one
    // with the same path.
    const home = stack.top;
    await stack.open('/pages/index/search/search');
    await stack.switchTab('/pages/tabbar/newme');
    expect(paths()).toEqual(['pages/tabbar/newme']);
    await stack.switchTab('/pages/tabbar/indexs');
    expect(stack.top).toBe(home);
    // Both tabs stay alive in order of creation though just one is on the stack, while the search
    // page is gone.
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/tabbar/indexs', 'pages/tabbar/newme']);
  });

  it('refuses a switch to a page that is not a tab', async () => {
    const { stack, paths } = makeStack();
    await stack.relaunch('/pages/tabbar/indexs');
    await expect(stack.switchTab('/pages/tabbar/cart')).rejects.toThrow('not a tab page');
    // The cart path lies under tabbar but is not in the tab list, so opening it pushes an ordinary
    // page on top instead of replacing the root.
    await stack.open('/pages/tabbar/cart');
    expect(paths()).toEqual(['pages/tabbar/indexs', 'pages/tabbar/cart']);
  });

  it('shows the not-found page for an unknown path', async () => {
    const { stack } = makeStack();
    await stack.relaunch('/pages/nowhere/nowhere');
    // An unknown path does not reject; resolve maps it to the not-found page, which is then shown
    // like another route.
    expect(stack.top?.path).toBe('pages/public/404');
  });

  it.each(['open', 'redirect', 'relaunch'] as const)('lets the guard redirect a %s to the login page', async (kind) => {
    // The guard receives the parsed path, so the prefix has no leading slash.
    const { stack, paths } = makeStack((path) => (path.startsWith('pages/my/') ? { kind: 'redirect', to: '/pages/index/login/login' } : { kind: 'proceed' }));
    await stack.relaunch('/pages/tabbar/indexs');
    await stack[kind]('/pages/my/wallet/wallet');
    // Only the last path is compared, since login sits above the home page after open but is the
    // sole page after redirect or relaunch.
    expect(paths().at(-1)).toBe('pages/index/login/login');
    expect(paths()).not.toContain('pages/my/wallet/wallet');
  });

  it('reports a cancelled move as error 0 and back on a root page as error 3', async () => {
    const { stack, errors, paths } = makeStack((path) => (path === 'pages/index/search/search' ? { kind: 'cancel' } : { kind: 'proceed' }));
    await stack.relaunch('/pages/tabbar/indexs');
    await expect(stack.open('/pages/index/search/search')).rejects.toThrow();
    // Going back from the root reports error 3 yet resolves, unlike the cancelled open, which
    // reports 0 and rejects.
    await stack.back(1);
    expect(errors).toEqual([0, 3]);
    expect(paths()).toEqual(['pages/tabbar/indexs']);
    // Shows that the cancelled move released the lock; otherwise this open would be refused with
    // error 2.
    await stack.open('/pages/shopping/shopping');
    expect(paths()).toHaveLength(2);
  });

  it.each([
    ['', 'cancelled', ['pages/tabbar/indexs']],
    ['1', 'opened as the not-found page', ['pages/tabbar/indexs', 'pages/public/404']],
  ])('the real guard sees the top-up path as asked: recharge enable %j, it is %s', async (enable, _outcome, pages) => {
    const world = createTestWorld();
    world.ctx.session.commit('initRecharge', enable ? { enable } : {});
    const guard = createRouteGuard(world.ctx.session, world.feedback);
    const errors: number[] = [];
    // The guard is passed in directly and sees the path as asked, before resolve turns it into the
    // not-found page.
    const stack = new PageStack({ isTab: isTabPage, resolve: (p) => matchRoute(p).path.slice(1), guard, onError: (e) => errors.push(e.type), quit: () => undefined });
    await stack.relaunch('/pages/tabbar/indexs');
    // The cancelled row rejects here; swallowing that lets both rows go on to compare pages and
    // errors.
    await stack.open('/pages/user/wallet/top-up').catch(() => undefined);
    expect(stack.state.stack.map((e) => e.path)).toEqual(pages);
    expect(errors).toEqual(enable ? [] : [0]);
  });

  it('keeps titles set at run time on their page', async () => {
    const { stack } = makeStack();
    await stack.relaunch('/pages/tabbar/indexs');
    await stack.open('/pages/index/know_det?id=1');
    stack.setTitle('企业新闻');
    await stack.open('/pages/index/about');
    // The title belongs to the entry that was on top when it was set, so the page opened
    // afterwards starts with none.
    expect(stack.state.stack.map((e) => e.title)).toEqual([undefined, '企业新闻', undefined]);
  });
});
