/*
 * Drives GoodsDetailScreen against a stubbed server and a recorded navigator, checking what it
 * shows, which requests it sends and where it moves. Most tests go through setup, which registers
 * the settings and goods answers, calls onLoad and lets pending promises run before handing the
 * screen over. Tests that need a failing answer, a page already behind the screen or a read sent
 * beforehand build their own world, because those must be in place before onLoad. Assertions then
 * compare the requests the server recorded, the toasts and the last navigation with the state of
 * the screen.
 */
import { describe, expect, it } from 'vitest';
import { UNREACHABLE_TEXT } from '../../../../velmar/request/apiRequest';
import { createTestWorld, flushPromises, TEST_ORIGIN } from '../../../../testing';
import { createScreen } from '../../../../velmar/screen/ScreenModel';
import { GoodsDetailScreen } from './home_info';
import { warmOpeningReads } from '../../../../openingReads';
import { PATHS } from '../../../../routes';
import { asRecord } from '../../../../velmar/read';

const DETAIL = 'linshi.fdetail';
const COMMON = 'linshi.w_common';
const ADD_CAR = 'linshi.add_car';
const ADD_COLLECT = 'linshi.add_collect';
const CANCEL_COLLECT = 'linshi.cancel_collect';

/**
 * A successful reply has code 1; the refusals in these tests use code 0 with data null.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });

/**
 * The spread is shallow, so an override such as property replaces the whole option record rather
 * than merging into it.
 */
function goods(overrides: Record<string, unknown> = {}) {
  return {
    id: 42,
    title: '山泉水',
    descript: '一箱十二瓶',
    price: '12.00',
    total: 30,
    sales: 7,
    slides: '/uploads/a.png,/uploads/b.png',
    content: '<p>好水</p>',
    parentCid: 2,
    is_collect: 0,
    property: { spec_list: [], sku_list: [{ _id: '9', sku_name_arr: ['默认'], price: '12.00', stock: 30 }] },
    ...overrides,
  };
}

/**
 * The detail handler reads `current` at each request, so setGoods changes what the next reload
 * receives without registering a new handler. By the time this resolves, one settings read and one
 * detail read are already recorded, which later counts must allow for.
 */
async function setup(record: Record<string, unknown> = goods(), common: Record<string, unknown> = { is_open_sale: 1 }) {
  const world = createTestWorld({ token: 't-1' });
  world.server.on(COMMON, ok(common));
  let current = record;
  world.server.on(DETAIL, () => ok(current));
  const screen = createScreen(GoodsDetailScreen, world.ctx);
  screen.onLoad({ id: '42' });
  await flushPromises();
  /** What the detail answers from now on. */
  const setGoods = (next: Record<string, unknown>) => (current = next);
  return { ...world, screen, setGoods };
}

describe('GoodsDetailScreen: loading', () => {
  it('loads the settings and the goods, and shows its pictures, stock and body', async () => {
    const { screen, server } = await setup();
    expect(server.requests.map((r) => r.endpoint)).toEqual([COMMON, DETAIL]);
    expect(server.lastSent(DETAIL)?.form).toEqual({ id: '42' });
    expect(screen.list).toEqual([`${TEST_ORIGIN}/uploads/a.png`, `${TEST_ORIGIN}/uploads/b.png`]);
    expect(screen.muy).toBe(30);
    expect(screen.content).toBe('<p>好水</p>');
    expect(screen.info_data).toEqual(screen.dec);
    expect(screen.skuMode).toBe(3);
  });

  // Each row gives zone, raw price, then the expected prefix, figure and unit. Zone 1 with the
  // number 39.9 must give '39.90' followed by 福豆, while zone 11 with '69' puts ￥ in front of
  // '69.00' and leaves the unit empty. The zone may come as a number or as text.
  it.each<[unknown, unknown, string, string, string]>([
    [11, '69', '￥', '69.00', ''],
    ['11', '69.00', '￥', '69.00', ''],
    [2, '398', '', '398.00', '云豆'],
    [1, 39.9, '', '39.90', '福豆'],
    [9, '99.00', '', '99.00', '云豆'],
  ])('zone %j writes the price %j as %j + %j + %j, as the cart and the confirmation do', async (zone, price, prefix, figure, unit) => {
    const { screen } = await setup(goods({ parentCid: zone, price }));
    expect([screen.pricePrefix, screen.priceFigure, screen.priceUnit]).toEqual([prefix, figure, unit]);
  });

  // Both conditions must hold: the setting is 1 or '1', and the zone is not 9. An undefined
  // setting is left out of the reply altogether, and a text such as 'yes' does not count as on.
  it.each<[unknown, unknown, boolean]>([
    [1, 2, true],
    ['1', 1, true],
    [1, 7, true],
    [1, '2', true],
    [1, 9, false],
    [0, 2, false],
    [undefined, 2, false],
    ['yes', 2, false],
  ])('with is_open_sale %j and zone %j the sales line is shown: %s', async (open, zone, shown) => {
    const { screen } = await setup(goods({ parentCid: zone }), open === undefined ? {} : { is_open_sale: open });
    expect(screen.shouldShowSales).toBe(shown);
  });

  it.each([6, 13, '13'])('zone %j offers buy-now only', async (zone) => {
    const { screen } = await setup(goods({ parentCid: zone }));
    expect(screen.skuMode).toBe(1);
  });

  // The page text and the toast can differ, so each row states both. A refusal with an empty msg
  // shows 商品不存在或已下架 on the page but toasts the general error, and a rejected request has its own
  // text for each.
  it.each<[string, () => unknown, string, string[]]>([
    ['a refusal', () => ({ code: 0, msg: '商品不存在或已下架', data: null }), '商品不存在或已下架', ['商品不存在或已下架']],
    ['a refusal without a message', () => ({ code: 0, msg: '', data: null }), '商品不存在或已下架', ['请求出错,稍后重试']],
    ['no answer', () => Promise.reject(new Error('network down')), '加载失败，请稍后重试', [UNREACHABLE_TEXT]],
  ])('after %s it says why instead of loading for ever, and can try again or leave', async (_case, failing, failure, toasts) => {
    const world = createTestWorld();
    world.server.on(COMMON, ok({}));
    // The handler calls whatever `answer` holds at that moment, so the same world can fail first
    // and succeed on retry.
    let answer = failing;
    world.server.on(DETAIL, () => answer());
    const screen = createScreen(GoodsDetailScreen, world.ctx);
    screen.onLoad({ id: '7' });
    await flushPromises();
    expect([screen.failure, screen.dec, screen.list]).toEqual([failure, '', []]);
    expect(world.feedback.toastTitles).toEqual(toasts);
    // With no goods loaded, tapping the heart must send nothing.
    await screen.collect();
    expect(world.server.sent(ADD_COLLECT)).toHaveLength(0);
    // nothing behind the page (opened by a link): home rather than the quit question
    await screen.back();
    expect(world.nav.last).toMatchObject({ kind: 'switchTab', url: '/pages/tabbar/indexs' });
    answer = () => ok(goods());
    await screen.retry();
    expect([screen.failure, screen.muy]).toEqual(['', 30]);
  });

  it('takes the reads sent when its page opened instead of asking again', async () => {
    const world = createTestWorld({ token: 't-1' });
    world.server.on(COMMON, ok({ is_open_sale: 1 }));
    world.server.on(DETAIL, ok(goods()));
    // This has to run before onLoad: the screen can only take over reads that were already sent.
    // The counts of one each below show that it did not ask again.
    warmOpeningReads(world.ctx.requester, PATHS.goodsDetail, { id: '42' });
    const screen = createScreen(GoodsDetailScreen, world.ctx);
    screen.onLoad({ id: '42' });
    await flushPromises();
    expect(asRecord(screen.dec).title).toBe('山泉水');
    expect([world.server.sent(DETAIL).length, world.server.sent(COMMON).length]).toEqual([1, 1]);
  });

  it('leaves a failure state back to the page behind it', async () => {
    const world = createTestWorld();
    world.server.on(DETAIL, { code: 0, msg: '商品不存在或已下架', data: null });
    // Opening a page first gives the screen something to go back to; without it, back() switches
    // to the home tab.
    await world.nav.open('/pages/index/search/search');
    const screen = createScreen(GoodsDetailScreen, world.ctx);
    screen.onLoad({ id: '7' });
    await flushPromises();
    await screen.back();
    expect(world.nav.last).toMatchObject({ kind: 'back', delta: 1 });
  });
});

describe('GoodsDetailScreen: the heart', () => {
  it('sends add, then cancel, reloading the goods after each', async () => {
    const { screen, server, setGoods } = await setup();
    // The comma expression swaps the record before the reply is returned, so the reload that
    // follows the add already sees is_collect 1.
    server.on(ADD_COLLECT, () => (setGoods(goods({ is_collect: 1 })), ok(null, '收藏成功')));
    server.on(CANCEL_COLLECT, () => (setGoods(goods({ is_collect: 0 })), ok(null, '取消成功')));
    await screen.collect();
    expect(screen.isCollected).toBe(true);
    await screen.collect();
    expect(screen.isCollected).toBe(false);
    // slice(2) drops the settings and detail reads made by setup.
    expect(server.requests.map((r) => r.endpoint).slice(2)).toEqual([ADD_COLLECT, DETAIL, CANCEL_COLLECT, DETAIL]);
    expect(server.lastSent(ADD_COLLECT)?.form).toEqual({ goods_id: '42' });
    expect(server.lastSent(CANCEL_COLLECT)?.form).toEqual({ goods_id: '42' });
  });

  it('keeps the heart when the server refuses', async () => {
    const { screen, server } = await setup();
    server.on(ADD_COLLECT, { code: 0, msg: '请稍后再试', data: null });
    await screen.collect();
    expect(screen.isCollected).toBe(false);
    // The single detail read is the one from setup: a refusal triggers no reload.
    expect(server.sent(DETAIL)).toHaveLength(1);
  });
});

describe('GoodsDetailScreen: the option popup', () => {
  it('hands the goods options to the popup and opens it', async () => {
    const { screen } = await setup();
    screen.openSkuPopup();
    expect(screen.skuKey).toBe(true);
    expect(screen.goodsInfo).toEqual(goods().property);
  });

  it('adds the chosen option and quantity to the cart line of that option, not a line of its own', async () => {
    const { screen, server, feedback } = await setup();
    server.on(ADD_CAR, ok({ id: 5 }));
    screen.openSkuPopup();
    await screen.addCart({ buy_num: 3, market_price: '12.00', _id: '9', title: '' });
    // The recorded form holds text, so buy_num 3 is expected as '3'. is_direct '0' marks an
    // ordinary cart line, against '1' for a purchase at once.
    expect(server.lastSent(ADD_CAR)?.form).toEqual({ goods_id: '42', number: '3', specs: '9', is_direct: '0' });
    expect(screen.skuKey).toBe(false);
    expect(feedback.toastTitles).toEqual(['加入购物车成功']);
  });

  it('keeps the popup open and toasts the refusal once', async () => {
    const { screen, server, feedback } = await setup();
    server.on(ADD_CAR, { code: 0, msg: '库存不足', data: null });
    screen.openSkuPopup();
    await screen.addCart({ buy_num: 99, market_price: '12.00', _id: '9' });
    expect(screen.skuKey).toBe(true);
    expect(feedback.toastTitles).toEqual(['库存不足']);
  });

  it('sends specs as the empty text for a selection without an id', async () => {
    const { screen, server } = await setup();
    server.on(ADD_CAR, ok({ id: 5 }));
    await screen.addCart({ buy_num: 1, market_price: '12.00' });
    expect(server.lastSent(ADD_CAR)?.form.specs).toBe('');
  });

  it('buys a zone 2 goods by opening the confirmation with the option in the query', async () => {
    const { screen, nav, server } = await setup();
    screen.openSkuPopup();
    await screen.buyNow({ buy_num: 2, market_price: '109.00', _id: '104', title: '蓝色，M & 大' });
    expect(screen.skuKey).toBe(false);
    // No cart line is made here; with fl=zj the confirmation adds it itself when the member pays.
    expect(server.sent(ADD_CAR)).toHaveLength(0);
    expect(nav.last?.kind).toBe('open');
    // The & in the title must be sent as %26, or it would end the title parameter early. The
    // decoded query is checked below.
    expect(nav.last?.url).toBe(
      '/pages/index/home/confrim_order/confrim_order?fl=zj&id=42&numbr=2&specs=104&title=%E8%93%9D%E8%89%B2%EF%BC%8CM%20%26%20%E5%A4%A7&market_price=109.00',
    );
    expect(nav.last?.target?.query).toEqual({ fl: 'zj', id: '42', numbr: '2', specs: '104', title: '蓝色，M & 大', market_price: '109.00' });
  });

  it.each([6, 13])('buys a zone %i goods through a cart line first', async (zone) => {
    const { screen, nav, server } = await setup(goods({ parentCid: zone }));
    server.on(ADD_CAR, ok({ id: 77 }));
    await screen.buyNow({ buy_num: 1, market_price: '12.00', _id: '9' });
    expect(server.lastSent(ADD_CAR)?.form).toEqual({ goods_id: '42', number: '1', specs: '9', is_direct: '1' });
    // The id is that of the new cart line, 77, not the goods id 42. Without fl the confirmation
    // loads its goods by cart line.
    expect(nav.last?.url).toBe('/pages/index/home/confrim_order/confrim_order?id=77');
  });

  it('stays when the cart line for a zone 13 purchase is refused', async () => {
    const { screen, nav, server, feedback } = await setup(goods({ parentCid: 13 }));
    server.on(ADD_CAR, { code: 0, msg: '商品已下架', data: null });
    // Clears the moves recorded so far, so the empty list below speaks only for the purchase.
    nav.calls.length = 0;
    await screen.buyNow({ buy_num: 1, market_price: '12.00', _id: '9' });
    expect(nav.calls).toHaveLength(0);
    expect(feedback.toastTitles).toEqual(['商品已下架']);
  });
});

describe('GoodsDetailScreen: fast taps', () => {
  // The last two columns are the expected counts of add-to-cart requests and opened pages. Zone 2
  // buys without a cart line, hence 0 and 1.
  it.each<[string, unknown, 'addCart' | 'buyNow', number, number]>([
    ['加入购物车', 2, 'addCart', 1, 0],
    ['立即购买 in zone 6', 6, 'buyNow', 1, 1],
    ['立即购买 in zone 2', 2, 'buyNow', 0, 1],
  ])('three fast taps on %s send one request and open at most one page', async (_name, zone, operation, lines, pages) => {
    const { screen, server, nav } = await setup(goods({ parentCid: zone }));
    let answer!: () => void;
    // The reply is held back until answer() is called, so the second and third taps land while the
    // first request is still pending.
    server.on(ADD_CAR, () => new Promise((r) => (answer = () => r(ok({ id: 77 })))));
    nav.calls.length = 0;
    const selection = { buy_num: 1, market_price: '12.00', _id: '9' };
    const taps = [screen[operation](selection), screen[operation](selection), screen[operation](selection)];
    await flushPromises();
    if (lines) expect(screen.ordering).toBe(true);
    // In the zone 2 row the handler never runs and `answer` stays unset, which is why the call is
    // optional.
    answer?.();
    await Promise.all(taps);
    expect(server.sent(ADD_CAR)).toHaveLength(lines);
    expect(nav.calls.filter((c) => c.kind === 'open')).toHaveLength(pages);
    // The flag must be released once the taps settle, or later purchases would stay blocked.
    expect(screen.ordering).toBe(false);
  });
});

describe('GoodsDetailScreen: moves', () => {
  it('switches to the home tab', async () => {
    const { screen, nav } = await setup();
    // home() is not awaited, so the move must reach the navigator before the call returns.
    screen.home();
    expect(nav.last).toMatchObject({ kind: 'switchTab', url: '/pages/tabbar/indexs' });
  });
});
