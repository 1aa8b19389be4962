/*
 * Checks the area agent's screen: its totals, its period choice and its paging. Replies are queued
 * in the order the requests are expected, and the forms the server received show which page and
 * period were asked for. The last cases test the day formatting directly, with the zone passed in.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { chineseDay, SubcompanyScreen } from './subcompany';

/**
 * Totals and orders travel in one answer, so a case that cares only about orders gets the default
 * totals.
 */
const answer = (orders: unknown[], census = { today: '1.00', month: '20.00', lastMonth: '30.00', all: '99.00' }) => ({ code: 1, msg: '', data: { census, data: orders } });
/**
 * 1736906400 is 02:00 UTC on 15 January 2025, which is 10:00 the same day in Shanghai.
 */
const order = (sn: string) => ({ order_sn: sn, total_price: '88.00', create_time: 1736906400 });

function setup() {
  const world = createTestWorld({ token: 't' });
  return { ...world, screen: createScreen(SubcompanyScreen, world.ctx) };
}

describe('SubcompanyScreen', () => {
  it('loads every period at first and shows the four totals and the orders', async () => {
    const { screen, server } = setup();
    server.on('linshi.areaAgent', answer([order('A1')]));
    await screen.onLoad();
    // The screen passes page and pagesize as numbers; the recorded form holds them as text.
    expect(server.lastSent('linshi.areaAgent')?.form).toEqual({ page: '1', pagesize: '10', time: 'all' });
    expect((['today', 'month', 'lastMonth', 'all'] as const).map((k) => screen.total(k))).toEqual(['1.00', '20.00', '30.00', '99.00']);
    expect(screen.cards).toEqual([{ orderSn: 'A1', totalPrice: '88.00', createTime: '2025年01月15日' }]);
  });

  it.each([
    [1, '今日', 'today'],
    [2, '本月', 'month'],
    [3, '上月', 'lastMonth'],
    [4, '全部', 'all'],
  ])('choice %i (%s) sends time %s from page 1 and replaces the list', async (picked, label, time) => {
    const { screen, server } = setup();
    // The three replies serve the first load, the second page and the first page of the picked
    // period, in that order.
    server.on('linshi.areaAgent', answer([order('A1')])).on('linshi.areaAgent', answer([order('A2')])).on('linshi.areaAgent', answer([order('B1')]));
    await screen.onLoad();
    // Going to page 2 first makes the later page '1' proof that the pager started over.
    await screen.onReachBottom();
    screen.openPeriods();
    await screen.confim(picked);
    expect([screen.times, screen.time, screen.show]).toEqual([label, time, false]);
    expect(server.lastSent('linshi.areaAgent')?.form).toEqual({ page: '1', pagesize: '10', time });
    expect(screen.datas.data.map((o) => o.order_sn)).toEqual(['B1']);
  });

  it('"全部" after another period sends "all" again', async () => {
    const { screen, server } = setup();
    server.on('linshi.areaAgent', answer([]));
    await screen.onLoad();
    await screen.confim(3);
    await screen.confim(4);
    // Choice 4 has to send 'all' explicitly and must not leave the previous 'lastMonth' in place.
    expect(server.sent('linshi.areaAgent').map((r) => r.form.time)).toEqual(['all', 'lastMonth', 'all']);
  });

  it('pages on in arrival order with each answer\'s totals, and an empty page ends it', async () => {
    const { screen, server } = setup();
    server.on('linshi.areaAgent', answer([order('A1')])).on('linshi.areaAgent', answer([], { today: '2.00', month: '', lastMonth: '', all: '' }));
    await screen.onLoad();
    await screen.onReachBottom();
    // This second reach sends nothing, because page 2 came back empty; the pages sent stay at '1'
    // and '2'.
    await screen.onReachBottom();
    expect(server.sent('linshi.areaAgent').map((r) => r.form.page)).toEqual(['1', '2']);
    // Totals follow the latest answer even when it has no orders: today becomes '2.00', and the
    // blank total for all reads '0'.
    expect([screen.total('today'), screen.total('all'), screen.fy_list]).toEqual(['2.00', '0', []]);
  });

  it('an empty first page shows no entries and asks for nothing more; a refusal keeps what was shown', async () => {
    const { screen, server } = setup();
    server.on('linshi.areaAgent', answer([])).on('linshi.areaAgent', { code: 0, msg: '您不是区域代理', data: null });
    await screen.onLoad();
    await screen.onReachBottom();
    expect([screen.cards, server.sent('linshi.areaAgent').length]).toEqual([[], 1]);
    await screen.confim(1);
    // The refused answer leaves the totals alone, so 99.00 still comes from the first one.
    expect(screen.total('all')).toBe('99.00');
  });

  it.each([
    ['Asia/Shanghai', '2025年01月05日'],
    ['America/Los_Angeles', '2025年01月04日'],
  ])('writes an order\'s day as year, month and day of the service zone %s', (zone, day) => {
    // Date.UTC counts months from 0 and gives milliseconds, hence the division. The moment is
    // 02:00 UTC on 5 January: 10:00 that day in Shanghai, but 18:00 on the 4th in Los Angeles.
    expect(chineseDay(Date.UTC(2025, 0, 5, 2) / 1000, zone)).toBe(day);
    expect(chineseDay('', zone)).toBe('');
  });
});
