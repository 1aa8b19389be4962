/*
 * Tests the settings page in three groups: which rows the common settings switch on and where they
 * lead, leaving by sign-out or account cancellation, and the check for a newer build. All of them
 * script the server or the update source first and then call the screen's operations directly.
 * Since leaving waits 800 ms on the fake clock, those tests start the operation without awaiting
 * it, move the clock, and only then await the result.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld, flushPromises } from '../../../../testing';
import { createScreen } from '../../../../velmar/screen/ScreenModel';
import { SettingsScreen } from './set_list';

const COMMON = 'linshi.w_common';
const LOGOUT = 'linshi.logout';
const CANCEL = 'linshi.cancelAccount';

/**
 * The settings page is opened on top of a tab page, so there is a page to go back to. Emptying
 * `nav.calls` afterwards keeps that opening out of the counts in the tests.
 */
function setup() {
  const world = createTestWorld({ token: 'tok', route: 'pages/tabbar/newme' });
  void world.nav.open('/pages/my/setup/set_list/set_list');
  world.nav.calls.length = 0;
  const screen = createScreen(SettingsScreen, world.ctx);
  return { ...world, screen };
}

/**
 * Each reply carries the service number; `fields` adds the switches a case is about.
 */
const common = (fields: Record<string, unknown>) => ({ code: 1, msg: '', data: { shop: { customer_mobile: '400-800-1234' }, ...fields } });

describe('SettingsScreen: rows', () => {
  // Both switches are on for 1 as number or text. The values 0 and 2 and a missing field all leave
  // them off.
  it.each([
    [{ is_paypass: 1, is_account_open: 1 }, true, true],
    [{ is_paypass: '1', is_account_open: '1' }, true, true],
    [{ is_paypass: 0, is_account_open: 2 }, false, false],
    [{}, false, false],
  ])('common settings %j: payment-password row %s, cancellation button %s', async (fields, pay, cancel) => {
    const { screen, server } = setup();
    server.on(COMMON, common(fields));
    await screen.onShow();
    expect(screen.showPayPassword).toBe(pay);
    expect(screen.showCancelAccount).toBe(cancel);
    expect(screen.customerMobile).toBe('400-800-1234');
  });

  it('asks for the settings each time it is shown and keeps the last ones on a failure', async () => {
    const { screen, server } = setup();
    // Three replies for three showings: off, on, then a failure, after which the row must still be
    // on.
    server.on(COMMON, common({ is_paypass: 0 })).on(COMMON, common({ is_paypass: 1 })).fail(COMMON);
    await screen.onShow();
    expect(screen.showPayPassword).toBe(false);
    await screen.onShow();
    expect(screen.showPayPassword).toBe(true);
    await screen.onShow();
    expect(screen.showPayPassword).toBe(true);
    expect(server.sent(COMMON)).toHaveLength(3);
  });

  // A refusal counts as an answer too. Otherwise the rows would stay hidden for as long as the
  // settings cannot be had.
  it.each([
    ['answered', common({ is_paypass: 1 })],
    ['refused', { code: 0, msg: 'x', data: null }],
  ])('shows its rows once the first settings request is %s, not before', async (_, reply) => {
    const { screen, server } = setup();
    server.on(COMMON, reply);
    // The promise is held back so that the flag can be read while the request is under way.
    const shown = screen.onShow();
    expect(screen.settingsRead).toBe(false);
    await shown;
    expect(screen.settingsRead).toBe(true);
  });

  it('shows empty rows before the first success', async () => {
    const { screen, server } = setup();
    server.on(COMMON, { code: 0, msg: 'x', data: null });
    await screen.onShow();
    expect([screen.infos, screen.shops, screen.customerMobile]).toEqual(['', '', '']);
  });

  // `as const` keeps the names as literal types, which lets `screen[op]` resolve to a method of
  // the screen.
  it.each([
    ['profile', '/pages/my/setup/setup'],
    ['payPassword', '/pages/my/login/modify/modify?id=1'],
    ['address', '/pages/address/address'],
    ['agreement', '/pages/index/agreement/agreement'],
    ['privacy', '/pages/index/privacy/privacy'],
  ] as const)('%s opens %s', (op, url) => {
    const { screen, nav } = setup();
    screen[op]();
    expect(nav.last).toMatchObject({ kind: 'open', url });
  });

  it('calls customer service, and nobody while the number is unknown', async () => {
    const { screen, server, device } = setup();
    // No settings are loaded at this point, so the number is empty and no call may start.
    screen.call();
    expect(device.calls).toEqual([]);
    server.on(COMMON, common({}));
    await screen.onShow();
    screen.call();
    expect(device.calls).toEqual(['400-800-1234']);
  });
});

describe('SettingsScreen: sign-out and cancellation', () => {
  it('signs out, then goes back one page 800 ms later; taps meanwhile do nothing', async () => {
    const { screen, server, clock, nav, ctx, storage } = setup();
    server.on(LOGOUT, { code: 1, msg: '', data: null });
    // The first call settles only after the 800 ms, so awaiting it here would hang with the clock
    // standing still. The two further taps return at once because leaving has already begun.
    const leaving = screen.out();
    await screen.out();
    await screen.out();
    await flushPromises();
    // The clock has not moved yet: session and token go first, and only the step back waits.
    expect(ctx.session.isLogin).toBe(false);
    expect(storage.get('token')).toBeUndefined();
    expect(server.sent(LOGOUT)).toHaveLength(1);
    expect(screen.leaving).toBe(true);
    // At 799 ms nothing has happened; the one millisecond after it triggers the return.
    await clock.advance(799);
    expect(nav.calls).toHaveLength(0);
    await clock.advance(1);
    await leaving;
    expect(nav.calls).toEqual([expect.objectContaining({ kind: 'back', delta: 1 })]);
  });

  it.each(['out', 'confirmCancel'] as const)('%s on a settings page opened with nothing behind it lands on the home tab', async (operation) => {
    // The settings page is itself the starting route here, so nothing lies behind it and going
    // back has to become a switch to the home tab.
    const world = createTestWorld({ token: 'tok', route: 'pages/my/setup/set_list/set_list' });
    world.server.on(CANCEL, { code: 1, msg: '账户已注销', data: null }).on(LOGOUT, { code: 1, msg: '', data: null });
    const screen = createScreen(SettingsScreen, world.ctx);
    const leaving = screen[operation]();
    await flushPromises();
    await world.clock.advance(800);
    await leaving;
    expect(world.nav.calls).toEqual([expect.objectContaining({ kind: 'switchTab', url: '/pages/tabbar/indexs' })]);
    // The screen has its own cancellation dialog, so the general confirm box is not used even by
    // `confirmCancel`.
    expect(world.feedback.confirms).toHaveLength(0);
  });

  // Opening and closing only flips `show`; the server hears of it first through `confirmCancel`.
  it('opens and closes the cancellation dialog without asking the server', () => {
    const { screen, server } = setup();
    screen.cancelAccount();
    expect(screen.show).toBe(true);
    expect(screen.content).toBe('是否注销此账号？');
    screen.closeCancel();
    expect(screen.show).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('cancels the account on the server and then signs out', async () => {
    const { screen, server, clock, nav, ctx, feedback } = setup();
    server.on(CANCEL, { code: 1, msg: '账户已注销', data: null }).on(LOGOUT, { code: 1, msg: '', data: null });
    screen.cancelAccount();
    const leaving = screen.confirmCancel();
    await flushPromises();
    expect(screen.show).toBe(false);
    // The request still carries the token, which shows that the cancellation goes out before the
    // sign-out removes it.
    expect(server.lastSent(CANCEL)?.header.token).toBe('tok');
    expect(server.lastSent(CANCEL)?.form).toEqual({ confirm: '1' });
    // The message comes from the server's reply, not from a fixed text.
    expect(feedback.toastTitles).toEqual(['账户已注销']);
    expect(ctx.session.isLogin).toBe(false);
    await clock.advance(800);
    await leaving;
    expect(nav.last?.kind).toBe('back');
  });

  // Each case brings a function that scripts the server, because a refusal and a broken connection
  // are set up by different calls.
  it.each([
    ['a refusal', (s: ReturnType<typeof setup>['server']) => s.on(CANCEL, { code: 0, msg: '账户尚有未完成的订单', data: null })],
    ['no network', (s: ReturnType<typeof setup>['server']) => s.fail(CANCEL)],
  ])('stays signed in after %s', async (_case, script) => {
    const { screen, server, clock, nav, ctx } = setup();
    script(server);
    await screen.confirmCancel();
    // Well past the 800 ms of a successful exit, so a return scheduled by mistake would show up.
    await clock.advance(2000);
    expect(ctx.session.isLogin).toBe(true);
    expect(server.sent(LOGOUT)).toHaveLength(0);
    expect(nav.calls).toHaveLength(0);
  });
});

describe('SettingsScreen: update check', () => {
  it('says so when the running build is the one served', async () => {
    const { screen, updates, feedback } = setup();
    // The served version equals the running one, so no question is asked, and the loading
    // indicator must be gone at the end.
    updates.served = '1.0.0';
    await screen.update();
    expect(feedback.toastTitles).toEqual(['当前已是最新版本']);
    expect(feedback.confirms).toHaveLength(0);
    expect(feedback.loading).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('offers a newer build; agreeing %s reloads %i time(s)', async (agree, reloads) => {
    const { screen, updates, feedback } = setup();
    updates.served = '1.0.1';
    // The answer is queued before the check, since the dialog opens and is answered within
    // `update`. Declining leaves the page as it is, with no reload.
    feedback.answer(agree);
    await screen.update();
    expect(feedback.confirms[0]).toMatchObject({ title: '发现新版本', confirmText: '立即更新' });
    expect(feedback.confirms[0].content).toContain('1.0.1');
    expect(updates.reloads).toBe(reloads);
  });

  it('tells the member when the served build cannot be read', async () => {
    const { screen, updates, feedback } = setup();
    // Undefined stands for a version that could not be read. It must not pass for "up to date",
    // nor for a newer build that causes a reload.
    updates.served = undefined;
    await screen.update();
    expect(feedback.toastTitles).toEqual(['检查更新失败，请稍后重试']);
    expect(updates.reloads).toBe(0);
  });
});
