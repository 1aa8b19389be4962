/*
 * Checks the list of points orders: its filter, its paging, and the actions on an order. Cases
 * start from a helper that queues one reply for each expected page, hands the filter to onLoad and
 * then shows the screen, which by then has sent a single list request. Further requests are
 * counted from that one.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { PointsOrdersScreen } from './order';

const LIST = 'linshi.score_lst';
const RECEIVE = 'linshi.score_receice';
/**
 * Status 1 by default; the receipt case passes 2 to get a shipped order.
 */
const order = (id: number, status = 1) => ({ id, order_sn: `JF${id}`, status, status_text: '待发货', goods: [{ thumb: 'https://cdn.example.com/a.png', title: '积分杯', number: 1, goods_price: '300.00' }] });
const ok = (data: unknown) => ({ code: 1, msg: '', data });

async function opened(art: string, ...pages: unknown[][]) {
  const world = createTestWorld({ token: 't' });
  // Queued in page order, so the first array answers page 1 and the next one page 2.
  for (const p of pages) world.server.on(LIST, ok(p));
  const screen = createScreen(PointsOrdersScreen, world.ctx);
  screen.onLoad({ art });
  await screen.onShow();
  return { ...world, screen };
}

describe('PointsOrdersScreen', () => {
  // Both "0" and an empty filter become "all"; "1" is passed on as it is.
  it.each([
    ['0', 'all'],
    ['', 'all'],
    ['1', '1'],
  ])('with art %j asks for status %s, ten at a time', async (art, status) => {
    const { server, screen } = await opened(art, [order(1)]);
    expect(server.lastSent(LIST)?.form).toEqual({ status, page: '1', limit: '10' });
    expect(screen.art).toBe(status);
  });

  it('pages on reaching the bottom until an empty page, settling the footer a second later', async () => {
    const { screen, server, clock } = await opened('0', [order(1)], [order(2)], []);
    await screen.onReachBottom();
    // Page 2 has been added, but the footer still reads "loading" until the clock moves.
    expect([screen.show, screen.status]).toEqual([true, 'loading']);
    await screen.onReachBottom();
    await clock.advance(1000);
    expect(screen.status).toBe('nomore');
    await screen.onReachBottom();
    // The empty page 3 ends the paging, so the fourth reach of the bottom sends no request.
    expect(server.sent(LIST).map((r) => r.form.page)).toEqual(['1', '2', '3']);
    expect(screen.listdata.map((o) => o.id)).toEqual([1, 2]);
  });

  it('opens every order in the points variant of the order detail', async () => {
    const { screen, nav } = await opened('0', [order(1)]);
    // Four different statuses, all leading to the same address: the status plays no part in where
    // an order opens.
    for (const status of [0, 2, 4, 5]) await screen.info(order(7, status));
    expect(nav.calls.map((c) => c.url)).toEqual(Array(4).fill('/pages/order/info/info?order_id=7&fl=jf'));
  });

  it('confirms receipt after asking, then reloads from page 1; a cancelled dialog sends nothing', async () => {
    const { screen, server, feedback } = await opened('0', [order(1, 2)]);
    // Scripts one refusal only; the second dialog has no scripted answer and goes through as
    // agreed.
    feedback.answer(false);
    await screen.ye_info(order(1, 2));
    expect(server.sent(RECEIVE)).toHaveLength(0);
    server.on(RECEIVE, ok(null));
    await screen.ye_info(order(1, 2));
    expect(feedback.confirms.map((c) => [c.title, c.content])).toEqual([['确认收货', '是否确认收货！'], ['确认收货', '是否确认收货！']]);
    expect(server.lastSent(RECEIVE)?.form).toEqual({ order_id: '1' });
    expect(feedback.toastTitles).toEqual(['收货成功']);
    // One list request from opening and one after the confirmed receipt; the declined dialog
    // caused none.
    expect(server.sent(LIST)).toHaveLength(2);
  });

  it('opens the urge-shipment dialog without a request', async () => {
    const { screen, server } = await opened('1', [order(1)]);
    screen.cuifh();
    // The one request is the list read on opening.
    expect([screen.receiving, server.requests.length]).toEqual([true, 1]);
    screen.closeUrge();
    expect(screen.receiving).toBe(false);
  });
});
