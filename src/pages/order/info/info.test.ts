/*
 * Checks the order detail for store orders and points orders: the texts and buttons derived from a
 * record, and the actions that change the order. Most cases open the screen through a helper that
 * queues the detail replies and runs onLoad, then read the getters or call an action and compare
 * the requests sent. Where an action reads the order again, a second queued reply stands for its
 * new state. Delays run on the test clock, and dialog answers can be scripted in advance.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, serviceMoment, TEST_ORIGIN } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { OrderDetailScreen } from './info';

const DETAIL = 'linshi.detail';
const POINTS_DETAIL = 'linshi.score_order_detil';
const RECEIVE = 'linshi.receive';
const POINTS_RECEIVE = 'linshi.score_receice';
const REFUND = 'linshi.refundOrder';

// a time of the service's zone, which the detail writes whatever the machine's zone
const CREATED = serviceMoment(2024, 3, 5, 8, 9, 1) / 1000;

/**
 * The defaults describe a paid order of group 2 with no refund yet, so it can be refunded, and
 * with nothing shipped. A case overrides only the fields it is about.
 */
const storeOrder = (fields: Record<string, unknown> = {}) => ({
  id: 12,
  user_name: '张三',
  user_phone: '13800000000',
  user_address: '北京市朝阳区 1 号',
  goods: [{ thumb: '/uploads/g.png', title: '茶叶', number: 2, option_title: null, goods_price: '9.95' }],
  amount: '19.90',
  order_sn: 'SN12',
  shipnum: null,
  shipname: null,
  create_time: CREATED,
  paid: 1,
  remark: '',
  status: 1,
  group_id: 2,
  refund_status: 0,
  pay_type: 'yundou',
  ...fields,
});
const ok = (data: unknown) => ({ code: 1, msg: '', data });

/** Opens the screen; the detail answers with `record`, then with each of `later` in turn. */
async function open(query: Record<string, string>, record: Record<string, unknown> = storeOrder(), ...later: Record<string, unknown>[]) {
  // Runs as the browser by default, where confirming receipt doesn't depend on how the order was
  // paid.
  return openOn('h5', query, record, ...later);
}

async function openOn(platformName: string, query: Record<string, string>, record: Record<string, unknown>, ...later: Record<string, unknown>[]) {
  const world = createTestWorld({ token: 'tok', route: 'pages/order/info/info', platformName });
  const screen = createScreen(OrderDetailScreen, world.ctx);
  // Replies are given out in the order they were queued, so `later` records are what the second
  // and following reads see. With `fl` "jf" they are queued on the points endpoint, the one the
  // screen then asks.
  for (const r of [record, ...later]) world.server.on(query.fl === 'jf' ? POINTS_DETAIL : DETAIL, ok(r));
  // Only onLoad has run when this returns; a case that calls onShow afterwards is making the first
  // call of it.
  await screen.onLoad(query);
  return { ...world, screen };
}

describe('OrderDetailScreen: store order', () => {
  it('asks for the order and shows its rows', async () => {
    const { screen, server } = await open({ order_id: '12' });
    expect(server.lastSent(DETAIL)?.form).toEqual({ order_id: '12' });
    expect([screen.userName, screen.userPhone, screen.userAddress]).toEqual(['张三', '13800000000', '北京市朝阳区 1 号']);
    // A relative picture path gets the service's origin, a null option reads as empty text, and
    // the price takes the currency of group 2.
    expect(screen.goodsRows).toEqual([{ thumb: `${TEST_ORIGIN}/uploads/g.png`, title: '茶叶', number: '2', optionTitle: '', price: '9.95云豆' }]);
    // Date and time are set apart by two spaces.
    expect(screen.createTime).toBe('2024-03-05  08:09:01');
    expect(screen.paidText).toBe('已支付');
    expect([screen.amountText, screen.totalText]).toEqual(['19.90云豆', '19.90云豆']);
    // Null shipping fields must give undefined rather than empty text, as that is what leaves the
    // row out.
    expect(screen.waybill).toBeUndefined();
    expect(screen.courier).toBeUndefined();
  });

  // Goods prices follow the group alone, totals follow the payment type as well. Group 2 paid
  // through "miniProgram" therefore shows 9.95云豆 on the goods but ￥19.90 as the total, while group
  // 11 shows yuan in both places.
  it.each([
    ['云豆', { group_id: 2, pay_type: 'yundou' }, '9.95云豆', '19.90云豆'],
    ['WeChat, for goods priced in 云豆', { group_id: 2, pay_type: 'miniProgram' }, '9.95云豆', '￥19.90'],
    ['福豆', { group_id: 1, pay_type: 'fudou' }, '9.95福豆', '19.90福豆'],
    ['WeChat, in 爱购区', { group_id: 11, pay_type: 'miniProgram' }, '￥9.95', '￥19.90'],
  ])('writes an order paid with %s in the currency it is paid in', async (_case, fields, price, total) => {
    const { screen } = await open({ order_id: '12' }, storeOrder(fields));
    expect([screen.goodsRows[0].price, screen.amountText, screen.totalText]).toEqual([price, total, total]);
  });

  it('shows the waybill and the courier once shipped', async () => {
    const { screen } = await open({ order_id: '12' }, storeOrder({ status: 2, shipnum: 'YT123', shipname: '圆通' }));
    // Status 2 is the shipped one, so the button to confirm receipt appears together with the
    // shipping rows.
    expect([screen.waybill, screen.courier, screen.showReceive]).toEqual(['YT123', '圆通', true]);
  });

  // Only 1 counts as paid, whether it comes as a number or as text; null reads as unpaid.
  it.each([
    [{ paid: 1 }, '已支付'],
    [{ paid: '1' }, '已支付'],
    [{ paid: 0 }, '未支付'],
    [{ paid: null }, '未支付'],
  ])('%j reads %s', async (fields, text) => {
    const { screen } = await open({ order_id: '12' }, storeOrder(fields));
    expect(screen.paidText).toBe(text);
  });

  // Only an empty string hides the row. A null remark is not equal to "", so its row is shown with
  // an empty value.
  it.each([
    ['', false, ''],
    [null, true, ''],
    ['快点发', true, '快点发'],
  ])('remark %j: row shown %s with %j', async (remark, shown, value) => {
    const { screen } = await open({ order_id: '12' }, storeOrder({ remark }));
    expect([screen.showRemark, screen.remark]).toEqual([shown, value]);
  });

  // Group and refund status may come as numbers or as text. In group 2, status 0 offers the refund
  // and a status above 0 offers the records; groups 1 and 9 offer neither, whatever the status.
  // The order is paid by default, which the refund button needs too.
  it.each([
    [{ group_id: 2, refund_status: 0 }, true, false],
    [{ group_id: '2', refund_status: '0' }, true, false],
    [{ group_id: 2, refund_status: 1 }, false, true],
    [{ group_id: 2, refund_status: 3 }, false, true],
    [{ group_id: 1, refund_status: 0 }, false, false],
    [{ group_id: 9, refund_status: 2 }, false, false],
  ])('%j: "退款" %s, "退款记录" %s', async (fields, refund, records) => {
    const { screen } = await open({ order_id: '12' }, storeOrder(fields));
    expect([screen.showRefund, screen.showRefundRecords]).toEqual([refund, records]);
  });

  // With no record read, absent numbers must not pass for 0: refund status 0 is what offers a
  // refund.
  it('leaves the labels empty when the detail fails', async () => {
    const world = createTestWorld({ token: 'tok' });
    const screen = createScreen(OrderDetailScreen, world.ctx);
    world.server.fail(DETAIL);
    await screen.onLoad({ order_id: '12' });
    expect([screen.orderSn, screen.createTime, screen.amount, screen.showReceive, screen.showRefund]).toEqual(['', '', '', false, false]);
  });
});

describe('OrderDetailScreen: points order', () => {
  // Points orders use `expre_num` and `total_price` where store orders have `shipnum` and
  // `amount`. `shipname` is filled on purpose, to show that the courier row stays hidden all the
  // same.
  const pointsOrder = {
    user_name: '李四',
    goods: [{ thumb: '/uploads/p.png', title: '杯', number: 1, option_title: '红', goods_price: 300 }],
    total_price: 300,
    order_sn: 'JF1',
    expre_num: 'SF9',
    shipname: '顺丰',
    create_time: '2024-01-02 03:04:05',
    paid: 1,
    status: 2,
  };

  it('shows points, no goods prices, the waybill but no courier, and the time as sent', async () => {
    const { screen, server } = await open({ order_id: '4', fl: 'jf' }, pointsOrder);
    expect(server.lastSent(POINTS_DETAIL)?.form).toEqual({ order_id: '4' });
    expect(screen.isPoints).toBe(true);
    expect(screen.goodsRows[0]).toMatchObject({ price: '', optionTitle: '红' });
    expect(screen.totalText).toBe('300积分');
    expect([screen.waybill, screen.courier]).toEqual(['SF9', undefined]);
    // The creation time of a points order is already text and isn't formatted again; that of a
    // store order is a number of seconds.
    expect(screen.createTime).toBe('2024-01-02 03:04:05');
  });

  it('confirms receipt through the points endpoint', async () => {
    const { screen, server, clock, nav } = await open({ order_id: '4', fl: 'jf' }, pointsOrder);
    server.on(POINTS_RECEIVE, ok(null));
    screen.shou();
    await screen.queren_shouhuo();
    // The form is the same as for a store order; only the endpoint differs.
    expect(server.lastSent(POINTS_RECEIVE)?.form).toEqual({ order_id: '4' });
    await clock.advance(1000);
    expect(nav.last).toMatchObject({ kind: 'back', delta: 1 });
  });
});

describe('OrderDetailScreen: actions', () => {
  it.each([
    [true, { title: '复制成功', icon: 'success' }],
    [false, { title: '复制失败', icon: 'none' }],
  ])('copying (clipboard works: %s) says %j', async (works, toast) => {
    const { screen, device, feedback } = await open({ order_id: '12' });
    // Switched after opening, as the clipboard is not touched until copy() runs.
    device.clipboardWorks = works;
    await screen.copy(screen.orderSn);
    expect(device.clipboard).toEqual(works ? ['SN12'] : []);
    expect(feedback.lastToast).toMatchObject(toast);
  });

  it('confirms receipt after the dialog, toasts, and goes back a second later', async () => {
    const { screen, server, clock, nav, feedback } = await open({ order_id: '12' }, storeOrder({ status: 2 }));
    server.on(RECEIVE, ok(null));
    screen.shou();
    expect(screen.receiving).toBe(true);
    await screen.queren_shouhuo();
    expect(screen.receiving).toBe(false);
    expect(server.lastSent(RECEIVE)?.form).toEqual({ order_id: '12' });
    expect(feedback.lastToast?.title).toBe('收货成功');
    // Stopping at 999 ms and then adding 1 pins the delay at exactly one second, which leaves the
    // toast time to be read.
    await clock.advance(999);
    expect(nav.calls).toHaveLength(0);
    await clock.advance(1);
    expect(nav.last).toMatchObject({ kind: 'back', delta: 1 });
  });

  // The payment rule is tested on confirming, not on opening: shou() opens the dialog in either
  // case, and queren_shouhuo() closes it without sending anything.
  it('in the mini program does nothing for a "miniProgram" order although the dialog opened', async () => {
    const { screen, server } = await openOn('wxMiniProgram', { order_id: '12' }, storeOrder({ status: 2, pay_type: 'miniProgram' }));
    screen.shou();
    expect(screen.receiving).toBe(true);
    await screen.queren_shouhuo();
    expect(server.sent(RECEIVE)).toHaveLength(0);
  });

  it('in the browser confirms receipt of a "miniProgram" order like any other', async () => {
    const { screen, server } = await open({ order_id: '12' }, storeOrder({ status: 2, pay_type: 'miniProgram' }));
    server.on(RECEIVE, ok(null));
    // Called without shou() first: confirming doesn't require the dialog to be open.
    await screen.queren_shouhuo();
    expect(server.sent(RECEIVE).map((r) => r.form)).toEqual([{ order_id: '12' }]);
  });

  it('stays when the receipt is refused', async () => {
    const { screen, server, clock, nav } = await open({ order_id: '12' }, storeOrder({ status: 2 }));
    server.on(RECEIVE, { code: 0, msg: '不可收货', data: null });
    await screen.queren_shouhuo();
    // Twice the usual delay, so a return that was merely late would show up as well.
    await clock.advance(2000);
    expect(nav.calls).toHaveLength(0);
  });

  it('requests a refund with the reason, closes the popup and fetches the order again', async () => {
    // The first record is for opening, the second for the read that follows the refund; its refund
    // status 1 is what swaps the two buttons.
    const { screen, server } = await open({ order_id: '12' }, storeOrder(), storeOrder({ refund_status: 1 }));
    server.on(REFUND, ok(null));
    expect(screen.showRefund).toBe(true);
    screen.openRefund();
    screen.note = '不想要了';
    await screen.refundOrder();
    // The refund names the order by its number, unlike the receipt and the cancellation, which
    // send its id.
    expect(server.lastSent(REFUND)?.form).toEqual({ orderSn: 'SN12', note: '不想要了' });
    expect(screen.show).toBe(false);
    expect(server.sent(DETAIL)).toHaveLength(2);
    expect([screen.showRefund, screen.showRefundRecords]).toEqual([false, true]);
  });

  it('sends an empty reason too, and keeps the popup open when the refund is refused', async () => {
    const { screen, server } = await open({ order_id: '12' });
    server.on(REFUND, { code: 0, msg: '已申请过退款', data: null });
    screen.openRefund();
    await screen.refundOrder();
    expect(server.lastSent(REFUND)?.form).toEqual({ orderSn: 'SN12', note: '' });
    expect(screen.show).toBe(true);
    // The one read is from opening: a refused refund doesn't fetch the order again.
    expect(server.sent(DETAIL)).toHaveLength(1);
  });

  it('opens the refund records of the order', async () => {
    const { screen, nav } = await open({ order_id: '12' });
    // The id is taken from the record passed in; the id the screen was opened with serves only
    // when the record has none.
    screen.infofo(screen.info_data);
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/my/refund/refund?order_id=12' });
  });
});

describe('OrderDetailScreen: an order not paid yet', () => {
  const CANCEL = 'order.cancle';

  // Payment is offered when three things hold: a store order, status 0, and not paid. The last row
  // has status 0 but fails as a points order, and also carries `paid` 1.
  it.each<[string, Record<string, string>, Record<string, unknown>, boolean]>([
    ['an unpaid store order', { order_id: '12' }, { status: 0, paid: 0 }, true],
    ['a paid store order', { order_id: '12' }, { status: 1, paid: 1 }, false],
    ['a closed store order', { order_id: '12' }, { status: 5, paid: 0 }, false],
    ['a points order', { order_id: '12', fl: 'jf' }, { status: 0, paid: 1 }, false],
  ])('%s offers to pay and cancel it: %s', async (_case, query, fields, offered) => {
    const { screen } = await open(query, storeOrder(fields));
    expect(screen.showPayment).toBe(offered);
  });

  // Group 2 with refund status 0 would otherwise qualify for a refund, so it is `paid` 0 that
  // hides the button in both rows.
  it.each([
    ['unpaid', { status: 0, paid: 0 }, true],
    ['closed after its unpaid minutes', { status: 5, paid: 0 }, false],
  ])('offers no refund on an order %s', async (_case, fields, payable) => {
    const { screen } = await open({ order_id: '12' }, storeOrder({ ...fields, group_id: 2, refund_status: 0 }));
    expect([screen.showPayment, screen.showRefund]).toEqual([payable, false]);
  });

  it('去支付 opens the order confirmation for this order', async () => {
    const { screen, nav } = await open({ order_id: '12' }, storeOrder({ status: 0, paid: 0 }));
    screen.payOrder();
    // `fl=dd` goes along with the order id in the address, so the confirmation page is opened for
    // an existing order.
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/index/home/confrim_order/confrim_order?fl=dd&order_id=12' });
  });

  it('cancels once confirmed, says so and shows the order closed', async () => {
    const { screen, server, feedback } = await open({ order_id: '12' }, storeOrder({ status: 0, paid: 0 }), storeOrder({ status: 5, paid: 0, status_text: '已关闭' }));
    server.on(CANCEL, ok(null));
    // Answers the next two dialogs in turn: the first attempt is declined and must send nothing,
    // the second is agreed to.
    feedback.answer(false, true);
    await screen.cancelOrder();
    expect(server.sent(CANCEL)).toEqual([]);
    await screen.cancelOrder();
    expect(server.sent(CANCEL).map((r) => r.form)).toEqual([{ order_id: '12' }]);
    // A single toast proves that the declined attempt said nothing. The button then goes because
    // the second queued record has status 5.
    expect(feedback.toastTitles).toEqual(['订单已取消']);
    expect(screen.showPayment).toBe(false);
  });

  it('a refused cancellation keeps the order as shown', async () => {
    const { screen, server } = await open({ order_id: '12' }, storeOrder({ status: 0, paid: 0 }));
    server.on(CANCEL, { code: 0, msg: '订单已支付，不能取消', data: null });
    await screen.cancelOrder();
    // One read and the button still there: after a refusal the screen keeps the record it has.
    expect([server.sent(DETAIL).length, screen.showPayment]).toEqual([1, true]);
  });

  it('coming back to the detail reads the order again', async () => {
    const { screen, server } = await open({ order_id: '12' }, storeOrder({ status: 0, paid: 0 }), storeOrder({ status: 1, paid: 1 }));
    // The first onShow belongs to opening, when onLoad has already read the order, so it must not
    // ask twice. From the second one on, the member is coming back and the order may have changed.
    await screen.onShow();
    expect(server.sent(DETAIL)).toHaveLength(1);
    await screen.onShow();
    expect([server.sent(DETAIL).length, screen.showPayment, screen.paidText]).toEqual([2, false, '已支付']);
  });
});

describe('OrderDetailScreen: signed out or unreadable', () => {
  it('opened signed out asks nothing, sends the member to sign in, and reads the order once they are back signed in', async () => {
    const world = createTestWorld({ route: 'pages/order/info/info' });
    const screen = createScreen(OrderDetailScreen, world.ctx);
    world.server.on(DETAIL, ok(storeOrder()));
    // Nothing is requested, but onLoad has kept the order id, which lets the later onShow ask for
    // the right order.
    await screen.onLoad({ order_id: '12' });
    await screen.onShow();
    await world.clock.advance(100);
    expect(world.server.sent(DETAIL)).toHaveLength(0);
    expect([screen.signedIn, screen.loaded]).toEqual([false, false]);
    // Exactly one toast, although both onLoad and onShow ran signed out.
    expect(world.feedback.toasts).toEqual([{ title: '请先登录~', icon: 'none' }]);
    expect(world.nav.last).toMatchObject({ kind: 'open', url: '/pages/index/login/login' });
    world.storage.set('token', 'tok');
    world.ctx.session.commit('isLogin', true);
    await screen.onShow();
    expect(world.server.lastSent(DETAIL)?.form).toEqual({ order_id: '12' });
    expect([screen.loaded, screen.userName]).toEqual([true, '张三']);
  });

  it('a refused read shows the failure, and trying again shows the order', async () => {
    const { ctx, server } = createTestWorld({ token: 'tok', route: 'pages/order/info/info' });
    const screen = createScreen(OrderDetailScreen, ctx);
    // Two replies on the same endpoint: the refusal goes to onLoad, the order to the second
    // attempt.
    server.on(DETAIL, { code: 0, msg: '订单不存在', data: null }).on(DETAIL, ok(storeOrder()));
    await screen.onLoad({ order_id: '12' });
    // `failed` needs both a failed read and no earlier record; the successful retry clears it.
    expect([screen.failed, screen.loaded]).toEqual([true, false]);
    await screen.info();
    expect([screen.failed, screen.loaded]).toEqual([false, true]);
  });
});
