/*
 * Checks the page of a single team member: the request carries the uid from the query, and the
 * answer fills identity and amounts.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { TeamInfoScreen } from './team_info';

const ok = (data: unknown) => ({ code: 1, msg: '', data });

describe('TeamInfoScreen', () => {
  it('asks for the member of the query uid and shows the figures after "￥", empty until they come', async () => {
    const world = createTestWorld({ token: 't' });
    const screen = createScreen(TeamInfoScreen, world.ctx);
    // Before the answer an amount is the bare currency sign, not a zero.
    expect([screen.username, screen.code, screen.figure('month')]).toEqual(['', '', '￥']);
    // The amounts sit beside `info`, not inside it.
    world.server.on('linshi.yj_index', ok({ info: { avatar: '/a.png', username: '小林', code: 'LIN001' }, month: '30.00', prev_month: '12.00', today: '5.00', yestoday: '0.00' }));
    await screen.onLoad({ uid: '12' });
    expect(world.server.lastSent('linshi.yj_index')?.form).toEqual({ uid: '12' });
    expect([screen.username, screen.code, screen.avatar]).toEqual(['小林', 'LIN001', 'http://test.local/a.png']);
    expect((['month', 'prev_month', 'today', 'yestoday'] as const).map((k) => screen.figure(k))).toEqual(['￥30.00', '￥12.00', '￥5.00', '￥0.00']);
    // Joining label and value catches an amount placed under the wrong period, and the spread
    // order also fixes which two are head figures.
    expect([...screen.figures, ...screen.rows].map((f) => `${f.label}${f.value}`)).toEqual(['本月业绩￥30.00', '上月业绩￥12.00', '今日业绩￥5.00', '昨日业绩￥0.00']);
  });
});
