/*
 * Checks the team overview, which is put together from three endpoints. Each case scripts the
 * replies, loads the screen and compares the getters and the lists meant for display. The
 * remaining cases follow the two ways into the team list.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { TeamScreen } from './team';

/**
 * `msg` takes any value because the sales endpoint delivers its figures there, with null as its
 * data.
 */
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
    await screen.onLoad();
    expect([screen.avatar, screen.username, screen.inviteCode]).toEqual(['http://test.local/uploads/me.png', 'demo', 'ABC123']);
    expect([screen.orderAmount, screen.direct, screen.count, screen.baodanCount]).toEqual(['1288.50', 3, 7, 2]);
    // `open` is a function, so only its presence is compared; the sales figure has none and cannot
    // be opened.
    expect(screen.figures.map((f) => [f.label, f.value, f.open !== undefined])).toEqual([['团队业绩', '1288.50', false], ['服务直属消费者', 3, true]]);
    expect(screen.rows).toEqual([{ label: '团队单数', value: 7 }, { label: '爆单单数', value: 2 }]);
  });

  // Three kinds of missing figure are covered at once: a refused request, an accepted answer
  // without the expected field, and a request that fails outright. The amount falls back to the
  // text '0', the counts to the number 0.
  it('shows 0 for figures that are missing or whose requests failed', async () => {
    const { screen, server } = setup();
    server.on('linshi.census', { code: 0, msg: '失败', data: null });
    server.on('linshi.yjs_index', ok(null, { other: 1 }));
    server.fail('linshi.user');
    await screen.onLoad();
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

  it('opens the directly served consumers from their head figure', async () => {
    const { screen, nav } = setup();
    // Index 1 is the consumers' figure. The optional call would pass silently if `open` were
    // absent, so the navigation check below is what proves it ran.
    await screen.figures[1].open?.();
    expect(nav.last).toMatchObject({ kind: 'open', url: '/pages/my/team/team_list/team_list?fl=xf' });
  });
});
