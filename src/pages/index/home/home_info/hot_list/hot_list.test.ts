/*
 * Drives RecommendScreen against an in-memory server to check which list a query type opens and
 * how paging ends. setup registers the answer, opens the screen and lets its promises settle, so a
 * test starts with the first page loaded. The footer status and the right to ask for another page
 * follow different rules, and the paging tests keep the two apart.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, flushPromises } from '../../../../../testing';
import type { RecordedRequest } from '../../../../../platform/memory/server';
import { createScreen } from '../../../../../velmar/screen/ScreenModel';
import { RecommendScreen } from './hot_list';

const LIST = 'linshi.getList';
/**
 * The goods travel in `msg`, where this screen's pager reads them.
 */
const page = (list: unknown) => ({ code: 1, msg: list, data: null });
/**
 * Ids count from `from` but thumbs count from 0, so the goods with id 1 has the picture 0.png.
 */
const goods = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `酒${from + i}`, thumb: `https://cdn.example.com/${i}.png`, price: '88' }));

async function setup(type: string | undefined, answer: (req: RecordedRequest) => unknown = () => page(goods(3))) {
  const world = createTestWorld();
  // Has to come before onLoad, which sends the first request without returning its promise.
  world.server.on(LIST, answer);
  const screen = createScreen(RecommendScreen, world.ctx);
  screen.onLoad(type === undefined ? {} : { type });
  await flushPromises();
  return { ...world, screen };
}

describe('RecommendScreen: by type', () => {
  it.each([
    ['xinpin', '新品上架', { is_new: '1', is_hot: '', is_recommend: '' }],
    ['hot', '热门爆款', { is_new: '', is_hot: '1', is_recommend: '' }],
    ['rem', '好酒推荐', { is_new: '', is_hot: '', is_recommend: '1' }],
  ])('type %s is titled %s and asks with %j', async (type, title, flags) => {
    const { screen, server, nav } = await setup(type);
    expect(nav.titles).toEqual([title]);
    expect(server.lastSent(LIST)?.form).toEqual({ page: '1', ...flags, type: '1' });
    expect(screen.tjj_list).toHaveLength(3);
  });

  // `constructor` exists on Object.prototype, so a plain lookup would find something; the
  // own-property check in onLoad turns it away.
  it.each([['other'], ['constructor'], [undefined]])('type %j shows an empty page and asks for nothing', async (type) => {
    const { screen, server, nav } = await setup(type);
    expect(server.requests).toHaveLength(0);
    expect(nav.titles).toEqual([]);
    await screen.onReachBottom();
    expect(server.requests).toHaveLength(0);
  });
});

describe('RecommendScreen: paging', () => {
  // The last page is recognised by `length <= 10`, so a full page of ten already reads `nomore`,
  // while 11 does not.
  it.each([
    [10, 'nomore'],
    [9, 'nomore'],
    [11, 'loading'],
  ])('a page of %i entries sets the status %s', async (n, status) => {
    const { screen } = await setup('hot', () => page(goods(n)));
    expect(screen.status).toBe(status);
  });

  it('still asks for the next page after a page of ten, and shows the footer from page 2 on', async () => {
    const { screen, server } = await setup('hot', (req) => page(Number(req.form.page) === 1 ? goods(10) : []));
    expect(screen.footerShown).toBe(false);
    await screen.onReachBottom();
    expect(server.lastSent(LIST)?.form.page).toBe('2');
    expect([screen.footerShown, screen.status, screen.tjj_list.length]).toEqual([true, 'nomore', 10]);
    // Page 2 was empty, but ten goods are still listed, so a third request goes out even under
    // `nomore`.
    await screen.onReachBottom();
    expect(server.sent(LIST)).toHaveLength(3);
  });

  it('stops paging only while the list is empty', async () => {
    const { screen, server } = await setup('rem', () => page([]));
    await screen.onReachBottom();
    expect(server.sent(LIST)).toHaveLength(1);
  });

  it('opens a goods by its id', async () => {
    const { screen, nav } = await setup('hot');
    screen.btn(screen.tjj_list[0].id);
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/index/home/home_info/home_info?id=1' });
    expect(screen.picture(screen.tjj_list[0].thumb)).toBe('https://cdn.example.com/0.png');
  });
});
