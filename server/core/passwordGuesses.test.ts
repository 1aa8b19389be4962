/*
 * Drives the limit on wrong password guesses through the server's endpoints, with a clock the
 * tests move by hand. A table of guess functions gives each endpoint the same call, a member and
 * whether the guess is right, and two tables of answers tell a wrong guess, a right one and a
 * refusal apart by message. The clock is shared and only moves forward, so each test takes new
 * members, whose counts start empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type Envelope, type TestServer } from '../test/harness';
import { newMember, type TestMember } from '../test/money';
import { GUESS_WINDOW_MS, LOCKED } from './passwordGuesses';

let now = Date.UTC(2025, 0, 15, 2, 0, 0);
let server: TestServer;
beforeAll(async () => {
  // Passed as a function, so that a later change to `now` moves the server's clock too.
  server = await testServer({ now: () => now });
});
afterAll(() => server.close());

const PAY_PASSWORD = '135790';
const TOO_MANY_SIGN_INS = '尝试次数过多，请稍后再试';
let nonces = 0;
let addresses = 0;

async function member(): Promise<TestMember> {
  const m = await newMember(server, { money: 10_000 }, '1580000');
  // The pay password is set here because the spot support guesses need a right one to compare
  // with.
  expect((await server.api('linshi.paypass', { paypass: PAY_PASSWORD, repaypass: PAY_PASSWORD }, m.token)).code).toBe(1);
  return m;
}

/** Each endpoint that checks a password, with a guess at it: right or wrong. */
const guesses = {
  // each from an address of its own, so that only the member's count can stop it
  signIn: (m, right) => {
    // The counter fills the last two parts of the address: 257 gives 10.9.1.1.
    addresses += 1;
    return server.apiFrom(`10.9.${addresses >> 8}.${addresses & 255}`, 'linshi.login', { account: m.mobile, password: right ? 'secret123' : 'wrong0000' });
  },
  // The new password equals the current one, so even a right guess ends in a refusal and changes
  // nothing; 'secret123' stays right for later guesses.
  updatepass: (m, right) => server.api('linshi.updatepass', { oldpassword: right ? 'secret123' : 'wrong0000', newpassword: 'secret123' }, m.token),
  // no such period: a right pay password passes on to the goods, a wrong one stops before
  spotSupport: (m, right) => server.api('linshi.confirm', { number: '50', goods_id: 999_999, paypass: right ? PAY_PASSWORD : '000000' }, m.token),
  // a signature that does not match is a wrong pay password
  signedTransfer: (m) => {
    // A fresh nonce for each transfer, so no two requests carry the same one.
    nonces += 1;
    return server.api('linshi.transfer', {
      money: '1', transfer: '13800000000', code: '', uid: m.id, sign: 'A'.repeat(32),
      noncestr: String(nonces).padStart(16, '0'), timestamp: String(Math.floor(now / 1000)),
    }, m.token);
  },
} satisfies Record<string, (m: TestMember, right: boolean) => Promise<Envelope>>;
/**
 * `satisfies` keeps the exact keys, so this is a union of the four names and not just `string`.
 */
type Guessed = keyof typeof guesses;

const WRONG = { signIn: '用户名或密码错误', updatepass: '旧密码不正确', spotSupport: '支付密码错误', signedTransfer: '支付密码错误' };
/** What a right guess answers when it is let through. */
const RIGHT = { signIn: '登录成功', updatepass: '新密码不能与旧密码相同', spotSupport: '商品不存在' };

describe('password guesses', () => {
  it('takes five wrong old passwords, then refuses the other 45 and the right one for 15 minutes', async () => {
    const m = await member();
    const answers: string[] = [];
    for (let i = 0; i < 50; i++) answers.push(String((await guesses.updatepass(m, false)).msg));
    // Refused guesses are not counted, so the 45 do not prolong the lock.
    expect(answers).toEqual([...Array(5).fill(WRONG.updatepass), ...Array(45).fill(LOCKED.login)]);
    expect((await guesses.updatepass(m, true)).msg).toBe(LOCKED.login);
    // One millisecond short of the window the five guesses still count; at exactly 15 minutes they
    // are dropped, since the limit deletes rows with `created_at <= now - GUESS_WINDOW_MS`.
    now += GUESS_WINDOW_MS - 1;
    expect((await guesses.updatepass(m, true)).msg).toBe(LOCKED.login);
    now += 1;
    expect((await guesses.updatepass(m, true)).msg).toBe(RIGHT.updatepass);
  });

  it('counts guesses sent all at once', async () => {
    const m = await member();
    const answers = await Promise.all(Array.from({ length: 50 }, () => guesses.updatepass(m, false)));
    // Which of the 50 get through is left open; only the split of 5 and 45 is fixed.
    expect(answers.filter((a) => a.msg === WRONG.updatepass)).toHaveLength(5);
    expect(answers.filter((a) => a.msg === LOCKED.login)).toHaveLength(45);
  });

  const five = (name: Guessed) => Array<Guessed>(5).fill(name);
  const mixed: Array<Guessed> = ['spotSupport', 'signedTransfer', 'spotSupport', 'signedTransfer', 'spotSupport'];
  // The columns are the label, the right guess tried last, its expected answer and the five wrong
  // guesses before it. The second column leaves out `signedTransfer`, which has no right form
  // here. Sign-in answers a lock with its own text, not `LOCKED.login`.
  it.each<[string, keyof typeof RIGHT, string, Array<Guessed>]>([
    ['spot support', 'spotSupport', LOCKED.pay, five('spotSupport')],
    ['signed transfers', 'spotSupport', LOCKED.pay, five('signedTransfer')],
    ['spot support and signed transfers together', 'spotSupport', LOCKED.pay, mixed],
    ['pay passwords', 'updatepass', RIGHT.updatepass, mixed],
    ['old login passwords', 'spotSupport', RIGHT.spotSupport, five('updatepass')],
    ['old login passwords', 'signIn', TOO_MANY_SIGN_INS, five('updatepass')],
    ['sign-ins', 'updatepass', LOCKED.login, five('signIn')],
    ['sign-ins and old login passwords together', 'signIn', TOO_MANY_SIGN_INS, ['signIn', 'updatepass', 'signIn', 'updatepass', 'updatepass']],
    ['pay passwords', 'signIn', RIGHT.signIn, mixed],
  ])('five wrong guesses through %s: a right %s guess then answers "%s"', async (_name, then, answer, wrong) => {
    const m = await member();
    // One after another, each must be answered as wrong: the lock may begin only after the fifth.
    for (const name of wrong) expect((await guesses[name](m, false)).msg).toBe(WRONG[name]);
    expect((await guesses[then](m, true)).msg).toBe(answer);
  });

  it('forgives the wrong guesses before a right one, and counts each member on their own', async () => {
    const [a, b] = [await member(), await member()];
    for (let i = 0; i < 4; i++) await guesses.spotSupport(a, false);
    // The right guess is itself counted as the fifth, then clears the count; otherwise the next
    // four would be refused.
    expect((await guesses.spotSupport(a, true)).msg).toBe(RIGHT.spotSupport);
    for (let i = 0; i < 4; i++) expect((await guesses.spotSupport(a, false)).msg).toBe(WRONG.spotSupport);
    for (let i = 0; i < 5; i++) await guesses.spotSupport(b, false);
    expect([(await guesses.spotSupport(a, true)).msg, (await guesses.spotSupport(b, true)).msg]).toEqual([RIGHT.spotSupport, LOCKED.pay]);
  });

  it('forgives wrong pay passwords once a new one is set', async () => {
    const m = await member();
    for (let i = 0; i < 5; i++) await guesses.spotSupport(m, false);
    // 61 seconds is far less than the window, so the five guesses would still count if the reset
    // did not clear them.
    now += 61_000;
    await server.api('linshi.send', { mobile: m.mobile });
    const reset = await server.api('linshi.paypass', { paypass: PAY_PASSWORD, repaypass: PAY_PASSWORD, code: server.lastCode(m.mobile) }, m.token);
    expect(reset.code).toBe(1);
    expect((await guesses.spotSupport(m, true)).msg).toBe(RIGHT.spotSupport);
  });
});
