/*
 * Checks that the app can be installed and that it still opens without a network. It reads the
 * manifest the page links to, waits until a service worker controls the page and the home content
 * has loaded, then goes offline and reloads.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { seeToast, topPage, useApp, waitForRoute } from './harness';

const app = useApp();

describe('installable app', () => {
  it('names a manifest with its icons and colour, and its service worker opens the home tab with the network cut, saying the server cannot be reached', async () => {
    const page = await app.newPage();
    await page.goto(app.url('pages/tabbar/indexs'));
    await waitForRoute(page, 'pages/tabbar/indexs');

    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    assert.ok(href, 'the page names a manifest');
    // The link may be relative, so it is resolved against the page's address before it is fetched.
    const manifest = (await (await page.request.get(new URL(href, page.url()).href)).json()) as { name: string; theme_color: string; display: string; icons: Array<{ sizes: string }> };
    assert.equal(manifest.name, 'Quventa');
    assert.equal(manifest.display, 'standalone');
    assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/i);
    for (const size of ['192x192', '512x512']) assert.ok(manifest.icons.some((i) => i.sizes === size), `an icon of ${size}`);

    // registered once the first screen is up, and in charge of the page at once
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15000 });
    await topPage(page).locator('.home__zone:not(.home__zone--bone)').first().waitFor();

    // Offline applies to the whole browser context, so the reload can only succeed if the service
    // worker answers it. It must come after the controller check above.
    await page.context().setOffline(true);
    await page.reload();
    await waitForRoute(page, 'pages/tabbar/indexs');
    await topPage(page).getByRole('search').waitFor();
    await seeToast(page, '网络连接失败,请检查网络后重试');
    await app.screenshot(page, 'install-offline');
    await page.context().setOffline(false);
  });
});
