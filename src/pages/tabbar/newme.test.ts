/*
 * Checks the personal center: the figures it shows, the bar on scrolling, its destinations and its
 * behaviour when signed out. One table of taps is run twice, once signed in, where each tap opens
 * its own address, and once signed out, where each leads to the login screen. setup does not call
 * onShow, so screens start without a member record until a test asks for one.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { PersonalCenterScreen } from './newme';

const ok = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * Each figure has a different value, so a counter wired to the wrong field is noticed. The avatar
 * path is relative, which lets the test see the server base put before it.
 */
const MEMBER = {
  avatar: '/uploads/avatar/me.png', username: '小王', mobile: '13800000000', star_level: 2, star_level_name: '二星', level_name: '黄金',
  huoyue: '320.00', gongxian: '150.00', tuandui: '4500.00', liyu: '2000.00', quanyi: '12.00', fudou: '666.00', yundou: '8888.00', aidou: '1000.00',
};

function setup(signedIn: boolean, member: Record<string, unknown> = MEMBER) {
  const world = createTestWorld(signedIn ? { token: 't' } : {});
  // Both answers are registered for signed-out screens too, so an empty request log there comes
  // from the screen and not from a missing endpoint.
  world.server.on('linshi.w_common', ok({ is_paypass: 1 })).on('linshi.user', ok(member));
  return { ...world, screen: createScreen(PersonalCenterScreen, world.ctx) };
}

/**
 * Joins label and value of all seven counters in display order, so one comparison covers wording,
 * balance and order.
 */
const figures = (s: PersonalCenterScreen) => [...s.counters, ...s.equityCounters].map((c) => `${c.label}${c.value}`);

/** Every tap of the screen with the address it should open. */
const TAPS: Array<[string, (s: PersonalCenterScreen) => Promise<boolean>, string]> = [
  ['avatar, name and arrow', (s) => s.settings(), '/pages/my/setup/set_list/set_list'],
  ['活跃值', (s) => s.counters[0].open(), '/pages/public/idol?type=huoyue'],
  ['贡献值', (s) => s.counters[1].open(), '/pages/public/idol?type=gongxian'],
  ['团队值', (s) => s.counters[2].open(), '/pages/my/team/team_list/team_list?fl=zt'],
  ['礼遇值', (s) => s.counters[3].open(), '/pages/public/idol?type=liyu'],
  ['查看详情 of the equity card', (s) => s.goPage('quanyi'), '/pages/public/idol?type=quanyi'],
  ['福豆数量', (s) => s.equityCounters[0].open(), '/pages/public/idol?type=fudou'],
  ['云豆数量', (s) => s.equityCounters[1].open(), '/pages/public/idol?type=yundou'],
  ['爱豆数量', (s) => s.equityCounters[2].open(), '/pages/public/idol?type=aidou'],
  ['the level bar', (s) => s.level(), '/pages/my/level/level'],
  ['查看全部', (s) => s.goOrder(0), '/pages/my/zizhu_order/zizhu_order?art=0'],
  ['全部订单', (s) => s.orderEntries[0].open(), '/pages/my/zizhu_order/zizhu_order?art=0'],
  ['待发货', (s) => s.orderEntries[1].open(), '/pages/my/zizhu_order/zizhu_order?art=1'],
  ['待收货', (s) => s.orderEntries[2].open(), '/pages/my/zizhu_order/zizhu_order?art=2'],
  ['已完成', (s) => s.orderEntries[3].open(), '/pages/my/zizhu_order/zizhu_order?art=3'],
  ['我的团队', (s) => s.serviceEntries[0].open(), '/pages/my/team/team_list/team_list?fl=zt'],
  ['账户绑定', (s) => s.serviceEntries[1].open(), '/pages/my/card/card'],
  ['邀请好友', (s) => s.serviceEntries[2].open(), '/pages/my/invite/invite'],
  ['设置', (s) => s.serviceEntries[3].open(), '/pages/my/setup/set_list/set_list'],
];

describe('personal center', () => {
  it('signed in: asks for the settings, then a fresh member record, and shows its figures', async () => {
    const { screen, server, ctx } = setup(true);
    await screen.onShow();
    // The settings come first and the member record second; a signed-in show sends exactly these
    // two.
    expect(server.requests.map((r) => r.endpoint)).toEqual(['linshi.w_common', 'linshi.user']);
    expect(screen.comdata).toEqual({ is_paypass: 1 });
    expect(ctx.session.userInfo).toMatchObject({ username: '小王' });
    expect([screen.avatar, screen.name, screen.mobile, screen.showStar, screen.starName]).toEqual(['http://test.local/uploads/avatar/me.png', '小王', '13800000000', true, '二星']);
    // The level text adds 会员 after the level name, and the equity title puts the balance after the
    // asset's name.
    expect([screen.levelText, screen.equityTitle]).toEqual(['会员等级：黄金会员', '权益券数量:12.00']);
    expect(figures(screen)).toEqual(['活跃值320.00', '贡献值150.00', '团队值4500.00', '礼遇值2000.00', '福豆数量666.00', '云豆数量8888.00', '爱豆数量1000.00']);
    expect(screen.background).toBe('http://test.local/uploads/new/7.png');
    expect(screen.equityBackground).toBe('http://test.local/uploads/new/9.png');
    expect(screen.navBackground).toEqual({ background: 'transparent' });
  });

  // The limit itself still counts as unscrolled: 20 leaves the bar transparent, 21 is the first
  // offset that makes it solid.
  it.each([
    [0, false],
    [20, false],
    [21, true],
    [400, true],
  ])('scrolled %i px: the bar is solid %s, so its title never lies over the name', (scrollTop, solid) => {
    const { screen } = setup(true);
    screen.onPageScroll({ scrollTop });
    expect(screen.barSolid).toBe(solid);
    // Going back to the top must undo the change, whatever offset came before.
    screen.onPageScroll({ scrollTop: 0 });
    expect(screen.navBackground).toEqual({ background: 'transparent' });
  });

  it('signed out: requests nothing, asks to sign in, and shows 0 for every figure', async () => {
    const { screen, server } = setup(false);
    await screen.onShow();
    // onShow returns without any request when nobody is signed in, so even the settings are not
    // fetched.
    expect(server.requests).toEqual([]);
    expect([screen.name, screen.mobile, screen.showStar, screen.levelText, screen.equityTitle]).toEqual(['请先登录', '', false, '会员等级：', '权益券数量:0']);
    expect(figures(screen)).toEqual(['活跃值0', '贡献值0', '团队值0', '礼遇值0', '福豆数量0', '云豆数量0', '爱豆数量0']);
  });

  // The second row has a star name but no star_level, and still no star is shown: the number
  // decides, not the name. An empty level name leaves out the suffix too, and both an empty and a
  // numeric zero balance read 0.
  it.each([
    [{ star_level: 0, level_name: '', huoyue: '' }, false, '会员等级：', '活跃值0'],
    [{ star_level_name: '一星', level_name: '白银', huoyue: 0 }, false, '会员等级：白银会员', '活跃值0'],
  ])('with %j: star %s, level %s, %s', async (member, star, level, first) => {
    const { screen } = setup(true, member);
    await screen.onShow();
    expect([screen.showStar, screen.levelText, figures(screen)[0]]).toEqual([star, level, first]);
  });

  it.each(TAPS)('signed in, %s opens %s', async (_name, tap, url) => {
    const { screen, nav } = setup(true);
    // The result of a tap tells whether the page was opened, so true is expected here and false in
    // the signed-out run.
    expect(await tap(screen)).toBe(true);
    expect(nav.calls.map((c) => [c.kind, c.url])).toEqual([['open', url]]);
  });

  it.each(TAPS)('signed out, %s leads to the login screen instead', async (_name, tap) => {
    const { screen, nav, clock, feedback } = setup(false);
    // The tap reports false although a navigation does follow, because the page asked for was not
    // opened.
    expect(await tap(screen)).toBe(false);
    // The clock moves on before the calls are read, so a login screen opened after a short delay
    // is counted as well.
    await clock.advance(100);
    // The whole list is compared, so the address behind the tap must not be opened in addition to
    // the login screen.
    expect(nav.calls.map((c) => [c.kind, c.url])).toEqual([['open', '/pages/index/login/login']]);
    expect(feedback.toasts.map((t) => t.title)).toEqual(['请先登录~']);
  });

  it('keeps the last member record when the settings are refused or the record fails, and refreshes on backupdate', async () => {
    const { screen, server, ctx } = setup(true);
    server.on('linshi.w_common', { code: 0, msg: '繁忙', data: null });
    await screen.onShow();
    await screen.onShow();
    // Across two shows with refused settings, one single member request is expected.
    expect(server.sent('linshi.user')).toHaveLength(1);
    // The settings are accepted again below, but the member request now fails, so the name checked
    // at the end can only come from the record fetched earlier.
    server.on('linshi.user', ok(MEMBER)).fail('linshi.user');
    server.on('linshi.w_common', ok({}));
    await screen.backupdate();
    // Two shows and one backupdate make three settings requests.
    expect(server.sent('linshi.w_common')).toHaveLength(3);
    expect(ctx.session.userInfo).toMatchObject({ username: '小王' });
  });
});
