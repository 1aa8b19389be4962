/*
 * Runs the home screen model against a scripted server and recorded navigation and device calls,
 * so loading, the two goods columns, taps and the bar colour are checked on plain fields. Most
 * cases start from setup, which registers the three endpoint answers before onLoad, because the
 * first requests leave as soon as onLoad is called. The promise of onLoad is not awaited;
 * flushPromises lets the chained requests finish before anything is read. A test that needs
 * another goods answer later swaps it through setList.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, flushPromises, TEST_ORIGIN } from '../../testing';
import type { RecordedRequest } from '../../platform/memory/server';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { HomeScreen, isWebAddress, splitWaterfall } from './indexs';

const NOTICE = 'linshi.con_detail';
const HOME = 'linshi.index_home';
const LIST = 'linshi.fgetList';

/**
 * Code 1 marks an accepted answer; the refusals below use code 0 with a message and null data.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * Ids count from 1 while positions count from 0, so odd ids sit in even places and belong in the
 * left column.
 */
const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `商品${i + 1}`, thumb: `/g/${i + 1}.png`, price: '9.90' }));

/**
 * The second banner carries a script link to prove that a tap on it is ignored. Zones 2 and 6 have
 * destinations of their own, while 9 takes the general zone route.
 */
const homeData = {
  banner: { index: [{ image: '/uploads/b1.png', url: 'https://example.com/a' }, { image: '/uploads/b2.png', url: 'javascript:alert(1)' }] },
  cate: [{ id: 2, title: '好物区', thumb: '/c/2.png' }, { id: 6, title: '活跃区', thumb: '/c/6.png' }, { id: 9, title: '数字区', thumb: '/c/9.png' }],
};

async function setup(list: (req: RecordedRequest) => unknown = () => ok(goods(3))) {
  const world = createTestWorld();
  world.server.on(NOTICE, ok({ title: '春节发货通知' }));
  world.server.on(HOME, ok(homeData));
  // The handler reads this variable on each request, so setList changes later answers without
  // registering the endpoint again.
  let answer = list;
  world.server.on(LIST, (req) => answer(req));
  const screen = createScreen(HomeScreen, world.ctx);
  screen.onLoad();
  await flushPromises();
  /** How the goods list answers from now on. */
  const setList = (next: (req: RecordedRequest) => unknown) => (answer = next);
  return { ...world, screen, setList };
}

describe('HomeScreen: loading', () => {
  it('asks for the notice, then the home data, then the main-zone goods', async () => {
    const { server, screen } = await setup();
    // The notice and the home data start together, notice first; the goods request follows only
    // once the home data has been stored.
    expect(server.requests.map((r) => r.endpoint)).toEqual([NOTICE, HOME, LIST]);
    expect(server.lastSent(NOTICE)?.form).toEqual({ id: '33' });
    expect(server.lastSent(HOME)?.form).toEqual({});
    // The screen passes cid and page as numbers, but the recorded form holds them as text.
    expect(server.lastSent(LIST)?.form).toEqual({ cid: '2', page: '1', title: '' });
    expect(screen.notlist).toEqual(['春节发货通知']);
    expect(screen.indexTop.map((b) => b.image)).toEqual([`${TEST_ORIGIN}/uploads/b1.png`, `${TEST_ORIGIN}/uploads/b2.png`]);
    expect(screen.cate_list.map((c) => c.id)).toEqual([2, 6, 9]);
    expect([screen.homePending, screen.goodsPending]).toEqual([false, false]);
  });

  it('does not wait for the notice before asking for the home data', async () => {
    const world = createTestWorld();
    // This answer never settles, so the promise of onLoad never does either. Awaiting it here
    // would hang the test.
    world.server.on(NOTICE, () => new Promise(() => undefined));
    world.server.on(HOME, ok(homeData));
    world.server.on(LIST, ok(goods(2)));
    const screen = createScreen(HomeScreen, world.ctx);
    screen.onLoad();
    await flushPromises();
    expect(world.server.requests.map((r) => r.endpoint)).toEqual([NOTICE, HOME, LIST]);
    // Two goods split one to each side, so a single left card shows that the goods arrived
    // although the notice is still open.
    expect(screen.leftList).toHaveLength(1);
  });

  it('takes the background pictures from the server base', async () => {
    const { screen } = await setup();
    expect(screen.backgroundPicture).toBe(`${TEST_ORIGIN}/uploads/new/7.png`);
    expect(screen.zoneBackdrop).toBe(`${TEST_ORIGIN}/uploads/new/3.png`);
    expect(screen.picture('/g/1.png', false)).toBe(`${TEST_ORIGIN}/g/1.png`);
  });

  it('keeps what it has when a request is refused', async () => {
    const world = createTestWorld();
    world.server.on(NOTICE, { code: 0, msg: '文章不存在', data: null });
    // Without home data index_home returns before asking for goods. It has to clear goodsPending
    // itself, since the goods request that normally does so is never sent.
    world.server.fail(HOME);
    const screen = createScreen(HomeScreen, world.ctx);
    screen.onLoad();
    await flushPromises();
    expect([screen.notlist, screen.indexTop, screen.cate_list]).toEqual([[], [], []]);
    expect(world.server.sent(LIST)).toHaveLength(0);
    expect([screen.homePending, screen.goodsPending]).toEqual([false, false]);
  });

  it('fetches everything again after a sign-in through the sheet', async () => {
    const { screen, server } = await setup();
    // backupdate returns nothing to await, so the flush is what lets the second round finish.
    screen.backupdate();
    await flushPromises();
    expect(server.requests.map((r) => r.endpoint)).toEqual([NOTICE, HOME, LIST, NOTICE, HOME, LIST]);
  });
});

describe('HomeScreen: the two columns', () => {
  // Each row gives the number of goods and the ids expected left and right. Five goods take places
  // 0 to 4: places 0, 2 and 4 hold ids 1, 3 and 5, places 1 and 3 hold ids 2 and 4.
  it.each([
    [0, [], []],
    [1, [1], []],
    [2, [1], [2]],
    [5, [1, 3, 5], [2, 4]],
  ])('%i goods split into %j and %j', async (n, left, right) => {
    const { screen } = await setup(() => ok(goods(n)));
    expect(screen.leftList.map((g) => g.id)).toEqual(left);
    expect(screen.rightList.map((g) => g.id)).toEqual(right);
  });

  it('splits by position only', () => {
    expect(splitWaterfall(['a', 'b', 'c', 'd', 'e', 'f', 'g'])).toEqual({ left: ['a', 'c', 'e', 'g'], right: ['b', 'd', 'f'] });
  });

  it('searches the main zone, and an empty text restores the unfiltered list', async () => {
    // The answer depends on the title sent, so the column sizes show which filter reached the
    // server: one card for the search, four for the empty text.
    const { screen, server } = await setup((req) => ok(req.form.title === '茶' ? goods(1) : goods(4)));
    screen.title = '茶';
    await screen.search();
    expect(server.lastSent(LIST)?.form).toEqual({ cid: '2', page: '1', title: '茶' });
    expect([screen.leftList.length, screen.rightList.length]).toEqual([1, 0]);
    screen.title = '';
    await screen.search();
    expect(server.lastSent(LIST)?.form).toEqual({ cid: '2', page: '1', title: '' });
    expect([screen.leftList.length, screen.rightList.length]).toEqual([2, 2]);
  });

  it('keeps the columns when a search fails', async () => {
    const { screen, setList } = await setup();
    setList(() => ({ code: 0, msg: '搜索失败', data: null }));
    screen.title = 'x';
    await screen.search();
    // search empties zhuang_list before it asks, and a refused answer returns before the split.
    // The columns therefore still show ids 1 and 3 on the left from the three goods loaded at the
    // start.
    expect(screen.zhuang_list).toEqual([]);
    expect(screen.leftList.map((g) => g.id)).toEqual([1, 3]);
  });

  it('shows the latest search when an earlier answer arrives late', async () => {
    const { screen, setList } = await setup();
    // Holds one resolver per goods request in sending order, which lets the test choose the order
    // of the answers.
    const releases: Array<() => void> = [];
    setList((req) => new Promise((resolve) => releases.push(() => resolve(ok(req.form.title === 'new' ? goods(1) : goods(5))))));
    screen.title = 'old';
    const first = screen.search();
    screen.title = 'new';
    const second = screen.search();
    // Both requests must have reached the server before the next lines, otherwise releases would
    // not yet hold two entries.
    await flushPromises();
    // The newer search is answered first. The initial load was request 1, old is 2 and new is 3,
    // so the late answer to 2 no longer matches the counter and is dropped; otherwise the left
    // column would read 1, 3, 5.
    releases[1]();
    releases[0]();
    await Promise.all([first, second]);
    expect(screen.leftList.map((g) => g.id)).toEqual([1]);
  });
});

describe('HomeScreen: taps', () => {
  // The id is compared as a number, so the text 6 leads to the same page as the number 6.
  it.each([
    [{ id: 6 }, '/pages/public/active'],
    [{ id: '6' }, '/pages/public/active'],
    [{ id: 2 }, '/pages/index/newsecrch?pid=2'],
    [{ id: 9 }, '/pages/public/digital?cid=9'],
    [{ id: 11 }, '/pages/public/digital?cid=11'],
  ])('zone %j opens %s and nothing else', async (zone, url) => {
    const { screen, nav } = await setup();
    screen.catebtn(zone);
    // Comparing the whole list of calls, not just the last one, also fails on a second navigation.
    expect(nav.calls).toEqual([expect.objectContaining({ kind: 'open', url })]);
  });

  it('opens a goods card, and does nothing without a record', async () => {
    const { screen, nav } = await setup();
    screen.gode(undefined);
    expect(nav.calls).toHaveLength(0);
    screen.gode(screen.leftList[0]);
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/index/home/home_info/home_info?id=1' });
  });

  it('opens a web banner in the in-app view and ignores any other link', async () => {
    const { screen, device } = await setup();
    screen.clicks(1);
    // Index 7 lies past the two banners; the missing entry is read as an empty record, so there is
    // no link to open.
    screen.clicks(7);
    screen.clicks(0);
    expect(device.opened).toEqual([{ url: 'https://example.com/a', inApp: true }]);
  });

  it.each<[unknown, boolean]>([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    [' https://example.com ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['//example.com', false],
    ['/pages/tabbar/my', false],
    ['http://', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('HomeScreen: the bar colour', () => {
  it('turns white with a black title from offset 20 and back', async () => {
    const { screen } = await setup();
    const seen: string[][] = [];
    // 19 and 20 lie on either side of the threshold, which already counts as scrolled; the closing
    // 0 checks that the change is undone.
    for (const scrollTop of [0, 19, 20, 300, 0]) {
      screen.onPageScroll({ scrollTop });
      seen.push([screen.background, screen.backiconcolor]);
    }
    expect(seen).toEqual([
      ['transparent', '#fff'],
      ['transparent', '#fff'],
      ['#fff', '#000'],
      ['#fff', '#000'],
      ['transparent', '#fff'],
    ]);
  });
});
