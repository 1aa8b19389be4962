/*
 * Calls the account endpoints as a client would: payment password, bound number, login password
 * and cancellation. Each test reads the code and message of the answer, where 1 is success, 0 a
 * refusal and 401 no valid session, and often calls again to see what really changed. One server,
 * with its database and clock, serves all tests, so they work on fresh members from member(), and
 * codeFor() moves the clock for everyone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { value } from '../../test/fixtures';
import { DEMO, testServer, type TestServer } from '../../test/harness';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

let serial = 0;
/** A fresh member with its own number, so tests do not share state. */
async function member(): Promise<{ token: string; mobile: string; username: string }> {
  // Serial 7 gives 13600000007 and member_7. The padding keeps the number at eleven digits, and
  // counting up before use keeps names and numbers distinct across tests.
  serial += 1;
  const mobile = `1360000${String(serial).padStart(4, '0')}`;
  const username = `member_${serial}`;
  // Later tests sign these members in with secret123, so they depend on signUp registering that
  // password.
  const token = await server.signUp(username, mobile);
  return { token, mobile, username };
}

/** Sends a code to `mobile` and returns it; the clock then moves past the resend wait. */
async function codeFor(mobile: string): Promise<string> {
  const sent = await server.api('linshi.send', { mobile });
  expect(sent.code).toBe(1);
  const code = server.lastCode(mobile);
  // 61 seconds clear the one-minute limits per number and per client address, and leave the code
  // 239 of its 300 seconds.
  server.advance(61_000);
  return code;
}

describe('payment password', () => {
  it('answers 0 while none is set, then 1 once the member sets a first one without a code', async () => {
    const { token } = await member();
    const before = await server.api('linshi.passwordStatus', {}, token);
    expect([before.code, before.msg]).toEqual([0, '暂未设置支付密码']);

    const set = await server.api('linshi.paypass', { paypass: '123456', repaypass: '123456' }, token);
    expect([set.code, set.msg]).toEqual([1, '设置成功']);
    expect((await server.api('linshi.passwordStatus', {}, token)).code).toBe(1);
    // The profile carries the same state as a flag, which must agree with passwordStatus.
    const user = await server.api('linshi.user', {}, token);
    expect((user.data as { is_paypass: number }).is_paypass).toBe(1);
  });

  it('replaces one only with a code sent to the member’s own number', async () => {
    const { token, mobile } = await member();
    await server.api('linshi.paypass', { paypass: '111111', repaypass: '111111' }, token);

    const noCode = await server.api('linshi.paypass', { paypass: '222222', repaypass: '222222', code: '' }, token);
    expect([noCode.code, noCode.msg]).toEqual([0, '修改支付密码需要短信验证码，请先获取验证码']);

    // A live code, but issued for a number that is not the member's. Codes are looked up and
    // hashed together with their number, so it must not pass.
    const elsewhere = await codeFor('13911112222');
    const other = await server.api('linshi.paypass', { paypass: '222222', repaypass: '222222', code: elsewhere }, token);
    expect(other.code).toBe(0);

    const code = await codeFor(mobile);
    const ok = await server.api('linshi.paypass', { paypass: '222222', repaypass: '222222', code }, token);
    expect([ok.code, ok.msg]).toEqual([1, '设置成功']);
    // The code was spent by the change above. checkSmsCode treats a used latest row like no row,
    // so the message asks for a new code instead of calling this one wrong.
    const again = await server.api('linshi.paypass', { paypass: '333333', repaypass: '333333', code }, token);
    expect([again.code, again.msg]).toEqual([0, '请先获取验证码']);
  });

  // Five digits break the digit pattern, while seven already break the length limit, hence the two
  // different messages. A repeat that is left out is told apart from one that differs.
  it.each([
    [{ paypass: '12345', repaypass: '12345' }, '支付密码须为6位数字'],
    [{ paypass: '1234567', repaypass: '1234567' }, '支付密码不能超过6个字符'],
    [{ paypass: 'abcdef', repaypass: 'abcdef' }, '支付密码须为6位数字'],
    [{ paypass: '123456', repaypass: '654321' }, '两次密码不一致'],
    [{ paypass: '', repaypass: '' }, '请输入支付密码'],
    [{ paypass: '123456' }, '请再次输入支付密码'],
  ])('refuses %j with "%s"', async (form, msg) => {
    const { token } = await member();
    const r = await server.api('linshi.paypass', form, token);
    expect([r.code, r.msg]).toEqual([0, msg]);
    // The refusal must also leave nothing stored: the member still has no payment password.
    expect((await server.api('linshi.passwordStatus', {}, token)).code).toBe(0);
  });

  // The wrong guess is 000000, or 000001 when the real code happens to be 000000, so it can never
  // be right by chance.
  it.each([
    ['wrong', (code: string) => (code === '000000' ? '000001' : '000000'), 0, '验证码错误'],
    ['expired', (code: string) => code, 5 * 60_000, '验证码已过期，请重新获取'],
  ])('refuses a %s code', async (_case, mangle, wait, msg) => {
    const { token, mobile } = await member();
    // A first payment password needs no code, so one has to exist before the code is checked at
    // all.
    await server.api('linshi.paypass', { paypass: '111111', repaypass: '111111' }, token);
    const code = await codeFor(mobile);
    // codeFor has already used 61 seconds, so five more minutes make the code 361 seconds old,
    // past its 300. The wrong code waits 0 and is still live, so only the guess can fail it.
    server.advance(wait);
    const r = await server.api('linshi.paypass', { paypass: '222222', repaypass: '222222', code: mangle(code) }, token);
    expect([r.code, r.msg]).toEqual([0, msg]);
  });

  it('stores the payment password as a slow salted hash, never in the clear', async () => {
    const { token, username } = await member();
    await server.api('linshi.paypass', { paypass: '654321', repaypass: '654321' }, token);
    const hash = await value<string>(server, 'SELECT pay_password_hash FROM members WHERE account = ?', username);
    // The six parts hashSecret joins: the scheme, three cost numbers, then salt and key in base64.
    expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(hash).not.toContain('654321');
  });

  // No token is sent. The form lacks fields some of these endpoints require, so a 401 instead of a
  // 0 shows that the session is looked at before the form.
  it.each(['linshi.paypass', 'linshi.passwordStatus', 'linshi.bindMobile', 'linshi.updatepass', 'linshi.cancelAccount'])(
    '%s needs a signed-in member',
    async (name) => {
      const r = await server.api(name, { paypass: '123456', repaypass: '123456' });
      expect(r.code).toBe(401);
    },
  );
});

describe('bound mobile number', () => {
  it('moves the account to a new number with a code for the old one', async () => {
    const { token, mobile, username } = await member();
    const code = await codeFor(mobile);
    const r = await server.api('linshi.bindMobile', { mobile, code, newmobile: '13522223333' }, token);
    expect([r.code, r.msg]).toEqual([1, '修改成功']);
    expect((r.data as { mobile: string }).mobile).toBe('13522223333');
    // the new number signs in, and a second member can now register the old one
    expect(await server.login('13522223333', 'secret123')).toMatch(/^[0-9a-f]{64}$/);
    // Signing up with the old number works only if the move released it. The 64 hex digits are a
    // session token, 32 random bytes.
    expect(await server.signUp(`${username}_b`, mobile)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a wrong old number, a taken or unchanged new number and a code for another number', async () => {
    const a = await member();
    const b = await member();
    // This one code serves all the cases below and the successful change at the end, so a refusal
    // that spent it would fail the test.
    const code = await codeFor(a.mobile);
    const cases: Array<[Record<string, string>, string]> = [
      [{ mobile: b.mobile, code, newmobile: '13522220001' }, '旧手机号与当前绑定的手机号不一致'],
      [{ mobile: a.mobile, code, newmobile: b.mobile }, '该手机号已被其他账号绑定'],
      [{ mobile: a.mobile, code, newmobile: a.mobile }, '新手机号不能与旧手机号相同'],
      [{ mobile: a.mobile, code, newmobile: '12345' }, '新手机号格式不正确'],
      [{ mobile: a.mobile, code: '', newmobile: '13522220001' }, '请输入验证码'],
    ];
    for (const [form, msg] of cases) {
      const r = await server.api('linshi.bindMobile', form, a.token);
      expect([r.code, r.msg]).toEqual([0, msg]);
    }
    // Getting this code moves the clock again, so the first one is 122 seconds old when it is
    // finally used, still within its five minutes.
    const bCode = await codeFor(b.mobile);
    // A mismatch counts as a wrong guess against the latest code of the number; one guess is below
    // the limit of five, so that code stays usable.
    const wrongNumber = await server.api('linshi.bindMobile', { mobile: a.mobile, code: bCode, newmobile: '13522220001' }, a.token);
    expect(wrongNumber.code).toBe(0);
    // the code of a's own number is still good after all those refusals
    const done = await server.api('linshi.bindMobile', { mobile: a.mobile, code, newmobile: '13522220001' }, a.token);
    expect(done.code).toBe(1);
  });
});

describe('login password by the old one', () => {
  it('changes it, keeps this session and ends the others', async () => {
    const { token, username } = await member();
    // A second session of the same member, opened before the change, to tell the session that is
    // kept from those that end.
    const other = await server.login(username, 'secret123');
    const r = await server.api('linshi.updatepass', { oldpassword: 'secret123', newpassword: 'better456' }, token);
    expect([r.code, r.msg]).toEqual([1, '修改成功']);
    expect((await server.api('linshi.user', {}, token)).code).toBe(1);
    expect((await server.api('linshi.user', {}, other)).code).toBe(401);
    expect(await server.login(username, 'better456')).toMatch(/^[0-9a-f]{64}$/);
    expect((await server.api('linshi.login', { account: username, password: 'secret123' })).code).toBe(0);
  });

  // The lengths sit just outside the limits: "short" has five characters where six are needed, and
  // the repeated x makes 21 where 20 are allowed.
  it.each([
    [{ oldpassword: 'nope12345', newpassword: 'better456' }, '旧密码不正确'],
    [{ oldpassword: 'secret123', newpassword: 'short' }, '新密码不能少于6个字符'],
    [{ oldpassword: 'secret123', newpassword: 'x'.repeat(21) }, '新密码不能超过20个字符'],
    [{ oldpassword: 'secret123', newpassword: 'secret123' }, '新密码不能与旧密码相同'],
    [{ newpassword: 'better456' }, '请输入旧密码'],
    [{ oldpassword: 'secret123' }, '请输入新密码'],
  ])('refuses %j with "%s"', async (form, msg) => {
    const { token, username } = await member();
    const r = await server.api('linshi.updatepass', form, token);
    expect([r.code, r.msg]).toEqual([0, msg]);
    // The original password still signs in, so the refusal changed nothing.
    expect(await server.login(username, 'secret123')).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('account cancellation', () => {
  it('ends every session, refuses sign-in and frees the name and number', async () => {
    const { token, mobile, username } = await member();
    const other = await server.login(username, 'secret123');
    const r = await server.api('linshi.cancelAccount', { confirm: 1 }, token);
    expect([r.code, r.msg]).toEqual([1, '账户已注销']);

    for (const t of [token, other]) expect((await server.api('linshi.user', {}, t)).code).toBe(401);
    // Name and number get the same answer as a wrong password, which does not reveal that the
    // account was cancelled.
    for (const account of [username, mobile]) {
      const login = await server.api('linshi.login', { account, password: 'secret123' });
      expect([login.code, login.msg]).toEqual([0, '用户名或密码错误']);
    }
    // Sending a code does not depend on an account holding the number, so the reset gets a valid
    // code and must fail on the missing account instead.
    const reset = await codeFor(mobile);
    const r2 = await server.api('linshi.resetpwd', { mobile, newpassword: 'again1234', checkpassword: 'again1234', code: reset });
    expect([r2.code, r2.msg]).toEqual([0, '该手机号未注册']);
    // One sign-up with both the old name and the old number shows that both are free again.
    expect(await server.signUp(username, mobile)).toMatch(/^[0-9a-f]{64}$/);
  });

  // Nothing given, a zero and a word: none of them may count as the confirmation, and the session
  // must go on working.
  it.each([[{}], [{ confirm: '0' }], [{ confirm: 'yes' }]])('does nothing without an explicit confirmation: %j', async (form) => {
    const { token } = await member();
    const r = await server.api('linshi.cancelAccount', form, token);
    expect(r.code).toBe(0);
    expect((await server.api('linshi.user', {}, token)).code).toBe(1);
  });

  it('leaves the demo member and everyone else signed in', async () => {
    // This session is opened before the cancellation, so ending sessions beyond the cancelled
    // member's own would show up as a 401 below.
    const demo = await server.login(DEMO.user, DEMO.password);
    const { token } = await member();
    await server.api('linshi.cancelAccount', { confirm: 1 }, token);
    expect((await server.api('linshi.user', {}, demo)).code).toBe(1);
  });
});
