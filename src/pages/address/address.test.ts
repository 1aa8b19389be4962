/*
 * Drives the address list screen against a scripted server and an in-memory navigator. Most cases
 * go through one helper that opens the page, loads the query and waits for the first list, then
 * they tap an entry or show the screen again. Covered are the two meanings of a tap, what a failed
 * reload leaves behind, and the loading state before the first answer.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, flushPromises } from '../../testing';
import type { Script } from '../../platform/memory/server';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { AddressListScreen } from './address';

const LIST = 'linshi.adress_list';
const home = { id: 3, realname: '张三', mobile: '13800000000', address: '北京北京市东城区', number: '东直门1号', is_default: 1 };
const office = { id: 8, realname: '李四', mobile: '13900000000', address: '上海上海市黄浦区', number: '南京路2号', is_default: 0 };

/**
 * Starts on the order page and opens the list above it, so going back has a screen to land on. The
 * query decides the mode: without jsid a tap edits, with it a tap chooses.
 */
async function shown(query: Record<string, string> = {}, reply: Script = { code: 1, msg: '', data: [home, office] }) {
  const world = createTestWorld({ token: 'tok', route: 'pages/index/home/confrim_order/confrim_order' });
  world.server.on(LIST, reply);
  await world.nav.open('/pages/address/address');
  const screen = createScreen(AddressListScreen, world.ctx);
  screen.onLoad(query);
  await screen.onShow();
  return { ...world, screen };
}

describe('AddressListScreen', () => {
  it('lists the addresses each time it shows, with the default mark and the street line', async () => {
    const { screen, server } = await shown();
    expect(screen.listdata.map((a) => a.id)).toEqual([3, 8]);
    expect(screen.listdata.map((a) => [screen.isDefault(a), screen.line(a)])).toEqual([
      [true, '北京北京市东城区-东直门1号'],
      [false, '上海上海市黄浦区-南京路2号'],
    ]);
    // Showing again stands for coming back from the form, where an address may have changed, so a
    // second request is expected.
    await screen.onShow();
    expect(server.sent(LIST)).toHaveLength(2);
  });

  it('managing: a tap opens the address for editing', async () => {
    const { screen, nav, ctx } = await shown();
    let heard = 0;
    ctx.events.on('dechoose', () => heard++);
    screen.adinfo(screen.listdata[1], 1);
    expect(nav.last?.target).toEqual({ path: 'pages/address/adress_info/adress_info', query: { name: 'edit', xid: '8' } });
    // Editing must not emit the choice event, or a listening screen would take an address nobody
    // chose.
    expect(heard).toBe(0);
  });

  it('choosing (jsid 1): a tap hands the address back through "dechoose" and goes back one screen', async () => {
    const { screen, nav, ctx } = await shown({ jsid: '1' });
    const heard: unknown[] = [];
    ctx.events.on('dechoose', (payload) => heard.push(payload));
    screen.adinfo(screen.listdata[1], 1);
    // The payload wraps the address in data; the screen emits a copy of the entry, so equality is
    // by content.
    expect(heard).toEqual([{ data: office }]);
    expect(nav.last).toEqual({ kind: 'back', url: '', delta: 1 });
    expect(nav.currentRoute()).toBe('pages/index/home/confrim_order/confrim_order');
  });

  it('新增收货地址 opens the empty form', async () => {
    const { screen, nav } = await shown();
    screen.adress_info();
    expect(nav.last?.target).toEqual({ path: 'pages/address/adress_info/adress_info', query: { name: 'add' } });
  });

  it.each([
    ['a refusal', { code: 0, msg: 'x', data: null }],
    ['a transport failure', undefined],
  ])('%s leaves the list as it was', async (_case, reply) => {
    const { screen, server } = await shown();
    // The first list has already loaded here; the bad reply is set up for the second show, which
    // must not empty it.
    if (reply) server.on(LIST, reply);
    else server.fail(LIST);
    await screen.onShow();
    expect(screen.listdata.map((a) => a.id)).toEqual([3, 8]);
  });

  it('an empty list is empty', async () => {
    const { screen } = await shown({}, { code: 1, msg: '', data: [] });
    expect([screen.listdata, screen.loading]).toEqual([[], false]);
  });

  it.each<[string, Script | undefined]>([
    ['an answer', { code: 1, msg: '', data: [] }],
    ['a transport failure', undefined],
  ])('shows it is loading, not empty, until the first list request ends with %s', async (_case, reply) => {
    const world = createTestWorld({ token: 'tok' });
    let release!: () => void;
    // The reply is held open until release is called, which lets the test look at the screen in
    // between. An undefined reply rejects instead, as a dropped connection would.
    world.server.on(LIST, () => new Promise((resolve, reject) => (release = () => (reply ? resolve(reply) : reject(new Error('down'))))));
    const screen = createScreen(AddressListScreen, world.ctx);
    screen.onLoad({});
    const shownOnce = screen.onShow();
    expect(screen.loading).toBe(true);
    // release is assigned when the server handler runs, so the request must have reached it before
    // the call below.
    await flushPromises();
    release();
    await shownOnce;
    expect(screen.loading).toBe(false);
  });
});
