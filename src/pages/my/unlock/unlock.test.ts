/*
 * Checks how the `type` in the page's query selects the title, the balance field and the log that
 * is read. It also covers filtering by day and copying an order number. `onLoad` must come before
 * `onShow`, since the first stores the type that the second's requests depend on.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, serviceMoment } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { RedPacketsScreen } from './unlock';

const ok = (data: unknown) => ({ code: 1, msg: '', data });
const PACKET = { order: { order_sn: 'SN1' }, money: '39.90', release_money: '11.97', release_day: 10, speed_day: 0 };

function setup() {
  const world = createTestWorld({ token: 't' });
  // Advancing by the difference lands on 3 October 2026 whatever time the clock starts at.
  world.clock.advance(serviceMoment(2026, 10, 3, 12) - world.clock.now());
  world.server.on('linshi.user', ok({ lockPacket: '27.93', unlockPacket: '11.97', username: '小王' }));
  world.server.on('linshi.releaseLog', ok([PACKET])).on('linshi.yireleaseLog', ok([PACKET]));
  return { ...world, screen: createScreen(RedPacketsScreen, world.ctx) };
}

describe('red packets', () => {
  // Type 3 has no title, so no navigation title is set and the amount line starts with the bare
  // space. It still reads the unlocked log and balance, as type 2 does.
  it.each([
    ['1', ['未解锁红包'], '未解锁红包', 'linshi.releaseLog', '未解锁红包 27.93'],
    ['2', ['已解锁红包'], '已解锁红包', 'linshi.yireleaseLog', '已解锁红包 11.97'],
    ['3', [], '', 'linshi.yireleaseLog', ' 11.97'],
  ] as const)('type %s: titles %j, list from %s', async (type, titles, wtitle, log, line) => {
    const { screen, server, nav } = setup();
    screen.onLoad({ type });
    await screen.onShow();
    expect([nav.titles, screen.wtitle, screen.amountLine]).toEqual([titles, wtitle, line]);
    // October reads "10"; the list is unfiltered although the bar shows today
    expect([screen.time, server.lastSent(log)?.form]).toEqual(['2026-10-03', { page: '1', pagesize: '10', date: '' }]);
    expect(screen.cards).toEqual([{ orderSn: 'SN1', lines: ['总额：39.90', '已释放：11.97', '释放天数：10', '加速天数：0'] }]);
  });

  it('filters by the picked day and pages on while the list has rows', async () => {
    const { screen, server } = setup();
    screen.onLoad({ type: '1' });
    await screen.onShow();
    await screen.confim(['2026', '09', '30']);
    await screen.onReachBottom();
    // One scripted reply serves all three requests: the unfiltered opening, the restart at page 1
    // for the picked day, and page 2 with that day kept.
    expect(server.sent('linshi.releaseLog').map((r) => [r.form.page, r.form.date])).toEqual([['1', ''], ['1', '2026-09-30'], ['2', '2026-09-30']]);
  });

  it('copies an order number', async () => {
    const { screen, device, feedback } = setup();
    await screen.copy('SN1');
    expect([device.clipboard, feedback.toasts.map((t) => t.title)]).toEqual([['SN1'], ['复制成功']]);
  });
});
