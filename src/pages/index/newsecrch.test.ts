/*
 * Drives RepurchaseScreen against an in-memory server, from opening a zone through paging to
 * switching category. setup registers the category and goods answers, opens zone '2' and waits for
 * the first page, so its tests start with one list request already sent. Tests that need to see
 * the state before that reply, or a failed category request, build their own world. Replies are
 * held back by unresolved promises where the order of arrival matters.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, flushPromises } from '../../testing';
import type { RecordedRequest } from '../../platform/memory/server';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { centredOffset } from '../../velmar/columnScroll';
import { RepurchaseScreen } from './newsecrch';
import { warmOpeningReads } from '../../openingReads';
import { PATHS } from '../../routes';

const CATEGORIES = 'linshi.cate_getCategory';
const LIST = 'linshi.fgetList';

const ok = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * Ids are the prefix plus a count from 1: goods('a', 3) gives a1, a2 and a3.
 */
const goods = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i + 1}`, title: `${prefix}${i + 1}`, thumb: '/g.png', price: '5' }));

/**
 * Covers the three shapes a category can take: with children, with an empty list and with no
 * children key. The first lists goods of 211; the others fall back to their own ids, 22 and 23.
 */
const categories = [
  { id: 21, title: '茶饮', children: [{ id: 211 }, { id: 212 }] },
  { id: 22, title: '粮油', children: [] },
  { id: 23, title: '日用' },
];

/** Pages by category id; a page not listed answers empty. */
type Catalogue = Record<string, Record<number, unknown[]>>;

/**
 * Form values arrive as strings, so the page is turned into a number before the lookup. An
 * unlisted category or page gives an empty list, which is what ends paging.
 */
function answerFrom(catalogue: Catalogue) {
  return (req: RecordedRequest) => ok(catalogue[String(req.form.cid)]?.[Number(req.form.page)] ?? []);
}

async function setup(catalogue: Catalogue = { 211: { 1: goods('a', 3), 2: goods('b', 2) }, 22: { 1: goods('c', 1) } }, cats: unknown = categories) {
  const world = createTestWorld();
  world.server.on(CATEGORIES, ok(cats));
  // The server handler calls whatever answer holds at that moment, so setList can change the
  // replies after the screen has opened.
  let answer: (req: RecordedRequest) => unknown = answerFrom(catalogue);
  world.server.on(LIST, (req) => answer(req));
  const screen = createScreen(RepurchaseScreen, world.ctx);
  screen.onLoad({ pid: '2' });
  await flushPromises();
  const setList = (next: (req: RecordedRequest) => unknown) => (answer = next);
  return { ...world, screen, setList };
}

describe('RepurchaseScreen: opening', () => {
  it('titles itself, loads the zone categories and lists the first child of the first category', async () => {
    const { screen, server, nav } = await setup();
    expect(nav.titles).toEqual(['好物区']);
    expect(server.lastSent(CATEGORIES)?.form).toEqual({ pid: '2' });
    // The zone id from the query travels as group_id, while cid is the category being listed, here
    // the first child, 211.
    expect(server.lastSent(LIST)?.form).toEqual({ cid: '211', group_id: '2', page: '1' });
    expect([screen.cid, screen.current, screen.shopcate_id, screen.page]).toEqual(['2', 0, '211', 1]);
    expect(screen.listarr.map((g) => g.id)).toEqual(['a1', 'a2', 'a3']);
    expect([screen.status, screen.loading]).toEqual(['loadmore', false]);
  });

  it('shows its goods as loading with no footer until the first page has come, then the footer', async () => {
    const world = createTestWorld();
    world.server.on(CATEGORIES, ok(categories));
    world.server.on(LIST, ok(goods('a', 3)));
    const screen = createScreen(RepurchaseScreen, world.ctx);
    screen.onLoad({ pid: '2' });
    // Read before any promise is flushed, so the category request is still open and no goods have
    // come. The footer must stay hidden here, or it would move when the list appears.
    expect([screen.pager.placeholder, screen.footer]).toEqual(['loading', 'none']);
    await flushPromises();
    expect([screen.pager.placeholder, screen.footer]).toEqual(['none', 'loadmore']);
  });

  it('takes the categories asked for as its page opened, asking once', async () => {
    const world = createTestWorld();
    world.server.on(CATEGORIES, ok(categories));
    world.server.on(LIST, ok(goods('a', 3)));
    // The early read uses the same pid as the screen. onLoad must pick up that request instead of
    // sending its own, which is why one category request is expected in total.
    warmOpeningReads(world.ctx.requester, PATHS.repurchaseZone, { pid: '2' });
    const screen = createScreen(RepurchaseScreen, world.ctx);
    screen.onLoad({ pid: '2' });
    await flushPromises();
    expect([world.server.sent(CATEGORIES).length, screen.listarr.length]).toEqual([1, 3]);
  });

  it('lists the first category itself when it has no children', async () => {
    // The empty catalogue answers page 1 with no goods, so the status goes straight to nomore.
    const { server, screen } = await setup({}, [{ id: 31, title: '酒水' }]);
    expect(server.lastSent(LIST)?.form.cid).toBe('31');
    expect(screen.listarr).toEqual([]);
    expect(screen.status).toBe('nomore');
  });

  // Both an empty list and null data must end before the goods request, since there is no category
  // id to send.
  it.each([[[]], [null]])('lists nothing when the zone has no categories (%j)', async (cats) => {
    const { server, screen } = await setup({}, cats);
    expect(server.sent(LIST)).toHaveLength(0);
    expect(screen.tabbar).toEqual([]);
  });

  it('only logs a failed category request', async () => {
    const world = createTestWorld();
    world.server.fail(CATEGORIES);
    const screen = createScreen(RepurchaseScreen, world.ctx);
    // Without a pid in the query the zone id falls back to an empty string.
    screen.onLoad({});
    await flushPromises();
    expect(screen.cid).toBe('');
    expect(world.server.sent(LIST)).toHaveLength(0);
    expect(world.log.lines.some((line) => line.message.includes('linshi.cate_getCategory failed'))).toBe(true);
  });
});

describe('RepurchaseScreen: paging', () => {
  it('appends later pages and stops after an empty page', async () => {
    const { screen, server } = await setup();
    await screen.lower();
    expect(screen.listarr.map((g) => g.id)).toEqual(['a1', 'a2', 'a3', 'b1', 'b2']);
    await screen.lower();
    expect(screen.status).toBe('nomore');
    expect(screen.listarr).toHaveLength(5);
    await screen.lower();
    await screen.lower();
    // Page 2 brings the list to five, and page 3 comes back empty and sets nomore. The two calls
    // after that return before asking, so no page 4 is requested.
    expect(server.sent(LIST).map((r) => r.form.page)).toEqual(['1', '2', '3']);
  });

  it('sends no second request while a page is loading', async () => {
    const { screen, server, setList } = await setup();
    let release: () => void = () => undefined;
    // The reply stays open until release is called. release gets its real value when the server
    // handler runs, so the promises are flushed before it is used.
    setList(() => new Promise((resolve) => (release = () => resolve(ok(goods('b', 1))))));
    const first = screen.lower();
    await flushPromises();
    expect(screen.loading).toBe(true);
    await screen.lower();
    // One request from opening and one from the first lower; the second lower returned because
    // loading was set.
    expect(server.sent(LIST)).toHaveLength(2);
    release();
    await first;
    expect(screen.loading).toBe(false);
  });

  it('clears the loading flag after a failed page', async () => {
    const { screen, setList } = await setup();
    // A refused page must free the loading flag, or lower would return early from then on. The
    // three goods already listed stay.
    setList(() => ({ code: 0, msg: '稍后再试', data: null }));
    await screen.lower();
    expect(screen.loading).toBe(false);
    expect(screen.listarr).toHaveLength(3);
  });
});

describe('RepurchaseScreen: choosing a category', () => {
  const heights = () => ({ menuHeight: 400, menuItemHeight: 50 });

  it('lists the new category from page 1 even after the old one reached nomore', async () => {
    const { screen, server } = await setup({ 211: { 1: goods('a', 1) }, 22: { 1: goods('c', 2) } });
    // Page 2 of 211 is empty, so the old category is exhausted. Switching must clear nomore,
    // otherwise the new category could not page.
    await screen.lower();
    expect(screen.status).toBe('nomore');
    screen.swichMenu(screen.tabbar[1], 1, heights);
    await flushPromises();
    expect(server.lastSent(LIST)?.form).toEqual({ cid: '22', group_id: '2', page: '1' });
    expect(screen.listarr.map((g) => g.id)).toEqual(['c1', 'c2']);
    expect([screen.current, screen.shopcate_id, screen.status]).toEqual([1, '22', 'loadmore']);
  });

  it('does nothing for a tap on the chosen category', async () => {
    const { screen, server } = await setup();
    // Entry 0 is already current, so there is no new request and the column does not scroll.
    screen.swichMenu(screen.tabbar[0], 0, heights);
    await flushPromises();
    expect(server.sent(LIST)).toHaveLength(1);
    expect(screen.scrollTop).toBe(0);
  });

  it('never shows the old category when its page arrives after the switch', async () => {
    const { screen, setList } = await setup();
    const releases: Array<() => void> = [];
    setList((req) => new Promise((resolve) => releases.push(() => resolve(ok(goods(String(req.form.cid), 2))))));
    const paging = screen.lower();
    await flushPromises();
    screen.swichMenu(screen.tabbar[2], 2, heights);
    await flushPromises();
    // releases[0] is page 2 of category 211 and releases[1] is page 1 of 23. The new category is
    // answered first and the old page comes in late, so the pager has to drop it instead of
    // appending it.
    releases[1]();
    releases[0]();
    await paging;
    await flushPromises();
    // These are the prefix '23' followed by 1 and 2, not ids of their own.
    expect(screen.listarr.map((g) => g.id)).toEqual(['231', '232']);
    expect(screen.loading).toBe(false);
  });

  it('measures the column once and centres the chosen entry', async () => {
    const { screen } = await setup();
    let measured = 0;
    const measure = () => (measured++, heights());
    screen.swichMenu(screen.tabbar[2], 2, measure);
    // Entry top plus half its height, less half the column: 100 + 25 - 200 = -75. The second tap
    // gives 50 + 25 - 200 = -125 from the stored heights, without measuring again.
    expect(screen.scrollTop).toBe(2 * 50 + 25 - 200);
    screen.swichMenu(screen.tabbar[1], 1, measure);
    expect(screen.scrollTop).toBe(50 + 25 - 200);
    expect(measured).toBe(1);
    expect([screen.menuHeight, screen.menuItemHeight]).toEqual([400, 50]);
  });

  it('centres by the formula, negative near the top', () => {
    // Nothing is clamped: entry 0 gives 0 + 25 - 200 = -175, and entry 10 gives 500 + 25 - 200 =
    // 325.
    expect(centredOffset(0, { menuHeight: 400, menuItemHeight: 50 })).toBe(-175);
    expect(centredOffset(10, { menuHeight: 400, menuItemHeight: 50 })).toBe(325);
  });

  it('opens a goods card', async () => {
    const { screen, nav } = await setup();
    screen.optclick(screen.listarr[1]);
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/index/home/home_info/home_info?id=a2' });
  });
});
