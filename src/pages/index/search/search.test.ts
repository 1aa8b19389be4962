/*
 * Exercises SearchScreen against an in-memory server: searching, paging at the bottom, a repeated
 * search and opening a result. setup opens the screen without searching, so a test sets title and
 * calls search itself. The footer status settles on a timer after a reply, so tests move the test
 * clock to see it change.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, flushPromises } from '../../../testing';
import type { RecordedRequest } from '../../../platform/memory/server';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { SearchScreen } from './search';

const LIST = 'linshi.fgetList';
/**
 * This endpoint's list is read from msg, not data, so the helper puts the results there and leaves
 * data null.
 */
const page = (list: unknown) => ({ code: 1, msg: list, data: null });
const goods = (word: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${word}${i + 1}`, title: word, thumb: '/g.png', price: '1' }));

/** Two pages of results for every word, then nothing. */
const twoPages = (req: RecordedRequest) => page(Number(req.form.page) <= 2 ? goods(String(req.form.title), 2) : []);

function setup(answer: (req: RecordedRequest) => unknown = twoPages) {
  const world = createTestWorld();
  world.server.on(LIST, answer);
  const screen = createScreen(SearchScreen, world.ctx);
  screen.onLoad({});
  return { ...world, screen };
}

describe('SearchScreen', () => {
  it('asks for nothing before the first search, not even at the bottom', async () => {
    const { screen, server } = setup();
    await flushPromises();
    expect(screen.listdata).toEqual([]);
    // Reaching the bottom before a search must stay silent, as there is no text to search for yet.
    await screen.onReachBottom();
    expect(server.requests).toHaveLength(0);
    expect(screen.rsshow).toBe(true);
  });

  it('searches with the text from page 1 and settles the footer 2000 ms after each reply', async () => {
    const { screen, server, clock } = setup();
    screen.title = '茶';
    await screen.search();
    expect(server.lastSent(LIST)?.form).toEqual({ title: '茶', page: '1' });
    expect(screen.listdata.map((g) => g.id)).toEqual(['茶1', '茶2']);
    expect(screen.status).toBe('loadmore');
    // One millisecond short of the delay the status is unchanged; the next one settles it.
    await clock.advance(1999);
    expect(screen.status).toBe('loadmore');
    await clock.advance(1);
    expect(screen.status).toBe('loading');
  });

  it('pages at the bottom while the last page had results and ends on an empty page', async () => {
    const { screen, server, clock } = setup();
    screen.title = '茶';
    await screen.search();
    await screen.onReachBottom();
    expect(screen.status).toBe('loading');
    // Page 3 is empty: the list stays at the four goods from pages 1 and 2, and nomore follows
    // only after the 2000 ms. A further bottom event then sends nothing.
    await screen.onReachBottom();
    expect(screen.listdata).toHaveLength(4);
    expect(screen.date_info).toEqual([]);
    await clock.advance(1999);
    expect(screen.status).toBe('loading');
    await clock.advance(1);
    expect(screen.status).toBe('nomore');
    await screen.onReachBottom();
    expect(server.sent(LIST).map((r) => r.form.page)).toEqual(['1', '2', '3']);
  });

  it('shows only the new results after a second search, from page 1, and keeps the footer', async () => {
    const { screen, server } = setup();
    screen.title = '茶';
    await screen.search();
    // Moves the first search on to page 2, so the second search has both a page number and old
    // goods to reset.
    await screen.onReachBottom();
    screen.title = '米';
    await screen.search();
    expect(server.lastSent(LIST)?.form).toEqual({ title: '米', page: '1' });
    expect(screen.listdata.map((g) => g.id)).toEqual(['米1', '米2']);
    expect(screen.page).toBe(1);
    expect(screen.rsshow).toBe(true);
  });

  it('keeps the list when a page fails', async () => {
    let fail = false;
    // The handler reads fail on every request, so the first page succeeds and the next is refused.
    // The two goods already shown must survive.
    const { screen } = setup((req) => (fail ? { code: 0, msg: '稍后再试', data: null } : twoPages(req)));
    screen.title = '茶';
    await screen.search();
    fail = true;
    await screen.onReachBottom();
    expect(screen.listdata).toHaveLength(2);
  });

  it('opens a result by its id, and nothing without one', () => {
    const { screen, nav } = setup();
    // An empty or undefined id must not navigate at all, while the number 15 ends up as text in
    // the address.
    screen.gode('');
    screen.gode(undefined);
    expect(nav.calls).toHaveLength(0);
    screen.gode(15);
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/index/home/home_info/home_info?id=15' });
  });
});
