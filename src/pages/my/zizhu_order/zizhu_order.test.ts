/*
 * Exercises the store order list against a fake server whose replies to one address are given in
 * the order they were registered. The list cases follow the rows in listdata, the last page in
 * date and the footer in show and status through opening, reaching the bottom, changing tab and a
 * failing page. The remaining cases cover the dialogs and the detail link; there, confirming a
 * receipt leads back to page 1 of the list. Delays are stepped through with the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import type { RecordedRequest } from '../../../platform/memory/server';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { StoreOrdersScreen } from './zizhu_order';

const LIST = 'linshi.order_list';
const RECEIVE = 'linshi.receive';

/**
 * orders(11, 3) gives ids 11, 12 and 13, so the ids show which page a row came from.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, order_sn: `SN${from + i}`, status: 2, goods: [] }));
const ok = (data: unknown) => ({ code: 1, msg: '', data });

function setup(platformName = 'h5') {
  const world = createTestWorld({ token: 'tok', route: 'pages/my/zizhu_order/zizhu_order', platformName });
  const screen = createScreen(StoreOrdersScreen, world.ctx);
  return { ...world, screen };
}

/** A reply the test releases when it wants. */
function held() {
  // release is set when the server calls reply, so the request must have gone out before the test
  // releases it. The returned wrapper looks release up at call time; handing out release itself
  // would pass on undefined.
  let release!: (body: unknown) => void;
  const reply = (_req: RecordedRequest) => new Promise((resolve) => (release = resolve));
  return { reply, release: (body: unknown) => release(body) };
}

describe('StoreOrdersScreen: opening', () => {
  // A missing, empty or '0' art asks for status 'all'; a missing type asks for type 'all'.
  it.each([
    [{ art: '0' }, 'all', 'all'],
    [{}, 'all', 'all'],
    [{ art: '' }, 'all', 'all'],
    [{ art: '2' }, '2', 'all'],
    [{ type: '11' }, 'all', '11'],
    [{ art: '1', type: 'all' }, '1', 'all'],
  ])('query %j asks for status %s of type %s, page 1 of 10', async (query, status, type) => {
    const { screen, server } = setup();
    server.on(LIST, ok([]));
    screen.onLoad(query);
    await screen.onShow();
    expect(server.lastSent(LIST)?.form).toEqual({ status, page: '1', limit: '10', type });
  });

  it('highlights the tab of the query, whether it came as text or number', () => {
    const { screen } = setup();
    // The query gives '2' as text while the tab's value is the number 2, so this depends on
    // isActiveTab() comparing both as text.
    screen.onLoad({ art: '2' });
    expect(screen.tabs.filter((t) => screen.isActiveTab(t.value)).map((t) => t.title)).toEqual(['待收货']);
    screen.onLoad({ art: '0' });
    expect(screen.tabs.filter((t) => screen.isActiveTab(t.value)).map((t) => t.title)).toEqual(['全部订单']);
  });

  it('starts over from page 1 each time it shows', async () => {
    const { screen, server } = setup();
    server.on(LIST, ok(orders(1, 10))).on(LIST, ok(orders(11, 10))).on(LIST, ok(orders(1, 10)));
    screen.onLoad({});
    await screen.onShow();
    await screen.onReachBottom();
    expect(screen.listdata).toHaveLength(20);
    // Showing again replaces the 20 rows with the 10 of page 1 rather than adding to them.
    await screen.onShow();
    expect(screen.listdata.map((o) => o.id)).toEqual(orders(1, 10).map((o) => o.id));
    expect(server.sent(LIST).map((r) => r.form.page)).toEqual(['1', '2', '1']);
  });
});

describe('StoreOrdersScreen: paging', () => {
  it('asks for the next page at the bottom until a page comes back empty', async () => {
    const { screen, server, clock } = setup();
    server.on(LIST, ok(orders(1, 10))).on(LIST, ok(orders(11, 3))).on(LIST, ok([]));
    screen.onLoad({});
    await screen.onShow();
    expect(screen.show).toBe(false);

    // a short page does not end the list
    await screen.onReachBottom();
    expect(screen.show).toBe(true);
    expect(screen.status).toBe('loading');
    // Page 2 held 3 orders out of a possible 10, and a full second passes without the footer
    // turning to 'nomore'; an empty page is what ends the list.
    await clock.advance(1000);
    expect(screen.status).toBe('loading');

    await screen.onReachBottom();
    expect(screen.status).toBe('loading');
    // The empty page has arrived, but 'nomore' appears 1000 ms after it: not yet at 999, then at
    // one more.
    await clock.advance(999);
    expect(screen.status).toBe('loading');
    await clock.advance(1);
    expect(screen.status).toBe('nomore');

    // After the end, reaching the bottom sends nothing, so the pages asked for stay 1, 2 and 3 and
    // the rows stay 10 + 3.
    await screen.onReachBottom();
    expect(server.sent(LIST).map((r) => r.form.page)).toEqual(['1', '2', '3']);
    expect(screen.listdata).toHaveLength(13);
    expect(screen.date).toEqual([]);
  });

  it('leaves the list as it was when a page fails', async () => {
    const { screen, server } = setup();
    server.on(LIST, ok(orders(1, 10))).on(LIST, { code: 0, msg: '出错了', data: null });
    screen.onLoad({});
    await screen.onShow();
    await screen.onReachBottom();
    expect(screen.listdata).toHaveLength(10);
    // date still holds the ten rows of page 1, the last page that arrived.
    expect(screen.date).toHaveLength(10);
  });

  it('drops the answer of a tab the member has already left', async () => {
    const { screen, server } = setup();
    const late = held();
    server.on(LIST, late.reply).on(LIST, ok(orders(50, 2)));
    screen.onLoad({});
    // Not awaited, because its reply is held back. The tab tap then sends its own request, whose
    // two rows must survive when the first reply arrives with ids 1 to 10.
    const first = screen.onShow();
    const second = screen.yizhifu(2);
    await second;
    late.release(ok(orders(1, 10)));
    await first;
    expect(screen.listdata.map((o) => o.id)).toEqual([50, 51]);
    expect(server.sent(LIST).map((r) => r.form.status)).toEqual(['all', '2']);
  });

  it('a tab tap starts the chosen state from page 1 with the footer hidden', async () => {
    const { screen, server } = setup();
    server.on(LIST, ok(orders(1, 10))).on(LIST, ok(orders(11, 10))).on(LIST, ok(orders(30, 1)));
    screen.onLoad({});
    await screen.onShow();
    await screen.onReachBottom();
    await screen.yizhifu(3);
    // art keeps the tab's number; the form carries it as '3'.
    expect(screen.art).toBe(3);
    expect(screen.show).toBe(false);
    expect(screen.page).toBe(1);
    expect(screen.listdata.map((o) => o.id)).toEqual([30]);
    expect(server.lastSent(LIST)?.form).toMatchObject({ status: '3', page: '1' });
  });
});

describe('StoreOrdersScreen: dialogs and detail', () => {
  it('urging shipment only opens and closes its dialog', () => {
    const { screen, server } = setup();
    screen.cuifh();
    expect(screen.receiving).toBe(true);
    expect(screen.content2).toBe('商家已经在快马加鞭出货了还请不要着急');
    screen.closeUrge();
    expect(screen.receiving).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['wxMiniProgram', false],
    ['h5', true],
    ['wechat', true],
  ])('on platform %s, a "miniProgram" order opens the receipt dialog: %s', (platform, opens) => {
    const { screen } = setup(platform);
    const order = { id: 3, status: 2, pay_type: 'miniProgram' };
    screen.success_order(order);
    // The order is recorded even where the dialog stays closed.
    expect(screen.succ_info).toEqual(order);
    expect(screen.model_show).toBe(opens);
  });

  it('confirms receipt, then shows page 1 again 500 ms later', async () => {
    const { screen, server, clock, feedback } = setup();
    // Three replies serve the scrolling and the fourth the reload. The order confirmed below, id
    // 25, is on page 3, so the return to page 1 shows in both page and listdata.
    server.on(LIST, ok(orders(1, 10))).on(LIST, ok(orders(11, 10))).on(LIST, ok(orders(21, 10))).on(LIST, ok(orders(1, 10)));
    server.on(RECEIVE, ok(null));
    screen.onLoad({ art: '2' });
    await screen.onShow();
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(screen.page).toBe(3);

    screen.success_order({ id: 25, status: 2, pay_type: 'yundou' });
    expect(screen.model_show).toBe(true);
    expect(screen.content).toBe('是否确认收货！');
    await screen.confirm();
    expect(screen.model_show).toBe(false);
    expect(server.lastSent(RECEIVE)?.form).toEqual({ order_id: '25' });
    expect(feedback.lastToast).toMatchObject({ title: '收货成功' });
    await clock.advance(499);
    expect(server.sent(LIST)).toHaveLength(3);
    await clock.advance(1);
    expect(server.lastSent(LIST)?.form).toMatchObject({ status: '2', page: '1' });
    expect(screen.page).toBe(1);
    expect(screen.listdata.map((o) => o.id)).toEqual(orders(1, 10).map((o) => o.id));
  });

  it('keeps the list when the receipt is refused', async () => {
    const { screen, server, clock, feedback } = setup();
    server.on(LIST, ok(orders(1, 2))).on(RECEIVE, { code: 0, msg: '订单未发货', data: null });
    screen.onLoad({});
    await screen.onShow();
    screen.success_order({ id: 1, status: 2 });
    await screen.confirm();
    await clock.advance(2000);
    expect(server.sent(LIST)).toHaveLength(1);
    // Comparing the whole list of toasts also shows that '收货成功' was not given.
    expect(feedback.toastTitles).toEqual(['订单未发货']);
  });

  it('cancelling the receipt dialog sends nothing', () => {
    const { screen, server } = setup();
    screen.success_order({ id: 1, status: 2 });
    screen.cancel();
    expect(screen.model_show).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    [0, '/pages/order/info/info?order_id=5'],
    [1, '/pages/order/info/info?order_id=5'],
    [2, '/pages/order/info/info?order_id=5'],
    ['3', '/pages/order/info/info?order_id=5'],
    [4, '/pages/order/info/info?order_id=5'],
    [5, undefined],
  ])('"查看详情" of a status %j order opens %s', (status, url) => {
    const { screen, nav } = setup();
    screen.info({ id: 5, status });
    // For status 5 no navigation is recorded, so at(-1) gives undefined and so does the url.
    expect(nav.calls.at(-1)?.url).toBe(url);
  });
});
