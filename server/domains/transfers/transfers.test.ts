/*
 * Drives the transfer endpoints through a test server and checks the answers together with
 * balances and ledger rows. Requests are signed here by hand with the same secret the server is
 * given. Server and signing share one clock, `now`, which tests move forward to reach expiry,
 * unlocking and new SMS codes; it is not reset between tests. The setting `is_paypass` is shared
 * too, so the groups that change it set it back to 1 when they finish. Balances are in hundredths,
 * while the amounts sent are decimal text.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/harness';
import { balanceOf, ledgerOf, ledgerSum, newMember, setCommon, type TestMember } from '../../test/money';

const SECRET = 'testsecretab';
let now = Date.UTC(2025, 0, 15, 2, 0, 0);
let server: TestServer;
beforeAll(async () => {
  // The server gets a function and not a value, so assigning `now` in a test takes effect on its
  // next reading of the clock.
  server = await testServer({ signSecret: SECRET, now: () => now });
});
afterAll(() => server.close());

/**
 * Kept separate from the domain's own `md5`, so a change to the hashing there shows up as refused
 * signatures here.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const PAY_PASSWORD = '246810';

/**
 * Creates a member who can sign: the pay password has to be stored first, otherwise every signed
 * transfer is refused before its signature is looked at.
 */
async function payer(balances: Record<string, number>): Promise<TestMember> {
  const m = await newMember(server, balances, '1550000');
  const set = await server.api('linshi.paypass', { paypass: PAY_PASSWORD, repaypass: PAY_PASSWORD }, m.token);
  expect(set.code).toBe(1);
  return m;
}

/**
 * The optional fields replace one part of an otherwise valid request, and the signature is
 * computed over the replaced value.
 */
interface Signed {
  money: string;
  transfer: string;
  password?: string;
  nonce?: string;
  seconds?: number;
  uid?: number;
}

/** The request the transfer screen sends, signed here by hand. */
function signed(m: TestMember, s: Signed): Record<string, unknown> {
  // Maps each random byte to the character code of a digit: 137 gives 137 % 10 = 7, so code 55,
  // the character 7. Sixteen bytes make the sixteen digits the server's pattern demands.
  const noncestr = s.nonce ?? randomBytes(16).map((b) => 48 + (b % 10)).toString();
  // Sent in seconds; the server multiplies by 1000 before comparing it with its own clock.
  const timestamp = String(s.seconds ?? Math.floor(now / 1000));
  const uid = s.uid ?? m.id;
  // The order of the fields must match the server's text exactly. `money` goes in as typed, so 30
  // and 30.00 give different signatures.
  const text = `money=${s.money}&noncestr=${noncestr}&password=${md5(s.password ?? PAY_PASSWORD)}&timestamp=${timestamp}&transfer=${s.transfer}&uid=${uid}&secret=${SECRET}`;
  return { sign: md5(text).toUpperCase(), noncestr, timestamp, transfer: s.transfer, money: s.money, code: '', uid };
}

const send = (m: TestMember, form: Record<string, unknown>, name = 'linshi.transfer') => server.api(name, form, m.token);
const balances = (members: TestMember[], asset = 'money') => Promise.all(members.map((m) => balanceOf(server, m, asset)));

describe('a signed transfer', () => {
  it('moves the amount from one member to the other, each with a ledger row, in one step', async () => {
    const a = await payer({ money: 10_000 });
    const b = await newMember(server, { money: 500 }, '1550000');
    const r = await send(a, signed(a, { money: '12.34', transfer: b.mobile }));
    expect([r.code, r.msg]).toEqual([1, '转让成功']);
    // 12.34 is 1234 hundredths: 10000 - 1234 = 8766 for the sender and 500 + 1234 = 1734 for the
    // recipient.
    expect(await balances([a, b])).toEqual([8_766, 1_734]);
    expect(ledgerSum(await ledgerOf(server, a, 'money'), 10_000)).toBe(8_766);
    expect(ledgerSum(await ledgerOf(server, b, 'money'), 500)).toBe(1_734);
    expect((await ledgerOf(server, b, 'money'))[0].memo).toBe(`收到${a.mobile.slice(0, 3)}****${a.mobile.slice(-4)}的转赠`);
  });

  it('moves 余额 points through the balance-ledger entry', async () => {
    const a = await payer({ gouwujifen: 3_000 });
    const b = await newMember(server, {}, '1550000');
    const r = await send(a, signed(a, { money: '30', transfer: b.mobile }), 'linshi.transferGouwujifen');
    expect(r.code).toBe(1);
    // Sending the entire balance is allowed and leaves exactly zero.
    expect(await balances([a, b], 'gouwujifen')).toEqual([0, 3_000]);
  });

  // A mismatched signature answers 301, whatever caused it; a malformed field or a stale time
  // answers 0 and is refused before it counts as a password guess. The server signs with the id of
  // the signed-in member and ignores the `uid` sent, so signing for another id fails. Six minutes
  // is 360 seconds, past the 300 allowed in either direction.
  it.each<[string, (a: TestMember, f: Record<string, unknown>) => Record<string, unknown>, number, string]>([
    ['a wrong pay password', (a, f) => signed(a, { money: '10', transfer: String(f.transfer), password: '135790' }), 301, '支付密码错误'],
    ['a forged amount', (_a, f) => ({ ...f, money: '99' }), 301, '支付密码错误'],
    ['another member\'s id', (a, f) => signed(a, { money: '10', transfer: String(f.transfer), uid: a.id + 1 }), 301, '支付密码错误'],
    ['a time six minutes old', (a, f) => signed(a, { money: '10', transfer: String(f.transfer), seconds: Math.floor(now / 1000) - 360 }), 0, '请求已过期，请重新提交'],
    ['a time six minutes ahead', (a, f) => signed(a, { money: '10', transfer: String(f.transfer), seconds: Math.floor(now / 1000) + 360 }), 0, '请求已过期，请重新提交'],
    ['a short nonce', (a, f) => signed(a, { money: '10', transfer: String(f.transfer), nonce: '123' }), 0, '请求无效，请重新提交'],
    ['no signature', (_a, f) => ({ ...f, sign: '' }), 0, '请求无效，请重新提交'],
  ])('refuses %s and moves nothing', async (_name, change, code, msg) => {
    const a = await payer({ money: 10_000 });
    const b = await newMember(server, {}, '1550000');
    // Each case starts from a valid form. Those that spread it keep the old signature, which no
    // longer fits the changed field.
    const r = await send(a, change(a, signed(a, { money: '10', transfer: b.mobile })));
    expect([r.code, r.msg]).toEqual([code, msg]);
    expect(await balances([a, b])).toEqual([10_000, 0]);
    expect(await ledgerOf(server, a, 'money')).toEqual([]);
  });

  it('refuses a replayed request, even a fresh one whose first run was refused', async () => {
    const a = await payer({ money: 1_000 });
    const b = await newMember(server, {}, '1550000');
    const form = signed(a, { money: '10', transfer: b.mobile });
    expect((await send(a, form)).code).toBe(1);
    expect((await send(a, form)).msg).toBe('请勿重复提交');
    // Four minutes later the timestamp is still inside the five-minute window, so it is the stored
    // nonce that refuses the request and not its age.
    now += 4 * 60_000;
    expect((await send(a, form)).msg).toBe('请勿重复提交');
    expect(await balances([a, b])).toEqual([0, 1_000]);

    const tooMuch = signed(a, { money: '5', transfer: b.mobile });
    // The first transfer emptied the balance, so this one fails in the debit. Its nonce was spent
    // before the transaction began and is not rolled back with it, which is why sending it again
    // is refused as a repeat.
    expect((await send(a, tooMuch)).msg).toBe('余额不足');
    await server.api('linshi.ctoy', {}, a.token);
    expect((await send(a, tooMuch)).msg).toBe('请勿重复提交');
  });

  it('locks after five wrong pay passwords in fifteen minutes, then opens again', async () => {
    const a = await payer({ money: 1_000 });
    const b = await newMember(server, {}, '1550000');
    for (let i = 0; i < 5; i++) expect((await send(a, signed(a, { money: '1', transfer: b.mobile, password: '000000' }))).code).toBe(301);
    // The guess is counted before the signature is compared, so even the right password is refused
    // while the lock holds.
    const right = await send(a, signed(a, { money: '1', transfer: b.mobile }));
    expect([right.code, right.msg]).toEqual([0, '支付密码错误次数过多，请15分钟后再试']);
    // One millisecond past fifteen minutes. The next request is signed afresh and takes its
    // timestamp from the moved clock, so it does not count as expired.
    now += 15 * 60_000 + 1;
    expect((await send(a, signed(a, { money: '1', transfer: b.mobile }))).code).toBe(1);
  });

  // The first three fail while the amount is being read, before any signature is checked. The last
  // is well formed but one hundredth above the balance, 10001 against 10000, and fails in the
  // debit.
  it.each([
    ['0', '转赠数量不能小于0.01'],
    ['-1', '请输入正确的转赠数量（最多两位小数）'],
    ['1.005', '请输入正确的转赠数量（最多两位小数）'],
    ['100.01', '余额不足'],
  ])('refuses the amount %s: %s', async (amount, msg) => {
    const a = await payer({ money: 10_000 });
    const b = await newMember(server, {}, '1550000');
    const r = await send(a, signed(a, { money: amount, transfer: b.mobile }));
    expect([r.code, r.msg]).toEqual([0, msg]);
    expect(await balances([a, b])).toEqual([10_000, 0]);
  });

  // These refusals come from looking up the recipient, which happens before the signature check,
  // so no password guess is counted and no nonce is spent.
  it('refuses oneself, an unknown number and a malformed one', async () => {
    const a = await payer({ money: 10_000 });
    expect((await send(a, signed(a, { money: '1', transfer: a.mobile }))).msg).toBe('不能转赠给自己');
    expect((await send(a, signed(a, { money: '1', transfer: '13311112222' }))).msg).toBe('该手机号未注册');
    expect((await send(a, signed(a, { money: '1', transfer: '12345' }))).msg).toBe('请输入正确的手机号');
    expect(await balanceOf(server, a, 'money')).toBe(10_000);
  });

  it('never drives a balance below zero when transfers race, and both ledgers add up', async () => {
    const a = await payer({ money: 10_000 });
    const b = await payer({ money: 10_000 });
    // Six transfers of 3000 from a cross six of 4500 from b. Each side sends more than its opening
    // 10000 in total, so which ones succeed depends on the order they run in.
    const forms = Array.from({ length: 12 }, (_, i): [TestMember, Record<string, unknown>] =>
      i % 2 === 0 ? [a, signed(a, { money: '30', transfer: b.mobile })] : [b, signed(b, { money: '45', transfer: a.mobile })]);
    await Promise.all(forms.map(([m, f]) => send(m, f)));
    const [x, y] = await balances([a, b]);
    expect(x).toBeGreaterThanOrEqual(0);
    expect(y).toBeGreaterThanOrEqual(0);
    // The split between the two is not fixed, but the total must be: every amount debited from one
    // is credited to the other.
    expect(x + y).toBe(20_000);
    expect([ledgerSum(await ledgerOf(server, a, 'money'), 10_000), ledgerSum(await ledgerOf(server, b, 'money'), 10_000)]).toEqual([x, y]);
  });

  it('asks a member without a pay password to set one', async () => {
    const a = await newMember(server, { money: 1_000 }, '1550000');
    const b = await newMember(server, {}, '1550000');
    expect((await send(a, signed(a, { money: '1', transfer: b.mobile }))).msg).toBe('请先设置支付密码');
  });
});

describe('with SMS confirmation', () => {
  // Turns the pay password off for this group, so even `linshi.transfer` asks for an SMS code.
  beforeAll(() => setCommon(server, 'is_paypass', 0));
  afterAll(() => setCommon(server, 'is_paypass', 1));

  it('needs a code sent to the member\'s own number, spent by the transfer', async () => {
    const a = await newMember(server, { money: 1_000, jindou: 500 }, '1560000');
    const b = await newMember(server, {}, '1560000');
    const form = { money: '1', transfer: b.mobile, code: '', sign: '', noncestr: '', timestamp: '', uid: a.id };
    expect((await send(a, form)).msg).toBe('请输入验证码');
    now += 61_000;
    expect((await server.api('linshi.send', { mobile: a.mobile })).code).toBe(1);
    const code = server.lastCode(a.mobile);
    // Picks a wrong code that cannot happen to equal the real one.
    expect((await send(a, { ...form, code: code === '000000' ? '111111' : '000000' })).msg).toBe('验证码错误');
    // The wrong attempt did not use up the real code; the successful transfer does, so the same
    // code fails on the next line.
    expect((await send(a, { ...form, code })).code).toBe(1);
    expect((await send(a, { ...form, code })).msg).toBe('请先获取验证码');
    expect(await balances([a, b])).toEqual([900, 100]);
  });

  it('moves 金豆 and 金币 with a code', async () => {
    const a = await newMember(server, { jindou: 500, jinbi: 500 }, '1560000');
    const b = await newMember(server, {}, '1560000');
    // Each transfer spends its code, so the second asset needs a new one.
    for (const type of ['jindou', 'jinbi']) {
      now += 61_000;
      await server.api('linshi.send', { mobile: a.mobile });
      const r = await send(a, { type, money: '2', transfer: b.mobile, code: server.lastCode(a.mobile) }, 'linshi.otherTransfer');
      expect([r.code, r.msg]).toEqual([1, '转赠成功']);
    }
    // Lists sender and recipient for 金豆, then for 金币: 2 is 200 hundredths, taken from 500 each
    // time.
    expect([...(await balances([a, b], 'jindou')), ...(await balances([a, b], 'jinbi'))]).toEqual([300, 200, 300, 200]);
  });
});

describe('金豆 and 金币 transfers', () => {
  afterAll(() => setCommon(server, 'is_paypass', 1));

  // Runs in both modes because this endpoint always confirms by SMS; the setting must make no
  // difference.
  it.each([1, 0])('need an SMS code to the member\'s own number with is_paypass %i', async (mode) => {
    await setCommon(server, 'is_paypass', mode);
    const a = await newMember(server, { jindou: 500 }, '1590000');
    const b = await newMember(server, {}, '1590000');
    const form = { type: 'jindou', money: '2', transfer: b.mobile };
    const answers = [(await send(a, form, 'linshi.otherTransfer')).msg, (await send(a, { ...form, code: '' }, 'linshi.otherTransfer')).msg];
    now += 61_000;
    // Sends the code to the recipient. Codes are checked against the sender's own number, so to
    // the server the sender has not requested one yet.
    await server.api('linshi.send', { mobile: b.mobile });
    answers.push((await send(a, { ...form, code: server.lastCode(b.mobile) }, 'linshi.otherTransfer')).msg);
    expect(answers).toEqual(['请输入验证码', '请输入验证码', '请先获取验证码']);
    expect(await balances([a, b], 'jindou')).toEqual([500, 0]);
    await server.api('linshi.send', { mobile: a.mobile });
    const code = server.lastCode(a.mobile);
    expect((await send(a, { ...form, code: code === '000000' ? '111111' : '000000' }, 'linshi.otherTransfer')).msg).toBe('验证码错误');
    expect((await send(a, { ...form, code }, 'linshi.otherTransfer')).msg).toBe('转赠成功');
    expect(await balances([a, b], 'jindou')).toEqual([300, 200]);
  });
});

describe('commission to balance', () => {
  it('moves commission into the balance in one step and no more than there is', async () => {
    const m = await newMember(server, { brokerage: 35_680, money: 100 }, '1570000');
    expect((await server.api('linshi.ctoy', { commission: '100.5' }, m.token)).msg).toBe('转入成功');
    // 35680 - 10050 = 25630 commission remains, and the balance grows from 100 to 10150.
    expect([await balanceOf(server, m, 'brokerage'), await balanceOf(server, m, 'money')]).toEqual([25_630, 10_150]);
    // 256.31 is one hundredth more than the 256.30 left. The final check shows that neither this
    // refusal nor the zero amount changed either balance.
    expect((await server.api('linshi.ctoy', { commission: '256.31' }, m.token)).msg).toBe('佣金不足');
    expect((await server.api('linshi.ctoy', { commission: '0' }, m.token)).code).toBe(0);
    expect([await balanceOf(server, m, 'brokerage'), await balanceOf(server, m, 'money')]).toEqual([25_630, 10_150]);
  });
});
