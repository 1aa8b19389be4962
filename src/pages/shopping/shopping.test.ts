/*
 * Exercises ShopScreen, where a category menu drives a paged goods list. Opening reads the
 * categories first and then lists the goods of the first one; choosing a category or sub-category
 * restarts the list under its id. Replies come from a handler that can be swapped during a case,
 * and goods ids carry the category id, so the assertions can tell which request each listed item
 * came from. Many screen calls are not awaited, so pending replies must be flushed before results
 * are read.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, flushPromises } from '../../testing';
import type { RecordedRequest } from '../../platform/memory/server';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { ShopScreen } from './shopping';
import { warmOpeningReads } from '../../openingReads';
import { PATHS } from '../../routes';

const HOME = 'linshi.index_home';
const LIST = 'linshi.fgetList';

/** The shop's goods come in `msg`. */
const page = (list: unknown) => ({ code: 1, msg: list, data: null });
/**
 * The category id prefixes each goods id: goods('7', 2) gives 7-1 and 7-2.
 */
const goods = (cid: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${cid}-${i + 1}`, title: `商品${i + 1}`, thumb: '/g.png', price: '3' }));

/**
 * Covers the three menu shapes: with children, with an empty children list, and with no children
 * field.
 */
const cate = [
  { id: 1, title: '福利区', children: [{ id: 101, title: '米面' }, { id: 102, title: '粮油' }] },
  { id: 2, title: '好物区', children: [] },
  { id: 7, title: '礼遇区' },
];

async function setup(categories: unknown[] = cate, answer?: (req: RecordedRequest) => unknown) {
  const world = createTestWorld();
  world.server.on(HOME, { code: 1, msg: '', data: { cate: categories } });
  // By default page 1 of any category has two goods and every later page is empty, so a list ends
  // after one more request.
  let reply = answer ?? ((req: RecordedRequest) => page(Number(req.form.page) === 1 ? goods(String(req.form.cid), 2) : []));
  // Looks up reply at each request, which lets setList change the answers after the handler is
  // registered.
  world.server.on(LIST, (req) => reply(req));
  const screen = createScreen(ShopScreen, world.ctx);
  screen.onLoad();
  // onLoad is not awaited; the flush lets the categories arrive, and then the goods page that
  // depends on them.
  await flushPromises();
  const setList = (next: (req: RecordedRequest) => unknown) => (reply = next);
  return { ...world, screen, setList };
}

describe('ShopScreen: opening', () => {
  it('opens the first category panel when it has children and lists its goods at once', async () => {
    const { screen, server } = await setup();
    expect(screen.tabbar.map((c) => c.show)).toEqual([true, false, false]);
    expect(server.lastSent(LIST)?.form).toEqual({ page: '1', pagesize: '10', cid: '1', group_id: '1' });
    expect(screen.sala_data.map((g) => g.id)).toEqual(['1-1', '1-2']);
    expect(screen.date_info).toHaveLength(2);
  });

  // The rows differ only in where they settle: listed goods remove the placeholder, while no
  // categories turn it into 'empty'.
  it.each([
    ['categories with goods', cate, 'none'],
    ['no category at all', [], 'empty'],
  ])('shows its goods as loading, never empty, while the categories are on their way (%s)', async (_, categories, settled) => {
    const world = createTestWorld();
    world.server.on(HOME, { code: 1, msg: '', data: { cate: categories } });
    world.server.on(LIST, page(goods('1', 2)));
    const screen = createScreen(ShopScreen, world.ctx);
    screen.onLoad();
    // Read in the same turn as onLoad, before any reply can arrive.
    expect(screen.pager.placeholder).toBe('loading');
    await flushPromises();
    expect(screen.pager.placeholder).toBe(settled);
  });

  it('takes the categories asked for as its page opened, asking once', async () => {
    const world = createTestWorld();
    world.server.on(HOME, { code: 1, msg: '', data: { cate } });
    world.server.on(LIST, page(goods('1', 2)));
    // Has to run before the screen loads. Both want the categories, and a single recorded request
    // shows that the screen took over the read already under way.
    warmOpeningReads(world.ctx.requester, PATHS.shop, {});
    const screen = createScreen(ShopScreen, world.ctx);
    screen.onLoad();
    await flushPromises();
    expect([world.server.sent(HOME).length, screen.sala_data.length]).toEqual([1, 2]);
  });

  it('keeps the first panel closed when the first category has no children', async () => {
    // Category 2, which has no children, is put first. Its panel stays closed, yet it is still the
    // one selected.
    const { screen } = await setup([cate[1], cate[0]]);
    expect(screen.tabbar.map((c) => c.show)).toEqual([false, false]);
    expect(screen.cid).toBe('2');
  });

  it('shows an empty category when its first page fails', async () => {
    const { screen } = await setup(cate, () => ({ code: 0, msg: '稍后再试', data: null }));
    expect(screen.sala_data).toEqual([]);
  });
});

describe('ShopScreen: paging', () => {
  it('pages at the bottom of the page only while the last page had goods', async () => {
    const { screen, server } = await setup();
    await screen.onReachBottom();
    expect(server.lastSent(LIST)?.form.page).toBe('2');
    // Page 2 came back empty, so this reach sends nothing and the total stays at two requests.
    await screen.onReachBottom();
    expect(server.sent(LIST)).toHaveLength(2);
  });

  // Unlike the page bottom, the end of the column is not stopped by an empty page: three calls ask
  // for pages 2, 3 and 4.
  it('asks for the next page at the end of the goods column every time, adding nothing past the last', async () => {
    const { screen, server } = await setup();
    await screen.lower();
    await screen.lower();
    await screen.lower();
    expect(server.sent(LIST).map((r) => r.form.page)).toEqual(['1', '2', '3', '4']);
    expect(screen.sala_data).toHaveLength(2);
  });
});

describe('ShopScreen: categories', () => {
  // Fixed measurements for the menu scroll: 500 high with items of 50.
  const heights = () => ({ menuHeight: 500, menuItemHeight: 50 });

  it('folds and unfolds the chosen category without reloading', async () => {
    const { screen, server } = await setup();
    // Item 0 is already the current one, so the tap only toggles its panel.
    screen.swichMenu(screen.tabbar[0], 0, heights);
    expect(screen.tabbar.map((c) => c.show)).toEqual([false, false, false]);
    screen.swichMenu(screen.tabbar[0], 0, heights);
    expect(screen.tabbar.map((c) => c.show)).toEqual([true, false, false]);
    await flushPromises();
    // The single request is the one made on opening.
    expect(server.sent(LIST)).toHaveLength(1);
  });

  it('opens another category, closes the others and lists it from page 1', async () => {
    const { screen, server } = await setup();
    // Moves the list to page 2 first, so that page 1 afterwards proves the reset.
    await screen.lower();
    screen.swichMenu(screen.tabbar[2], 2, heights);
    await flushPromises();
    expect(screen.tabbar.map((c) => c.show)).toEqual([false, false, true]);
    expect([screen.current, screen.cid, screen.title, screen.page]).toEqual([2, '7', '礼遇区', 1]);
    expect(server.lastSent(LIST)?.form).toMatchObject({ page: '1', cid: '7' });
    expect(screen.sala_data.map((g) => g.id)).toEqual(['7-1', '7-2']);
    // Centres the chosen item in the menu: 100 for the two items above it, plus 25 for half an
    // item, minus 250 for half the menu, gives -125. The negative result is expected as it is.
    expect(screen.scrollTop).toBe(2 * 50 + 25 - 250);
  });

  it('lists a sub-category from page 1 and highlights it, leaving the category highlight', async () => {
    const { screen, server } = await setup();
    await screen.lower();
    // Choosing a child changes cutId, cid and title, while current stays 0 so its parent keeps the
    // highlight.
    screen.tab_clicks(screen.tabbar[0].children[1]);
    await flushPromises();
    expect([screen.cutId, screen.cid, screen.title, screen.current]).toEqual(['102', '102', '粮油', 0]);
    expect(server.lastSent(LIST)?.form).toMatchObject({ page: '1', cid: '102' });
    expect(screen.sala_data.map((g) => g.id)).toEqual(['102-1', '102-2']);
  });

  it('never mixes in a page of the previous category that arrives late', async () => {
    const { screen, setList } = await setup();
    // Holds every reply back until released: releases[0] belongs to page 2 of category 1 and
    // releases[1] to page 1 of category 2.
    const releases: Array<() => void> = [];
    setList((req) => new Promise((resolve) => releases.push(() => resolve(page(goods(String(req.form.cid), 1))))));
    const paging = screen.lower();
    await flushPromises();
    screen.swichMenu(screen.tabbar[1], 1, heights);
    await flushPromises();
    // Answers the newer request first and the outdated one last. If the late page were accepted,
    // 1-1 would be listed beside 2-1.
    releases[1]();
    releases[0]();
    await paging;
    await flushPromises();
    expect(screen.sala_data.map((g) => g.id)).toEqual(['2-1']);
  });
});

describe('ShopScreen: moves', () => {
  it('opens the search and a goods', async () => {
    const { screen, nav } = await setup();
    // The moves are checked straight after each call, so navigation has to be requested
    // synchronously.
    screen.clicks();
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/index/search/search' });
    screen.navto(screen.sala_data[0]);
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/index/home/home_info/home_info?id=1-1' });
  });
});
