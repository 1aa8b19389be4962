/*
 * Tests the login screen, which holds sign-in, registration and two password forms, against an
 * in-memory server, storage, navigation and clock. A test fills the fields directly, calls one
 * action and then looks at the form sent, the toasts, the stored session and the box or tab shown.
 * `index` tells which box is open and `current` which tab. Fields starting with `z_` belong to
 * registration and those with `f_` to the password boxes, and several tests check that the groups
 * do not mix.
 */
import { describe, expect, it } from 'vitest';
import { UNREACHABLE_TEXT } from '../../../velmar/request/apiRequest';
import { createTestWorld, flushPromises, type TestWorldOptions } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { LoginScreen } from './login';

const LOGIN = 'linshi.login';
const REGISTER = 'linshi.register';
const RESET = 'linshi.resetpwd';
const UPDATE = 'linshi.updatepwd';
const SEND = 'linshi.send';
const USER = 'linshi.user';

function setup(query: Record<string, string> = {}, options: TestWorldOptions = {}) {
  const world = createTestWorld({ route: 'pages/tabbar/newme', ...options });
  // the login page sits on top of the page that sent the member here
  void world.nav.open('/pages/index/login/login');
  // Drops the opening call above, so that `nav.calls` holds just what the screen itself does; the
  // tests expecting no navigation depend on it.
  world.nav.calls.length = 0;
  const screen = createScreen(LoginScreen, world.ctx);
  screen.onLoad(query);
  return { ...world, screen };
}

const ok = (msg = '', data: unknown = null) => ({ code: 1, msg, data });
/**
 * Code 0 is a refusal; its `msg` is the text the toasts are expected to show.
 */
const refused = (msg: string) => ({ code: 0, msg, data: null });

describe('LoginScreen: opening', () => {
  // `index` picks the box, `ent` the tab, and `cid` fills the inviter field. Empty or non-numeric
  // values count as 0, so `ent: 'x', index: 'y'` opens the login tab like an empty query.
  it.each([
    [{}, 0, 0, ''],
    [{ ent: '1' }, 0, 1, ''],
    [{ ent: '', index: '' }, 0, 0, ''],
    [{ index: '1' }, 1, 0, ''],
    [{ index: '2', cid: 'AB12' }, 2, 0, 'AB12'],
    [{ ent: 'x', index: 'y' }, 0, 0, ''],
  ])('query %j shows box %i, tab %i, inviter "%s"', (query, index, current, invite) => {
    const { screen } = setup(query);
    expect(screen.index).toBe(index);
    expect(screen.current).toBe(current);
    expect(screen.z_invite_code).toBe(invite);
  });

  it('starts with both code buttons idle and the agreements unticked', () => {
    const { screen } = setup();
    expect([screen.show, screen.times, screen.yzm]).toEqual([true, 60, '获取验证码']);
    expect([screen.f_show, screen.f_times, screen.f_yzm]).toEqual([true, 60, '获取验证码']);
    expect([screen.checked, screen.checked1, screen.f_shows]).toEqual([false, false, false]);
    expect(screen.choose_name.map((t) => t.name)).toEqual(['登录', '注册']);
  });
});

describe('LoginScreen: boxes and tabs', () => {
  it('switches tabs, opens the forgotten-password box and comes back to the login tab', () => {
    const { screen } = setup();
    screen.btn_choose(1);
    expect(screen.current).toBe(1);
    screen.forget();
    // The forgotten-password box also moves `current` to 3, which is neither of the two tabs, so
    // back() has to reset both values.
    expect([screen.index, screen.current]).toEqual([2, 3]);
    screen.back();
    expect([screen.index, screen.current]).toEqual([0, 0]);
  });

  it('leads from the change-password box back to the login tab', () => {
    const { screen } = setup({ index: '1', ent: '1' });
    expect(screen.index).toBe(1);
    screen.back();
    expect([screen.index, screen.current]).toEqual([0, 0]);
  });

  it('opens the two agreements and goes back with its own arrow', () => {
    const { screen, nav } = setup();
    screen.agreement();
    screen.privacy();
    screen.nav();
    expect(nav.calls.map((c) => [c.kind, c.url])).toEqual([
      ['open', '/pages/index/agreement/agreement'],
      ['open', '/pages/index/privacy/privacy'],
      ['back', ''],
    ]);
  });

  it('reveals and hides the login password', () => {
    const { screen } = setup();
    screen.togglePassword();
    expect(screen.passwordShown).toBe(true);
    screen.togglePassword();
    expect(screen.passwordShown).toBe(false);
  });

  // Keeps ASCII letters, digits and the underscore and drops the rest, wherever it stands: `a-b_c`
  // loses its hyphen, and a name made up of other characters becomes empty.
  it.each([
    ['ab c', 'abc'],
    ['a-b_c', 'ab_c'],
    ['张三zhang3', 'zhang3'],
    ['User_01', 'User_01'],
    ['é😀!@#', ''],
  ])('user name typed as "%s" keeps "%s"', (typed, kept) => {
    const { screen } = setup();
    screen.from_input(typed);
    expect(screen.z_username).toBe(kept);
  });
});

describe('LoginScreen: sign-in', () => {
  // The order of the checks matters: with the tick and the password both missing, the second row
  // gets just the agreement toast. The password is looked at once the tick is set.
  it.each([
    [{ checked: false, username: 'amy', password: 'secret1' }, '请先同意隐私协议和用户协议'],
    [{ checked: false, username: '', password: '' }, '请先同意隐私协议和用户协议'],
    [{ checked: true, username: 'amy', password: '' }, '请输入密码'],
  ])('%j is stopped with "%s" and sends nothing', async (fields, toast) => {
    const { screen, server, feedback } = setup();
    Object.assign(screen, fields);
    await screen.submit();
    expect(feedback.toastTitles).toEqual([toast]);
    expect(server.requests).toHaveLength(0);
  });

  // An empty account is left to the server to refuse; the form goes out with `account` as an empty
  // string.
  it('sends account and password without checking the user name', async () => {
    const { screen, server } = setup();
    server.on(LOGIN, refused('账号或密码错误'));
    Object.assign(screen, { checked: true, username: '', password: 'secret1' });
    await screen.submit();
    expect(server.lastSent(LOGIN)?.form).toEqual({ account: '', password: 'secret1' });
  });

  it('keeps the session, fetches the member record and goes back where the member was', async () => {
    const { screen, server, storage, feedback, nav, ctx } = setup();
    // The login reply brings the token inside `userinfo`; the fuller member record, with the
    // mobile number, comes from a second request.
    server.on(LOGIN, ok('登录成功', { userinfo: { id: 7, username: 'amy', token: 'tok-7' } }));
    server.on(USER, ok('', { id: 7, username: 'amy', mobile: '13800138000' }));
    Object.assign(screen, { checked: true, username: 'amy', password: 'secret1' });
    await screen.submit();

    expect(storage.get('isLogin')).toBe(true);
    expect(storage.get('token')).toBe('tok-7');
    expect(ctx.session.isLogin).toBe(true);
    expect(ctx.session.state.token).toBe('tok-7');
    // The member request carries the new token in its header, so the session has to be stored
    // before that request is sent.
    expect(server.lastSent(USER)?.header.token).toBe('tok-7');
    expect(feedback.toasts).toEqual([{ title: '登录成功', icon: 'none' }]);
    expect(nav.last).toMatchObject({ kind: 'back', delta: 1 });
    expect(nav.currentRoute()).toBe('pages/tabbar/newme');
    // The member record may still be on its way when submit() resolves, so it is checked after the
    // pending promises have run.
    await flushPromises();
    expect(ctx.session.userInfo).toMatchObject({ id: 7, mobile: '13800138000' });
  });

  it('starts from the home tab when the login page was opened directly', async () => {
    // With login as the first page there is nothing underneath to go back to, so the app is
    // relaunched at the home tab instead.
    const world = createTestWorld({ route: 'pages/index/login/login' });
    const screen = createScreen(LoginScreen, world.ctx);
    screen.onLoad({});
    world.server.on(LOGIN, ok('登录成功', { userinfo: { token: 't' } }));
    Object.assign(screen, { checked: true, password: 'secret1' });
    await screen.submit();
    expect(world.nav.last).toMatchObject({ kind: 'relaunch', url: '/pages/tabbar/indexs' });
  });

  it('warns after the request layer on a refusal and keeps no session', async () => {
    const { screen, server, storage, feedback, nav } = setup();
    server.on(LOGIN, refused('账号或密码错误'));
    Object.assign(screen, { checked: true, username: 'amy', password: 'wrong' });
    await screen.submit();
    // The same text appears twice: first the request layer's plain toast, then the screen's own
    // with the warning icon.
    expect(feedback.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['账号或密码错误', 'none'],
      ['账号或密码错误', 'warning'],
    ]);
    expect(storage.get('token')).toBeUndefined();
    expect(nav.calls).toHaveLength(0);
    // The typed password stays, so the member can correct it.
    expect(screen.password).toBe('wrong');
  });

  it('treats a success without a token as a refusal', async () => {
    const { screen, server, storage, nav, feedback } = setup();
    // Code 1 alone is not enough to sign in: without a token no session is written and the page
    // does not change.
    server.on(LOGIN, ok('登录成功', { userinfo: {} }));
    Object.assign(screen, { checked: true, password: 'secret1' });
    await screen.submit();
    expect(storage.get('isLogin')).toBeUndefined();
    expect(nav.calls).toHaveLength(0);
    expect(feedback.lastToast?.icon).toBe('warning');
  });

  it('keeps the form and says the server cannot be reached', async () => {
    const { screen, server, feedback } = setup();
    server.fail(LOGIN);
    Object.assign(screen, { checked: true, username: 'amy', password: 'secret1' });
    // A failed request must not reject submit(). `busy` has to be false again afterwards, or the
    // form could not be sent a second time.
    await expect(screen.submit()).resolves.toBeUndefined();
    expect([screen.username, screen.password, screen.busy]).toEqual(['amy', 'secret1', false]);
    // One toast here, unlike a refusal, which shows two.
    expect(feedback.toastTitles).toEqual([UNREACHABLE_TEXT]);
  });
});

describe('LoginScreen: registration', () => {
  function fill(screen: LoginScreen) {
    // The user name goes through from_input, the way typing does; the remaining fields are plain
    // assignments.
    screen.from_input('new_user');
    Object.assign(screen, { checked1: true, z_phone: '13800138000', z_code: '1234', z_mima: 'secret1', queren_mima: 'secret1' });
  }

  it('refuses without the tick and sends nothing', async () => {
    const { screen, server, feedback } = setup();
    fill(screen);
    screen.checked1 = false;
    // Ticks the login form's box on purpose: registration must look at `checked1` and ignore
    // `checked`.
    screen.checked = true;
    await screen.register();
    expect(feedback.toastTitles).toEqual(['请先同意隐私协议和用户协议']);
    expect(server.requests).toHaveLength(0);
  });

  // An empty inviter field is sent in one case and left out in another. Without a `cid` in the
  // query the key is absent; with `cid: 'AB12'` and the field cleared, an empty string goes out,
  // so the server sees that the code was removed.
  it.each([
    [{}, '', undefined],
    [{}, 'INV9', 'INV9'],
    [{ cid: 'AB12' }, 'AB12', 'AB12'],
    [{ cid: 'AB12' }, '', ''],
  ])('with query %j and inviter field "%s" sends invite_code %j', async (query, typed, sent) => {
    const { screen, server } = setup(query);
    server.on(REGISTER, refused('验证码错误'));
    fill(screen);
    screen.z_invite_code = typed;
    await screen.register();
    const form = server.lastSent(REGISTER)!.form;
    expect(form).toMatchObject({ username: 'new_user', password: 'secret1', repassword: 'secret1', mobile: '13800138000', code: '1234' });
    expect(form.invite_code).toBe(sent);
    // Tells an absent key from one that is present but undefined, which the line above cannot.
    expect('invite_code' in form).toBe(sent !== undefined);
  });

  it('shows the login tab after success and leaves the login form empty', async () => {
    const { screen, server, feedback } = setup({ ent: '1' });
    server.on(REGISTER, ok('注册成功'));
    fill(screen);
    await screen.register();
    expect(feedback.toasts).toEqual([{ title: '注册成功', icon: 'success' }]);
    expect(screen.current).toBe(0);
    // The new account's name and password are not carried over to the login form, although the
    // registration fields keep them.
    expect([screen.username, screen.password]).toEqual(['', '']);
    expect([screen.z_username, screen.z_phone, screen.z_mima]).toEqual(['new_user', '13800138000', 'secret1']);
  });

  it('warns with the refusal and stays on the registration tab', async () => {
    const { screen, server, feedback } = setup({ ent: '1' });
    server.on(REGISTER, refused('用户名已被占用'));
    fill(screen);
    await screen.register();
    expect(feedback.lastToast).toEqual({ title: '用户名已被占用', icon: 'warning' });
    expect(screen.current).toBe(1);
  });
});

describe('LoginScreen: code buttons', () => {
  it('runs the two countdowns independently', async () => {
    const { screen, server, clock } = setup();
    server.on(SEND, ok());
    screen.z_phone = '13800138000';
    await screen.getcode();
    // Timeline: the first countdown starts at 0 s and the second at 10 s. At 11 s they read 60 -
    // 11 = 49 and 60 - 1 = 59. At 61 s the first has run out and is back at 60, while the second,
    // 51 s in, reads 9.
    await clock.advance(1000);
    expect(screen.yzm).toBe('59s重新获取');
    expect(screen.f_show).toBe(true);

    screen.f_phone = '13900139000';
    await clock.advance(9000);
    await screen.f_getcode();
    await clock.advance(1000);
    expect([screen.times, screen.f_times]).toEqual([49, 59]);
    expect(server.sent(SEND).map((r) => r.form.mobile)).toEqual(['13800138000', '13900139000']);

    await clock.advance(50_000);
    expect([screen.show, screen.times, screen.yzm]).toEqual([true, 60, '获取验证码']);
    expect([screen.f_show, screen.f_times]).toEqual([false, 9]);
  });

  it.each([
    ['getcode', 'f_phone'],
    ['f_getcode', 'z_phone'],
  ] as const)('%s asks for its own number first, whatever %s holds', async (op, other) => {
    const { screen, server, feedback } = setup();
    // Fills the other form's number, so a button that read the wrong field would send a request
    // here.
    screen[other] = '13800138000';
    await screen[op]();
    expect(feedback.toastTitles).toEqual(['请先输入手机号']);
    expect(server.requests).toHaveLength(0);
  });

  // The two buttons differ on a refusal: getcode leaves one toast, while f_getcode shows the same
  // text twice.
  it.each([
    ['getcode', 'z_phone', 1],
    ['f_getcode', 'f_phone', 2],
  ] as const)('%s on a refusal shows %i toast(s)', async (op, field, toasts) => {
    const { screen, server, feedback } = setup();
    server.on(SEND, refused('发送过于频繁'));
    screen[field] = '13800138000';
    await screen[op]();
    expect(feedback.toastTitles).toEqual(Array(toasts).fill('发送过于频繁'));
  });
});

describe('LoginScreen: password boxes', () => {
  it('resets a forgotten password and shows the login tab with the user name a second later', async () => {
    const { screen, server, clock, feedback } = setup();
    server.on(RESET, ok('ok'));
    screen.forget();
    Object.assign(screen, { f_username: 'amy', f_phone: '13800138000', f_code: '4321', f_mima: 'newpass', f_queren_mima: 'newpass' });
    await screen.reset_submit();
    expect(server.lastSent(RESET)?.form).toEqual({ username: 'amy', mobile: '13800138000', newpassword: 'newpass', checkpassword: 'newpass', code: '4321' });
    expect(feedback.toastTitles).toEqual(['修改成功']);
    // The box stays open for exactly one second after the success toast: at 999 ms `index` is
    // still 2, and the next millisecond switches it and fills in the user name.
    await clock.advance(999);
    expect(screen.index).toBe(2);
    await clock.advance(1);
    expect([screen.index, screen.current, screen.username]).toEqual([0, 0, 'amy']);
  });

  it('changes the password by SMS and shows the login tab a second later', async () => {
    const { screen, server, clock } = setup({ index: '1' });
    server.on(UPDATE, ok());
    Object.assign(screen, { f_phone: '13800138000', f_code: '4321', f_mima: 'newpass', f_queren_mima: 'newpass' });
    await screen.forget_submit();
    // No user name is part of this form, and the login field accordingly stays empty after the
    // switch, unlike after a reset.
    expect(server.lastSent(UPDATE)?.form).toEqual({ mobile: '13800138000', newpassword: 'newpass', checkpassword: 'newpass', code: '4321' });
    await clock.advance(1000);
    expect([screen.index, screen.current, screen.username]).toEqual([0, 0, '']);
  });

  // Both actions set a new password, but a reset also ends the local session, in memory and in
  // storage, while a change leaves the member signed in.
  it.each([
    ['reset_submit', false],
    ['forget_submit', true],
  ] as const)('signed in, %s leaves the local session signed in: %s', async (op, staysSignedIn) => {
    const { screen, server, ctx, storage } = setup({}, { token: 'tok' });
    // The logout request gets an answer too, so ending the session does not run into an unanswered
    // call.
    server.on(RESET, ok()).on(UPDATE, ok()).on('linshi.logout', ok());
    Object.assign(screen, { f_username: 'amy', f_phone: '13800138000', f_code: '4321', f_mima: 'newpass', f_queren_mima: 'newpass' });
    await screen[op]();
    expect([ctx.session.isLogin, storage.get('token') !== undefined]).toEqual([staysSignedIn, staysSignedIn]);
  });

  it.each(['reset_submit', 'forget_submit'] as const)('%s toasts the refusal and keeps the form', async (op) => {
    const { screen, server, feedback, clock } = setup({ index: '2' });
    server.on(RESET, refused('验证码已过期')).on(UPDATE, refused('验证码已过期'));
    Object.assign(screen, { f_phone: '13800138000', f_mima: 'a', f_queren_mima: 'b' });
    await screen[op]();
    expect(feedback.toastTitles).toEqual(['验证码已过期', '验证码已过期']);
    // Goes past the one-second delay to prove that a refusal has not scheduled the switch to the
    // login tab.
    await clock.advance(2000);
    expect([screen.index, screen.f_mima]).toEqual([2, 'a']);
  });

  it('warns about different passwords on leaving the field but still sends', async () => {
    const { screen, server } = setup({ index: '2' });
    server.on(RESET, refused('两次密码不一致'));
    Object.assign(screen, { f_mima: 'abc123', f_queren_mima: 'abc124' });
    // The comparison runs when the field is left, not while typing: correcting the value leaves
    // the warning up until f_bulur() is called again. It is a hint only, and the differing
    // passwords are still sent for the server to judge.
    screen.f_bulur();
    expect(screen.f_shows).toBe(true);
    await screen.reset_submit();
    expect(server.sent(RESET)).toHaveLength(1);
    screen.f_queren_mima = 'abc123';
    expect(screen.f_shows).toBe(true);
    screen.f_bulur();
    expect(screen.f_shows).toBe(false);
  });
});
