/*
 * Checks what ActiveScreen adds to the exchange flow it inherits: when it fetches the member, the
 * dialog wording, the endpoint and the success icon. Each test builds its own world, so recorded
 * requests and toasts start from nothing.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { ActiveScreen } from './active';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });

describe('ActiveScreen', () => {
  it('fetches the member when it loads and each time it shows, and shows the fixed rate', async () => {
    const world = createTestWorld({ token: 't' });
    world.server.on('linshi.user', ok({ aidou: '9.00' }));
    const screen = createScreen(ActiveScreen, world.ctx);
    await screen.onLoad();
    await screen.onShow();
    // One request comes from onLoad and one from onShow; neither is skipped because the other has
    // run.
    expect(world.server.sent('linshi.user')).toHaveLength(2);
    expect([screen.rateText, screen.aidouText]).toEqual(['兑换比例1:5', '9.00']);
  });

  it('converts into 活跃值 with its own dialog text and a success toast', async () => {
    const world = createTestWorld({ token: 't' });
    world.server.on('linshi.aidouToHuoyue', ok(null, '兑换成功')).on('linshi.user', ok({ aidou: '1.00' }));
    const screen = createScreen(ActiveScreen, world.ctx);
    // The balance and the amount are set directly, so the exchange can be tested without loading
    // the screen first.
    screen.userData = { aidou: '13.00' };
    screen.value = '12';
    await screen.handleExchange();
    expect(world.feedback.confirms[0]).toEqual({ title: '确认兑换', content: '使用 12 爱豆兑换活跃，是否继续？' });
    expect(world.server.lastSent('linshi.aidouToHuoyue')?.form).toEqual({ aidou: '12' });
    expect(world.feedback.toasts).toEqual([{ title: '兑换成功', icon: 'success' }]);
  });

  it('goes back', async () => {
    const world = createTestWorld({ token: 't' });
    const screen = createScreen(ActiveScreen, world.ctx);
    await screen.back();
    expect(world.nav.last).toMatchObject({ kind: 'back' });
  });
});
