/*
 * Exercises the shopping points ledger with a fixed date and scripted log pages. The tests cover
 * the month filter and the row mapping, paging at the bottom of the list, and the way to the gift
 * transfer.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { PointsScreen } from './points';

const ok = (data: unknown) => ({ code: 1, msg: '', data });

function setup() {
  const world = createTestWorld({ token: 't' });
  // `advance` takes a duration, so the difference to the present moves the clock to 5 March 2026,
  // 04:00 UTC. That is March in every time zone, which keeps the expected month stable.
  world.clock.advance(Date.UTC(2026, 2, 5, 4) - world.clock.now());
  world.server.on('linshi.user', ok({ gouwujifen: '520.00' }));
  return { ...world, screen: createScreen(PointsScreen, world.ctx) };
}

describe('shopping points ledger', () => {
  it('labels the month without a leading zero, filters by the picked year and month, and reads memo and gouwujifen', async () => {
    const { screen, server } = setup();
    server.on('linshi.gouwujifenlog', ok([{ memo: '购物', create_time: 't', type: 0, gouwujifen: '5.00' }]));
    screen.onLoad({});
    await screen.onShow();
    expect([screen.time, screen.params, screen.amountLine]).toEqual(['2026-3', ['year', 'month'], '余额 520.00']);
    expect(screen.rows).toEqual([{ text: '购物', time: 't', out: true, amount: '5.00' }]);
    await screen.confim(['2026', '03']);
    // Picking a month starts again at page 1, and the picked parts are joined as given: "03" keeps
    // its zero, unlike the initial "2026-3".
    expect([screen.time, server.lastSent('linshi.gouwujifenlog')?.form]).toEqual(['2026-03', { page: '1', pagesize: '10', date: '2026-03' }]);
  });

  it('asks again at each bottom reach while the list has rows, settling the footer a second after the reach', async () => {
    const { screen, server, clock } = setup();
    server.on('linshi.gouwujifenlog', ok([{ memo: 'a' }])).on('linshi.gouwujifenlog', ok([]));
    screen.onLoad({});
    await screen.onShow();
    await screen.onReachBottom();
    await clock.advance(1000);
    expect(screen.status).toBe('nomore');
    await screen.onReachBottom();
    // Page 2 came back empty, yet page 3 is still asked for, since the list holds the row from
    // page 1.
    expect(server.sent('linshi.gouwujifenlog').map((r) => r.form.page)).toEqual(['1', '2', '3']);
  });

  it('opens the gift transfer of shopping points', async () => {
    const { screen, nav } = setup();
    await screen.zhuanzh();
    expect(nav.last).toMatchObject({ url: '/pages/my/zhuanzeng/zhuanzeng?type=2' });
  });
});
