/*
 * Drives the screen that resets the login password or sets the payment password, with server,
 * clock and navigation held in memory. The query's id chooses the mode on load, and that mode
 * decides the endpoint, the form and where a success leads. Server replies needed during load go
 * through prepare; the others are scripted just before submit or getcode.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../../testing';
import { createScreen } from '../../../../velmar/screen/ScreenModel';
import { PasswordScreen } from './modify';

const USER = 'linshi.user';
const RESET = 'linshi.resetpwd';
const PAYPASS = 'linshi.paypass';
const SEND = 'linshi.send';

/**
 * prepare runs before onLoad because with id 1 the load itself requests the member record.
 */
async function setup(query: Record<string, string> = {}, prepare?: (w: ReturnType<typeof createTestWorld>) => void) {
  const world = createTestWorld({ token: 'tok', route: 'pages/my/setup/set_list/set_list' });
  // The screen is opened on top of the settings list, so there is a page to go back to. The record
  // of calls is then emptied, leaving only navigation made by the screen itself.
  void world.nav.open('/pages/my/login/modify/modify');
  world.nav.calls.length = 0;
  prepare?.(world);
  const screen = createScreen(PasswordScreen, world.ctx);
  await screen.onLoad(query);
  return { ...world, screen };
}

/**
 * The fields are set directly, so checkRepeat does not run and shows keeps its value.
 */
const fill = (screen: PasswordScreen) => Object.assign(screen, { phone: '13800138000', code: '5678', mima: '123456', queren_mima: '123456' });

describe('PasswordScreen: opening', () => {
  // Without id 1, onLoad returns before the member request, hence no requests at all.
  it('starts in the login-password mode with an empty number', async () => {
    const { screen, server } = await setup();
    expect([screen.values, screen.phone, screen.code, screen.shows]).toEqual(['登录密码', '', '', false]);
    expect([screen.show, screen.times, screen.yzm]).toEqual([true, 60, '获取验证码']);
    expect(server.requests).toHaveLength(0);
  });

  // The query's cid is copied into the code field; the number comes from the member record.
  it('with id 1 sets the payment password and fills the number from the member record', async () => {
    const { screen } = await setup({ id: '1', cid: '2468' }, (w) => w.server.on(USER, { code: 1, msg: '', data: { mobile: '13800138000' } }));
    expect([screen.values, screen.phone, screen.code]).toEqual(['支付密码', '13800138000', '2468']);
  });

  it('keeps the number empty when the member record cannot be read', async () => {
    const { screen } = await setup({ id: '1' }, (w) => w.server.fail(USER));
    expect([screen.values, screen.phone]).toEqual(['支付密码', '']);
  });
});

describe('PasswordScreen: submitting', () => {
  // shows changes only in checkRepeat. Correcting the repetition is therefore not enough: the flag
  // stays true until the field is left again, and submit sends nothing meanwhile.
  it('hides the button after a different repetition until an equal one is left', async () => {
    const { screen, server } = await setup();
    fill(screen);
    screen.queren_mima = '123457';
    screen.checkRepeat();
    expect(screen.shows).toBe(true);
    await screen.submit();
    expect(server.requests).toHaveLength(0);
    screen.queren_mima = '123456';
    expect(screen.shows).toBe(true);
    screen.checkRepeat();
    expect(screen.shows).toBe(false);
  });

  // The session ends right after the success, but the redirect waits on a timer of 1000 ms so the
  // toast can be seen.
  it('resets the login password, ends the session here and goes to sign in a second later', async () => {
    const { screen, server, feedback, clock, nav, ...world } = await setup();
    server.on(RESET, { code: 1, msg: '', data: null });
    fill(screen);
    await screen.submit();
    expect(server.lastSent(RESET)?.form).toEqual({ mobile: '13800138000', newpassword: '123456', checkpassword: '123456', code: '5678' });
    expect(feedback.toastTitles).toEqual(['修改成功']);
    // every session of the account ended on the server: this one ends at once
    expect([world.ctx.session.isLogin, world.storage.get('token')]).toEqual([false, undefined]);
    // At 999 ms nothing has moved; one more millisecond completes the delay.
    await clock.advance(999);
    expect(nav.calls).toHaveLength(0);
    await clock.advance(1);
    expect(nav.last).toMatchObject({ kind: 'redirect', url: '/pages/index/login/login' });
  });

  // This form carries no mobile number, unlike the login reset, and the session is left alone; a
  // success just returns to the previous page.
  it('sets the payment password and goes back a second later', async () => {
    const { screen, server, feedback, clock, nav } = await setup({ id: '1' }, (w) => w.server.on(USER, { code: 1, msg: '', data: { mobile: '13800138000' } }));
    server.on(PAYPASS, { code: 1, msg: '', data: null });
    fill(screen);
    await screen.submit();
    expect(server.lastSent(PAYPASS)?.form).toEqual({ paypass: '123456', repaypass: '123456', code: '5678' });
    expect(feedback.toastTitles).toEqual(['设置成功']);
    await clock.advance(1000);
    expect(nav.last).toMatchObject({ kind: 'back', delta: 1 });
  });

  // Both modes treat a refusal alike: no timer is started, so nothing navigates and the typed
  // fields remain.
  it.each([
    [{}, RESET],
    [{ id: '1' }, PAYPASS],
  ] as const)('with %j toasts a refusal and stays', async (query, endpoint) => {
    const { screen, server, feedback, clock, nav } = await setup(query, (w) => w.server.on(USER, { code: 1, msg: '', data: {} }));
    server.on(endpoint, { code: 0, msg: '验证码错误', data: null });
    fill(screen);
    await screen.submit();
    // The message shows twice, once from the request layer and once from the screen's own toast of
    // reply.msg.
    expect(feedback.toastTitles).toEqual(['验证码错误', '验证码错误']);
    await clock.advance(2000);
    expect(nav.calls).toHaveLength(0);
    expect(screen.mima).toBe('123456');
  });

  it('sends the code to the number in the field, with only the request layer speaking on a refusal', async () => {
    const { screen, server, feedback, clock } = await setup();
    // The two replies are used in order: the first send is refused, the second succeeds.
    server.on(SEND, { code: 0, msg: '发送过于频繁', data: null }).on(SEND, { code: 1, msg: '', data: null });
    await screen.getcode();
    expect(feedback.toastTitles).toEqual(['请先输入手机号']);
    screen.phone = '13800138000';
    await screen.getcode();
    expect(feedback.toastTitles).toEqual(['请先输入手机号', '发送过于频繁']);
    // The refusal started no countdown, so the code can be requested again at once.
    await screen.getcode();
    await clock.advance(1000);
    expect(screen.yzm).toBe('59s重新获取');
    // Two sends for three calls: the one with an empty number never reached the server.
    expect(server.sent(SEND).map((r) => r.form)).toEqual([{ mobile: '13800138000' }, { mobile: '13800138000' }]);
  });
});
