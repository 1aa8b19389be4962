/*
 * Runs the team orders screen against an in-memory world whose server replies are scripted per
 * address. Each test loads the screen, then checks the form that was sent, the card texts or the
 * footer state. The tests move time by hand, so the delayed footer change can be pinned to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../../testing';
import { createScreen } from '../../../../velmar/screen/ScreenModel';
import { TeamYejiScreen } from './team_yeji';

const ok = (data: unknown) => ({ code: 1, msg: '', data });
const order = (sn: string) => ({
  order_sn: sn, amount: '99.00', add_time: '2025-01-15 10:00:00', goods: { image: '/uploads/g.png', flag: '好物区', period_num: 3, name: '茶具' },
});

function setup() {
  const world = createTestWorld({ token: 't' });
  return { ...world, screen: createScreen(TeamYejiScreen, world.ctx) };
}

describe('TeamYejiScreen', () => {
  it('shows each order with its goods, period, amount, number and time', async () => {
    const { screen, server } = setup();
    server.on('linshi.teamorder', ok([order('S1')]));
    await screen.onLoad();
    // Numbers from the pager arrive in the form as text, hence '1' and '10'.
    expect(server.lastSent('linshi.teamorder')?.form).toEqual({ page: '1', limit: '10' });
    expect(screen.cards).toEqual([
      { orderSn: 'S1', image: 'http://test.local/uploads/g.png', flag: '【好物区】', period: '第3期', name: '茶具', amount: '金额：99.00', addTime: '创建时间：2025-01-15 10:00:00' },
    ]);
  });

  it('shows the footer from the first bottom reach, loads on and says "nomore" 2 s after an empty page', async () => {
    const { screen, server, clock } = setup();
    // The replies are used in order: one order for page 1, then nothing for page 2.
    server.on('linshi.teamorder', ok([order('S1')])).on('linshi.teamorder', ok([]));
    await screen.onLoad();
    expect(screen.sta_show).toBe(false);
    await screen.onReachBottom();
    expect([screen.sta_show, screen.status, screen.page]).toEqual([true, 'loading', 2]);
    // `lists` holds the latest batch, so the empty page 2 replaces the order from page 1 here.
    expect(screen.lists).toEqual([]);
    await clock.advance(1999);
    expect(screen.status).toBe('loading');
    await clock.advance(1);
    expect(screen.status).toBe('nomore');
    // After an empty page a further bottom reach must not send a third request.
    await screen.onReachBottom();
    expect(server.sent('linshi.teamorder')).toHaveLength(2);
  });

  it('an empty first answer shows the empty state', async () => {
    const { screen, server } = setup();
    server.on('linshi.teamorder', ok([]));
    await screen.onLoad();
    expect(screen.pager.placeholder).toBe('empty');
  });
});
