/*
 * Opens the app in a browser set to a distant time zone and checks that dates still read as the
 * service writes them. One test follows an order's creation time from the API to the list and the
 * detail; the other counts uses of the browser's date formatter while a ledger page draws its
 * period.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { signIn } from './fixtures';
import { FAR_TIME_ZONE, openInApp, topPage, useApp, waitForRoute } from './harness';

const app = useApp();
type Rec = Record<string, unknown>;

describe('a browser far from the service zone', () => {
  it('shows an order at the same time in the list and in its detail, the time the server wrote', async () => {
    const page = await app.newPage({ timezoneId: FAR_TIME_ZONE });
    const token = await signIn(app, page);
    const listed = (await app.api('linshi.order_list', { status: 'all', page: 1, limit: 10, type: 'all' }, token)).data as Rec[];
    // an order whose detail the list opens
    const order = listed.find((o) => [0, 1, 2, 3].includes(Number(o.status)));
    assert.ok(order, 'the demo member has an order');
    // Kept as the server's text and not parsed into a Date, so the test brings in no time zone of
    // its own.
    const written = String(order.create_time);
    // Besides the format, this fixes that there is a single space, the one doubled in the
    // comparison with the detail.
    assert.match(written, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    await openInApp(page, 'pages/my/zizhu_order/zizhu_order?art=0');
    const card = topPage(page).locator('.orderlist__card', { hasText: String(order.order_sn) });
    await card.getByText(`下单时间：${written}`).waitFor();
    await card.getByRole('button', { name: '查看详情' }).click();
    await waitForRoute(page, 'pages/order/info/info');
    const detail = topPage(page).locator('.detail__time');
    // Reading textContent does not wait for a value, so a digit has to be there first or an
    // unfilled element could be read.
    await detail.filter({ hasText: /\d/ }).waitFor();
    // the detail writes two spaces between the day and the clock
    assert.equal(await detail.textContent(), written.replace(' ', '  '));
    await app.screenshot(page, 'service-zone-order-detail');
  });

  it('writes a ledger’s period in the service zone with no date formatter of the browser (the build’s table of the zone)', async () => {
    const page = await app.newPage({ timezoneId: FAR_TIME_ZONE });
    // as text: a function would be sent as compiled here, with helpers the page does not have
    await page.addInitScript({
      content:
        'window.formatters = 0; var made = Intl.DateTimeFormat;' +
        'Intl.DateTimeFormat = new Proxy(made, { construct: function (t, a) { window.formatters += 1; return Reflect.construct(t, a); },' +
        ' apply: function (t, s, a) { window.formatters += 1; return Reflect.construct(t, a); } });',
    });
    // The counting script is registered before this first navigation. It runs ahead of the page's
    // own scripts and starts the count at 0 again on each document load.
    await signIn(app, page);
    await openInApp(page, 'pages/my/wallet/wallet');
    await topPage(page).locator('.ledger__period').filter({ hasText: /^\s*\d{4}-\d{1,2}/ }).waitFor();
    // The proxy counts both new Intl.DateTimeFormat() and a plain call, so zero means that the
    // period was written without either.
    assert.equal(await page.evaluate(() => (window as unknown as { formatters: number }).formatters), 0);
  });
});
