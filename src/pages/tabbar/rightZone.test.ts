/*
 * Exercises the rights tab against a test world whose server replies are scripted per operation.
 * Each case builds its own world, so sessions, requests and navigation don't carry over. The first
 * group covers loading and sign-out; the second covers converting an amount.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { RightZoneScreen } from './rightZone';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });

describe('RightZoneScreen', () => {
  it('loads banners and the rate, fetches the member only when signed in, and opens its boxes', async () => {
    const world = createTestWorld();
    world.server.on('linshi.banner', ok([{ id: 1, image: '/uploads/banner/quanyi-1.png' }])).on('linshi.w_common', ok({ aidouToQuanyiRate: '10' }));
    const screen = createScreen(RightZoneScreen, world.ctx);
    await screen.onLoad();
    await screen.onShow();
    // The scripted image path is relative, so the absolute address below shows that the list went
    // through the screen's picture resolver.
    expect(world.server.lastSent('linshi.banner')?.form).toEqual({ cname: 'quanyi' });
    expect(screen.list[0].image).toBe('http://test.local/uploads/banner/quanyi-1.png');
    expect([screen.rateText, screen.background]).toEqual(['兑换比例1:10', 'http://test.local/uploads/new/11.png']);
    // Without a token onShow takes its signed-out branch, which clears fields and sends nothing.
    expect(world.server.sent('linshi.user')).toEqual([]);
    await screen.duihuanlog();
    await screen.goRightsDesc();
    expect(world.nav.calls.map((c) => c.url)).toEqual(['/pages/public/idol?type=quanyi', '/pages/index/legal/legal?type=rights']);
  });

  it('shown again after the member signed out, leaves neither their 爱豆 nor a typed amount', async () => {
    const world = createTestWorld({ token: 't' });
    world.server.on('linshi.user', ok({ aidou: '970.00' })).on('linshi.logout', ok(null));
    const screen = createScreen(RightZoneScreen, world.ctx);
    await screen.onShow();
    screen.value = '5';
    expect(screen.aidouText).toBe('970.00');
    // Signing out alone isn't what the case checks: the second onShow has to find the session
    // ended and reset the balance and the typed amount.
    await world.ctx.session.logout();
    await screen.onShow();
    expect([screen.aidouText, screen.value]).toEqual(['0', '']);
  });
});

describe('RightZoneScreen conversion', () => {
  it('converts into 权益券 with its own dialog text', async () => {
    const world = createTestWorld({ token: 't' });
    world.server.on('linshi.aidouToQuanyi', ok(null, '兑换成功')).on('linshi.user', ok({ aidou: '1.00' }));
    const screen = createScreen(RightZoneScreen, world.ctx);
    // The balance is set directly instead of through onShow, so 12 is converted out of a known
    // 13.00.
    screen.userData = { aidou: '13.00' };
    screen.value = '12';
    await screen.handleExchange();
    expect(world.feedback.confirms[0]).toEqual({ title: '确认兑换', content: '使用 12 爱豆兑换权益，是否继续？' });
    expect(world.server.lastSent('linshi.aidouToQuanyi')?.form).toEqual({ aidou: '12' });
    expect(world.feedback.toasts).toEqual([{ title: '兑换成功', icon: 'none' }]);
  });
});
