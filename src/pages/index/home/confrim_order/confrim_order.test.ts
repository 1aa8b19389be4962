/*
 * Exercises the order confirmation screen against a scripted server, a clock moved by hand and a
 * recorded navigator. `opened` queues the answers, then creates, loads and shows the screen;
 * `scriptChain` queues the setcart, confirm and pay answers that a tap on `ljfk` uses up. Goods
 * arrive as a direct purchase, as cart ids, from the points mall or as an unpaid order, and the
 * cases check the forms sent, the toasts, where the screen goes and whether the button is free
 * again. Answers on one path are taken in the order they were queued, so the order of the
 * `server.on` calls matters.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, flushPromises } from '../../../../testing';
import type { Script } from '../../../../platform/memory/server';
import { createScreen } from '../../../../velmar/screen/ScreenModel';
import { ORDER_TIMED_OUT, PRICE_CHANGED } from '../../../../../contract/orderTexts';
import { getOrderListUrl, OrderConfirmScreen, safeDecodeQuery, WECHAT_NEEDS_APP } from './confrim_order';

const USER = 'linshi.user';
const DETAIL = 'linshi.fdetail';
const OPTION_PRICE = 'linshi.optionPrice';
const LINES = 'linshi.car_list';
const ADDRESSES = 'linshi.adress_list';
const ADD_CAR = 'linshi.add_car';
const CONFIRM = 'linshi.order_confirm';
const PAY = 'linshi.order_pay';

const HOME = { id: 3, realname: '张三', mobile: '13800000000', address: '北京北京市东城区', number: '东直门1号', is_default: 1 };
const OFFICE = { id: 8, realname: '李四', mobile: '13900000000', address: '上海上海市黄浦区', number: '南京路2号', is_default: 0 };
/**
 * The balances mix strings and a number on purpose of coverage: '1500.50' has to read 1500.5 and
 * 30 has to read 30. Passing `fields` replaces all the balances, so `member({})` has none.
 */
const member = (fields: Record<string, unknown> = { yundou: '1500.50', fudou: 30, liyu: '8' }) => ({ code: 1, msg: '', data: { id: 1, ...fields } });
/**
 * `parentCid` is the zone that decides currency, pay options and order list. `fields` is spread
 * last, so a case can override the price or add a `property` with options.
 */
const goods = (parentCid: unknown, fields: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { id: 42, title: '保温杯', thumb: '/uploads/cup.png', price: '109.00', parentCid, ...fields },
});
/**
 * The amount stays 218.00 whatever lines are passed, which lets a case tell the server's total
 * apart from a sum of the lines.
 */
const cartLines = (...lines: Record<string, unknown>[]) => ({ code: 1, msg: '', data: [{ amount: '218.00', info: lines }] });
/**
 * A cart line names its zone `parent_cid`, while the goods detail calls it `parentCid`; the screen
 * has to read both.
 */
const cartLine = (parent_cid: unknown, fields: Record<string, unknown> = {}) => ({
  id: 31, thumb: '/uploads/c.png', goods_title: '书签', option_title: '红色', number: 2, price: '109.00', parent_cid, ...fields,
});
/**
 * `fl: 'zj'` marks a direct purchase. `specs` is the option id, `title` the option's name and
 * `numbr` the quantity; `market_price` serves only until the server's own price arrives.
 */
const directQuery = (fields: Record<string, string> = {}) => ({ fl: 'zj', id: '42', numbr: '2', specs: '104', title: '蓝色', market_price: '109.00', ...fields });

interface Setup {
  query?: Record<string, string>;
  detail?: Script;
  lines?: Script;
  addresses?: Script;
  users?: Script[];
  /** Scripts queued before the screen loads (a path keeps answering with its last script). */
  before?: (server: ReturnType<typeof createTestWorld>['server']) => void;
}

/**
 * Every part of `Setup` has a default: two pieces of goods 42 in zone 9, one member record, and an
 * address list whose default entry comes second. The scripts must be queued before `onLoad`,
 * because loading already sends requests.
 */
async function opened({ query = directQuery(), detail = goods(9), lines = cartLines(cartLine(2)), addresses, users = [member()], before }: Setup = {}) {
  const world = createTestWorld({ token: 'tok', route: 'pages/index/home/home_info/home_info' });
  const { server, nav } = world;
  for (const user of users) server.on(USER, user);
  server.on(DETAIL, detail).on(LINES, lines);
  // Runs after the detail and line answers are queued, so a further script for those paths becomes
  // the second answer, the one met when the screen reads its goods again.
  before?.(server);
  server.on(ADDRESSES, addresses ?? { code: 1, msg: '', data: [OFFICE, HOME] });
  // Makes the confirmation page the current route on top of the goods page, so staying,
  // redirecting and going back can be told apart. The query is not part of this URL; it goes
  // straight to `onLoad`.
  await nav.open('/pages/index/home/confrim_order/confrim_order');
  const screen = createScreen(OrderConfirmScreen, world.ctx);
  // Has to be read before `onLoad`, since the loaded zone may replace the pay type.
  const payTypeAtCreation = screen.payType;
  await screen.onLoad(query);
  await screen.onShow();
  return { ...world, screen, payTypeAtCreation };
}

const paid = { code: 1, msg: '', data: null };
function scriptChain(server: ReturnType<typeof createTestWorld>['server'], pay: Script = paid) {
  server.on(ADD_CAR, { code: 1, msg: '', data: { id: 501 } });
  server.on(CONFIRM, { code: 1, msg: '', data: { orderSn: 'SN2026' } });
  server.on(PAY, pay);
}

describe('safeDecodeQuery', () => {
  // Decoding is all or nothing. A plus turns into a space only when the text holds valid percent
  // escapes, so 'red+M' keeps its plus. One cut-off escape, as in '%E8%93%9D+%E8%89', returns the
  // whole raw text, including the part that could have been decoded.
  it.each([
    [undefined, ''],
    ['', ''],
    ['%E8%93%9D%E8%89%B2+M', '蓝色 M'],
    ['a+b%2Cc', 'a b,c'],
    ['%E8%93%9D+%E8%89', '%E8%93%9D+%E8%89'],
    ['red+M', 'red+M'],
    ['100%', '100%'],
    ['蓝色，M', '蓝色，M'],
  ])('%j reads %j', (raw, decoded) => {
    expect(safeDecodeQuery(raw)).toBe(decoded);
  });
});

describe('getOrderListUrl', () => {
  // The zone may be a number or a string, so 9 and '9' must give the same list. Zones 9 and 11
  // have their own lists; zone 2 and an unknown zone, the empty string, share the one with
  // type=all.
  it.each([
    [9, '/pages/public/digitalOrder?type=9'],
    ['9', '/pages/public/digitalOrder?type=9'],
    [11, '/pages/my/zizhu_order/zizhu_order?type=11'],
    [2, '/pages/my/zizhu_order/zizhu_order?type=all'],
    ['', '/pages/my/zizhu_order/zizhu_order?type=all'],
  ])('zone %j: %s', (zone, url) => {
    expect(getOrderListUrl(zone)).toBe(url);
  });
});

describe('OrderConfirmScreen by zone', () => {
  // Each row buys two pieces at 109.00, hence 218.00. The total follows the chosen pay type while
  // the line price follows the zone, which is why zone 2 shows a total in yuan above a line in 云豆.
  it.each([
    [1, [['福豆支付', 'fudou', '可用福豆 30']], 'fudou', '应付', '218.00福豆', '109.00福豆'],
    // WeChat comes chosen in zone 2: the total is the yuan its payment page asks for
    [2, [['云豆支付', 'yundou', '可用云豆 1500.5'], ['微信支付', 'miniProgram', '']], 'miniProgram', '实付金额', '￥218.00', '109.00云豆'],
    [7, [['礼遇值支付', 'liyu', '可用礼遇值 8']], 'liyu', '应付', '218.00礼遇值', '109.00礼遇值'],
    [8, [['云豆支付', 'yundou', '可用云豆 1500.5']], 'yundou', '应付', '218.00云豆', '109.00云豆'],
    [9, [['云豆支付', 'yundou', '可用云豆 1500.5']], 'yundou', '应付', '218.00云豆', '109.00云豆'],
    [11, [['微信支付', 'miniProgram', '']], 'miniProgram', '实付金额', '￥218.00', '￥109.00'],
    [5, [['微信支付', 'miniProgram', '']], 'miniProgram', '合计', '￥218.00', '￥109.00'],
  ])('zone %j: options, choice, label, total and line price', async (zone, options, chosen, label, total, price) => {
    const { screen, payTypeAtCreation } = await opened({ detail: goods(zone) });
    // The pay type starts as miniProgram in each zone and changes only once the goods are known;
    // zone 1, for example, moves it to fudou.
    expect(payTypeAtCreation).toBe('miniProgram');
    expect(screen.payOptions.map((o) => [o.label, o.value, o.balance])).toEqual(options);
    expect([screen.payType, screen.amountLabel, screen.totalText, screen.lines[0].price]).toEqual([chosen, label, total, price]);
  });

  it('zone 2 reads its total in 云豆 once the member picks 云豆, and in yuan again with WeChat', async () => {
    const { screen } = await opened({ detail: goods(2) });
    // Only the label and total depend on this choice; the line price reads 109.00云豆 before and
    // after it.
    screen.payType = 'yundou';
    expect([screen.amountLabel, screen.totalText, screen.lines[0].price]).toEqual(['应付', '218.00云豆', '109.00云豆']);
    screen.payType = 'miniProgram';
    expect([screen.amountLabel, screen.totalText]).toEqual(['实付金额', '￥218.00']);
  });

  it('a member record without the balance field shows 0', async () => {
    const { screen } = await opened({ users: [member({})] });
    expect(screen.payOptions[0].balance).toBe('可用云豆 0');
  });

  it('the balances follow the member record fetched on every show, and the member keeps a chosen option', async () => {
    // The first record answers the show inside `opened`, the second the show below. In zone 2 the
    // preselected type is miniProgram, so a refresh that chose afresh would undo the member's
    // yundou.
    const { screen, server } = await opened({ detail: goods(2), users: [member(), member({ yundou: 12 })] });
    screen.payType = 'yundou';
    await screen.onShow();
    expect(server.sent(USER)).toHaveLength(2);
    expect(screen.payOptions[0].balance).toBe('可用云豆 12');
    expect(screen.payType).toBe('yundou');
  });
});

describe('OrderConfirmScreen direct purchase', () => {
  it('loads the goods, the default address and the amount without rounding, written with two decimals', async () => {
    // The link and the server agree on 9.9 here, so the case is about number format: 9.9 × 3 is
    // kept as '29.7' in `info.amount`, and the two decimals, 29.70, appear only in the text shown.
    const { screen, server } = await opened({ query: directQuery({ numbr: '3', market_price: '9.9' }), detail: goods(9, { price: '9.9' }) });
    expect(server.lastSent(DETAIL)?.form).toEqual({ id: '42' });
    expect(server.sent(OPTION_PRICE)).toHaveLength(0);
    expect(screen.info.amount).toBe('29.7');
    expect(screen.lineCount).toBe(1);
    expect(screen.lines).toEqual([
      { picture: 'http://test.local/uploads/cup.png', name: '保温杯', spec: '规格：蓝色', quantity: ' x3', price: '9.90云豆' },
    ]);
    expect(screen.totalText).toBe('29.70云豆');
    // HOME is second in the list, so this proves the choice goes by `is_default` and not by
    // position.
    expect(screen.mo_adress).toEqual(HOME);
    expect(screen.addressText).toBe('北京北京市东城区东直门1号');
    expect(screen.parentCid).toBe(9);
  });

  it.each([
    ['100', '2', '200'],
    ['109.00', '2', '218'],
    // no price from the server: the link's stays
    ['', '2', '218'],
  ])('goods price %j × %j reads %j', async (price, quantity, amount) => {
    const { screen } = await opened({ query: directQuery({ numbr: quantity }), detail: goods(9, { price }) });
    expect(screen.info.amount).toBe(amount);
  });

  // The option prices, 99.00 and 59.00, differ from the link's 0.01 and from the goods' usual
  // 109.00, so the resulting amount reveals which price was used.
  const shirt = {
    spec_list: [{ name: '尺码', list: ['S', 'M'] }],
    sku_list: [
      { _id: '103', sku_name_arr: ['S'], price: '99.00', stock: 3 },
      { _id: '104', sku_name_arr: ['M'], price: '59.00', stock: 9 },
    ],
  };
  // The order of price sources: the option named by `specs`, else a single existing option, else
  // the goods' own price. An option id the goods do not have also falls back to the goods, 88.00 ×
  // 2 = 176, and never to the link.
  it.each<[string, Record<string, string>, Record<string, unknown>, string, string]>([
    ['the chosen option', { specs: '104', market_price: '0.01' }, { property: shirt }, '118', '59.00云豆'],
    ['the only option when none is named', { specs: '', market_price: '0.01' }, { property: { spec_list: [], sku_list: [shirt.sku_list[1]] } }, '118', '59.00云豆'],
    ['the goods itself without options', { specs: '', market_price: '0.01' }, { price: '59.00' }, '118', '59.00云豆'],
    ['the goods when the option is not its own', { specs: '999', market_price: '0.01' }, { property: shirt, price: '88.00' }, '176', '88.00云豆'],
  ])('a crafted price in the link shows only until the server prices %s', async (_case, query, fields, amount, price) => {
    const world = createTestWorld({ token: 'tok' });
    let answer!: (reply: unknown) => void;
    // Holds the detail answer back until `answer` is called, which keeps the screen in the state
    // where only the link's price is known.
    world.server.on(DETAIL, () => new Promise((r) => (answer = r)));
    world.server.on(ADDRESSES, { code: 1, msg: '', data: [HOME] });
    const screen = createScreen(OrderConfirmScreen, world.ctx);
    const loaded = screen.onLoad(directQuery(query));
    // Read without awaiting the load, so the link's price must be in place before `onLoad` first
    // waits: 0.01 × 2 = 0.02.
    expect(screen.info.amount).toBe('0.02');
    // Gives the detail request time to reach its script; until then `answer` is unassigned and the
    // call below would throw.
    await flushPromises();
    answer(goods(9, fields));
    await loaded;
    expect([screen.info.amount, screen.lines[0].price]).toEqual([amount, price]);
  });

  it('with an option name the amount comes from the option price', async () => {
    const { screen, server } = await opened({
      query: directQuery({ name: '尺码', numbr: '3' }),
      // This endpoint returns the price inside `msg` and leaves `data` null. The amount becomes
      // 12.5 × 3 = 37.5 instead of 109.00 × 3 = 327 from the goods detail.
      before: (s) => s.on(OPTION_PRICE, { code: 1, msg: { price: '12.5' }, data: null }),
    });
    expect(server.lastSent(OPTION_PRICE)?.form).toEqual({ goodsid: '42', op_id: '104' });
    expect(screen.info.amount).toBe('37.5');
    expect(screen.lines[0].price).toBe('12.50云豆');
  });

  it('decodes a title that arrives percent-encoded once more', async () => {
    const { screen } = await opened({ query: directQuery({ title: '%E8%93%9D%E8%89%B2+XL' }) });
    expect(screen.title).toBe('蓝色 XL');
    expect(screen.lines[0].spec).toBe('规格：蓝色 XL');
  });

  it('pays: setcart → confirm → pay with every field, then 支付成功 and the digital-zone orders 800 ms later', async () => {
    const { screen, server, feedback, clock, nav } = await opened();
    scriptChain(server);
    screen.value = '放门口';
    await screen.ljfk();
    expect(server.lastSent(ADD_CAR)?.form).toEqual({ goods_id: '42', number: '2', specs: '104', is_direct: '1' });
    // `cartIds` is the id that setcart just returned, so the requests must run one after another.
    // `expected_amount` is the plain amount behind the price shown, 109 × 2, which lets the server
    // refuse when its own price differs.
    expect(server.lastSent(CONFIRM)?.form).toEqual({
      cartIds: '501', addressId: '3', remark: '放门口', isDiscount: '0', isYue: '0', payType: 'yundou', expected_amount: '218',
    });
    expect(server.lastSent(PAY)?.form).toEqual({ order_sn: 'SN2026', type: 'yundou', remark: '放门口', addressId: '3' });
    expect(feedback.toastTitles).toEqual(['支付成功']);
    // One millisecond short of the delay: the success toast stays readable and the route must not
    // have changed yet.
    await clock.advance(799);
    expect(nav.currentRoute()).toBe('pages/index/home/confrim_order/confrim_order');
    await clock.advance(1);
    expect(nav.last).toMatchObject({ kind: 'redirect', url: '/pages/public/digitalOrder?type=9' });
  });

  it('without an address says 请先添加地址 and sends nothing', async () => {
    const { screen, server, feedback } = await opened({ addresses: { code: 1, msg: '', data: [] } });
    expect(screen.mo_adress).toBeUndefined();
    // The address is checked before the first request, so no cart line is left behind for an order
    // that cannot be made.
    await screen.ljfk();
    expect(feedback.toastTitles).toEqual(['请先添加地址']);
    expect([server.sent(ADD_CAR), server.sent(CONFIRM)]).toEqual([[], []]);
  });

  it('a refused setcart shows the reason once and the screen can be used again', async () => {
    const { screen, server, feedback, clock, nav } = await opened({
      // The refusal is queued ahead of the successful chain: the first tap meets 库存不足 and the
      // second one goes through to payment.
      before: (s) => {
        s.on(ADD_CAR, { code: 0, msg: '库存不足', data: null });
        scriptChain(s);
      },
    });
    await screen.ljfk();
    expect(feedback.toastTitles).toEqual(['库存不足']);
    expect(server.sent(CONFIRM)).toHaveLength(0);
    // Longer than the 800 ms used for leaving, so a scheduled back or redirect would have shown up
    // by now. The filter below drops the page opening done by `opened`.
    await clock.advance(1000);
    expect(nav.calls.filter((c) => c.kind !== 'open')).toEqual([]);
    expect(screen.submitting).toBe(false);
    await screen.ljfk();
    expect(server.sent(PAY)).toHaveLength(1);
  });

  it('a refused confirmation shows the reason and goes back 800 ms later', async () => {
    const { screen, server, feedback, clock, nav } = await opened();
    server.on(ADD_CAR, { code: 1, msg: '', data: { id: 501 } });
    // Refusals differ by step: after a refused setcart or payment the member can tap again on the
    // same screen, but a refused confirmation such as this one ends the visit and goes back.
    server.on(CONFIRM, { code: 0, msg: '地址不存在', data: null });
    await screen.ljfk();
    expect(feedback.toastTitles).toEqual(['地址不存在']);
    expect(server.sent(PAY)).toHaveLength(0);
    await clock.advance(800);
    expect(nav.last).toEqual({ kind: 'back', url: '', delta: 1 });
  });

  it('a refused payment shows the reason and stays', async () => {
    const { screen, server, feedback, clock, nav } = await opened();
    scriptChain(server, { code: 0, msg: '云豆不足', data: null });
    await screen.ljfk();
    expect(feedback.toastTitles).toEqual(['云豆不足']);
    await clock.advance(1000);
    // The order already exists at this point, so the screen stays open for another attempt at
    // paying it.
    expect(nav.currentRoute()).toBe('pages/index/home/confrim_order/confrim_order');
    expect(screen.submitting).toBe(false);
  });

  it('a WeChat payment request tells the member it needs the app and leaves the order unpaid', async () => {
    const { screen, server, feedback, clock, nav } = await opened({ detail: goods(2) });
    // The answer succeeds but carries only WeChat's payment parameters and no `pay_form`. The
    // screen cannot finish such a payment, so it must not be taken for a paid order.
    scriptChain(server, { code: 1, msg: '', data: { timeStamp: 1, nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' } });
    expect(screen.payType).toBe('miniProgram');
    await screen.ljfk();
    expect(server.lastSent(PAY)?.form).toEqual({ order_sn: 'SN2026', type: 'miniProgram', remark: '', addressId: '3' });
    expect(feedback.toastTitles).toEqual([WECHAT_NEEDS_APP]);
    await clock.advance(1000);
    expect(nav.calls.filter((c) => c.kind !== 'open')).toEqual([]);
    expect(screen.submitting).toBe(false);
  });

  it('a WeChat payment that carries a browser form stores it and gives way to the external payment page', async () => {
    const form = '<form method="post" action="http://test.local/sandbox/pay"><input type="hidden" name="sign" value="s"></form>';
    const { screen, server, storage, nav, feedback } = await opened({ detail: goods(11) });
    // The same parameters plus `pay_form` take the other branch: the form's presence decides
    // between the notice and the payment page.
    scriptChain(server, { code: 1, msg: '', data: { timeStamp: 1, nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's', pay_form: form } });
    await screen.ljfk();
    // The form is handed over through storage, because the redirect URL carries nothing; it has to
    // be stored before the payment page opens.
    expect(storage.get('form_ali')).toBe(form);
    expect(nav.last).toMatchObject({ kind: 'redirect', url: '/pages/index/ali/ali' });
    // `submitting` stays true because the screen is being replaced; freeing the button would allow
    // another tap during the change.
    expect([feedback.toastTitles, screen.submitting]).toEqual([[], true]);
  });

  it('a double tap on 立即付款 creates one order', async () => {
    const { screen, server } = await opened();
    let release: (v: unknown) => void = () => {};
    server.on(ADD_CAR, () => new Promise((resolve) => (release = resolve)));
    server.on(CONFIRM, { code: 1, msg: '', data: { orderSn: 'SN2026' } });
    server.on(PAY, paid);
    const first = screen.ljfk();
    // Must return at once. If this tap sent its own setcart, it would wait for an answer that is
    // released only further down, and the test would hang.
    await screen.ljfk();
    expect(screen.submitting).toBe(true);
    release({ code: 1, msg: '', data: { id: 501 } });
    await first;
    // A tap after a successful payment is ignored as well, during the 800 ms before the redirect.
    await screen.ljfk();
    expect([server.sent(ADD_CAR).length, server.sent(CONFIRM).length, server.sent(PAY).length]).toEqual([1, 1, 1]);
  });

  it('a payment that got no answer is paid again on the next tap, never ordered twice', async () => {
    const { screen, server, feedback } = await opened();
    // The first payment request is rejected without an answer and the second succeeds. The screen
    // cannot know whether the first one arrived, so the retry has to name the same order.
    scriptChain(server, () => Promise.reject(new Error('connection reset')));
    server.on(PAY, paid);
    await screen.ljfk();
    expect(screen.submitting).toBe(false);
    await screen.ljfk();
    // The order number from the first tap is remembered, so the second goes straight to payment.
    // Repeating setcart and confirm would leave two orders for one purchase.
    expect([server.sent(ADD_CAR).length, server.sent(CONFIRM).length]).toEqual([1, 1]);
    expect(server.sent(PAY).map((r) => r.form)).toEqual([
      { order_sn: 'SN2026', type: 'yundou', remark: '', addressId: '3' },
      { order_sn: 'SN2026', type: 'yundou', remark: '', addressId: '3' },
    ]);
    expect(feedback.toastTitles).toEqual(['支付成功']);
  });

  it.each<[string, Script]>([
    ['a refused payment', { code: 0, msg: '云豆余额不足', data: null }],
    ['a WeChat answer the browser cannot complete', { code: 1, msg: '', data: { timeStamp: 1, nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' } }],
  ])('after %s the next tap pays the same order with the pay type now chosen', async (_case, first) => {
    const { screen, server, feedback, clock, nav } = await opened({ detail: goods(2) });
    scriptChain(server, first);
    server.on(PAY, paid);
    await screen.ljfk();
    expect(screen.submitting).toBe(false);
    // Zone 2 offers both types and starts with miniProgram, so this switches to yundou. The second
    // payment must read the current choice, not the type the order was confirmed with.
    screen.payType = screen.payType === 'yundou' ? 'miniProgram' : 'yundou';
    const chosen = screen.payType;
    await screen.ljfk();
    expect([server.sent(ADD_CAR).length, server.sent(CONFIRM).length]).toEqual([1, 1]);
    expect(server.sent(PAY).map((r) => r.form)).toEqual([
      { order_sn: 'SN2026', type: chosen === 'yundou' ? 'miniProgram' : 'yundou', remark: '', addressId: '3' },
      { order_sn: 'SN2026', type: chosen, remark: '', addressId: '3' },
    ]);
    expect(feedback.toastTitles.at(-1)).toBe('支付成功');
    // paid: the screen is leaving, further taps send nothing
    await screen.ljfk();
    expect(server.sent(PAY)).toHaveLength(2);
    await clock.advance(800);
    expect(nav.last).toMatchObject({ kind: 'redirect', url: '/pages/my/zizhu_order/zizhu_order?type=all' });
  });

  it('a cart order refused at payment is paid again, never confirmed a second time', async () => {
    const { screen, server } = await opened({ query: { id: '31' }, lines: cartLines(cartLine(2)) });
    server.on(CONFIRM, { code: 1, msg: '', data: { orderSn: 'SN31' } });
    server.on(PAY, { code: 0, msg: '云豆余额不足', data: null });
    server.on(PAY, paid);
    await screen.ljfk();
    await screen.ljfk();
    expect(server.sent(CONFIRM)).toHaveLength(1);
    expect(server.sent(PAY).map((r) => r.form.order_sn)).toEqual(['SN31', 'SN31']);
  });

  it('three fast taps while the order is being made send one of each request', async () => {
    const { screen, server } = await opened();
    let release!: () => void;
    // `release` is assigned when the confirm request arrives, which is one step later than in the
    // double-tap case: setcart has been answered by then.
    server.on(CONFIRM, () => new Promise((r) => (release = () => r({ code: 1, msg: '', data: { orderSn: 'SN2026' } }))));
    server.on(ADD_CAR, { code: 1, msg: '', data: { id: 501 } });
    server.on(PAY, paid);
    // All three taps start before any promise callback runs, so the guard must be set
    // synchronously, ahead of the first request.
    const taps = [screen.ljfk(), screen.ljfk(), screen.ljfk()];
    await flushPromises();
    expect(screen.submitting).toBe(true);
    release();
    await Promise.all(taps);
    expect([server.sent(ADD_CAR).length, server.sent(CONFIRM).length, server.sent(PAY).length]).toEqual([1, 1, 1]);
  });

  it('a transport failure frees the button again', async () => {
    const { screen, server } = await opened();
    server.fail(ADD_CAR);
    // Awaiting this also shows that `ljfk` handles the failure itself: a rejection would fail the
    // test here.
    await screen.ljfk();
    expect(screen.submitting).toBe(false);
  });
});

describe('OrderConfirmScreen cart and points', () => {
  it('cart: lines by ids, priced and paid as the zone of the first line', async () => {
    // The first line's zone, 7, rules the pay options and the total, while each line keeps its own
    // currency, so the second one reads 云豆. The total is the server's 218.00, not the sum 2 × 109
    // + 5 = 223.
    const { screen, server, clock, nav } = await opened({
      query: { id: '31,45' },
      lines: cartLines(cartLine(7), cartLine(2, { id: 45, goods_title: '书签', option_title: '', number: 1, price: '5' })),
    });
    expect(server.lastSent(LINES)?.form).toEqual({ cartIds: '31,45', is_direct: '1' });
    expect(screen.parentCid).toBe(7);
    expect(screen.payOptions.map((o) => o.value)).toEqual(['liyu']);
    expect(screen.lines.map((l) => [l.name, l.spec, l.quantity, l.price])).toEqual([
      ['', '规格：红色', ' x2', '109.00礼遇值'],
      ['', '', ' x1', '5.00云豆'],
    ]);
    expect(screen.totalText).toBe('218.00礼遇值');
    scriptChain(server);
    await screen.ljfk();
    // Cart goods already have their lines, so setcart is skipped and the ids from the query go to
    // confirm as they came.
    expect(server.sent(ADD_CAR)).toHaveLength(0);
    expect(server.lastSent(CONFIRM)?.form).toMatchObject({ cartIds: '31,45', payType: 'liyu' });
    await clock.advance(800);
    expect(nav.last?.url).toBe('/pages/my/zizhu_order/zizhu_order?type=all');
  });

  it('pay_type 2 sends is_direct empty', async () => {
    // Without `pay_type` the same request carries `is_direct` '1', as the previous case shows; the
    // value 2 empties the field but does not leave it out.
    const { server } = await opened({ query: { id: '31', pay_type: '2' } });
    expect(server.lastSent(LINES)?.form).toEqual({ cartIds: '31', is_direct: '' });
  });

  it('an answer without entries leaves the goods empty and the zone unknown', async () => {
    // With no first line there is no zone, so it stays an empty string and WeChat remains as the
    // single pay option.
    const { screen } = await opened({ query: { id: '31' }, lines: { code: 1, msg: '', data: [] } });
    expect([screen.lineCount, screen.parentCid, screen.payOptions.map((o) => o.value)]).toEqual([0, '', ['miniProgram']]);
  });

  it('points: the goods from the points mall, paid from points, then the points-mall orders', async () => {
    const { screen, server, clock, nav, feedback } = await opened({
      query: { fl: 'jf', id: '12' },
      users: [member({ gouwujifen: '520.00' })],
      // The points goods also arrive inside `msg`. Their picture is a full URL and must be kept as
      // it is, whereas a path such as /uploads/cup.png gets the server's host in front.
      before: (s) => s.on('linshi.score_detil', { code: 1, msg: { thumb: 'https://cdn.example.com/p.png', title: '积分杯', price: '300.00' }, data: null }),
    });
    expect(server.lastSent('linshi.score_detil')?.form).toEqual({ id: '12' });
    expect(server.sent(LINES)).toHaveLength(0);
    expect(screen.payOptions).toEqual([{ label: '积分支付', value: 'score', balance: '可用积分 520' }]);
    expect(screen.payType).toBe('score');
    expect(screen.lines).toEqual([{ picture: 'https://cdn.example.com/p.png', name: '积分杯', spec: '', quantity: ' x1', price: '积分：300.00' }]);
    expect([screen.totalLabel, screen.totalText]).toEqual(['积分', '300.00']);
    // Two answers for two taps: the refusal frees the button, then the retry succeeds.
    server.on('linshi.score_confirm', { code: 0, msg: '积分不足', data: null }).on('linshi.score_confirm', { code: 1, msg: '支付成功', data: { orderSn: 'JF1' } });
    screen.value = '周末送';
    await screen.ljfk();
    expect([feedback.toastTitles, screen.submitting]).toEqual([['积分不足'], false]);
    await screen.ljfk();
    // Points goods are ordered and paid in this single request, with the goods id in place of cart
    // ids; the usual confirm step is not used.
    expect(server.lastSent('linshi.score_confirm')?.form).toEqual({ goods_id: '12', addressId: '3', remark: '周末送', number: '1' });
    expect(server.sent(CONFIRM)).toHaveLength(0);
    await clock.advance(800);
    expect(nav.last).toMatchObject({ kind: 'redirect', url: '/pages/order/order' });
  });

  it('zone 11 leads to its own order list', async () => {
    const { screen, server, clock, nav } = await opened({ detail: goods(11) });
    // The default payment answer has null `data`, so although zone 11 pays by WeChat, the order
    // counts as paid and the screen moves on to its list.
    scriptChain(server);
    await screen.ljfk();
    await clock.advance(800);
    expect(nav.last?.url).toBe('/pages/my/zizhu_order/zizhu_order?type=11');
  });
});

describe('OrderConfirmScreen address', () => {
  it('opens the address list in choose mode and takes the address it sends back', async () => {
    const { screen, ctx, nav, server } = await opened();
    screen.choose_adress();
    expect(nav.last?.target).toEqual({ path: 'pages/address/address', query: { jsid: '1' } });
    // The choice arrives as an event while the address page is still on top, so the screen has to
    // listen even when it is covered.
    ctx.events.emit('dechoose', { data: OFFICE });
    await nav.back(1);
    // Showing the screen again fetches the member a second time but must not select the address
    // anew, or HOME, the default, would replace the chosen OFFICE.
    await screen.onShow();
    expect(screen.mo_adress).toEqual(OFFICE);
    expect(server.sent(USER)).toHaveLength(2);
    scriptChain(server);
    await screen.ljfk();
    expect(server.lastSent(CONFIRM)?.form).toMatchObject({ addressId: '8' });
  });

  it('the first address when none is the default', async () => {
    // With no default in the list, the order of the entries decides, and OFFICE comes first.
    const { screen } = await opened({ addresses: { code: 1, msg: '', data: [OFFICE, { ...HOME, is_default: 0 }] } });
    expect(screen.mo_adress).toEqual(OFFICE);
  });

  it('stops listening once unloaded', async () => {
    const { screen, ctx } = await opened();
    // A listener left behind would let a choice made for another screen change this one after it
    // has closed.
    screen.onUnload();
    ctx.events.emit('dechoose', { data: OFFICE });
    expect(screen.mo_adress).toEqual(HOME);
  });
});

const DEL_CAR = 'linshi.del_car';
const ORDER_DETAIL = 'linshi.detail';

describe('OrderConfirmScreen: the price shown is the price charged', () => {
  it('a price changed since it was shown: the line made for it is deleted, the new price shown, and the next tap orders at it', async () => {
    // The second detail answer holds the new price. The screen reads it after the refusal, when it
    // loads the goods again.
    const { screen, server, feedback, clock, nav } = await opened({ detail: goods(9), before: (s) => s.on(DETAIL, goods(9, { price: '699.00' })) });
    server.on(ADD_CAR, { code: 1, msg: '', data: { id: 501 } }).on(ADD_CAR, { code: 1, msg: '', data: { id: 502 } });
    server.on(CONFIRM, { code: 0, msg: PRICE_CHANGED, data: null }).on(CONFIRM, { code: 1, msg: '', data: { orderSn: 'SN2026' } });
    server.on(DEL_CAR, { code: 1, msg: '删除成功', data: null });
    server.on(PAY, paid);
    await screen.ljfk();
    expect(server.sent(CONFIRM)[0].form.expected_amount).toBe('218');
    expect(server.sent(DEL_CAR).map((r) => r.form)).toEqual([{ ids: '501' }]);
    expect(feedback.toastTitles).toEqual([PRICE_CHANGED]);
    expect([screen.info.amount, screen.lines.map((l) => l.price), screen.totalText]).toEqual(['1398', ['699.00云豆'], '1398.00云豆']);
    // Waits past 800 ms: a changed price is the one refused confirmation here that keeps the
    // screen open, so the member can see 699 × 2 = 1398 and decide again.
    await clock.advance(1000);
    expect(nav.currentRoute()).toBe('pages/index/home/confrim_order/confrim_order');
    expect(server.sent(PAY)).toHaveLength(0);

    await screen.ljfk();
    expect(server.sent(CONFIRM)[1].form).toMatchObject({ cartIds: '502', expected_amount: '1398' });
    expect(server.sent(PAY)).toHaveLength(1);
  });

  it('in the cart the lines are read again and kept', async () => {
    const { screen, server, feedback } = await opened({
      query: { id: '31' },
      lines: cartLines(cartLine(2)),
      // Serves as the second answer for the lines, so the repeated read finds the new amount.
      before: (s) => s.on(LINES, { code: 1, msg: '', data: [{ amount: '1398.00', info: [cartLine(2, { price: '699.00' })] }] }),
    });
    server.on(CONFIRM, { code: 0, msg: PRICE_CHANGED, data: null });
    await screen.ljfk();
    // In the cart the expected amount is the server's own text, '218.00', while a direct purchase
    // sends the computed '218'.
    expect(server.sent(CONFIRM)[0].form).toMatchObject({ cartIds: '31', expected_amount: '218.00' });
    // These lines were in the member's cart before the order was tried, so a refusal must not
    // delete them.
    expect(server.sent(DEL_CAR)).toEqual([]);
    expect([feedback.toastTitles, screen.totalText]).toEqual([[PRICE_CHANGED], '￥1398.00']);
  });

  // The last column is the line expected to be deleted. A line opened by its id still counts as
  // made for this purchase when it carries `is_direct` 1, so 77 goes; with `is_direct` 0 it
  // belongs to the cart and stays.
  it.each<[string, Setup, string | undefined]>([
    ['bought at once', {}, '501'],
    ['a line made for a purchase at once', { query: { id: '77' }, lines: cartLines(cartLine(2, { id: 77, is_direct: 1 })) }, '77'],
    ['cart lines', { query: { id: '31' }, lines: cartLines(cartLine(2, { is_direct: 0 })) }, undefined],
  ])('a refused confirmation of goods %s leaves no line made for it, and goes back', async (_case, setup, deleted) => {
    const { screen, server, clock, nav } = await opened(setup);
    server.on(ADD_CAR, { code: 1, msg: '', data: { id: 501 } });
    server.on(CONFIRM, { code: 0, msg: '库存不足', data: null });
    server.on(DEL_CAR, { code: 1, msg: '删除成功', data: null });
    await screen.ljfk();
    expect(server.sent(DEL_CAR).map((r) => r.form.ids)).toEqual(deleted === undefined ? [] : [deleted]);
    await clock.advance(800);
    expect(nav.last).toMatchObject({ kind: 'back' });
  });
});

describe('OrderConfirmScreen: paying again', () => {
  it('brings the address and remark changed after a refusal to the same order', async () => {
    const { screen, server, ctx } = await opened();
    scriptChain(server, { code: 0, msg: '云豆余额不足', data: null });
    await screen.ljfk();
    // Both changes happen between the two taps. The order is not confirmed again, so the payment
    // request is what carries the new address and remark to it.
    ctx.events.emit('dechoose', { data: OFFICE });
    screen.value = '下午送';
    server.on(PAY, paid);
    await screen.ljfk();
    expect(server.sent(CONFIRM)).toHaveLength(1);
    expect(server.sent(PAY).at(-1)?.form).toEqual({ order_sn: 'SN2026', type: 'yundou', remark: '下午送', addressId: '8' });
  });

  it('once the order has closed by its time, the same tap orders the goods anew and pays the new order', async () => {
    const { screen, server, feedback } = await opened();
    server.on(ADD_CAR, { code: 1, msg: '', data: { id: 501 } }).on(ADD_CAR, { code: 1, msg: '', data: { id: 502 } });
    server.on(CONFIRM, { code: 1, msg: '', data: { orderSn: 'SN1' } }).on(CONFIRM, { code: 1, msg: '', data: { orderSn: 'SN2' } });
    server.on(PAY, { code: 0, msg: '云豆余额不足', data: null }).on(PAY, { code: 0, msg: ORDER_TIMED_OUT, data: null }).on(PAY, paid);
    await screen.ljfk();
    await screen.ljfk();
    expect(server.sent(CONFIRM).map((r) => r.form.cartIds)).toEqual(['501', '502']);
    expect(server.sent(PAY).map((r) => r.form.order_sn)).toEqual(['SN1', 'SN1', 'SN2']);
    // The timeout is not announced, since the same tap recovers from it and ends in a paid order.
    expect(feedback.toastTitles).toEqual(['云豆余额不足', '支付成功']);
  });
});

describe('OrderConfirmScreen: an unpaid order opened from its detail', () => {
  // An order's detail uses other names than the goods and cart answers: the zone is `group_id`,
  // the address is one ready text in `user_address`, and each line's price is `goods_price`.
  const unpaid = {
    code: 1, msg: '', data: {
      id: 12, order_sn: 'SN12', amount: '218.00', group_id: 2, address_id: 3, user_name: '张三', user_phone: '13800000000',
      user_address: '北京北京市东城区东直门1号', remark: '放门口', status: 0, paid: 0,
      goods: [{ thumb: '/uploads/c.png', title: '书签', number: 2, option_title: '红色', goods_price: '109.00' }],
    },
  };
  const openedOrder = () => opened({ query: { fl: 'dd', order_id: '12' }, before: (s) => s.on(ORDER_DETAIL, unpaid) });

  it('shows the order as it was made and pays it, making no new order', async () => {
    const { screen, server, clock, nav } = await openedOrder();
    expect(server.lastSent(ORDER_DETAIL)?.form).toEqual({ order_id: '12' });
    // The order carries its own address, so no list is fetched and no default can take its place.
    expect(server.sent(ADDRESSES)).toEqual([]);
    expect([screen.addressText, screen.value, screen.totalText]).toEqual(['北京北京市东城区东直门1号', '放门口', '￥218.00']);
    expect(screen.lines.map((l) => [l.name, l.spec, l.quantity, l.price])).toEqual([['书签', '规格：红色', ' x2', '109.00云豆']]);
    server.on(PAY, paid);
    await screen.ljfk();
    expect([server.sent(ADD_CAR), server.sent(CONFIRM)]).toEqual([[], []]);
    // `addressId` is absent, not empty: as long as the member picks no other address, the order
    // keeps the one it was made with.
    expect(server.sent(PAY).map((r) => r.form)).toEqual([{ order_sn: 'SN12', type: 'miniProgram', remark: '放门口' }]);
    await clock.advance(800);
    expect(nav.last).toMatchObject({ kind: 'redirect', url: '/pages/my/zizhu_order/zizhu_order?type=all' });
  });

  it('sends an address only once the member picks another', async () => {
    const { screen, server, ctx } = await openedOrder();
    ctx.events.emit('dechoose', { data: OFFICE });
    server.on(PAY, paid);
    await screen.ljfk();
    expect(server.lastSent(PAY)?.form).toMatchObject({ order_sn: 'SN12', addressId: '8' });
  });

  it('an order closed meanwhile is said so and the screen goes back', async () => {
    const { screen, server, feedback, clock, nav } = await openedOrder();
    // The same timeout as for goods ordered on this screen, but here no goods were brought in to
    // order anew, so the member is told and the screen goes back.
    server.on(PAY, { code: 0, msg: ORDER_TIMED_OUT, data: null });
    await screen.ljfk();
    expect([feedback.toastTitles, server.sent(CONFIRM)]).toEqual([[ORDER_TIMED_OUT], []]);
    await clock.advance(800);
    expect(nav.last).toMatchObject({ kind: 'back' });
  });
});
