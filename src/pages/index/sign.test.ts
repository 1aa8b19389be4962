/*
 * Drives the sign-in order list through its tabs, paging and start popup. The list is fetched by
 * onShow, so its answers must be registered before that call. The tests follow an order from the
 * server's raw fields to a finished card, and from the popup to the video page.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, serviceMoment } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { SignListScreen, signTime } from './sign';

const ok = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * create_time is in seconds while serviceMoment gives milliseconds, hence the division. By default
 * the order can be signed: group 1 with both statuses 0. extra is spread last, so a test can
 * override single fields.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id, order_sn: `SN${id}`, create_time: serviceMoment(2025, 1, 4, 22, 2, 33) / 1000, group_id: 1, signStatus: 0, releaseStatus: 0,
  goods: [{ thumb: '/uploads/g.png', title: '苹果', number: 2, goods_price: '39.90' }], ...extra,
});

function setup() {
  const world = createTestWorld({ token: 't' });
  return { ...world, screen: createScreen(SignListScreen, world.ctx) };
}

describe('sign-in orders', () => {
  it('lists the orders of the tab with their lines, number and time', async () => {
    const { screen, server } = setup();
    server.on('linshi.signOrder', ok([order(1)]));
    await screen.onShow();
    expect(server.lastSent('linshi.signOrder')?.form).toEqual({ type: '0', page: '1', limit: '10' });
    expect(screen.cards).toEqual([{
      id: '1', orderSn: '订单号：SN1', createTime: '下单时间：2025-01-04 22-02-33', showActions: true, canSign: true,
      lines: [{ thumb: 'http://test.local/uploads/g.png', title: '苹果', number: 'x2', price: '金额：39.90' }],
    }]);
  });

  // The columns are the changed fields, showActions and canSign. A signStatus or releaseStatus of
  // 1 takes away only the signing, while group 2 loses the actions as well.
  it.each([
    [{}, true, true],
    [{ signStatus: 1 }, true, false],
    [{ releaseStatus: 1 }, true, false],
    [{ group_id: 2 }, false, false],
  ])('an order with %j shows actions %s and "立即签到" %s', async (extra, actions, sign) => {
    const { screen, server } = setup();
    server.on('linshi.signOrder', ok([order(1, extra)]));
    await screen.onShow();
    expect([screen.cards[0].showActions, screen.cards[0].canSign]).toEqual([actions, sign]);
  });

  it('switches tabs from page 1, pages on, and stops after an empty page', async () => {
    const { screen, server, clock } = setup();
    // Answers are used in the order they are registered: tab 0 page 1, tab 2 page 1, then an empty
    // page 2 that ends the list.
    server.on('linshi.signOrder', ok([order(1)])).on('linshi.signOrder', ok([order(2)])).on('linshi.signOrder', ok([]));
    await screen.onShow();
    await screen.yizhifu(2);
    expect(screen.isActiveTab(2)).toBe(true);
    await screen.onReachBottom();
    await clock.advance(1000);
    expect(screen.status).toBe('nomore');
    await screen.onReachBottom();
    expect(server.sent('linshi.signOrder').map((r) => [r.form.type, r.form.page])).toEqual([['0', '1'], ['2', '1'], ['2', '2']]);
    // Order 1 is gone because switching tabs restarts the pager, which replaces the list instead
    // of adding to it.
    expect(screen.listdata.map((o) => o.id)).toEqual([2]);
  });

  it('with no orders shows the empty picture and the footer after a bottom reach', async () => {
    const { screen, server } = setup();
    server.on('linshi.signOrder', ok([]));
    await screen.onShow();
    await screen.onReachBottom();
    // One request in total: the empty first page already ended the list, so the bottom reach
    // brings up the footer without asking for page 2.
    expect([screen.pager.placeholder, screen.footerShown, server.sent('linshi.signOrder')]).toEqual(['empty', true, [expect.anything()]]);
  });

  it('starts the sign-in from the popup and opens the income ledger', async () => {
    const { screen, nav } = setup();
    // muws has to come first, since gosign reads the order id it stored; the 9 ends up in the
    // address as orderId.
    screen.muws('9');
    expect(screen.type_show).toBe(true);
    await screen.gosign();
    expect([screen.type_show, nav.last?.url]).toEqual([false, '/pages/order/videos?orderId=9']);
    await screen.incomes();
    expect(nav.last?.url).toBe('/pages/my/xf_score/xf_score');
  });

  it.each([[''], [null], ['x']])('writes no time for %j', (value) => {
    expect(signTime(value, 'Asia/Shanghai')).toBe('');
  });
});
