/*
 * Tests the monthly income list against queued server answers and a clock set to a fixed day.
 * Answers registered for the same endpoint are used in order, so the first serves onLoad and the
 * second the next page or the newly picked month. The total travels with the rows of a page, which
 * is why both are checked together.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, serviceMoment } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { IncomeScreen } from './income';

const page = (lst: unknown[], sum = '10.00') => ({ code: 1, msg: '', data: { lst, sum } });
const entry = (n: number) => ({ remark: `红包释放${n}`, addtime: '2026-03-02 10:00:00', brokerage: `${n}.00` });

function setup() {
  const world = createTestWorld({ token: 't' });
  // Advances by the difference from the present reading, which puts the clock at noon on 5 March
  // 2026 and fixes the month label.
  world.clock.advance(serviceMoment(2026, 3, 5, 12) - world.clock.now());
  return { ...world, screen: createScreen(IncomeScreen, world.ctx) };
}

describe('release income', () => {
  it('shows the current month, asks for every month until one is picked, and reads the total', async () => {
    const { screen, server } = setup();
    server.on('linshi.finance', page([entry(1)], '1.00'));
    await screen.onLoad();
    // The label already says 2026-3 while data goes out empty: the month shown is not a filter
    // until it has been picked.
    expect([screen.time_data1, server.lastSent('linshi.finance')?.form]).toEqual(['2026-3', { page: '1', pagesize: '15', data: '', status: '0' }]);
    expect([screen.total, screen.rows]).toEqual(['总计收入：1.00', [{ remark: '红包释放1', addtime: '2026-03-02 10:00:00', brokerage: '￥1.00' }]]);
  });

  it('filters by the picked month from page 1', async () => {
    const { screen, server } = setup();
    server.on('linshi.finance', page([entry(1)])).on('linshi.finance', page([], '0.00'));
    await screen.onLoad();
    await screen.confim(['2026', '02']);
    expect([screen.time_data, screen.time_data1, screen.lists, screen.money]).toEqual(['2026-02', '2026-02', [], '0.00']);
    expect(server.lastSent('linshi.finance')?.form).toMatchObject({ page: '1', data: '2026-02' });
  });

  it('pages while the last page had rows, then hides the footer instead of asking again', async () => {
    const { screen, server, clock } = setup();
    server.on('linshi.finance', page([entry(1)])).on('linshi.finance', page([]));
    await screen.onLoad();
    await screen.onReachBottom();
    await clock.advance(1000);
    expect([screen.status, screen.pager.footerShown]).toEqual(['nomore', true]);
    // The last page was empty, so this reach just hides the footer and page 3 is not requested.
    await screen.onReachBottom();
    expect(screen.pager.footerShown).toBe(false);
    expect(server.sent('linshi.finance').map((r) => r.form.page)).toEqual(['1', '2']);
  });

  it('keeps the list and total when a page is refused', async () => {
    const { screen, server } = setup();
    // The refused answer must not reach pick, where the total is set, or '1.00' would be
    // overwritten.
    server.on('linshi.finance', page([entry(1)], '1.00')).on('linshi.finance', { code: 0, msg: '失败', data: null });
    await screen.onLoad();
    await screen.onReachBottom();
    expect([screen.lists.length, screen.money]).toEqual([1, '1.00']);
  });
});
