/*
 * Runs the store list and its map links against a test world, whose server hands out prepared
 * answers and whose clock the tests move by hand. The screen tests register their answers first,
 * then drive onLoad or onReachBottom and read the outcome from the screen, the requests sent or
 * the device. The address function is tested by itself, as it needs no world.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, flushPromises } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { mapAddress, StoresScreen } from './shop';

const MENDIAN = 'linshi.mendian';
const page = (data: unknown) => ({ code: 1, msg: '', data });

function setup() {
  const world = createTestWorld();
  const screen = createScreen(StoresScreen, world.ctx);
  return { ...world, screen };
}

describe('mapAddress', () => {
  it('puts the longitude first and names the place', () => {
    expect(mapAddress(31.2304, 121.4737, '静安店 1号')).toBe(
      'https://uri.amap.com/marker?position=121.4737,31.2304&name=%E9%9D%99%E5%AE%89%E5%BA%97%201%E5%8F%B7&coordinate=gaode&src=quventa&callnative=1',
    );
  });

  // Two ways of having no position: NaN, which the screen gives for a coordinate it cannot read,
  // and the pair 0, 0. The ampersand in the name must arrive as %26, or it would end the keyword
  // parameter.
  it.each([
    [Number.NaN, 121],
    [0, 0],
  ])('searches by name without a position (%d, %d)', (lat, lng) => {
    expect(mapAddress(lat, lng, 'A&B')).toBe('https://uri.amap.com/search?keyword=A%26B&src=quventa&callnative=1');
  });
});

describe('StoresScreen', () => {
  it('asks for page 1 and shows each store, "暂无地址" when it has none', async () => {
    const { screen, server } = setup();
    server.on(MENDIAN, page([
      { title: '总店', address: '人民路 1 号', image: '/uploads/s.png', lat: '31.23', lng: '121.47' },
      { title: '二店', address: '', image: '/uploads/t.png', lat: 30.5, lng: 114.3 },
    ]));
    await screen.onLoad();
    expect(server.lastSent(MENDIAN)?.form).toEqual({ page: '1' });
    expect(screen.stores).toEqual([
      { title: '总店', address: '人民路 1 号', image: 'http://test.local/uploads/s.png', lat: 31.23, lng: 121.47 },
      { title: '二店', address: '暂无地址', image: 'http://test.local/uploads/t.png', lat: 30.5, lng: 114.3 },
    ]);
  });

  it('opens the map outside the app (a new browser tab) at the store, also for a store without an address', async () => {
    const { screen, server, device } = setup();
    server.on(MENDIAN, page([{ title: '二店', address: '', lat: '30.5', lng: '114.3' }]));
    await screen.onLoad();
    screen.navigate(screen.stores[0]);
    expect(device.opened).toEqual([{ url: mapAddress(30.5, 114.3, '二店'), inApp: false }]);
  });

  it('pages on with the footer settling 2 s after each reply', async () => {
    const { screen, server, clock } = setup();
    server.on(MENDIAN, page([{ title: 'a' }])).on(MENDIAN, page([]));
    await screen.onLoad();
    await screen.onReachBottom();
    // Page 2 has been answered by now, yet the status still reads loading, because the settle
    // delay counts from the reply and the clock has not moved.
    expect([screen.status, screen.page]).toEqual(['loading', 2]);
    await clock.advance(2000);
    expect(screen.status).toBe('nomore');
    await screen.onReachBottom();
    // The empty page 2 ended the list, so the last bottom reach asks for no page 3.
    expect(server.sent(MENDIAN).map((r) => r.form.page)).toEqual(['1', '2']);
  });

  it('shows the empty state with no stores and keeps the list when a page fails', async () => {
    const { screen, server } = setup();
    server.on(MENDIAN, { code: 0, msg: 'x', data: null });
    await screen.onLoad();
    expect(screen.isEmpty).toBe(true);
    // A refused first page is not taken for the end of the list: the footer goes back to loadmore,
    // not to nomore.
    expect(screen.status).toBe('loadmore');
  });

  it('shows it is loading until the first page answers, and only then the empty state', async () => {
    const { screen, server } = setup();
    let release!: () => void;
    server.on(MENDIAN, () => new Promise((resolve) => (release = () => resolve(page([])))));
    const loaded = screen.onLoad();
    expect(screen.pager.placeholder).toBe('loading');
    // release gets its function only when the server handler runs, so pending promises are flushed
    // before it is called.
    await flushPromises();
    release();
    await loaded;
    expect(screen.pager.placeholder).toBe('empty');
  });
});
