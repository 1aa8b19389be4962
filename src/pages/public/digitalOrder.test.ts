/*
 * Exercises the digital orders screen from loading through card building, selection and exchange
 * to the signed-out state. A helper scripts list pages, passes the zone type to onLoad and then
 * shows the screen, which leaves the first page loaded. The exchange tests select cards by grid
 * index and check the confirmation, the ids sent and the delayed reload. The signed-out case
 * builds its world without a token and signs in midway.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, TEST_ORIGIN } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { DigitalOrderScreen } from './digitalOrder';

const LIST = 'linshi.order_list';
const EXCHANGE = 'linshi.shuziduihuan';
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });

/**
 * The order's amount (30.00) differs from its line price (10), so a test can tell which of the two
 * a card took.
 */
const order = (id: number, is_dui: unknown = 0, fields: Record<string, unknown> = {}) => ({
  id,
  order_sn: `SN${id}`,
  amount: '30.00',
  is_dui,
  goods: [{ title: `藏品${id}`, thumb: `/uploads/d${id}.png`, goods_price: '10' }],
  ...fields,
});

async function open(type: string | undefined, ...pages: unknown[][]) {
  const world = createTestWorld({ token: 'tok' });
  const screen = createScreen(DigitalOrderScreen, world.ctx);
  // The scripted pages answer successive list requests in the order given, so a second page may
  // serve either the next bottom event or a reload.
  for (const page of pages) world.server.on(LIST, ok(page));
  screen.onLoad(type === undefined ? {} : { type });
  // Load and show together send a single list request; the tests that count requests start from
  // that one.
  await screen.onShow();
  return { ...world, screen };
}

describe('DigitalOrderScreen: cards', () => {
  // Title and price follow the type separately: type 7 keeps the title 数字区订单 but is priced in 礼遇值.
  // Without a type the screen behaves as type 9.
  it.each([
    ['9', '数字区订单', '10.00云豆'],
    [undefined, '数字区订单', '10.00云豆'],
    ['11', '爱购区订单', '￥10.00'],
    ['7', '数字区订单', '10.00礼遇值'],
    ['5', '数字区订单', '￥10.00'],
  ])('type %s: title %s, price %s', async (type, title, price) => {
    const { screen, server, nav } = await open(type, [order(1)]);
    expect(nav.titles).toEqual([title]);
    expect(server.lastSent(LIST)?.form).toEqual({ status: 'all', page: '1', limit: '20', type: type ?? '9' });
    expect(screen.priceText(screen.goodsList[0])).toBe(price);
  });

  it('builds one card per order from its first goods line', async () => {
    // Order 2 has no goods and order 3 has a line without a price, so both cards fall back to the
    // order's amount. The text '2' in is_dui becomes the number 2, and a null order_sn does not
    // reach the card as null.
    const { screen } = await open('9', [order(1), order(2, 1, { goods: [] }), order(3, '2', { order_sn: null, goods: [{ title: 'x' }] })]);
    // The raw order is dropped from each card before comparing, which leaves the derived fields.
    expect(screen.goodsList.map(({ raw: _raw, ...card }) => card)).toEqual([
      { id: 1, orderSn: 'SN1', no: 'SN1', name: '藏品1', img: `${TEST_ORIGIN}/uploads/d1.png`, price: '10', is_dui: 0, selected: false },
      { id: 2, orderSn: 'SN2', no: 'SN2', name: '', img: '', price: '30.00', is_dui: 1, selected: false },
      { id: 3, orderSn: '', no: '', name: 'x', img: '', price: '30.00', is_dui: 2, selected: false },
    ]);
    expect(screen.orderList.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(screen.goodsList.map((c) => [screen.maskText(c), screen.canSelect(c)])).toEqual([
      ['', true],
      ['申请中', false],
      ['已核销', false],
    ]);
  });

  // Unlike a list that ends at an empty page, this one keeps counting: page 2 is empty, yet page 3
  // is requested and its order is appended.
  it('asks for the next page at every bottom, an empty page included', async () => {
    const { screen, server } = await open('9', [order(1)], [], [order(9)]);
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(server.sent(LIST).map((r) => r.form.page)).toEqual(['1', '2', '3']);
    expect(screen.goodsList.map((c) => c.id)).toEqual([1, 9]);
  });

  it('shows the server picture while there are no cards', async () => {
    const { screen } = await open('9', []);
    expect(screen.goodsList).toEqual([]);
    expect(screen.emptyPicture).toBe(`${TEST_ORIGIN}/uploads/new/13.png`);
  });

  it('opens the order detail of a card', async () => {
    const { screen, nav } = await open('9', [order(4)]);
    screen.dets(screen.goodsList[0]);
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/order/info/info?order_id=4' });
  });
});

describe('DigitalOrderScreen: exchange', () => {
  it('selects only exchangeable cards', async () => {
    const { screen } = await open('9', [order(1), order(2, 1), order(3)]);
    // Index 1 is already under application and stays unselected, index 2 is toggled on and off
    // again, and index 7 lies outside the grid and is ignored. That leaves one selected card.
    screen.toggleSelect(0);
    screen.toggleSelect(1);
    screen.toggleSelect(2);
    screen.toggleSelect(2);
    screen.toggleSelect(7);
    expect(screen.goodsList.map((c) => c.selected)).toEqual([true, false, false]);
    expect(screen.selectedCount).toBe(1);
  });

  it('asks first, sends the chosen ids as a list in grid order, then reloads from page 1', async () => {
    // The second page is the reply to the reload after the exchange; in it orders 1 and 4 have
    // moved to is_dui 1.
    const { screen, server, feedback, clock } = await open('9', [order(1), order(2, 1), order(3), order(4)], [order(1, 1), order(2, 1), order(3), order(4, 1)]);
    // The last card is picked first on purpose: the ids must still go out as 1, 4, following the
    // grid and not the order of the taps.
    screen.toggleSelect(3);
    screen.toggleSelect(0);
    server.on(EXCHANGE, ok(null, ''));
    await screen.handleExchange();
    expect(feedback.confirms).toEqual([{ title: '确认兑换', content: '确定兑换已选的 2 件商品吗？' }]);
    const sent = server.lastSent(EXCHANGE)!;
    expect(sent.form).toEqual({ order_id: ['1', '4'] });
    // The list is sent with indexed keys; %5B and %5D are the encoded square brackets, so the
    // first pair reads order_id[0]=1.
    expect(sent.body).toBe('order_id%5B0%5D=1&order_id%5B1%5D=4');
    expect(feedback.lastToast).toMatchObject({ title: '兑换成功', icon: 'success' });

    // The reload is due 800 ms after success: at 799 ms the list has been requested once, and one
    // millisecond later page 1 is asked for again.
    await clock.advance(799);
    expect(server.sent(LIST)).toHaveLength(1);
    await clock.advance(1);
    expect(server.lastSent(LIST)?.form.page).toBe('1');
    expect(screen.goodsList.map((c) => [c.is_dui, c.selected])).toEqual([
      [1, false],
      [1, false],
      [0, false],
      [1, false],
    ]);
    // Reloading replaces the cards, so no earlier selection survives to be sent a second time.
    expect(screen.selectedCount).toBe(0);
  });

  it("toasts the server's message on success when there is one", async () => {
    const { screen, server, feedback } = await open('9', [order(1)]);
    screen.toggleSelect(0);
    server.on(EXCHANGE, ok(null, '已提交兑换申请'));
    await screen.handleExchange();
    expect(feedback.lastToast).toMatchObject({ title: '已提交兑换申请', icon: 'success' });
  });

  it('sends nothing when the member cancels', async () => {
    const { screen, server, feedback } = await open('9', [order(1)]);
    screen.toggleSelect(0);
    // Makes the confirmation dialog answer no; the exchange then stops before its request, and the
    // selection stays for another try.
    feedback.answer(false);
    await screen.handleExchange();
    expect(server.sent(EXCHANGE)).toHaveLength(0);
    expect(screen.selectedCount).toBe(1);
  });

  it('says so when nothing is selected', async () => {
    const { screen, feedback, server } = await open('9', [order(1)]);
    // The check for an empty selection comes before the dialog, so the member sees a toast and is
    // never asked to confirm.
    await screen.handleExchange();
    expect(feedback.toastTitles).toEqual(['请选择要兑换的商品']);
    expect(feedback.confirms).toEqual([]);
    expect(server.sent(EXCHANGE)).toHaveLength(0);
  });

  it.each([
    ['订单不可兑换', '订单不可兑换'],
    ['', '兑换失败'],
  ])('a refusal with message %j toasts %s once and keeps the selection', async (msg, title) => {
    const { screen, server, feedback, clock } = await open('9', [order(1), order(2)]);
    screen.toggleSelect(1);
    server.on(EXCHANGE, { code: 0, msg, data: null });
    await screen.handleExchange();
    // Comparing the whole list of toasts shows that the refusal is reported once, not by both the
    // request and the screen.
    expect(feedback.toasts).toEqual([{ title, icon: 'none' }]);
    // Moves beyond the 800 ms after which a success would reload, to show that a refusal schedules
    // no reload.
    await clock.advance(1000);
    expect(server.sent(LIST)).toHaveLength(1);
    expect(screen.goodsList.map((c) => c.selected)).toEqual([false, true]);
  });
});

describe('DigitalOrderScreen: signed out', () => {
  it('asks for no orders, sends the member to sign in once, and lists them once signed in', async () => {
    const world = createTestWorld({ route: 'pages/public/digitalOrder' });
    const screen = createScreen(DigitalOrderScreen, world.ctx);
    world.server.on(LIST, ok([order(1)]));
    screen.onLoad({ type: '9' });
    await screen.onShow();
    await world.clock.advance(100);
    expect(world.server.sent(LIST)).toHaveLength(0);
    // Being signed out is kept apart from a failed page, so the pager does not report a failure
    // for a request that was not sent.
    expect([screen.signedIn, screen.pager.failed]).toEqual([false, false]);
    expect(world.feedback.toasts.map((t) => t.title)).toEqual(['请先登录~']);
    expect(world.nav.last).toMatchObject({ kind: 'open', url: '/pages/index/login/login' });
    // The token and the session's login flag are both set before the screen is shown again; that
    // second show, on the same screen and without another onLoad, fetches the orders.
    world.storage.set('token', 'tok');
    world.ctx.session.commit('isLogin', true);
    await screen.onShow();
    expect(screen.goodsList.map((c) => c.id)).toEqual([1]);
  });
});
