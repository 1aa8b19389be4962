import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../platform/memory';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { TeamScreen } from './team';
import { TeamInfoScreen } from './team_info';

const ok = (data: unknown, msg: unknown = '') => ({ code: 1, msg, data });

describe('TeamScreen', () => {
  function setup() {
    const world = createTestWorld({ token: 't' });
    return { ...world, screen: createScreen(TeamScreen, world.ctx) };
  }

  it('shows the member, the team sales from msg and the counts', async () => {
    const { screen, server } = setup();
    server.on('linshi.census', ok({ direct: 3, count: 7, baodanCount: 2 }));
    server.on('linshi.yjs_index', ok(null, { orderAmount: '1288.50' }));
    server.on('linshi.user', ok({ avatar: '/uploads/me.png', username: 'demo', invite_code: 'ABC123' }));
    await screen.onLoad({});
    expect([screen.avatar, screen.username, screen.inviteCode]).toEqual(['http://test.local/uploads/me.png', 'demo', 'ABC123']);
    expect([screen.orderAmount, screen.direct, screen.count, screen.baodanCount]).toEqual(['1288.50', 3, 7, 2]);
  });

  it('shows 0 for figures that are missing or whose requests failed', async () => {
    const { screen, server } = setup();
    server.on('linshi.census', { code: 0, msg: '失败', data: null });
    server.on('linshi.yjs_index', ok(null, { other: 1 }));
    server.fail('linshi.user');
    await screen.onLoad({});
    expect([screen.orderAmount, screen.direct, screen.count, screen.baodanCount, screen.username]).toEqual(['0', 0, 0, 0, '']);
  });

  it.each([
    [1, '/pages/my/team/team_list/team_list?fl=xf'],
    [2, '/pages/my/team/team_list/team_list?fl=zt'],
  ] as const)('nav_list(%i) opens %s', async (which, url) => {
    const { screen, nav } = setup();
    await screen.nav_list(which);
    expect(nav.last).toMatchObject({ kind: 'open', url });
  });
});

describe('TeamInfoScreen', () => {
  it('asks for the member of the query uid and shows the figures after "￥", empty until they come', async () => {
    const world = createTestWorld({ token: 't' });
    const screen = createScreen(TeamInfoScreen, world.ctx);
    expect([screen.username, screen.code, screen.figure('month')]).toEqual(['', '', '￥']);
    world.server.on('linshi.yj_index', ok({ info: { avatar: '/a.png', username: '小林', code: 'LIN001' }, month: '30.00', prev_month: '12.00', today: '5.00', yestoday: '0.00' }));
    await screen.onLoad({ uid: '12' });
    expect(world.server.lastSent('linshi.yj_index')?.form).toEqual({ uid: '12' });
    expect([screen.username, screen.code, screen.avatar]).toEqual(['小林', 'LIN001', 'http://test.local/a.png']);
    expect((['month', 'prev_month', 'today', 'yestoday'] as const).map((k) => screen.figure(k))).toEqual(['￥30.00', '￥12.00', '￥5.00', '￥0.00']);
  });
});
