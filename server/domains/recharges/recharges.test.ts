/*
 * Drives recharges through the service's own API and checks balance, ledger and stored rows after
 * each step. Offline recharges go from an uploaded voucher to the staff's decision, made by
 * calling decideRecharge directly. Online ones go from the answer's payment form to the test
 * payment page, whose fields are read out of the HTML and posted back. Most tests share one server
 * and sign up members of their own, so their amounts don't mix; the tests of the switch and of the
 * caps start servers with other settings. Amounts are sent in yuan and stored in hundredths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formEncode } from '../../../contract/formEncode';
import { rows, value } from '../../test/fixtures';
import { testServer, type TestServer } from '../../test/harness';
import { balanceOf, ledgerOf, newMember, setCommon, uploadPicture, type TestMember } from '../../test/money';
import { decideRecharge } from './staff';
import { pendingRecharges } from './storage';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

const recharge = (m: TestMember, form: Record<string, unknown>) => server.api('linshi.recharge', form, m.token);
/**
 * The newest recharge has the highest id. A test reads it right after its own request, for a
 * member nobody else uses.
 */
const lastRechargeId = async (m: TestMember) => (await value<number>(server, 'SELECT id FROM recharges WHERE member_id = ? ORDER BY id DESC LIMIT 1', m.id))!;
/**
 * Works on the database of the running server, so the API sees the decision at once.
 */
const decide = (id: number, d: 'approve' | 'refuse') => decideRecharge(server.app.db, id, d);

describe('an offline recharge', () => {
  // Follows the money: 1_000 to begin with, 88.8 yuan is 8_880, so 9_880 after approval. The
  // second approval has to fail and leave that sum alone.
  it('waits with its voucher and raises the balance only when approved, once', async () => {
    const m = await newMember(server, { money: 1_000 }, '1540000');
    const voucher = await uploadPicture(server, m.token);
    // The voucher goes in as its full address here and as its plain path in the tests below; both
    // have to be accepted.
    const r = await recharge(m, { money: '88.8', pay_type: 'bank', voucher: voucher.fullurl });
    expect([r.code, r.msg]).toEqual([1, '提交成功，等待审核']);
    // Handing in the voucher must not move the balance yet.
    expect(await balanceOf(server, m, 'money')).toBe(1_000);
    const id = await lastRechargeId(m);
    expect((await decide(id, 'approve')).status).toBe(1);
    expect(await balanceOf(server, m, 'money')).toBe(9_880);
    expect(await ledgerOf(server, m, 'money')).toEqual([{ asset: 'money', direction: 1, amount: 8_880, balance_after: 9_880, memo: '线下充值' }]);
    await expect(decide(id, 'approve')).rejects.toThrow('已处理');
    expect(await balanceOf(server, m, 'money')).toBe(9_880);
  });

  it('leaves the balance alone when refused', async () => {
    const m = await newMember(server, {}, '1540000');
    await recharge(m, { money: '50', pay_type: 'bank', voucher: (await uploadPicture(server, m.token)).url });
    // State 2 is refused. The empty ledger shows that nothing was credited and taken back again.
    expect((await decide(await lastRechargeId(m), 'refuse')).status).toBe(2);
    expect(await balanceOf(server, m, 'money')).toBe(0);
    expect(await ledgerOf(server, m, 'money')).toEqual([]);
  });

  it.each([
    [{ voucher: '' }, '请上传支付凭证'],
    [{ voucher: '/uploads/new/logo.png' }, '支付凭证无效，请重新上传'],
    [{ voucher: '/uploads/file/20250115/0123456789abcdef0123456789abcdef.png' }, '支付凭证无效，请重新上传'],
    [{ money: '' }, '请输入充值金额'],
    [{ money: '-5' }, '请输入正确的充值金额（最多两位小数）'],
    [{ pay_type: '' }, '请选择支付方式'],
  ])('refuses %j: %s', async (change, msg) => {
    const m = await newMember(server, {}, '1540000');
    // The change is spread last, so it replaces one field of a form that is otherwise in order,
    // and the message can be due to that field alone. The picture is uploaded even where the case
    // names another voucher.
    const r = await recharge(m, { money: '100', pay_type: 'bank', voucher: (await uploadPicture(server, m.token)).url, ...change });
    expect([r.code, r.msg]).toEqual([0, msg]);
  });

  it('takes one voucher once', async () => {
    const m = await newMember(server, {}, '1540000');
    const voucher = (await uploadPicture(server, m.token)).url;
    expect((await recharge(m, { money: '10', pay_type: 'bank', voucher })).code).toBe(1);
    // The first recharge is still waiting here, so a voucher counts as used from the moment it is
    // handed in.
    expect((await recharge(m, { money: '10', pay_type: 'bank', voucher })).msg).toBe('该支付凭证已提交过');
  });

  it('takes one voucher once when it is sent several times at the same moment', async () => {
    const m = await newMember(server, {}, '1540000');
    const voucher = (await uploadPicture(server, m.token)).url;
    // All four requests are under way before any answer is awaited, so a mere look-up before the
    // insert would not be enough to pass.
    const replies = await Promise.all(Array.from({ length: 4 }, () => recharge(m, { money: '10', pay_type: 'bank', voucher })));
    // Which request wins is open, so both lists are sorted before they are compared: one success
    // and three refusals, in any order.
    expect(replies.map((r) => r.msg).sort()).toEqual(['提交成功，等待审核', ...Array(3).fill('该支付凭证已提交过')].sort());
    expect(await rechargesOf(m)).toHaveLength(1);
  });

  it('takes the same picture once, uploaded again under another name or by another member', async () => {
    const [m, other] = [await newMember(server, {}, '1540000'), await newMember(server, {}, '1540000')];
    // The shade decides what the picture looks like: the same shade gives the same picture under a
    // new upload, and shade + 1 gives a different one.
    const shade = 4_000;
    expect((await recharge(m, { money: '10', pay_type: 'bank', voucher: (await uploadPicture(server, m.token, shade)).url })).code).toBe(1);
    // The first member and another one both try the repeated picture, since the rule is about the
    // picture and not about who sends it.
    for (const who of [m, other]) {
      const again = await uploadPicture(server, who.token, shade);
      expect(await recharge(who, { money: '10', pay_type: 'bank', voucher: again.url })).toEqual({ code: 0, msg: '该支付凭证已提交过', data: null });
    }
    expect((await recharge(other, { money: '10', pay_type: 'bank', voucher: (await uploadPicture(server, other.token, shade + 1)).url })).code).toBe(1);
    // Two rows: the first recharge and the one with the other shade. The two refused repeats left
    // none.
    expect(await value(server, 'SELECT COUNT(*) FROM recharges WHERE member_id IN (?, ?)', m.id, other.id)).toBe(2);
  });

  it('lists the service\'s payment codes', async () => {
    // Asked without a token: the codes are shown to callers who have not signed in.
    const r = await server.api('linshi.com_coll', {});
    expect(r.data).toEqual([
      { id: expect.any(Number), name: '支付宝收款码', image: '/uploads/collect/alipay.png' },
      { id: expect.any(Number), name: '微信收款码', image: '/uploads/collect/wechat.png' },
    ]);
  });
});

/** The plain fields of the payment form an answer carries. */
function formFields(data: unknown): Record<string, string> {
  // The answer holds the form as HTML. The pattern relies on value following name directly, and
  // the one entity undone is the ampersand.
  const form = String((data as { pay_form?: unknown }).pay_form);
  return Object.fromEntries([...form.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map(([, n, v]) => [n, v.replace(/&amp;/g, '&')]));
}

/**
 * Posts the fields the way a browser submits a form, straight into the server without a network.
 */
const sandbox = (url: string, fields: Record<string, string>) =>
  server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formEncode(fields) });
const showPage = (fields: Record<string, string>) => sandbox('/sandbox/pay', fields);
const confirmPage = (fields: Record<string, string>, decision: 'pay' | 'cancel') => sandbox('/sandbox/pay/confirm', { ...fields, decision });
/**
 * The offline tests above use this too; that works because their bodies run after the whole module
 * has been loaded.
 */
const rechargesOf = (m: TestMember) => rows(server, 'SELECT amount, pay_type, voucher, status FROM recharges WHERE member_id = ? ORDER BY id', m.id);

/** Asks for an online recharge and gives the payment form's fields. */
async function online(m: TestMember, money: string, pay_type = 'wxapp') {
  // The method falls back to wxapp, the one that the test of a switched-off method turns off by
  // its setting.
  const r = await recharge(m, { money, pay_type });
  expect(r.code).toBe(1);
  return formFields(r.data);
}

describe('an online recharge', () => {
  it('waits for its payment, and the payment page shows the amount', async () => {
    const m = await newMember(server, { money: 500 }, '1540001');
    const r = await recharge(m, { money: '30.5', pay_type: 'aliapp' });
    expect(r.data).toMatchObject({ data: { order_sn: expect.stringMatching(/^RC\d{8}$/), money: '30.50' } });
    const fields = formFields(r.data);
    expect(fields).toMatchObject({ order: (r.data as { data: { order_sn: string } }).data.order_sn, amount: '30.50' });
    // 30.5 yuan is stored as 3_050 with state 0 and no voucher: for an online recharge the payment
    // takes the voucher's place.
    expect(await rechargesOf(m)).toEqual([{ amount: 3_050, pay_type: 'aliapp', voucher: null, status: 0 }]);
    expect(await balanceOf(server, m, 'money')).toBe(500);
    const shown = await showPage(fields);
    expect([shown.statusCode, shown.body.includes('￥30.50'), shown.body.includes(fields.order)]).toEqual([200, true, true]);
  });

  it('credits the balance once, with its ledger entry, when two confirmations arrive together, and returns to the success page', async () => {
    const m = await newMember(server, { money: 500 }, '1540001');
    const fields = await online(m, '66');
    // Both confirmations carry the same fields and start together. One is redirected with 303 and
    // the other gets 400; sorting leaves open which is which.
    const replies = await Promise.all([confirmPage(fields, 'pay'), confirmPage(fields, 'pay')]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([303, 400]);
    expect(replies.find((r) => r.statusCode === 303)?.headers.location).toMatch(/\/front\/#\/pages\/my\/succ_recharge\/succ_recharge$/);
    expect((await confirmPage(fields, 'pay')).body).toContain('该笔支付已完成，请勿重复支付');
    // 500 and 6_600 make 7_100. A double credit would show as 13_700 and as a second ledger entry.
    expect(await balanceOf(server, m, 'money')).toBe(7_100);
    expect(await ledgerOf(server, m, 'money')).toEqual([{ asset: 'money', direction: 1, amount: 6_600, balance_after: 7_100, memo: '在线充值' }]);
    expect(await rechargesOf(m)).toMatchObject([{ status: 1 }]);
  });

  it('credits nothing when cancelled, and the cancelled form cannot be paid afterwards', async () => {
    const m = await newMember(server, {}, '1540001');
    const fields = await online(m, '20');
    const cancelled = await confirmPage(fields, 'cancel');
    expect(cancelled.statusCode).toBe(303);
    expect(cancelled.headers.location).toMatch(/\/front\/#\/pages\/my\/account_recharge\/account_recharge$/);
    // The form still holds the fields it was issued with; what stops it is that its payment has
    // been cancelled.
    expect((await confirmPage(fields, 'pay')).body).toContain('该笔支付已取消');
    expect([await balanceOf(server, m, 'money'), await ledgerOf(server, m, 'money')]).toEqual([0, []]);
  });

  it.each([
    ['a changed amount', { amount: '2000.00' }],
    ['another recharge', { order: 'RC00000001' }],
  ])('refuses a payment form with %s and credits nothing', async (_case, forged) => {
    const m = await newMember(server, {}, '1540001');
    const fields = await online(m, '20');
    // The other fields stay as issued, so a single field that no longer fits them has to be enough
    // for the refusal.
    const reply = await confirmPage({ ...fields, ...forged }, 'pay');
    expect([reply.statusCode, reply.body.includes('支付信息无效')]).toEqual([400, true]);
    expect(await balanceOf(server, m, 'money')).toBe(0);
  });

  it.each([
    ['', '请输入充值金额'],
    ['0', '充值金额不能小于0.01'],
    ['-5', '请输入正确的充值金额（最多两位小数）'],
    ['1.234', '请输入正确的充值金额（最多两位小数）'],
    ['12345678901', '请输入正确的充值金额（最多两位小数）'],
  ])('refuses the amount %j with "%s" and keeps nothing', async (amount, msg) => {
    const m = await newMember(server, {}, '1540001');
    // "0" is well formed and fails on the minimum; "1.234" has a decimal too many and
    // "12345678901" too many digits, so both fail on the form of the number.
    const r = await recharge(m, { money: amount, pay_type: 'wxapp' });
    expect([r.code, r.msg, r.data]).toEqual([0, msg, null]);
    expect(await rechargesOf(m)).toEqual([]);
  });

  it('is never credited by the staff, nor listed for them', async () => {
    const m = await newMember(server, {}, '1540001');
    await online(m, '20');
    const id = await lastRechargeId(m);
    // The recharge is still waiting for its payment, like an offline one waiting for approval, so
    // the refusal must come from its being online and not from its state.
    await expect(decide(id, 'approve')).rejects.toThrow('在线充值');
    expect(await balanceOf(server, m, 'money')).toBe(0);
    expect((await pendingRecharges(server.app.db)).map((r) => r.id)).not.toContain(id);
  });

  it('keeps the plain message and nothing else when the service offers no such method', async () => {
    const m = await newMember(server, {}, '1540001');
    await setCommon(server, 'is_wxopen', '0');
    try {
      const r = await recharge(m, { money: '20', pay_type: 'wxapp' });
      expect([r.code, r.msg]).toEqual([0, '暂未开通在线支付，请选择线下充值']);
      expect(await rechargesOf(m)).toEqual([]);
    } finally {
      // Restored even when an expectation fails, because the tests after this one share the server
      // and need the method switched on.
      await setCommon(server, 'is_wxopen', '1');
    }
  });
});

describe('with the test payment page switched off', () => {
  it('answers an online recharge with the plain message and keeps no recharge', async () => {
    // A server of its own, with an empty table of recharges, so the count below needs no member.
    const off = await testServer({ paySandbox: false });
    try {
      const token = await off.signUp('offline_only', '15400019999');
      const r = await off.api('linshi.recharge', { money: '20', pay_type: 'aliapp' }, token);
      expect([r.code, r.msg]).toEqual([0, '暂未开通在线支付，请选择线下充值']);
      expect(await value(off, 'SELECT COUNT(*) FROM recharges')).toBe(0);
    } finally {
      await off.close();
    }
  });
});

describe('an online recharge on the test payment page', () => {
  let capped: TestServer;
  beforeAll(async () => {
    // Caps of 100.00 a payment and 150.00 a day: small enough to reach in a few steps, and set
    // apart from the shared server.
    capped = await testServer({ sandboxRechargeMaxCents: 10_000, sandboxRechargeDailyCents: 15_000 });
  });
  afterAll(() => capped.close());

  const ask = (m: TestMember, money: string) => capped.api('linshi.recharge', { money, pay_type: 'wxapp' }, m.token);
  // Confirms a payment from the answer to its recharge, so a test can open several forms first and
  // pay them later.
  const pay = (data: unknown) =>
    capped.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formEncode({ ...formFields(data), decision: 'pay' }) });
  const kept = (m: TestMember) => value(capped, 'SELECT COUNT(*) FROM recharges WHERE member_id = ?', m.id);

  it('says plainly that no real money moves, and what it takes at most', async () => {
    const m = await newMember(capped, {}, '1540002');
    const shown = await capped.app.inject({ method: 'POST', url: '/sandbox/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formEncode(formFields((await ask(m, '10')).data)) });
    // The page has to state both caps, in yuan, beside the notice that no money is moved.
    expect(shown.body).toContain('不会扣款，也没有任何真实资金转移');
    expect(shown.body).toContain('测试支付单笔最多￥100.00，每天最多￥150.00');
  });

  it.each([['9999999999.99'], ['100.01']])('refuses %s, above the cap of one payment, and keeps nothing', async (amount) => {
    const m = await newMember(capped, {}, '1540002');
    // 100.01 is one hundredth above the cap. The largest amount here passes the check of its form,
    // so it is the cap that stops it.
    const r = await ask(m, amount);
    expect([r.code, r.msg]).toEqual([0, '测试支付单笔不能超过100.00元']);
    expect([await kept(m), await balanceOf(capped, m, 'money')]).toEqual([0, 0]);
  });

  // Both forms open while nothing has been paid. Paying 10_000 leaves 5_000 of the day's 15_000,
  // so the form for 6_000 is refused when it is paid, and a new one of that size already when it
  // is asked for. Exactly 5_000 still fits.
  it('credits at most the cap of a day, counted when paid: a form opened before the cap was reached is refused then', async () => {
    const m = await newMember(capped, {}, '1540002');
    const first = await ask(m, '100');
    const second = await ask(m, '60');
    expect([first.code, second.code]).toEqual([1, 1]);
    expect((await pay(first.data)).statusCode).toBe(303);
    const late = await pay(second.data);
    expect([late.statusCode, late.body.includes('测试支付每天最多150.00元，今日还可50.00元')]).toEqual([409, true]);
    expect((await ask(m, '60')).msg).toBe('测试支付每天最多150.00元，今日还可50.00元');
    expect((await pay((await ask(m, '50')).data)).statusCode).toBe(303);
    expect(await balanceOf(capped, m, 'money')).toBe(15_000);
    // A day later the count starts anew: another 10_000 goes through and the balance reaches
    // 25_000.
    capped.advance(24 * 3600_000);
    expect((await pay((await ask(m, '100')).data)).statusCode).toBe(303);
    expect(await balanceOf(capped, m, 'money')).toBe(25_000);
  });
});
