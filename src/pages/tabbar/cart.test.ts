/*
 * Runs the cart screen and its list model against an in-memory world with a scripted server, a
 * clock moved by hand, and recorded dialogs, toasts and navigation. Most cases start from `shown`,
 * which signs a member in, scripts the list replies, shows the screen and lets the delayed
 * clearing of marks pass. They then act through `car` and check the groups, the sums and the
 * requests that went out. Cases about loading, overlapping requests, failed lists or a missing
 * member build their own world, because they need control before the first show.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, flushPromises } from '../../testing';
import type { Script } from '../../platform/memory/server';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { CartScreen } from './cart';

const LIST = 'linshi.car_list';
const DEL = 'linshi.del_car';
const NUM = 'linshi.car_num';

/**
 * `extra` is spread last, so a case can add fields such as `parent_cid` or replace the defaults. A
 * stock of 10 leaves the default quantities room for a plus.
 */
const line = (id: number, price: number | string, number: number, stock = 10, extra: Record<string, unknown> = {}) => ({
  id,
  thumb: `/uploads/g${id}.png`,
  goods_title: `goods ${id}`,
  option_title: '',
  price,
  number,
  stock,
  ...extra,
});
/**
 * The lines sit under `info` of the first entry of `data`, which is where CartScreen.list looks.
 * `amount` stays '0' whatever the lines are, so a correct sum in a case can only come from the
 * lines.
 */
const cart = (...lines: unknown[]) => ({ code: 1, msg: '', data: [{ amount: '0', info: lines }] });

/**
 * Without arguments the cart holds 2 × 9.9 and 1 × 0.1, worth 19.90 for 3 pieces. Passing
 * undefined first keeps that reply and queues the `later` ones behind it for further list
 * requests.
 */
async function shown(reply: Script = cart(line(31, 9.9, 2), line(45, 0.1, 1)), ...later: Script[]) {
  const world = createTestWorld({ token: 'tok' });
  for (const r of [reply, ...later]) world.server.on(LIST, r);
  const screen = createScreen(CartScreen, world.ctx);
  await screen.onShow();
  // The screen clears all marks 30 ms after each refresh. That timer must have fired before a case
  // selects anything, or a later advance of the clock would wipe the selection.
  await world.clock.advance(30);
  const car = screen.carModel;
  // A function rather than a value, because every list request replaces the groups and an array
  // read earlier would show old marks.
  const marks = () => screen.carLists.flatMap((g) => g.glist.map((l) => l.selected));
  return { ...world, screen, car, marks };
}

describe('CartScreen list', () => {
  it('wraps every line into one unselected group and starts from nothing selected', async () => {
    const { screen, car, server } = await shown();
    expect(server.lastSent(LIST)?.form).toEqual({});
    expect(screen.carLists).toHaveLength(1);
    expect(screen.carLists[0]).toMatchObject({ shopId: '', selected: false });
    expect(screen.carLists[0].glist.map((l) => [l.id, l.selected])).toEqual([
      [31, false],
      [45, false],
    ]);
    expect([car.allSel, car.allAmount, car.allNumber]).toEqual([false, '0.00', 0]);
  });

  // 2 × 9.9 is 19.80 and 0.1 more makes 19.90; the count adds quantities (2 + 1), not lines.
  it('2 × 9.9 and 1 × 0.1 selected read 19.90 for 3 pieces', async () => {
    const { car } = await shown();
    car.selThis(0, 0);
    car.selThis(0, 1);
    expect([car.allAmount, car.allNumber]).toEqual(['19.90', 3]);
  });

  // The price of a line is for one piece, while the total multiplies by quantity: 398 + 2 × 49.9 =
  // 497.80. In the mixed case `parent_cid` 2 and 8 share 云豆 and add up to 399.00, while the 福豆
  // line keeps its own sum. With nothing selected, that case shows a single zero in 云豆.
  it.each([
    ['云豆 lines', [line(1, '398', 1, 5, { parent_cid: 2 }), line(2, 49.9, 2, 5, { parent_cid: 2 })], '0.00云豆', ['398.00云豆', '49.90云豆'], '497.80云豆'],
    ['福豆 lines', [line(1, '39.9', 2, 5, { parent_cid: 1 })], '0.00福豆', ['39.90福豆'], '79.80福豆'],
    ['money lines', [line(1, 69, 1, 5, { parent_cid: 11 })], '￥0.00', ['￥69.00'], '￥69.00'],
    [
      'lines of two assets, summed apart',
      [line(1, 398, 1, 5, { parent_cid: 2 }), line(2, '39.90', 1, 5, { parent_cid: 1 }), line(3, 1, 1, 5, { parent_cid: 8 })],
      '0.00云豆',
      ['398.00云豆', '39.90福豆', '1.00云豆'],
      '399.00云豆 + 39.90福豆',
    ],
  ])('prices read in the currency of their zone: %s', async (_case, lines, nothing, prices, total) => {
    const { car, screen } = await shown(cart(...lines));
    expect(car.allAmountText).toBe(nothing);
    car.allSelBtn();
    expect([screen.carLists[0].glist.map((l) => car.linePrice(l)), car.allAmountText]).toEqual([prices, total]);
  });

  // 3 × 19.99 + 7 × 0.01 must give 60.04, with no drift from binary fractions. The malformed price
  // adds nothing to the amount, yet its 2 pieces still count: 2 + 3 = 5, for an amount of 3 × 1.1
  // = 3.30.
  it.each([
    ['prices as text', cart(line(1, '19.99', 3), line(2, '0.01', 7)), '60.04', 10],
    ['a price without cents', cart(line(1, 100, 2)), '200.00', 2],
    ['three decimals round half up', cart(line(1, '0.005', 1)), '0.01', 1],
    ['a malformed price counts 0', cart(line(1, 'abc', 2), line(2, 1.1, 3)), '3.30', 5],
  ])('sums are exact: %s', async (_case, reply, amount, pieces) => {
    const { car } = await shown(reply);
    car.allSelBtn();
    expect([car.allAmount, car.allNumber]).toEqual([amount, pieces]);
  });

  it('selecting every line one by one turns 全选 on; unselecting one turns it off', async () => {
    const { car, screen } = await shown();
    car.selThis(0, 0);
    expect([screen.carLists[0].selected, car.allSel]).toEqual([false, false]);
    car.selThis(0, 1);
    expect([screen.carLists[0].selected, car.allSel]).toEqual([true, true]);
    car.selThis(0, 0);
    expect([screen.carLists[0].selected, car.allSel, car.allAmount]).toEqual([false, false, '0.10']);
  });

  it('全选 flips every mark; the marker "111" clears them all', async () => {
    const { car, marks } = await shown();
    car.allSelBtn();
    expect([car.allSel, ...marks()]).toEqual([true, true, true]);
    car.allSelBtn();
    expect([car.allSel, ...marks()]).toEqual([false, false, false]);
    // Everything is switched on again first, so the marker has marks to clear. A plain call here
    // would also switch them off, but the marker clears and does not depend on the current state.
    car.allSelBtn();
    car.allSelBtn('111');
    expect([car.allSel, ...marks(), car.allAmount, car.allNumber]).toEqual([false, false, false, '0.00', 0]);
  });

  // Both replies still produce one group, with no lines in it. A check that every line is selected
  // holds trivially for an empty list, so 全选 needs its own answer for this case.
  it.each([
    ['no entry', { code: 1, msg: '', data: [] }],
    ['an empty info', cart()],
  ])('an answer with %s shows the empty cart, where 全选 stays off', async (_case, reply) => {
    const { car, screen } = await shown(reply);
    expect(screen.carLists).toEqual([{ shopId: '', selected: false, glist: [] }]);
    car.allSelBtn();
    expect([car.allSel, screen.carLists[0].selected]).toEqual([false, false]);
  });

  it.each<[string, Script, unknown[]]>([
    ['an answer', cart(line(7, 1, 1)), [7]],
    ['a refusal', { code: 0, msg: '请稍后再试', data: null }, []],
  ])('shows it is loading, not empty, until the first list request gets %s', async (_case, answer, ids) => {
    const world = createTestWorld({ token: 'tok' });
    let release: () => void = () => {};
    // The reply is held back until `release` is called, which keeps the screen in its loading
    // state for as long as the case needs.
    world.server.on(LIST, () => new Promise((resolve) => (release = () => resolve(answer))));
    const screen = createScreen(CartScreen, world.ctx);
    const loaded = screen.onShow();
    // `list` empties the groups and raises `loading` before its first await, so both are visible
    // as soon as onShow returns its promise.
    expect([screen.loading, screen.carLists]).toEqual([true, []]);
    // Lets the request reach the server script, which is what sets `release`. Called too early, it
    // would still be the empty function and `loaded` would never settle.
    await flushPromises();
    release();
    await loaded;
    expect(screen.loading).toBe(false);
    expect(screen.carLists.flatMap((g) => g.glist.map((l) => l.id))).toEqual(ids);
  });

  // A failure leaves no group at all, unlike a successful empty answer, which leaves one group
  // without lines.
  it('a failed list leaves the cart empty', async () => {
    const world = createTestWorld({ token: 'tok' });
    world.server.fail(LIST);
    const screen = createScreen(CartScreen, world.ctx);
    await screen.onShow();
    expect(screen.carLists).toEqual([]);
  });

  it('showing again fetches a fresh list with nothing selected', async () => {
    const { screen, car, server, clock, marks } = await shown(undefined, cart(line(31, 9.9, 5), line(45, 0.1, 1)));
    car.allSelBtn();
    await screen.onShow();
    // Each show starts its own clearing timer, so the second one has to run as well before the
    // marks are read.
    await clock.advance(30);
    expect(server.sent(LIST)).toHaveLength(2);
    expect(screen.carLists[0].glist[0].number).toBe(5);
    expect([car.allSel, ...marks(), car.allAmount, car.allNumber]).toEqual([false, false, false, '0.00', 0]);
  });

  it('an answer that arrives after a newer request is dropped', async () => {
    const world = createTestWorld({ token: 'tok' });
    let release: (v: unknown) => void = () => {};
    world.server.on(LIST, () => new Promise((resolve) => (release = resolve)));
    world.server.on(LIST, cart(line(7, 1, 1)));
    const screen = createScreen(CartScreen, world.ctx);
    const first = screen.onShow();
    await screen.onShow();
    release(cart(line(99, 1, 1)));
    await first;
    expect(screen.carLists[0].glist.map((l) => l.id)).toEqual([7]);
  });

  // `backupdate` goes straight to the refresh, without the member check that onShow makes first.
  it('the authorization sheet signing in again reloads the cart', async () => {
    const { screen, server } = await shown();
    await screen.backupdate();
    expect(server.sent(LIST)).toHaveLength(2);
  });
});

describe('CartScreen settle', () => {
  it('opens the confirmation with the selected ids in list order', async () => {
    const { car, nav, feedback } = await shown(cart(line(31, 1, 1), line(40, 1, 1), line(45, 1, 1)));
    car.selThis(0, 2);
    car.selThis(0, 0);
    await car.jsCars();
    expect(feedback.confirms.map((c) => c.content)).toEqual(['是否结算选中的商品?']);
    expect(car.maskTitle).toBe('是否结算选中的商品?');
    expect(nav.last?.kind).toBe('open');
    expect(nav.last?.url).toBe('/pages/index/home/confrim_order/confrim_order?id=31,45');
    expect(nav.last?.target).toEqual({ path: 'pages/index/home/confrim_order/confrim_order', query: { id: '31,45' } });
  });

  // The selection is checked only after the dialog is agreed to. The second toast comes from the
  // screen's `jsbtn`, which stops there and does not navigate.
  it('with nothing selected the dialog still asks, then both toasts follow and nothing opens', async () => {
    const { car, nav, feedback } = await shown();
    await car.jsCars();
    expect(feedback.confirms).toHaveLength(1);
    expect(feedback.toastTitles).toEqual(['请选择要结算的商品', '请先选择商品']);
    expect(nav.calls).toHaveLength(0);
  });

  it('a cancelled dialog does nothing', async () => {
    const { car, nav, feedback } = await shown();
    car.allSelBtn();
    // Dialogs are agreed to unless a case says otherwise, so the refusal has to be set before the
    // action that asks.
    feedback.answer(false);
    await car.jsCars();
    expect(nav.calls).toHaveLength(0);
    expect(feedback.toasts).toHaveLength(0);
  });
});

describe('CartScreen delete', () => {
  // `delbtn` removes the lines from the groups on screen and then the group left without lines, so
  // the list ends as [] and no second list request is sent.
  it('deletes the selected lines in place after the server agrees and removes the emptied group', async () => {
    const { car, screen, server, feedback } = await shown();
    server.on(DEL, { code: 1, msg: 'ok', data: null });
    car.allSelBtn();
    await car.delCars();
    expect(feedback.confirms.map((c) => c.content)).toEqual(['是否将选中商品移除购物车?']);
    expect(server.lastSent(DEL)?.form).toEqual({ ids: '31,45' });
    expect(feedback.toastTitles).toEqual(['删除成功']);
    expect(screen.carLists).toEqual([]);
    expect([car.allSel, car.allAmount, car.allNumber]).toEqual([false, '0.00', 0]);
    expect(server.sent(LIST)).toHaveLength(1);
  });

  it('keeps the lines that were not deleted and recounts', async () => {
    const { car, screen, server } = await shown(cart(line(31, 9.9, 2), line(45, 0.1, 1), line(50, 2, 1)));
    server.on(DEL, { code: 1, msg: '', data: null });
    car.selThis(0, 0);
    car.selThis(0, 2);
    await car.delCars();
    expect(server.lastSent(DEL)?.form).toEqual({ ids: '31,50' });
    expect(screen.carLists[0].glist.map((l) => l.id)).toEqual([45]);
    expect([car.allAmount, car.allNumber]).toEqual(['0.00', 0]);
  });

  // Unlike settling, deleting checks the selection before it asks, so neither a dialog nor a
  // request follows.
  it('with nothing selected toasts and opens no dialog', async () => {
    const { car, server, feedback } = await shown();
    await car.delCars();
    expect(feedback.toastTitles).toEqual(['请选择要结算的商品', '请选择要删除的商品']);
    expect(feedback.confirms).toHaveLength(0);
    expect(server.sent(DEL)).toHaveLength(0);
  });

  // A null reply stands for a request that fails in transport. Either way the lines and their
  // marks stay, so the sum still reads 19.90 and the member can try again.
  it.each([
    ['a refusal', { code: 0, msg: '删除失败', data: null }],
    ['a transport failure', null],
  ])('%s changes nothing on screen', async (_case, reply) => {
    const { car, screen, server, feedback } = await shown();
    if (reply) server.on(DEL, reply);
    else server.fail(DEL);
    car.allSelBtn();
    await car.delCars();
    expect(screen.carLists[0].glist).toHaveLength(2);
    expect(car.allAmount).toBe('19.90');
    expect(feedback.toastTitles).not.toContain('删除成功');
  });

  // A minus that would reach 0 becomes a removal and never a quantity request. Both lines are
  // selected, yet only the tapped one is sent. The remaining line keeps its mark, so 全选 stays on
  // with 0.10 for 1 piece.
  it('minus on quantity 1 asks, then deletes only that line', async () => {
    const { car, screen, server, feedback } = await shown(cart(line(31, 5, 1), line(45, 0.1, 1)));
    server.on(DEL, { code: 1, msg: '', data: null });
    car.allSelBtn();
    await car.changeNum(0, 0, -1);
    expect(feedback.confirms.map((c) => c.content)).toEqual(['是否将商品移除购物车?']);
    expect(server.sent(NUM)).toHaveLength(0);
    expect(server.lastSent(DEL)?.form).toEqual({ ids: '31' });
    expect(screen.carLists[0].glist.map((l) => l.id)).toEqual([45]);
    expect([car.allSel, car.allAmount, car.allNumber]).toEqual([true, '0.10', 1]);
  });

  it('minus on quantity 1, cancelled, sends nothing', async () => {
    const { car, server, feedback } = await shown(cart(line(31, 5, 1)));
    feedback.answer(false);
    await car.changeNum(0, 0, -1);
    // Compares the full request log, so a quantity change would be noticed as well as a deletion.
    expect(server.requests.map((r) => r.endpoint)).toEqual([LIST]);
  });
});

describe('CartScreen quantities', () => {
  it.each([
    ['plus', 1, 3, 4],
    ['minus', -1, 3, 2],
  ] as const)('%s asks the server and shows the new quantity once it agrees', async (_case, step, from, to) => {
    const { car, screen, server } = await shown(cart(line(31, 9.9, from), line(45, 0.1, 1)));
    let seenWhileWaiting: unknown;
    server.on(NUM, () => {
      // Reads the quantity while the server is still handling the change; a screen that raised the
      // number ahead of the answer would be caught here.
      seenWhileWaiting = screen.carLists[0].glist[0].number;
      return { code: 1, msg: '', data: null };
    });
    car.selThis(0, 0);
    await car.changeNum(0, 0, step);
    // Form values arrive as text, and `num` is the new total quantity, not the step: 3 plus 1 is
    // sent as '4'.
    expect(server.lastSent(NUM)?.form).toEqual({ id: '31', num: String(to) });
    expect(seenWhileWaiting).toBe(from);
    expect(screen.carLists[0].glist[0].number).toBe(to);
    expect(car.allAmount).toBe((to * 9.9).toFixed(2));
  });

  // Exactly one toast is expected, so the server's reason must not be followed by a second message
  // from the cart.
  it('a refused change keeps the quantity and shows the reason once', async () => {
    const { car, screen, server, feedback } = await shown();
    server.on(NUM, { code: 0, msg: '库存不够了', data: null });
    await car.changeNum(0, 0, 1);
    expect(screen.carLists[0].glist[0].number).toBe(2);
    expect(feedback.toastTitles).toEqual(['库存不够了']);
  });

  // Quantity 4 with a stock of 4 is already the limit, so the check happens before any request.
  it('plus at the stock toasts 库存不足 and sends nothing', async () => {
    const { car, server, feedback } = await shown(cart(line(31, 1, 4, 4)));
    await car.changeNum(0, 0, 1);
    expect(feedback.toastTitles).toEqual(['库存不足']);
    expect(server.sent(NUM)).toHaveLength(0);
  });

  it('changing an unselected line leaves the totals unchanged', async () => {
    const { car, server } = await shown();
    server.on(NUM, { code: 1, msg: '', data: null });
    car.selThis(0, 1);
    await car.changeNum(0, 0, 1);
    expect([car.allAmount, car.allNumber]).toEqual(['0.10', 1]);
  });

  it('a second tap while the first change is on its way is ignored', async () => {
    const { car, screen, server } = await shown();
    let release: (v: unknown) => void = () => {};
    server.on(NUM, () => new Promise((resolve) => (release = resolve)));
    const first = car.changeNum(0, 0, 1);
    // This call must settle while the first is still open; if it waited for that one, the case
    // would hang here.
    await car.changeNum(0, 0, 1);
    expect(car.isPending(screen.carLists[0].glist[0])).toBe(true);
    release({ code: 1, msg: '', data: null });
    await first;
    expect(server.sent(NUM)).toHaveLength(1);
    expect(screen.carLists[0].glist[0].number).toBe(3);
    // The mark has to be lifted once the answer is in, or the line could not be changed again. One
    // request took the quantity from 2 to 3.
    expect(car.isPending(screen.carLists[0].glist[0])).toBe(false);
  });
});

describe('CartScreen: signed out', () => {
  it('asks for no cart and sends the member to sign in once; back unsigned it stays put, back signed in it lists the cart', async () => {
    // No token is given, so the world starts signed out; the route says which page the member is
    // on.
    const world = createTestWorld({ route: 'pages/tabbar/cart' });
    world.server.on(LIST, cart(line(31, 9.9, 2)));
    const screen = createScreen(CartScreen, world.ctx);
    await screen.onShow();
    await world.clock.advance(100);
    await screen.onShow();
    await world.clock.advance(100);
    expect(world.server.requests).toEqual([]);
    // Two shows may lead to one trip to the login page only, otherwise a member who comes back
    // unsigned would be sent there again and again.
    expect(world.nav.calls.filter((c) => c.url === '/pages/index/login/login')).toHaveLength(1);
    expect(screen.signedIn).toBe(false);
    // Signing in is imitated by a stored token together with the session's login flag; the next
    // show then loads the cart.
    world.storage.set('token', 'tok');
    world.ctx.session.commit('isLogin', true);
    await screen.onShow();
    expect(screen.carLists[0].glist).toHaveLength(1);
  });
});
