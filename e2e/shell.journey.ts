/*
 * Checks the frame around the screens: what loads at start, the tab bar, sign-in guards, the
 * not-found page, the back button and launch parameters. The tests open pages of their own and so
 * begin signed out, with nothing carried over from one another. Page lists come from the router
 * and the sweep list, so a new route marked for sign-in is covered without an edit here. The
 * closing test reads the errors gathered by the shared app and therefore has to stay last.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { routeOf, topPage, useApp, waitForRoute, seeToast } from './harness';
import { MEMBER_LINK_PAGES } from './pageSweep';
import { ROUTES } from '../src/router';

const app = useApp();
const TABS = ['首页', '云豆福运抽', '签到', '权益区', '个人中心'];
/** Open pages that show a member's own data: signed out, each must offer the way to sign in. */
const LINK_QUERIES: Readonly<Record<string, string>> = { 'pages/order/info/info': 'order_id=1', 'pages/public/digitalOrder': 'type=9', 'pages/my/refund/refund': 'order_id=1' };
/**
 * A page that needs an id or type gets its query from the table above, so pages/my/refund/refund
 * becomes pages/my/refund/refund?order_id=1; the others are opened as they are.
 */
const OPEN_MEMBER_PAGES = [
  'pages/tabbar/cloud', 'pages/tabbar/signA', 'pages/tabbar/rightZone', 'pages/tabbar/newme', 'pages/tabbar/my', 'pages/tabbar/cart',
  ...MEMBER_LINK_PAGES.map((p) => (LINK_QUERIES[p] ? `${p}?${LINK_QUERIES[p]}` : p)),
];
/**
 * Router paths start with a slash and app.url is given paths without one, so
 * /pages/my/wallet/wallet is cut to pages/my/wallet/wallet.
 */
const GUARDED_PAGES = ROUTES.filter((r) => r.meta?.auth).map((r) => r.path.slice(1));
const SIGN_IN_WORDS = /去登录|请先登录|请登录/;

describe('app shell', () => {
  it('opens on the home tab with the five-item tab bar, needing only the main chunk', async () => {
    const page = await app.newPage();
    const scripts: string[] = [];
    // Attached before the first navigation, otherwise the earliest script requests would be
    // missed.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(app.url(''));
    await waitForRoute(page, 'pages/tabbar/indexs');
    // Started here but awaited only after the check on start-up scripts, so it runs alongside the
    // steps between. The null fills the argument slot, which puts the timeout in the options.
    const memberKitFetched = page.waitForFunction(() => performance.getEntriesByType('resource').some((r) => r.name.includes('vant-kit')), null, { timeout: 10000 });
    const tabbar = page.getByRole('navigation', { name: '主导航' });
    for (const label of TABS) await tabbar.getByText(label, { exact: true }).waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    // Matches a built file by screen name and hash, such as /digitalOrder-Ab12.js; the name alone
    // inside a longer one does not count.
    const publicScreen = /\/(loading|404|active|digital|idol|digitalOrder|snapRecord)-[\w-]+\.js$/;
    assert.ok(!scripts.some((s) => publicScreen.test(s)), `a public screen loaded at start: ${scripts.join(', ')}`);
    // what the member screens draw with is fetched ahead of need once home has shown
    await memberKitFetched;
    await app.screenshot(page, 'shell-home');
  });

  it('asks for the files of the screen its address opens before the app has run, and for the home backdrop only on home', async () => {
    const page = await app.newPage();
    // Runs on every document load, before the page's scripts, and begins a new list each time. The
    // final check therefore reads the refusals of the last load, the one of the home tab.
    await page.addInitScript(() => {
      const w = window as unknown as { refused: string[] };
      w.refused = [];
      document.addEventListener('securitypolicyviolation', (e) => w.refused.push(e.violatedDirective));
    });
    // Gives each link as its kind and path, for example image /uploads/new/7.png; a link with no
    // as attribute is a module preload and is listed as module.
    const preloads = () => page.evaluate(() => [...document.querySelectorAll('link[rel=modulepreload], link[rel=preload]')].map((l) => `${l.getAttribute('as') ?? 'module'} ${new URL((l as HTMLLinkElement).href).pathname}`));
    await page.goto(app.url('pages/index/shop'));
    await waitForRoute(page, 'pages/index/shop');
    const shop = await preloads();
    for (const wanted of [/^module \/front\/assets\/shop-[\w-]+\.js$/, /^module \/front\/assets\/vant-kit-[\w-]+\.js$/, /^style \/front\/assets\/screens-[\w-]+\.css$/]) {
      assert.ok(shop.some((p) => wanted.test(p)), `${wanted} not among ${shop.join(', ')}`);
    }
    // the screens' styles are one sheet, not one per file
    assert.equal(shop.filter((p) => p.startsWith('style ')).length, 1, shop.join(', '));
    // the pictures its own files import, never the home backdrop
    assert.ok(shop.some((p) => /^image \/front\/assets\/empty-[\w-]+\.svg$/.test(p)), shop.join(', '));
    // Pictures built into the app live under the assets folder, so an image from elsewhere would
    // be a server picture this screen does not use.
    assert.ok(!shop.some((p) => p.startsWith('image ') && !p.startsWith('image /front/assets/')), shop.join(', '));
    // a screen's fixed server picture comes with its files
    await page.goto(app.url('pages/tabbar/rightZone'));
    // Going to an address that differs only after the hash does not load the document again. The
    // reload does, so the preloads are chosen afresh for this route.
    await page.reload({ waitUntil: 'domcontentloaded' });
    const rights = await preloads();
    assert.ok(rights.includes('image /uploads/new/11.png'), rights.join(', '));
    // read as the page is parsed, before the app's own later fetches add links of their own
    await page.goto(app.url('pages/tabbar/indexs'));
    // Reloaded for the same reason as above: without it the links of the previous screen would
    // still be in the document.
    await page.reload({ waitUntil: 'domcontentloaded' });
    const home = await preloads();
    assert.ok(home.includes('image /uploads/new/7.png'), home.join(', '));
    // The first test shows that this kit does arrive on home, but later; here it must not compete
    // with the first screen's files.
    assert.ok(!home.some((p) => p.includes('vant-kit')), home.join(', '));
    assert.deepEqual(await page.evaluate(() => (window as unknown as { refused: string[] }).refused), []);
  });

  it('switches tabs from the tab bar and keeps each tab page', async () => {
    const page = await app.newPage();
    await page.goto(app.url('pages/tabbar/indexs'));
    await page.getByRole('navigation', { name: '主导航' }).getByText('个人中心', { exact: true }).click();
    await waitForRoute(page, 'pages/tabbar/newme');
    await page.getByRole('navigation', { name: '主导航' }).getByText('权益区', { exact: true }).click();
    await waitForRoute(page, 'pages/tabbar/rightZone');
    await page.getByRole('navigation', { name: '主导航' }).getByText('首页', { exact: true }).click();
    await waitForRoute(page, 'pages/tabbar/indexs');
    // The count includes hidden elements, so 1 means the home page was neither duplicated nor
    // dropped on the way round the tabs.
    assert.equal(await page.locator('section.page[data-route="pages/tabbar/indexs"]').count(), 1);
  });

  it('sends a signed-out visitor from a guarded page to the login page with a toast', async () => {
    const page = await app.newPage();
    await page.goto(app.url('pages/my/wallet/wallet'));
    await seeToast(page, '请先登录~');
    await waitForRoute(page, 'pages/index/login/login');
  });

  it('offers a signed-out visitor the way to sign in on every page of a member\'s own data, never a hollow screen', async () => {
    const page = await app.newPage();
    const hollow: string[] = [];
    // One page object walks through all the targets, signed out throughout. Guarded pages are
    // opened without a query, as they are expected to turn the visitor away.
    for (const target of [...OPEN_MEMBER_PAGES, ...GUARDED_PAGES]) {
      await page.goto(app.url(target));
      const offered = await page
        .waitForFunction(
          (words) => {
            // Being sent to the login page counts as an offer; the prefix test lets the address
            // carry a query.
            if (window.location.hash.replace(/^#\/?/, '').startsWith('pages/index/login/login')) return true;
            // Kept tab pages stay in the document while hidden, so they are filtered out. The
            // second test is needed because offsetParent is also null for a fixed element that is
            // on screen.
            const pages = [...document.querySelectorAll<HTMLElement>('section.page')].filter((p) => p.offsetParent !== null || p.getClientRects().length > 0);
            return new RegExp(words).test(pages.at(-1)?.innerText ?? '');
          },
          SIGN_IN_WORDS.source,
          { timeout: 5000 },
        )
        .then(() => true, () => false);
      // A timeout was turned into false above, so the walk goes on and the final comparison names
      // every failing page at once.
      if (!offered) hollow.push(target);
      if (target === 'pages/tabbar/cloud') await app.screenshot(page, 'shell-signed-out-draw');
    }
    assert.deepEqual(hollow, []);
  });

  it('brings a list too short to scroll to its last footer without the member scrolling', async () => {
    const page = await app.newPage();
    for (const target of ['pages/index/knowledge', 'pages/index/shop']) {
      await page.goto(app.url(target));
      // The test only waits and sends no scroll, so the footer can appear only if the list loads
      // its remaining pages by itself.
      await topPage(page).getByText('实在没有了').waitFor({ timeout: 8000 });
    }
  });

  it('shows the not-found page for an unknown path, with a way home', async () => {
    const page = await app.newPage();
    await page.goto(app.url('pages/nowhere/atall?x=1'));
    await topPage(page).getByText('页面不存在').first().waitFor();
    await topPage(page).getByRole('button', { name: '返回首页' }).click();
    await waitForRoute(page, 'pages/tabbar/indexs');
    await app.screenshot(page, 'shell-not-found');
  });

  it('goes back one page with the browser back button, and asks before leaving from a root page', async () => {
    const page = await app.newPage();
    await page.goto(app.url('pages/tabbar/indexs'));
    await waitForRoute(page, 'pages/tabbar/indexs');
    // Setting the hash adds a history entry within the same document, which gives the back button
    // below a page to return to.
    await page.evaluate(() => (window.location.hash = '#/pages/index/about'));
    await waitForRoute(page, 'pages/index/about');
    await page.goBack();
    await waitForRoute(page, 'pages/tabbar/indexs');
    const dialog = page.getByRole('dialog');
    // asked on every back from a root page, not only the first
    for (let press = 0; press < 3; press++) {
      await page.goBack();
      await dialog.getByText('您确定要退出应用吗？').waitFor();
      await dialog.getByText('提示').waitFor();
      // the dialog stays open, not closed by the same back
      await page.waitForTimeout(400);
      assert.ok(await dialog.getByText('您确定要退出应用吗？').isVisible(), `the quit question stays open on back ${press + 1}`);
      await dialog.getByRole('button', { name: '取消' }).click();
      // The next round looks for the same question, and would find this dialog if it had not gone
      // yet.
      await dialog.waitFor({ state: 'hidden' });
      // Cancelling leaves the member on the root page, so each round starts from the same state.
      assert.equal(routeOf(page), 'pages/tabbar/indexs');
    }
    // After three cancelled exits, ordinary tab navigation still has to work.
    await page.getByRole('navigation', { name: '主导航' }).getByText('签到', { exact: true }).click();
    await waitForRoute(page, 'pages/tabbar/signA');
  });

  it('handles launch parameters: inviter code kept, page redirect, outside address ignored', async () => {
    const page = await app.newPage();
    await page.goto(app.url('pages/tabbar/indexs?invite_code=INV777'));
    await waitForRoute(page, 'pages/tabbar/indexs');
    await page.waitForFunction(() => localStorage.getItem('parentId') === 'INV777');
    assert.equal(await page.evaluate(() => localStorage.getItem('invite_code')), 'INV777');

    // the same link with its query before the hash
    const outer = await app.newPage();
    // Setting search on a URL object puts the query before the hash and leaves the route after it
    // untouched.
    const address = new URL(app.url(''));
    address.search = '?invite_code=OUT555';
    await outer.goto(address.href);
    await waitForRoute(outer, 'pages/tabbar/indexs');
    await outer.waitForFunction(() => localStorage.getItem('parentId') === 'OUT555' && localStorage.getItem('invite_code') === 'OUT555');
    // Once the code is stored the query is gone from the address.
    assert.equal(new URL(outer.url()).search, '');

    // a launch link opens the app afresh
    const redirected = await app.newPage();
    await redirected.goto(app.url(`pages/tabbar/indexs?page=${encodeURIComponent('/pages/index/about')}`));
    await waitForRoute(redirected, 'pages/index/about');
    // the home tab the link first named still loads once the member goes there
    const homeLoads = redirected.waitForRequest((r) => r.url().endsWith('/api/index/home'));
    // The wait for the home request was created before this click, since a request sent at once
    // would otherwise be missed.
    await topPage(redirected).getByRole('button', { name: '首页' }).click();
    await waitForRoute(redirected, 'pages/tabbar/indexs');
    await homeLoads;
    await topPage(redirected).locator('.home__zone:not(.home__zone--bone)').first().waitFor();

    const hostile = await app.newPage();
    await hostile.goto(app.url(`pages/tabbar/indexs?page=${encodeURIComponent('https://evil.example/')}`));
    await waitForRoute(hostile, 'pages/tabbar/indexs');
    // Leaves time for a redirect to happen, so the two checks below do not pass merely by being
    // early.
    await hostile.waitForTimeout(300);
    assert.equal(new URL(hostile.url()).host, new URL(app.url()).host);
    assert.equal(routeOf(hostile), 'pages/tabbar/indexs');
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(app.pageErrors(), []);
  });
});
