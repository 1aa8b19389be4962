/*
 * Checks the route table and the two functions built on it. The table's order, sample entries and
 * the number of guarded pages are compared with fixed expectations, so a page that gains or loses
 * its guard by accident fails here. The guard and the error handler run against a fresh test
 * world, whose recorded toasts and confirms show what the member would have seen.
 */
import { describe, expect, it } from 'vitest';
import { PAGES } from './pages';
import { createTestWorld } from './testing';
import { parseTarget } from './platform/route';
import { createRouteGuard, createRouterErrorHandler, matchRoute, ROUTES } from './router';

describe('route table', () => {
  it('lists every registered page, then the catch-all', () => {
    // The catch-all has to stay last, and the leading slash is added here because page paths are
    // registered without one.
    expect(ROUTES.map((r) => r.path)).toEqual([...PAGES.map((p) => `/${p.path}`), '*']);
    expect(ROUTES.at(-1)).toEqual({ path: '*', redirect: { name: '404' } });
  });

  it.each([
    ['/pages/tabbar/indexs', { alias: '/', meta: { auth: false, async: false, title: 'Quventa', group: 'Quventa' } }],
    ['/pages/index/newsecrch', { meta: { auth: false, async: true, title: '复购区', group: '复购区' } }],
    ['/pages/public/404', { name: '404' }],
    ['/pages/my/withdrawal/withdrawal', { meta: { auth: true, async: true, title: '云豆提现', group: '云豆提现' } }],
    ['/pages/address/adress_info/adress_info', { meta: { auth: true, async: true, title: '', group: '' } }],
    ['/pages/public/snapRecord', { meta: { auth: true, async: true, title: '', group: '' } }],
    ['/pages/my/wallet/wallet', { meta: { auth: true, async: true, title: '我的钱包', group: '我的钱包' } }],
  ])('%s carries %j', (path, expected) => {
    // The whole entry is compared, so a not-found page carrying `meta`, or a guarded page carrying
    // a `name`, would fail too.
    expect(matchRoute(path)).toEqual({ path, ...expected });
  });

  it('guards 45 pages: ten of the main package, all of pages/my but two, four of pages/public', () => {
    const guarded = ROUTES.filter((r) => r.meta?.auth).map((r) => r.path);
    // Ten from `GUARDED_MAIN`, 31 below `pages/my/` and four from `GUARDED_PUBLIC`: registering
    // another page in `pages/my/` guards it by default and changes this sum.
    expect(guarded).toHaveLength(10 + 31 + 4);
    for (const open of ['/pages/my/refund/refund', '/pages/my/invite/inviteWx', '/pages/public/digitalOrder', '/pages/public/loading', '/pages/index/login/login', '/pages/tabbar/newme']) {
      expect(guarded).not.toContain(open);
    }
  });

  it('sends unknown paths to the not-found page; "/" is the home tab', () => {
    expect(matchRoute('/pages/nope/nope').path).toBe('/pages/public/404');
    expect(matchRoute('/pages/index/view').path).toBe('/pages/public/404');
    expect(matchRoute('/').path).toBe('/pages/tabbar/indexs');
  });
});

describe('route guard', () => {
  const target = (path: string) => parseTarget(path);

  // A cancelled move shows no toast; only the sign-in redirect explains itself.
  it.each([
    [false, '/pages/my/wallet/wallet', { kind: 'redirect', to: '/pages/index/login/login' }, ['请先登录~']],
    [true, '/pages/my/wallet/wallet', { kind: 'proceed' }, []],
    [false, '/pages/index/login/login', { kind: 'proceed' }, []],
    [false, '/pages/my/refund/refund', { kind: 'proceed' }, []],
    [false, '/pages/user/wallet/top-up', { kind: 'cancel' }, []],
  ])('signed in %s, to %s: %j', (signedIn, path, decision, toasts) => {
    const w = createTestWorld(signedIn ? { token: 't' } : {});
    const guard = createRouteGuard(w.ctx.session, w.feedback);
    expect(guard(target(path), undefined)).toEqual(decision);
    expect(w.feedback.toastTitles).toEqual(toasts);
  });

  // The world has no token here, so the top-up page depends on the setting alone and not on being
  // signed in.
  it('lets the top-up page through only when recharge is enabled', () => {
    const w = createTestWorld();
    w.ctx.session.commit('initRecharge', { enable: '1' });
    expect(createRouteGuard(w.ctx.session, w.feedback)(target('/pages/user/wallet/top-up'), undefined)).toEqual({ kind: 'proceed' });
  });
});

describe('router error handler', () => {
  // The scripted answer is yes for types 0, 2 and 5 as well, so a quit count of 0 shows that it
  // plays no part there.
  it.each([
    [3, true, 1, 1],
    [3, false, 1, 0],
    [0, true, 1, 0],
    [2, true, 1, 0],
    [5, true, 0, 0],
  ])('type %s, confirm %s: lock released %s, quit %s', async (type, answer, released, quits) => {
    const w = createTestWorld();
    w.feedback.answer(answer);
    let releases = 0;
    let quit = 0;
    await createRouterErrorHandler({ feedback: w.feedback, releaseLock: () => releases++, quit: () => quit++ })({ type, msg: '' });
    expect([releases, quit]).toEqual([released, quits]);
    expect(w.feedback.confirms).toEqual(type === 3 ? [{ title: '提示', content: '您确定要退出应用吗？' }] : []);
  });
});
