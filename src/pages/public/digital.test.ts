/*
 * Checks the zone goods list in two groups: what a zone id decides (title, header card, price
 * unit, order link) and how paging behaves at the bottom, on failure and on an empty zone. The
 * setup loads the screen and waits for page 1, so tests start with a settled list. They can then
 * swap the server's answer to hold, fail or refill later pages.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, flushPromises, TEST_ORIGIN } from '../../testing';
import type { RecordedRequest } from '../../platform/memory/server';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { ZoneListScreen } from './digital';

const LIST = 'linshi.fgetList';
const ok = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * Ids start at page * 100, so goods from different pages never share an id at the sizes used here.
 */
const goods = (page: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: page * 100 + i, name: `商品${i}`, thumb: '/g.png', price: '12' }));

/**
 * By default pages 1 and 2 hold four goods each and later pages are empty, which gives the list a
 * definite end.
 */
async function setup(cid: string, answer: (req: RecordedRequest) => unknown = (req) => ok(Number(req.form.page) <= 2 ? goods(Number(req.form.page), 4) : [])) {
  const world = createTestWorld({ token: 't' });
  let reply = answer;
  // The handler looks up reply at the time of each request, so a later setList takes effect
  // without registering the handler again.
  world.server.on(LIST, (req) => reply(req));
  const screen = createScreen(ZoneListScreen, world.ctx);
  screen.onLoad({ cid });
  // onLoad starts the first page without returning its promise, so pending work has to be flushed
  // before the list can be inspected.
  await flushPromises();
  const setList = (next: (req: RecordedRequest) => unknown) => (reply = next);
  return { ...world, screen, setList };
}

describe('ZoneListScreen: by zone', () => {
  // Zones 9 and 11 alone have an order list, so they alone get a header name. Zone 5 falls back to
  // the title 商品 and a price in ￥.
  it.each([
    ['1', '福利区', '', '12.00福豆'],
    ['2', '好物区', '', '12.00云豆'],
    ['7', '礼遇区', '', '12.00礼遇值'],
    ['8', '文创区', '', '12.00云豆'],
    ['9', '数字区', '数字区', '12.00云豆'],
    ['11', '爱购区', '爱购区', '￥12.00'],
    ['5', '商品', '', '￥12.00'],
  ])('zone %j: title %s, header %j, price %s', async (cid, title, header, line) => {
    const { screen, nav } = await setup(cid);
    expect(nav.titles).toEqual([title]);
    expect(screen.headerName).toBe(header);
    expect(screen.priceOf(screen.goodsList[0])).toBe(line);
  });

  it('writes a goods in its own zone when it names one', async () => {
    const { screen } = await setup('9');
    expect(screen.priceOf({ price: '5', parentCid: 2 })).toBe('5.00云豆');
  });

  it('shows only the picture in the shared zone and asks for nothing', async () => {
    const { screen, server, nav } = await setup('12');
    expect(nav.titles).toEqual(['共享区']);
    expect(screen.isSharedZone).toBe(true);
    expect(screen.sharedZonePicture).toBe(`${TEST_ORIGIN}/uploads/new/13.png`);
    await screen.onReachBottom();
    // Both the load and the bottom event stop early in the shared zone, so not even page 1 is
    // requested.
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['9', '/pages/public/digitalOrder?type=9'],
    ['11', '/pages/my/zizhu_order/zizhu_order?type=11'],
  ])('the header card of zone %s opens %s', async (cid, url) => {
    const { screen, nav } = await setup(cid);
    screen.goToOrderList();
    expect(nav.last).toMatchObject({ kind: 'open', url });
  });

  it('opens nothing from zones without a header card', async () => {
    const { screen, nav } = await setup('5');
    screen.goToOrderList();
    expect(nav.calls).toHaveLength(0);
    screen.goToDetail(501);
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/index/home/home_info/home_info?id=501' });
  });
});

describe('ZoneListScreen: paging', () => {
  it('asks for page 1 on load and the next page at the bottom, until an empty page', async () => {
    const { screen, server } = await setup('9');
    expect(server.lastSent(LIST)?.form).toEqual({ cid: '9', page: '1' });
    expect(screen.footerStatus).toBe('loadmore');
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(screen.footerStatus).toBe('nomore');
    await screen.onReachBottom();
    // Page 3 comes back empty and ends the list, so the last bottom event sends nothing; the goods
    // stay at 4 + 4 = 8.
    expect(server.sent(LIST).map((r) => r.form.page)).toEqual(['1', '2', '3']);
    expect(screen.goodsList).toHaveLength(8);
  });

  it('asks for one page at a time', async () => {
    const { screen, server, setList } = await setup('9');
    // The placeholder lets release be called as a function before the handler has replaced it with
    // the real resolver.
    let release: () => void = () => undefined;
    // The reply stays pending until release runs, which holds page 2 in its loading state while a
    // second bottom event is tried.
    setList(() => new Promise((resolve) => (release = () => resolve(ok(goods(2, 1))))));
    const first = screen.onReachBottom();
    await flushPromises();
    expect(screen.footerStatus).toBe('loading');
    await screen.onReachBottom();
    expect(server.sent(LIST)).toHaveLength(2);
    release();
    await first;
  });

  it('keeps the goods shown when a page fails, and asks for that page again on retry', async () => {
    const { screen, server, setList } = await setup('9');
    setList(() => ({ code: 0, msg: '稍后再试', data: null }));
    await screen.onReachBottom();
    expect(screen.footerStatus).toBe('failed');
    expect(screen.goodsList).toHaveLength(4);
    await screen.onReachBottom();
    // The two requests are page 1 and the failed page 2: while the failure stands, reaching the
    // bottom asks for nothing and only retry does.
    expect(server.sent(LIST)).toHaveLength(2);
    setList(() => ok(goods(2, 2)));
    await screen.retry();
    // Retry repeats page 2 rather than moving on to page 3, so no goods are skipped.
    expect(server.sent(LIST).map((r) => r.form.page)).toEqual(['1', '2', '2']);
    expect(screen.goodsList).toHaveLength(6);
  });

  it('reports an empty zone as empty, not as failed', async () => {
    const { screen } = await setup('8', () => ok([]));
    expect(screen.isEmpty).toBe(true);
    // The list is just as empty here, but the failure keeps isEmpty false, so the member is
    // offered a retry instead of being told the zone has no goods.
    const failed = await setup('8', () => ({ code: 0, msg: 'x', data: null }));
    expect(failed.screen.isEmpty).toBe(false);
    expect(failed.screen.footerStatus).toBe('failed');
  });
});
