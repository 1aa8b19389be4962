/*
 * Checks the list of favourites: paging with its delayed footer, the button revealed by a swipe,
 * and removal. setup serves pages from a table keyed by page number and finishes the first load
 * before the test starts. Footer changes are reached by advancing the clock, and overlapping
 * removals by replies that the test holds back and releases itself. Entries are compared by id,
 * since positions shift as soon as one is removed.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, flushPromises } from '../../../testing';
import type { RecordedRequest } from '../../../platform/memory/server';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { CollectScreen } from './collect';

const LIST = 'linshi.favorite_list';
const DEL = 'linshi.del_collect';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });
/**
 * Ids run on from the first argument and goods ids lie 900 higher: favourites(3, 2) gives ids 3
 * and 4 with goods 903 and 904.
 */
const favourites = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, goods_id: 900 + from + i, goods: { thumb: `https://img.example.com/${from + i}.png`, title: `商品${from + i}`, price: '19.90' } }));

async function setup(pages: Record<number, unknown[]> = { 1: favourites(1, 3) }) {
  const world = createTestWorld({ token: 't' });
  // A page missing from the table is answered with an empty list, which is how a test reaches the
  // end.
  world.server.on(LIST, (req: RecordedRequest) => ok(pages[Number(req.form.page)] ?? []));
  const screen = createScreen(CollectScreen, world.ctx);
  await screen.onLoad();
  return { ...world, screen };
}

describe('CollectScreen: list', () => {
  it('loads the first page once, with every button hidden', async () => {
    const { screen, server } = await setup();
    expect(server.lastSent(LIST)?.form).toEqual({ page: '1', type: '1' });
    expect(screen.checkboxData.map((f) => [f.id, f.show])).toEqual([[1, false], [2, false], [3, false]]);
    // Coming back to the screen sends no further list request.
    await screen.onShow();
    expect(server.sent(LIST)).toHaveLength(1);
  });

  it('pages at the bottom and settles the footer 1000 ms after reaching it', async () => {
    const { screen, server, clock } = await setup({ 1: favourites(1, 2), 2: favourites(3, 2) });
    expect(screen.shows).toBe(false);
    await screen.onReachBottom();
    expect(server.lastSent(LIST)?.form.page).toBe('2');
    // Page 2 has already arrived, giving four entries, yet the footer stays on loading until its
    // 1000 ms are over.
    expect([screen.shows, screen.status, screen.checkboxData.length]).toEqual([true, 'loading', 4]);
    await screen.onReachBottom();
    expect(screen.status).toBe('loading');
    await clock.advance(1000);
    expect(screen.status).toBe('nomore');
    expect(screen.pager.footerText).toBe('实在没有了');
  });

  it('asks for nothing more after an empty page and shows the end', async () => {
    const { screen, server, clock } = await setup({ 1: favourites(1, 2) });
    await screen.onReachBottom();
    await clock.advance(1000);
    // Page 2 was empty, so this reach adds no request: the two sent are pages 1 and 2.
    await screen.onReachBottom();
    await clock.advance(1000);
    expect(server.sent(LIST)).toHaveLength(2);
    expect(screen.status).toBe('nomore');
  });

  it('hides a revealed button when the next page arrives', async () => {
    const { screen } = await setup({ 1: favourites(1, 2), 2: favourites(3, 1) });
    // Reveals the second entry; the arrival of page 2 has to hide it again, not just start its own
    // entry hidden.
    screen.open(1);
    await screen.onReachBottom();
    expect(screen.checkboxData.map((f) => f.show)).toEqual([false, false, false]);
  });

  it('opens the goods of a favourite', async () => {
    const { screen, nav } = await setup();
    // The third entry has id 3 but goods id 903, so the address shows that the goods id is used.
    screen.info(screen.checkboxData[2]);
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/index/home/home_info/home_info?id=903' });
  });
});

describe('CollectScreen: swipe and removal', () => {
  it('reveals at most one button', async () => {
    const { screen } = await setup();
    screen.open(0);
    screen.open(2);
    expect(screen.checkboxData.map((f) => f.show)).toEqual([false, false, true]);
    screen.close(2);
    expect(screen.checkboxData.map((f) => f.show)).toEqual([false, false, false]);
  });

  it('removes the second of three without asking for the list again', async () => {
    const { screen, server, feedback } = await setup();
    server.on(DEL, ok(null, '取消成功'));
    // Position 1 holds id 2, and the request must carry the id. The list is then shortened
    // locally, which is why the count of list requests stays at one.
    await screen.click(1, 0);
    expect(server.lastSent(DEL)?.form).toEqual({ ids: '2' });
    expect(screen.current).toBe(1);
    expect(screen.checkboxData.map((f) => f.id)).toEqual([1, 3]);
    expect(server.sent(LIST)).toHaveLength(1);
    expect(feedback.toastTitles).toEqual(['取消成功']);
  });

  it('keeps the entry when the removal is refused, toasting the answer once', async () => {
    const { screen, server, feedback } = await setup();
    // A refusal is still answered with a toast; exactly one title proves that the request layer
    // did not show the same message as well.
    server.on(DEL, { code: 0, msg: '操作失败', data: null });
    await screen.click(0, 0);
    expect(screen.checkboxData).toHaveLength(3);
    expect(feedback.toastTitles).toEqual(['操作失败']);
  });

  it('ignores any other button', async () => {
    const { screen, server } = await setup();
    // Button 0 is the one that removes. Any other sends nothing, though current is still set to
    // the entry's index.
    await screen.click(0, 1);
    expect(server.sent(DEL)).toHaveLength(0);
    expect(screen.current).toBe(0);
  });

  it('removes the right entries when two removals overlap', async () => {
    const { screen, server } = await setup();
    // Collects one release function per removal request, so both can be in flight before either is
    // answered.
    const releases: Array<() => void> = [];
    server.on(DEL, () => new Promise((resolve) => releases.push(() => resolve(ok(null, '取消成功')))));
    const first = screen.click(0, 0);
    // Positions 0 and 2 are ids 1 and 3. Once id 1 is gone, id 3 sits at position 1, so removing
    // by the old position 2 would miss it and leave two entries.
    const second = screen.click(2, 0);
    await flushPromises();
    releases[0]();
    releases[1]();
    await Promise.all([first, second]);
    expect(screen.checkboxData.map((f) => f.id)).toEqual([2]);
  });

  it('a fast second tap on the same entry sends one removal', async () => {
    const { screen, server, feedback } = await setup();
    let release!: () => void;
    server.on(DEL, () => new Promise((resolve) => (release = () => resolve(ok(null, '取消成功')))));
    // Both taps share the key for id 2, so the second neither sends nor toasts while the first is
    // waiting.
    const taps = [screen.click(1, 0), screen.click(1, 0)];
    await flushPromises();
    release();
    await Promise.all(taps);
    expect(server.sent(DEL)).toHaveLength(1);
    expect(feedback.toastTitles).toEqual(['取消成功']);
    expect(screen.checkboxData.map((f) => f.id)).toEqual([1, 3]);
  });
});
