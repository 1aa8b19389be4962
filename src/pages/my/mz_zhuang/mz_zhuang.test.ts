/*
 * Drives the transfer screen against a scripted server, a fake clock and recorded navigation.
 * `setup` loads the screen, then each test fills the form fields directly, as inputs would, and
 * submits. The cases follow a gift to its request and the delayed return, stop it at each form
 * problem, and let the server refuse it.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { MzZhuangScreen } from './mz_zhuang';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });

/**
 * `onLoad` is awaited, so settings and member are both loaded before a test touches the form.
 */
async function setup(type: string, isPaypass: unknown = 0) {
  const world = createTestWorld({ token: 't' });
  world.server.on('linshi.w_common', ok({ is_paypass: isPaypass })).on('linshi.user', ok({ id: 5, mobile: '13800000000' }));
  const screen = createScreen(MzZhuangScreen, world.ctx);
  await screen.onLoad({ type });
  return { ...world, screen };
}

describe('MzZhuangScreen', () => {
  it.each([
    ['1', 'jindou'],
    ['2', 'jinbi'],
    ['', 'jinbi'],
  ])('with type "%s" gives %s with the SMS code, and goes back 800 ms after success', async (type, asset) => {
    // An empty type ends up as `jinbi` because only the exact text "1" selects `jindou`.
    const w = await setup(type);
    w.server.on('linshi.otherTransfer', ok(null));
    Object.assign(w.screen, { number: '3', idcard: '13900000002', code: '4321' });
    await w.screen.submit();
    expect(w.server.lastSent('linshi.otherTransfer')?.form).toEqual({ type: asset, money: '3', transfer: '13900000002', code: '4321' });
    expect(w.feedback.toasts.at(-1)?.title).toBe('转赠成功');
    await w.clock.advance(800);
    expect(w.nav.calls.filter((c) => c.kind === 'back')).toHaveLength(1);
  });

  it.each([
    [{ number: '', idcard: '13900000002' }, '请输入转赠数量'],
    [{ number: '3', idcard: '139' }, '请输入正确的手机号'],
    [{ number: '3', idcard: '13900000002', code: '' }, '请输入验证码'],
  ])('with %j says "%s"', async (form, toast) => {
    // The form is checked in order, number, phone, then code, so the first two cases get their own
    // message whatever the code holds.
    const w = await setup('1', 1);
    Object.assign(w.screen, form);
    await w.screen.submit();
    expect(w.feedback.toasts.at(-1)?.title).toBe(toast);
    expect(w.server.sent('linshi.otherTransfer')).toHaveLength(0);
  });

  it('leaves a refusal to the request layer and stays', async () => {
    const w = await setup('1');
    w.server.on('linshi.otherTransfer', { code: 0, msg: '金豆不足', data: null });
    Object.assign(w.screen, { number: '3', idcard: '13900000002', code: '4321' });
    await w.screen.submit();
    await w.clock.advance(1000);
    // Exactly one toast: a second one from the screen itself would repeat the refusal.
    expect(w.feedback.toasts.map((t) => t.title)).toEqual(['金豆不足']);
    expect(w.nav.calls).toEqual([]);
  });

  it.each([[''], [0], [1]])('shows the code row whatever the settings say (is_paypass %j)', async (mode) => {
    expect((await setup('1', mode)).screen.showsCodeRow).toBe(true);
  });
});
