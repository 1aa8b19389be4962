/*
 * Drives OrderSummaryScreen against an in-memory world of server, clock, navigation, clipboard and
 * feedback. The helper scripts a detail reply, loads the screen with order 3 and hands back the
 * world and the screen together, so a test can act on one and inspect the other. The cases cover
 * what the getters show, when receipt is offered, and what the screen's actions send or open.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, serviceMoment, TEST_ORIGIN } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { OrderSummaryScreen } from './order_info';

const DETAIL = 'linshi.detail';
const RECEIVE = 'linshi.receive';
/**
 * The record carries its time in seconds, so the moment is divided by 1000; the screen turns it
 * back into 2023-11-09  17:04:03, with two spaces between date and time.
 */
const CREATED = serviceMoment(2023, 11, 9, 17, 4, 3) / 1000;
const ok = (data: unknown) => ({ code: 1, msg: '', data });

/**
 * The defaults describe a shipped order: status 2 offers receipt, and group_id 2 makes the price
 * read in 云豆. Fields passed in override them because they are spread last.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  address: '上海市浦东新区 8 号',
  username: '王五',
  mobile: '13900000000',
  goods: [{ thumb: '/uploads/g.png', title: '茶叶', goods_price: '9.90' }],
  order_sn: 'SN3',
  group_id: 2,
  create_time: CREATED,
  status: 2,
  shipname: '中通',
  shipnum: 'ZT88',
  ...fields,
});

async function open(fields: Record<string, unknown> = {}) {
  const world = createTestWorld({ token: 'tok' });
  const screen = createScreen(OrderSummaryScreen, world.ctx);
  // The reply has to be scripted before onLoad, which sends the detail request at once.
  world.server.on(DETAIL, ok(record(fields)));
  await screen.onLoad({ order_id: '3' });
  return { ...world, screen };
}

describe('OrderSummaryScreen', () => {
  it('shows the summary of a shipped order', async () => {
    const { screen, server } = await open();
    expect(server.lastSent(DETAIL)?.form).toEqual({ order_id: '3' });
    expect([screen.address, screen.username, screen.mobile]).toEqual(['上海市浦东新区 8 号', '王五', '13900000000']);
    expect(screen.goodsRows).toEqual([{ thumb: `${TEST_ORIGIN}/uploads/g.png`, title: '茶叶', price: '9.90云豆' }]);
    expect(screen.createTime).toBe('2023-11-09  17:04:03');
    expect([screen.shipped, screen.shipname, screen.shipnum]).toEqual([true, '中通', 'ZT88']);
  });

  it('hides the goods block until the detail has arrived', async () => {
    const world = createTestWorld({ token: 'tok' });
    const screen = createScreen(OrderSummaryScreen, world.ctx);
    // A refused detail leaves the screen's record unset, so loaded stays false and the getters
    // fall back to blank values instead of throwing.
    world.server.on(DETAIL, { code: 0, msg: '订单不存在', data: null });
    await screen.onLoad({ order_id: '3' });
    expect([screen.loaded, screen.shipped, screen.address]).toEqual([false, false, '']);
  });

  it.each([[1], [3]])('offers no receipt for status %s', async (status) => {
    const { screen } = await open({ status });
    expect(screen.shipped).toBe(false);
  });

  it('confirms receipt and goes back one screen a second later', async () => {
    const { screen, server, clock, nav, feedback } = await open();
    server.on(RECEIVE, ok(null));
    await screen.shouhuo();
    expect(server.lastSent(RECEIVE)?.form).toEqual({ order_id: '3' });
    expect(feedback.lastToast?.title).toBe('收货成功');
    // Going back waits on a timer, so the test clock has to move 1000 ms before the navigation can
    // be checked.
    await clock.advance(1000);
    expect(nav.last).toMatchObject({ kind: 'back', delta: 1 });
  });

  it('copies the waybill number with its own message', async () => {
    const { screen, device, feedback } = await open();
    await screen.copy(screen.shipnum);
    expect(device.clipboard).toEqual(['ZT88']);
    expect(feedback.lastToast).toEqual({ title: '单号复制成功', icon: 'none' });
  });

  it('opens the address list with the order id, and "完成" goes back', async () => {
    const { screen, nav } = await open();
    screen.adress();
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/address/address?id=3&order_id=3' });
    screen.fanhui();
    expect(nav.last).toMatchObject({ kind: 'back', delta: 1 });
  });
});
