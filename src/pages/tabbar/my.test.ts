/*
 * Checks the older personal page: what it requests on each show, how group badges are paired from
 * two comma-separated lists, and where its entries lead. setup only builds the world and the
 * screen, so a test that needs the member record calls onShow itself. The tap cases skip that,
 * because the destinations do not depend on the record.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { groupBadges, OldPersonalScreen } from './my';

const ok = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * group_id and group_name are parallel lists matched by place. The empty brokerage is there to
 * show that a blank figure is displayed as 0.
 */
const MEMBER = { avatar: 'https://cdn.example/a.png', username: '小王', invite_code: 'ABC123', level_name: '黄金', group_id: '1,2,3', group_name: 'A,B,C', money: '1288.00', brokerage: '' };

function setup(signedIn = true, member: Record<string, unknown> = MEMBER) {
  // A stored token is what makes the session signed in; without one the page treats the visitor as
  // signed out.
  const world = createTestWorld(signedIn ? { token: 't' } : {});
  world.server.on('linshi.w_common', ok({})).on('linshi.user', ok(member));
  return { ...world, screen: createScreen(OldPersonalScreen, world.ctx) };
}

describe('older personal page', () => {
  it('refreshes settings and member on each show, with the badges of groups 2 and 3 in order', async () => {
    const { screen, server } = setup();
    await screen.onShow();
    expect(server.requests.map((r) => r.endpoint)).toEqual(['linshi.w_common', 'linshi.user']);
    // Group 1 draws no badge, so its name A is dropped, while 2 and 3 keep the names at their own
    // places, B and C.
    expect(screen.group_data).toEqual([{ value: '2', label: 'B' }, { value: '3', label: 'C' }]);
    // me_data holds the lists already split into arrays; the badges are built from the raw text of
    // the record instead.
    expect(screen.me_data).toMatchObject({ group_id: ['1', '2', '3'], group_name: ['A', 'B', 'C'] });
    expect([screen.avatar, screen.hasMember, screen.inviteLine, screen.figure('money'), screen.figure('brokerage')]).toEqual(['https://cdn.example/a.png', true, '邀请码：ABC123', '1288.00', '0']);
  });

  // The first row shows that badges follow the order of the record, not the group number. If
  // either list is missing, no badge is drawn at all.
  it.each([
    [{ group_id: '3,2', group_name: 'X,Y' }, [{ value: '3', label: 'X' }, { value: '2', label: 'Y' }]],
    [{ group_id: '1', group_name: 'A' }, []],
    [{ group_name: 'A' }, []],
    [{ group_id: '2' }, []],
  ])('badges of %j', (record, badges) => {
    expect(groupBadges(record)).toEqual(badges);
  });

  it('prefixes a relative avatar with the picture server', async () => {
    const { screen } = setup(true, { ...MEMBER, avatar: '/uploads/a.png' });
    await screen.onShow();
    expect(screen.avatar).toBe('http://test.local/uploads/a.png');
  });

  it('signed out: shows "请登录~~" and asks for the settings only, never sending the visitor off', async () => {
    const { screen, server, nav, clock } = setup(false);
    await screen.onShow();
    // Time is moved on so that a delayed redirect to the login screen would show up among the
    // calls as well.
    await clock.advance(1000);
    expect([screen.hasMember, server.requests.map((r) => r.endpoint), nav.calls]).toEqual([false, ['linshi.w_common'], []]);
  });

  // The four order entries open the same page and differ only in art, which runs from 0 to 3 in
  // the order shown.
  it.each([
    ['余额', (s: OldPersonalScreen) => s.qianbao(), '/pages/my/wallet/wallet'],
    ['佣金', (s: OldPersonalScreen) => s.xf_socre(), '/pages/my/xf_score/xf_score'],
    ['header', (s: OldPersonalScreen) => s.settings(), '/pages/my/setup/set_list/set_list'],
    ['全部订单', (s: OldPersonalScreen) => s.orderEntries[0].open(), '/pages/my/zizhu_order/zizhu_order?art=0'],
    ['待发货', (s: OldPersonalScreen) => s.orderEntries[1].open(), '/pages/my/zizhu_order/zizhu_order?art=1'],
    ['待收货', (s: OldPersonalScreen) => s.orderEntries[2].open(), '/pages/my/zizhu_order/zizhu_order?art=2'],
    ['已完成', (s: OldPersonalScreen) => s.orderEntries[3].open(), '/pages/my/zizhu_order/zizhu_order?art=3'],
    ['团队管理', (s: OldPersonalScreen) => s.serviceEntries[0].open(), '/pages/my/team/team'],
    ['账户绑定', (s: OldPersonalScreen) => s.serviceEntries[1].open(), '/pages/my/card/card'],
    ['邀请好友', (s: OldPersonalScreen) => s.serviceEntries[2].open(), '/pages/my/invite/inviteWx'],
    ['我的收藏', (s: OldPersonalScreen) => s.serviceEntries[3].open(), '/pages/my/collect/collect'],
    ['佣金明细', (s: OldPersonalScreen) => s.serviceEntries[4].open(), '/pages/my/xf_score/xf_score'],
    ['收货地址', (s: OldPersonalScreen) => s.serviceEntries[5].open(), '/pages/address/address'],
  ])('%s opens %s without a check of its own, signed out too', async (_name, tap, url) => {
    // Signed out on purpose: navTo of this page does not look at the session, so the target page
    // itself is expected in the calls, not the login screen.
    const { screen, nav } = setup(false);
    await tap(screen);
    expect(nav.calls.map((c) => [c.kind, c.url])).toEqual([['open', url]]);
  });
});
