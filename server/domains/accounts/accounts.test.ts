/*
 * Drives the account handlers through a running test server and checks their replies, message
 * texts included. Nearly all tests share one server, database and adjustable clock, so rows and
 * elapsed time carry over from one test to the next. For that reason tests take new names, numbers
 * and client addresses from counters, and those that rename the demo member put the name back.
 * Time limits are tested by advancing the clock to just before and exactly onto the boundary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSETS } from '../../core/members';
import { value } from '../../test/fixtures';
import { DEMO, testServer, type TestServer } from '../../test/harness';
import { uploadPicture } from '../../test/money';

type Rec = Record<string, unknown>;

/**
 * Assigned in beforeAll, so it may be used inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * Never reset, because members registered by earlier tests stay in the shared database.
 */
let serial = 0;
/** A fresh mobile number and user name per test, so tests stay independent on the shared database. */
function fresh() {
  serial++;
  // The seventh call gives user_7 and 15912340007. The padding keeps the number at eleven digits
  // up to serial 9999.
  return { username: `user_${serial}`, mobile: `1591234${String(serial).padStart(4, '0')}` };
}

let senders = 0;
/** Sends a code from a client address of its own, so the limits per address stay out of the way. */
async function codeFor(mobile: string): Promise<string> {
  senders++;
  const r = await s.apiFrom(`10.2.${senders >> 8}.${senders & 255}`, 'linshi.send', { mobile });
  // Checked here so that a refused send fails at its cause and not later as a puzzling wrong code.
  expect(r).toMatchObject({ code: 1 });
  return s.lastCode(mobile);
}

describe('registration, sign-in and the member record', () => {
  it('registers, signs in with the new name and shows every field of the member record', async () => {
    const { username, mobile } = fresh();
    const code = await codeFor(mobile);
    const reg = await s.api('linshi.register', { username, password: 'secret123', repassword: 'secret123', mobile, code });
    expect(reg).toEqual({ code: 1, msg: '注册成功', data: null });

    const login = await s.api('linshi.login', { account: username, password: 'secret123' });
    expect(login).toMatchObject({ code: 1, msg: '登录成功' });
    const userinfo = (login.data as { userinfo: Rec }).userinfo;
    // A session token is 64 lower-case hexadecimal digits.
    expect(userinfo.token).toMatch(/^[0-9a-f]{64}$/);
    expect(userinfo).toMatchObject({ username, mobile });

    const me = await s.api('linshi.user', {}, String(userinfo.token));
    expect(me.code).toBe(1);
    const record = me.data as Rec;
    for (const field of ['id', 'username', 'nickname', 'mobile', 'avatar', 'invite_code', 'level_name', 'group_name']) {
      expect(record, field).toHaveProperty(field);
    }
    // Balances leave the server as text with two decimals, and a new member starts with zero in
    // each asset.
    for (const asset of ASSETS) expect(record[asset], asset).toBe('0.00');
    expect(record.invite_code).toMatch(/^[2-9A-HJ-NP-Z]{6}$/);
    // This member has uploaded nothing, so the path must come from a default picture.
    expect(String(record.avatar)).toMatch(/^\/uploads\/.+\.png$/);
    // Searches the whole serialized record, so the password would be found under whatever field
    // name it appeared.
    expect(JSON.stringify(record)).not.toContain('secret123');
    expect(record).not.toHaveProperty('password_hash');
  });

  it('signs the demo member of the settings in, with non-zero balances and an inviter', async () => {
    const token = await s.login(DEMO.user, DEMO.password);
    const me = (await s.api('linshi.user', {}, token)).data as Rec;
    // The seed gives 356.8, which is stored as 35680 hundredths and must come back as "356.80".
    expect(me).toMatchObject({ username: DEMO.user, mobile: DEMO.mobile, yundou: '8888.00', brokerage: '356.80', level_name: '黄金' });
    expect(me.parent_id).not.toBe(0);
  });

  // No account has the number as its name, so sign-in has to fall back to the lookup by mobile
  // number.
  it('signs in with the mobile number too', async () => {
    const token = await s.login(DEMO.mobile, DEMO.password);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
  });

  // A wrong password and an unknown name must give the same message. Missing fields are reported
  // before any account is looked up.
  it.each([
    ['a wrong password', { account: DEMO.user, password: 'wrong-pass' }, '用户名或密码错误'],
    ['an unknown name', { account: 'nobody_here', password: DEMO.password }, '用户名或密码错误'],
    ['no password', { account: DEMO.user }, '请输入密码'],
    ['no name', { password: DEMO.password }, '请输入用户名'],
  ])('refuses sign-in with %s', async (_case, form, msg) => {
    expect(await s.api('linshi.login', form)).toEqual({ code: 0, msg, data: null });
  });

  it('links a member to the inviter whose code was given, and refuses an unknown code', async () => {
    const demo = await s.login();
    const inviter = (await s.api('linshi.user', {}, demo)).data as Rec;
    const a = fresh();
    // The code is sent in lower case to show that registration accepts it in either case.
    const token = await s.signUp(a.username, a.mobile, { invite_code: String(inviter.invite_code).toLowerCase() });
    const me = (await s.api('linshi.user', {}, token)).data as Rec;
    expect(me.parent_id).toBe(inviter.id);
    expect(me.invite_code).not.toBe(inviter.invite_code);

    const b = fresh();
    const code = await codeFor(b.mobile);
    // "ZZZZZZ" has the form of a real code, so it is the lookup that refuses it and not the
    // pattern.
    const r = await s.api('linshi.register', { username: b.username, password: 'secret123', repassword: 'secret123', mobile: b.mobile, code, invite_code: 'ZZZZZZ' });
    expect(r).toEqual({ code: 0, msg: '邀请码不存在', data: null });
  });

  // Each row overrides only the fields it needs. The rows on password length change both password
  // fields, so that the length is at fault and not a mismatch.
  it.each([
    ['a short user name', { username: 'ab' }, '用户名不能少于3个字符'],
    ['a long user name', { username: 'a'.repeat(21) }, '用户名不能超过20个字符'],
    ['a user name with other characters', { username: '张三abc' }, '用户名只能包含字母、数字和下划线'],
    ['a short password', { password: '12345', repassword: '12345' }, '密码不能少于6个字符'],
    ['a long password', { password: 'p'.repeat(21), repassword: 'p'.repeat(21) }, '密码不能超过20个字符'],
    ['different passwords', { repassword: 'other123' }, '两次密码不一致'],
    ['a malformed mobile number', { mobile: '12345' }, '手机号格式不正确'],
    ['no SMS code', { code: '' }, '请输入验证码'],
    ['a wrong SMS code', { code: '000000' }, '验证码错误'],
    ['a taken user name', { username: DEMO.user.toUpperCase() }, '用户名已被注册'],
    ['a registered mobile number', { mobile: DEMO.mobile }, '该手机号已注册'],
  ])('refuses registration with %s', async (_case, change, msg) => {
    const { username, mobile } = fresh();
    // Each case gets a real code, so a refusal is not due to the code unless the row replaces it.
    const code = await codeFor(mobile);
    // The change is spread last to win over the valid defaults. With the demo member's number the
    // code belongs to another number, yet the reply names the number, because that check comes
    // before the code check.
    const form = { username, password: 'secret123', repassword: 'secret123', mobile, code, ...change };
    // If the real code happens to be 000000, the row's wrong code would be right, so another is
    // sent instead.
    if (form.code === '000000' && code === '000000') form.code = '111111';
    expect(await s.api('linshi.register', form)).toEqual({ code: 0, msg, data: null });
  });
});

describe('requests that race', () => {
  it('registers one of two members who take the same name at once', async () => {
    const [a, b] = [fresh(), fresh()];
    // Both members hold a valid code for a number of their own, which leaves the shared name as
    // the only conflict.
    const [codeA, codeB] = [await codeFor(a.mobile), await codeFor(b.mobile)];
    const form = { username: a.username, password: 'secret123', repassword: 'secret123' };
    // Both requests can find the name free before either is stored, as hashing the password takes
    // time. The repeated check inside the transaction has to stop the second one.
    const answers = await Promise.all([
      s.api('linshi.register', { ...form, mobile: a.mobile, code: codeA }),
      s.api('linshi.register', { ...form, mobile: b.mobile, code: codeB }),
    ]);
    // Either request may win, so the messages are compared after sorting.
    expect(answers.map((r) => r.msg).sort()).toEqual(['注册成功', '用户名已被注册'].sort());
    // Counts the rows as well, since a refusal message alone would not prove that nothing was
    // inserted.
    expect(await value(s, 'SELECT COUNT(*) FROM members WHERE account = ?', a.username)).toBe(1);
  });

  it('spends a code once when two resets send it at once, and the refused one changes nothing', async () => {
    const { username, mobile } = fresh();
    await s.signUp(username, mobile);
    const code = await codeFor(mobile);
    // The two resets share one code but set different passwords, so the stored password reveals
    // which one took effect.
    const reset = (secret: string) => s.api('linshi.resetpwd', { mobile, newpassword: secret, checkpassword: secret, code });
    const answers = await Promise.all([reset('first123'), reset('second123')]);
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1]);
    const won = answers[0].code === 1 ? 'first123' : 'second123';
    // The message depends on how far the losing request had got when the other spent the code, so
    // either text is accepted.
    expect(answers.find((r) => r.code === 0)?.msg).toMatch(/^(验证码已失效，请重新获取|请先获取验证码)$/);
    expect(await s.login(username, won)).toMatch(/^[0-9a-f]{64}$/);
    // The password of the refused reset must not sign in, which shows that its update was not
    // kept.
    expect((await s.api('linshi.login', { account: username, password: won === 'first123' ? 'second123' : 'first123' })).code).toBe(0);
  });
});

describe('SMS codes', () => {
  it('sends at most one code per number a minute', async () => {
    const { mobile } = fresh();
    expect(await s.api('linshi.send', { mobile })).toEqual({ code: 1, msg: '发送成功', data: null });
    // After 20 of the 60 seconds the reply must name the remaining 40.
    s.advance(20_000);
    expect(await s.api('linshi.send', { mobile })).toEqual({ code: 0, msg: '验证码发送过于频繁，请40秒后再试', data: null });
    // Now exactly 60 seconds have passed since the first code. The refused request in between must
    // not have restarted the wait.
    s.advance(40_000);
    expect((await s.api('linshi.send', { mobile })).code).toBe(1);
    // Three requests were made, but only the two accepted ones may have produced a message.
    expect(s.sms.filter((x) => x.mobile === mobile)).toHaveLength(2);
  });

  it('refuses a code after five minutes and accepts it just before', async () => {
    const early = fresh();
    const code1 = await codeFor(early.mobile);
    // One second short of five minutes, the code is still good.
    s.advance(5 * 60_000 - 1000);
    const ok = await s.api('linshi.register', { username: early.username, password: 'secret123', repassword: 'secret123', mobile: early.mobile, code: code1 });
    expect(ok.code).toBe(1);

    const late = fresh();
    const code2 = await codeFor(late.mobile);
    // At exactly five minutes the code has expired, so the limit itself is already too late.
    s.advance(5 * 60_000);
    const r = await s.api('linshi.register', { username: late.username, password: 'secret123', repassword: 'secret123', mobile: late.mobile, code: code2 });
    expect(r).toEqual({ code: 0, msg: '验证码已过期，请重新获取', data: null });
  });

  it('spends a code on its first use and drops it after five wrong guesses', async () => {
    const a = fresh();
    const code = await codeFor(a.mobile);
    expect((await s.api('linshi.register', { username: a.username, password: 'secret123', repassword: 'secret123', mobile: a.mobile, code })).code).toBe(1);
    // Registration has spent the code, so the reset is answered as if none had been sent.
    const again = await s.api('linshi.resetpwd', { mobile: a.mobile, newpassword: 'another1', checkpassword: 'another1', code });
    expect(again).toEqual({ code: 0, msg: '请先获取验证码', data: null });

    const b = fresh();
    const right = await codeFor(b.mobile);
    // Picks a guess that is certain to differ from the real code.
    const wrong = right === '123456' ? '654321' : '123456';
    const form = { username: b.username, password: 'secret123', repassword: 'secret123', mobile: b.mobile };
    // The failed attempts register nobody, so the name and number stay free and the code remains
    // the only reason for refusal.
    for (let i = 0; i < 5; i++) expect((await s.api('linshi.register', { ...form, code: wrong })).msg).toBe('验证码错误');
    // The sixth try carries the right code and must still fail.
    expect(await s.api('linshi.register', { ...form, code: right })).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
  });

  // The last row sends the field as a list, which must be refused as malformed rather than reduced
  // to one of its values.
  it.each([
    [{}, '请输入手机号'],
    [{ mobile: '2380000000' }, '手机号格式不正确'],
    [{ mobile: ['13800000000', '13900000000'] }, '手机号格式不正确'],
  ])('refuses to send to %j', async (form, msg) => {
    expect(await s.api('linshi.send', form)).toEqual({ code: 0, msg, data: null });
  });
});

describe('passwords', () => {
  it('resets a forgotten password by SMS, ends every session, and the new password signs in', async () => {
    const { username, mobile } = fresh();
    // The session opened by signing up is kept to show below that the reset ends it.
    const old = await s.signUp(username, mobile);
    const code = await codeFor(mobile);
    const r = await s.api('linshi.resetpwd', { username, mobile, newpassword: 'newpass1', checkpassword: 'newpass1', code });
    expect(r).toEqual({ code: 1, msg: '密码重置成功', data: null });
    expect((await s.api('linshi.user', {}, old)).code).toBe(401);
    expect((await s.api('linshi.login', { account: username, password: 'secret123' })).code).toBe(0);
    expect(await s.login(username, 'newpass1')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('resets by mobile number alone, and refuses a name that does not own the number', async () => {
    const a = fresh();
    await s.signUp(a.username, a.mobile);
    s.advance(61_000);
    let code = await codeFor(a.mobile);
    expect((await s.api('linshi.resetpwd', { mobile: a.mobile, newpassword: 'newpass2', checkpassword: 'newpass2', code })).code).toBe(1);
    // A second code goes to the same number, so the clock first has to pass the limit of one a
    // minute.
    s.advance(61_000);
    code = await codeFor(a.mobile);
    // The number and its code are both valid here, which leaves the foreign user name as the only
    // fault.
    const r = await s.api('linshi.resetpwd', { username: DEMO.user, mobile: a.mobile, newpassword: 'newpass3', checkpassword: 'newpass3', code });
    expect(r).toEqual({ code: 0, msg: '用户名与手机号不匹配', data: null });
  });

  // Each row gives a change to the form, a wait in milliseconds and the expected message. The
  // change is a function because a wrong code can only be chosen once the real one is known.
  it.each([
    ['a wrong code', (code: string) => ({ code: code === '000000' ? '000001' : '000000' }), 0, '验证码错误'],
    ['an expired code', () => ({}), 5 * 60_000, '验证码已过期，请重新获取'],
    ['a code sent to another number', () => ({ mobile: DEMO.mobile }), 0, '请先获取验证码'],
    ['different passwords', () => ({ checkpassword: 'other123' }), 0, '两次密码不一致'],
    ['a short password', () => ({ newpassword: 'abc12', checkpassword: 'abc12' }), 0, '新密码不能少于6个字符'],
    ['a long password', () => ({ newpassword: 'p'.repeat(21), checkpassword: 'p'.repeat(21) }), 0, '新密码不能超过20个字符'],
    ['an unknown number', () => ({ mobile: '13599990000' }), 0, '该手机号未注册'],
    ['an unknown user name', () => ({ username: 'nobody_here' }), 0, '用户名与手机号不匹配'],
  ])('refuses a reset with %s and keeps the password', async (_case, change, wait, msg) => {
    const { username, mobile } = fresh();
    await s.signUp(username, mobile);
    s.advance(61_000);
    const code = await codeFor(mobile);
    // The change is spread last, so a row can replace the valid code, number or passwords.
    const form: Record<string, string> = { username, mobile, newpassword: 'newpass9', checkpassword: 'newpass9', code, ...change(code) };
    // the unknown number gets a code of its own, so only the missing account is at fault
    if (form.mobile === '13599990000') {
      s.advance(61_000);
      form.code = await codeFor(form.mobile);
      delete form.username;
    }
    // The wait comes after the code was sent. It is zero except for the expired code, which waits
    // the full five minutes.
    s.advance(wait);
    expect(await s.api('linshi.resetpwd', form)).toEqual({ code: 0, msg, data: null });
    // A refusal must have left the old password in force.
    expect(await s.login(username, 'secret123')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('changes the password of the signed-in member, keeping this session and ending the others', async () => {
    const { username, mobile } = fresh();
    const first = await s.signUp(username, mobile);
    // A second sign-in gives the member two sessions. The change is sent with this one, so this
    // one survives and the first must answer 401.
    const second = await s.login(username, 'secret123');
    const code = await codeFor(mobile);
    const r = await s.api('linshi.updatepwd', { mobile, newpassword: 'changed1', checkpassword: 'changed1', code }, second);
    expect(r).toEqual({ code: 1, msg: '密码修改成功', data: null });
    expect((await s.api('linshi.user', {}, second)).code).toBe(1);
    expect((await s.api('linshi.user', {}, first)).code).toBe(401);
    expect(await s.login(username, 'changed1')).toMatch(/^[0-9a-f]{64}$/);
  });

  // The number is compared with the member's own before the passwords are read, and each row
  // breaks one field only.
  it.each([
    ['another number', { mobile: '13912345678' }, '手机号与当前账号绑定的手机号不一致'],
    ['different passwords', { checkpassword: 'other123' }, '两次密码不一致'],
    ['no new password', { newpassword: '' }, '请输入新密码'],
  ])('refuses a change with %s', async (_case, change, msg) => {
    const { username, mobile } = fresh();
    const token = await s.signUp(username, mobile);
    const code = await codeFor(mobile);
    const form = { mobile, newpassword: 'changed1', checkpassword: 'changed1', code, ...change };
    expect(await s.api('linshi.updatepwd', form, token)).toEqual({ code: 0, msg, data: null });
  });

  it('changes a password by the number and its code while signed out, ending every session', async () => {
    const { username, mobile } = fresh();
    const session = await s.signUp(username, mobile);
    const code = await codeFor(mobile);
    // No token is sent, so there is no current session to keep, and the one from signing up must
    // end too.
    const r = await s.api('linshi.updatepwd', { mobile, newpassword: 'changed2', checkpassword: 'changed2', code });
    expect(r).toEqual({ code: 1, msg: '密码修改成功', data: null });
    expect((await s.api('linshi.user', {}, session)).code).toBe(401);
    expect(await s.login(username, 'changed2')).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['a wrong code', (code: string) => ({ code: code === '000000' ? '000001' : '000000' }), '验证码错误'],
    ['an unregistered number', () => ({ mobile: '13599990001' }), '该手机号未注册'],
  ])('refuses a signed-out change with %s', async (_case, change, msg) => {
    const { username, mobile } = fresh();
    await s.signUp(username, mobile);
    const code = await codeFor(mobile);
    const form: Record<string, string> = { mobile, newpassword: 'changed3', checkpassword: 'changed3', code, ...change(code) };
    // A replaced number gets a code of its own. Otherwise the missing code would be refused before
    // the missing account.
    if (form.mobile !== mobile) form.code = await codeFor(form.mobile);
    expect(await s.api('linshi.updatepwd', form)).toEqual({ code: 0, msg, data: null });
    // The sign-up password must still work after the refusal.
    expect(await s.login(username, 'secret123')).toMatch(/^[0-9a-f]{64}$/);
  });
});

// every guess is a password hash compared: a run of them takes seconds on a busy machine
describe('guessing passwords', { timeout: 30_000 }, () => {
  let guessers = 0;
  /** A client address no other test uses. */
  const address = () => `10.3.0.${++guessers}`;
  // The address is passed explicitly because wrong sign-ins are counted per address as well as per
  // account.
  const signIn = (from: string, account: string, password: string) => s.apiFrom(from, 'linshi.login', { account, password });

  it('takes 5 wrong passwords of an account in 15 minutes, then refuses even the right one until they are 15 minutes old', async () => {
    const { username, mobile } = fresh();
    await s.signUp(username, mobile);
    const answers: string[] = [];
    // from many addresses, so only the account's own limit is at work
    for (let i = 0; i < 100; i++) answers.push(String((await signIn(address(), i % 2 ? mobile : username, `wrong${i}`)).msg));
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('用户名或密码错误'));
    // The set folds the other 95 answers into one message, so a single differing reply would show.
    expect(new Set(answers.slice(5))).toEqual(new Set(['尝试次数过多，请稍后再试']));
    expect(await signIn(address(), username, 'secret123')).toEqual({ code: 0, msg: '尝试次数过多，请稍后再试', data: null });
    // One second short of 15 minutes, even the right password is still refused. The next second
    // completes the window and lets it in.
    s.advance(15 * 60_000 - 1000);
    expect((await signIn(address(), username, 'secret123')).msg).toBe('尝试次数过多，请稍后再试');
    s.advance(1000);
    expect((await signIn(address(), username, 'secret123')).code).toBe(1);
  }, 60_000);

  it('counts guesses sent all at once', async () => {
    const { username, mobile } = fresh();
    await s.signUp(username, mobile);
    // Thirty addresses with one guess each keep the limit per address out of play.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn(address(), username, `wrong${i}`)));
    // A guess has to be counted before its slow password comparison ends. If it were counted
    // afterwards, all thirty could pass the check together.
    expect(answers.filter((r) => r.msg === '用户名或密码错误')).toHaveLength(5);
    expect((await signIn(address(), username, 'secret123')).msg).toBe('尝试次数过多，请稍后再试');
  }, 30_000);

  it('forgives the wrong passwords before a right one', async () => {
    const { username, mobile } = fresh();
    await s.signUp(username, mobile);
    const from = address();
    // Three rounds make 12 wrong passwords. Without forgiveness the sixth, which is the second of
    // round two, would already be refused. Twelve also stays under the 20 allowed to one address.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await signIn(from, username, 'wrong-pass')).msg).toBe('用户名或密码错误');
      expect((await signIn(from, username, 'secret123')).code).toBe(1);
    }
  });

  it('takes 20 wrong sign-ins from one address over any accounts, then refuses that address alone', async () => {
    const { username, mobile } = fresh();
    await s.signUp(username, mobile);
    const from = address();
    // Each guess names a different account, so no account reaches its own limit of 5 and only the
    // address fills up.
    for (let i = 0; i < 20; i++) expect((await signIn(from, `nobody_${i}`, 'wrong-pass')).msg).toBe('用户名或密码错误');
    expect((await signIn(from, 'nobody_x', 'wrong-pass')).msg).toBe('尝试次数过多，请稍后再试');
    // The blocked address is refused even with the right password, while the next line shows the
    // account itself is still open from elsewhere.
    expect((await signIn(from, username, 'secret123')).msg).toBe('尝试次数过多，请稍后再试');
    expect((await signIn(address(), username, 'secret123')).code).toBe(1);
    // The count of the address runs out after the same 15 minutes as that of an account.
    s.advance(15 * 60_000);
    expect((await signIn(from, username, 'secret123')).code).toBe(1);
  });
});

describe('SMS code limits', () => {
  let numbers = 0;
  // Each call gives a new number, so the limits per number do not interfere while an address is
  // being tested.
  const number = () => `1370000${String(++numbers).padStart(4, '0')}`;
  // The list of sent messages is shared by the whole suite, so tests compare its length before and
  // after.
  const gateway = () => s.sms.length;

  it('sends 3 codes a minute to one client address, whatever the numbers: of 50 requests at once, 3', async () => {
    const before = gateway();
    // The requests overlap, so the limit must hold even when many are checked before the first has
    // finished sending.
    const answers = await Promise.all(Array.from({ length: 50 }, () => s.apiFrom('10.4.0.1', 'linshi.send', { mobile: number() })));
    expect(answers.filter((r) => r.code === 1)).toHaveLength(3);
    expect(new Set(answers.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['获取验证码过于频繁，请稍后再试']));
    // Confirms that the refused requests sent nothing, beyond merely having answered with an
    // error.
    expect(gateway() - before).toBe(3);
    s.advance(60_000);
    expect((await s.apiFrom('10.4.0.1', 'linshi.send', { mobile: number() })).code).toBe(1);
  });

  it('sends 20 codes a service day to one client address, and more the next day', async () => {
    for (let i = 0; i < 20; i++) {
      expect((await s.apiFrom('10.4.0.2', 'linshi.send', { mobile: number() })).code).toBe(1);
      // At 21 seconds apart the sends fall at 0, 21, 42 and 63, so no minute holds more than three
      // and only the daily limit can refuse.
      s.advance(21_000);
    }
    expect(await s.apiFrom('10.4.0.2', 'linshi.send', { mobile: number() })).toEqual({ code: 0, msg: '今日获取验证码次数已达上限，请明天再试', data: null });
    // A full 24 hours reaches the next service day whatever the time of day was.
    s.advance(24 * 3_600_000);
    expect((await s.apiFrom('10.4.0.2', 'linshi.send', { mobile: number() })).code).toBe(1);
  });

  it('sends 10 codes a service day to one number, from any addresses, and more the next day', async () => {
    const mobile = number();
    for (let i = 0; i < 10; i++) {
      // Each send uses a new address, so neither of the limits per address is reached.
      expect((await s.apiFrom(`10.4.1.${i}`, 'linshi.send', { mobile })).code).toBe(1);
      // Just over a minute, to clear the limit of one code per number a minute.
      s.advance(61_000);
    }
    // This address has sent nothing before, so the refusal must come from the number's own daily
    // count.
    expect(await s.apiFrom('10.4.1.99', 'linshi.send', { mobile })).toEqual({ code: 0, msg: '该手机号今日获取验证码次数已达上限，请明天再试', data: null });
    s.advance(24 * 3_600_000);
    expect((await s.apiFrom('10.4.1.99', 'linshi.send', { mobile })).code).toBe(1);
  });
});

describe('sessions and the profile', () => {
  it('revokes the token on sign-out', async () => {
    const token = await s.login();
    expect((await s.api('linshi.user', {}, token)).code).toBe(1);
    expect(await s.api('linshi.logout', {}, token)).toEqual({ code: 1, msg: '退出成功', data: null });
    expect(await s.api('linshi.user', {}, token)).toEqual({ code: 401, msg: '请先登录', data: null });
    // Signing out again with a revoked token still succeeds, although the same token no longer
    // opens the member record.
    expect((await s.api('linshi.logout', {}, token)).code).toBe(1);
  });

  it('keeps the set number of sessions a member has: a new sign-in past it ends the oldest', async () => {
    // The cap is a server setting, so this test starts a server of its own and closes it even when
    // an expectation fails.
    const capped = await testServer({ sessionsPerMember: 3 });
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 5; i++) {
        tokens.push(await capped.login());
        // Moving the clock gives each session a different time, which makes the oldest one well
        // defined.
        capped.advance(1000);
      }
      const live = await Promise.all(tokens.map(async (t) => (await capped.api('linshi.user', {}, t)).code));
      // Five sign-ins under a cap of three leave the last three sessions alive.
      expect(live).toEqual([401, 401, 1, 1, 1]);
      // Signing out the newest leaves two sessions. The next sign-in makes three again, so it must
      // not push out the oldest one left.
      await capped.api('linshi.logout', {}, tokens[4]);
      tokens.push(await capped.login());
      expect((await capped.api('linshi.user', {}, tokens[2])).code).toBe(1);
    } finally {
      await capped.close();
    }
  });

  it('ends a session after thirty days', async () => {
    const token = await s.login();
    // Thirty days of 86,400,000 milliseconds each, plus one millisecond to be past the limit.
    s.advance(30 * 86_400_000 + 1);
    expect((await s.api('linshi.user', {}, token)).code).toBe(401);
  });

  it('renames the member with the field the rename dialog sends; the sign-in name stays', async () => {
    const { username, mobile } = fresh();
    const token = await s.signUp(username, mobile);
    const r = await s.api('linshi.profile', { username: '新的昵称' }, token);
    // In the record `username` repeats the nickname, while `account` holds the name used to sign
    // in.
    expect(r).toMatchObject({ code: 1, msg: '修改成功', data: { username: '新的昵称', nickname: '新的昵称', account: username } });
    expect((await s.api('linshi.user', {}, token)).data).toMatchObject({ username: '新的昵称' });
    expect(await s.login(username, 'secret123')).toMatch(/^[0-9a-f]{64}$/);
  });

  // The rows cover length, unsupported characters and avatars. Each control, direction or
  // line-separator character stands between two ordinary ones, so trimming the ends could not
  // remove it. The avatar rows send a valid name, which leaves the picture as the only fault.
  it.each<[Rec, string]>([
    [{ username: '' }, '请输入新昵称'],
    [{ username: '名'.repeat(21) }, '昵称不能超过20个字符'],
    ...['\u202E', '\u2066', '\u200F', '\t', '\n', '\r', '\u0000', '\u0085', '\u2028'].map((ch): [Rec, string] => [{ username: `名${ch}字` }, '昵称含有不支持的字符']),
    [{ username: 'ok', avatar: '/uploads/../../etc/passwd' }, '头像无效，请重新上传'],
    [{ username: 'ok', avatar: 'https://elsewhere.example/a.png' }, '头像无效，请重新上传'],
    [{ username: 'ok', avatar: '/uploads/goods/1-1.png' }, '头像无效，请重新上传'],
    [{ username: 'ok', avatar: '/uploads/file/20250115/0123456789abcdef0123456789abcdef.png' }, '头像无效，请重新上传'],
  ])('refuses the profile change %j', async (form, msg) => {
    const token = await s.login();
    expect(await s.api('linshi.profile', form, token)).toEqual({ code: 0, msg, data: null });
  });
});

describe('the avatar', () => {
  it('takes a picture this member uploaded, by path or full address, and keeps it when sent back', async () => {
    const { username, mobile } = fresh();
    const token = await s.signUp(username, mobile);
    // Two pictures are needed, because sending the first one again would not show that the full
    // address was taken.
    const [first, second] = [await uploadPicture(s, token), await uploadPicture(s, token)];
    const avatarOf = async () => ((await s.api('linshi.user', {}, token)).data as Rec).avatar;
    expect((await s.api('linshi.profile', { username: 'a', avatar: first.url }, token)).code).toBe(1);
    expect(await avatarOf()).toBe(first.url);
    // The full address is accepted, but the path alone is stored, as the next check shows.
    expect((await s.api('linshi.profile', { username: 'a', avatar: second.fullurl }, token)).code).toBe(1);
    expect(await avatarOf()).toBe(second.url);
    // A rename that sends the current avatar back must not be refused or lose the picture.
    expect((await s.api('linshi.profile', { username: 'b', avatar: second.url }, token)).code).toBe(1);
    expect(await avatarOf()).toBe(second.url);
  });

  it('refuses a picture another member uploaded', async () => {
    const [a, b] = [fresh(), fresh()];
    const [ta, tb] = [await s.signUp(a.username, a.mobile), await s.signUp(b.username, b.mobile)];
    // The picture really exists and its path is well formed, so only its owner can be the reason
    // for the refusal.
    const theirs = await uploadPicture(s, tb);
    expect(await s.api('linshi.profile', { username: 'a', avatar: theirs.url }, ta)).toEqual({ code: 0, msg: '头像无效，请重新上传', data: null });
  });
});

describe('hostile input in the account fields', () => {
  it('stores a nickname of markup, quotes and emoji exactly as typed', async () => {
    const token = await s.login();
    const nickname = `<b>&"'😀</b>`;
    expect((await s.api('linshi.profile', { username: nickname }, token)).code).toBe(1);
    expect(((await s.api('linshi.user', {}, token)).data as Rec).username).toBe(nickname);
    // Puts the demo member's name back, because other tests sign in to the same account.
    await s.api('linshi.profile', { username: DEMO.user }, token);
  });

  // Texts that would change the meaning of a query if they were joined into it instead of bound as
  // values.
  const attacks = [`' OR 1=1 --`, `"; DROP TABLE members; --`, `admin'--`, `%' OR '%'='`];

  it.each(attacks)('stays plain text in every field of sign-in, registration, reset and rename: %s', async (attack) => {
    // The record is taken before the attempts so that it can be compared field by field
    // afterwards.
    const before = (await s.api('linshi.user', {}, await s.login())).data as Rec;
    const answers = [
      await s.api('linshi.login', { account: attack, password: attack }),
      await s.api('linshi.login', { account: DEMO.user, password: attack }),
      await s.api('linshi.send', { mobile: attack }),
      await s.api('linshi.register', { username: attack, password: attack, repassword: attack, mobile: attack, code: attack, invite_code: attack }),
      await s.api('linshi.resetpwd', { username: attack, mobile: attack, newpassword: attack, checkpassword: attack, code: attack }),
    ];
    // The reply is passed as the message, so a failure shows which of the five answers was
    // accepted.
    for (const r of answers) expect(r.code, JSON.stringify(r)).toBe(0);

    // A hostile nickname is stored as typed, and nothing else changed.
    const token = await s.login();
    // Nicknames end at 20 characters, so the DROP TABLE text is stored as far as "member" and the
    // shorter ones whole.
    const nickname = attack.slice(0, 20);
    expect((await s.api('linshi.profile', { username: nickname }, token)).code).toBe(1);
    const after = (await s.api('linshi.user', {}, token)).data as Rec;
    expect(after.username).toBe(nickname);
    // The two name fields are set back to their old values before comparing, so a change to any
    // other field fails the test.
    expect({ ...after, username: before.username, nickname: before.nickname }).toEqual(before);
    // The members table must still be there and the demo password still valid.
    expect((await s.api('linshi.login', { account: DEMO.user, password: DEMO.password })).code).toBe(1);
    await s.api('linshi.profile', { username: DEMO.user }, token);
  });

  it('stores a hostile inviter code as nothing more than an unknown code', async () => {
    const { username, mobile } = fresh();
    const code = await codeFor(mobile);
    // The quotes and spaces do not fit the pattern for codes, and the reply is the same as for a
    // well-formed code that nobody has.
    const r = await s.api('linshi.register', { username, password: 'secret123', repassword: 'secret123', mobile, code, invite_code: `' OR '1'='1` });
    expect(r).toEqual({ code: 0, msg: '邀请码不存在', data: null });
  });
});
