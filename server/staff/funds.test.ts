/*
 * Drives the staff funds endpoints over one test server and checks each decision from both sides:
 * what staff are answered, and what the member's balance, ledger and records then show. Members
 * file requests through their own API, staff sessions decide them, and the tables are read back
 * directly where an id or a log entry is needed. The database is shared by the whole file, so
 * tests make their own members, filter by them, or compare the log count before and after. The
 * query plan tests call the query builders directly and only ask the database how it would run
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../core/db';
import { row, rows, run, value } from '../test/fixtures';
import { onPostgres, testServer, type TestServer } from '../test/harness';
import { balanceOf, ledgerOf, ledgerSum, newMember, uploadPicture, type TestMember } from '../test/money';
import { LIST_CAP, ledgerQuery, newestFirst, rechargeQuery, transferQuery, withdrawalQuery } from './funds';
import { addedStaff, staffCall, staffSignIn, type StaffSession } from './staffTest';

type Rec = Record<string, unknown>;

let s: TestServer;
let admin: StaffSession;
let operator: StaffSession;
let finance: StaffSession;

/**
 * Works only once admin is signed in, because the new account is added through the admin's
 * session; beforeAll keeps that order.
 */
const addStaff = (account: string, role: string): Promise<StaffSession> => addedStaff(s, admin, account, role);

beforeAll(async () => {
  // Amounts are in cents, so the least withdrawal is 100.00. The many requests for '100' below sit
  // exactly on that limit and must stay accepted.
  s = await testServer({ withdrawalMinCents: 10_000 });
  admin = await staffSignIn(s);
  operator = await addStaff('yunying', 'operator');
  finance = await addStaff('caiwu', 'finance');
});
afterAll(() => s.close());

/**
 * The masked form keeps the first four and last four digits, 6222****0128. The full number is a
 * constant so that the tests can also look for it where it must not appear.
 */
const CARD = '6222021234567890128';

/** A member with 云豆 and a bank card (or an Alipay account) on file. */
async function payoutMember(yundou: number, alipay?: string): Promise<TestMember> {
  // The '1570000' given here is repeated in the account helper, which rebuilds the member's user
  // name from it; change both together.
  const m = await newMember(s, { yundou }, '1570000');
  await s.api('linshi.add_cards', { type: 'bank', bank_user: '张三', bank_account: CARD, bank_name: '中国银行' }, m.token);
  if (alipay) await s.api('linshi.add_cards', { type: 'ali', ali_name: '李四', ali_account: alipay }, m.token);
  return m;
}

async function withdraw(m: TestMember, amount: string, type = 'bank'): Promise<number> {
  const r = await s.api('linshi.submitcash', { money: amount, type }, m.token);
  expect(r.code).toBe(1);
  // The new request is found as the member's newest row. The check on code just above makes sure
  // there is one, so a refused request fails there instead of handing back an older id.
  return (await value<number>(s, 'SELECT id FROM withdrawals WHERE member_id = ? ORDER BY id DESC LIMIT 1', m.id))!;
}

const records = async (m: TestMember) => (await s.api('linshi.cashlst', { status: '', page: 1, pagesize: 10 }, m.token)).data as Rec[];
/**
 * Rebuilds the user name from the last four digits of the mobile without leading zeros: a mobile
 * ending in 0012 gives money_1570000_12.
 */
const account = (m: TestMember) => `money_1570000_${m.mobile.slice(-4).replace(/^0+/, '')}`;
/**
 * Counts the whole log, not one member's part, so tests take it right before the action and
 * compare afterwards. A staff action slipped in between would break the comparison.
 */
const logCount = () => value<number>(s, 'SELECT COUNT(*) FROM staff_oplog');
const list = async (url: string, session = finance) => {
  const res = await staffCall(s, 'GET', url, { session });
  expect(res.status).toBe(200);
  return res.body as { items: Rec[]; total: number; capped: boolean };
};

describe('the withdrawals list', () => {
  let m: TestMember;
  let bankId: number;
  let aliId: number;
  beforeAll(async () => {
    m = await payoutMember(100_000, 'lisi_pay@example.com');
    // The bank request is made first, so the Alipay one is the newer and leads the lists below.
    // Both stay undecided throughout this block; the test that needs a decided request makes
    // another member for it.
    bankId = await withdraw(m, '200');
    aliId = await withdraw(m, '150', 'alipay');
  });

  it('shows the payee, the account in part, the amount, the fee and what the member receives', async () => {
    const { items } = await list(`funds/withdrawals?member=${m.mobile}`);
    // The fee is 5 percent of the amount: 150.00 costs 7.50 and leaves 142.50, 200.00 costs 10.00
    // and leaves 190.00. The bank entry is compared as a whole object, so a field added to the
    // list answer fails here until it is written down.
    expect(items).toEqual([
      expect.objectContaining({ id: aliId, method: 'alipay', methodName: '支付宝', payee: '李四', bank: '', account: 'li***@example.com', amount: '150.00', fee: '7.50', receives: '142.50' }),
      {
        id: bankId, member: { id: m.id, account: account(m), mobile: m.mobile }, method: 'bank', methodName: '银行卡', payee: '张三', bank: '中国银行',
        account: '6222****0128', amount: '200.00', fee: '10.00', receives: '190.00', status: 'pending', statusText: '待审核', reason: '',
        createdAt: expect.stringMatching(/^2025-01-15 10:\d\d:\d\d$/), decidedAt: '', decidedBy: '',
      },
    ]);
    // Searches the whole answer as text, so the full card number is caught in whichever field it
    // turns up, for other members' requests too.
    expect(JSON.stringify(await list('funds/withdrawals?size=50'))).not.toContain(CARD);
  });

  it('gives the whole account to the one who pays it out while it waits, and only in part once decided', async () => {
    // The same endpoint shows the account in full or in part depending on the state: bankId is
    // still pending here, while the request approved below comes back masked.
    const pending = await staffCall(s, 'GET', `funds/withdrawals/${bankId}`, { session: finance });
    expect(pending.body).toMatchObject({ id: bankId, bank: '中国银行', account: CARD, payee: '张三' });
    const other = await payoutMember(50_000);
    const id = await withdraw(other, '100');
    expect((await staffCall(s, 'POST', `funds/withdrawals/${id}/approve`, { session: finance })).status).toBe(200);
    expect((await staffCall(s, 'GET', `funds/withdrawals/${id}`, { session: finance })).body).toMatchObject({ account: '6222****0128', status: 'paid' });
    expect((await staffCall(s, 'GET', 'funds/withdrawals/999999', { session: finance })).status).toBe(404);
  });

  it.each([
    ['the user name', (t: TestMember) => account(t)],
    ['the user name in capitals', (t: TestMember) => account(t).toUpperCase()],
    ['the mobile number', (t: TestMember) => t.mobile],
  ])('finds a member\'s requests by %s, and nobody\'s by a part of it', async (_case, name) => {
    const { items, total } = await list(`funds/withdrawals?member=${encodeURIComponent(name(m))}`);
    expect([items.map((i) => i.id), total]).toEqual([[aliId, bankId], 2]);
    // The first seven digits are a prefix that many test members share, so a search matching parts
    // would return their requests too.
    expect((await list(`funds/withdrawals?member=${m.mobile.slice(0, 7)}`)).total).toBe(0);
  });

  it('filters by state and by service day', async () => {
    const pending = await list('funds/withdrawals?status=pending&size=50');
    // Without this, the check on the next line would also pass for an empty list.
    expect(pending.items.length).toBeGreaterThan(0);
    expect(pending.items.every((i) => i.status === 'pending')).toBe(true);
    expect((await list('funds/withdrawals?status=paid&size=50')).items.every((i) => i.status === 'paid')).toBe(true);
    // one request made the day before
    await run(s, 'UPDATE withdrawals SET created_at = ? WHERE id = ?', Date.UTC(2025, 0, 14, 2, 0, 0), aliId);
    // The moved request now dates from 02:00 UTC on 14 January, which is 10:00 that day in service
    // time. Both bounds are whole days and inclusive: to=2025-01-14 still finds it.
    const days = (q: string) => list(`funds/withdrawals?member=${m.mobile}&${q}`).then((r) => r.items.map((i) => i.id));
    expect(await days('from=2025-01-15')).toEqual([bankId]);
    expect(await days('to=2025-01-14')).toEqual([aliId]);
    // The order is the reverse of the earlier tests: aliId has the higher id but now the older
    // time, so the list goes by created_at. The change stays in the database, so tests expecting
    // aliId first have to run before this one.
    expect(await days('from=2025-01-14&to=2025-01-15')).toEqual([bankId, aliId]);
    expect(await days('from=2025-01-16')).toEqual([]);
  });

  // Each value breaks one rule: an unknown state, a thirteenth month, a page size one above the 50
  // used elsewhere, and a member name of 33 characters.
  it.each(['status=done', 'from=2025-13-01', 'size=51', 'member=' + 'x'.repeat(33)])('refuses %s with 400', async (q) => {
    expect((await staffCall(s, 'GET', `funds/withdrawals?${q}`, { session: finance })).status).toBe(400);
  });
});

describe('deciding a withdrawal', () => {
  it('pays it out: the member\'s record reads 已到账, the balance stays, and the log names the staff member', async () => {
    const m = await payoutMember(50_000);
    const id = await withdraw(m, '100');
    const logged = await logCount();
    const res = await staffCall(s, 'POST', `funds/withdrawals/${id}/approve`, { session: finance });
    expect(res).toMatchObject({ status: 200, body: { id, status: 'paid', statusText: '已到账', reason: '' } });
    expect((await records(m))[0]).toMatchObject({ status: '已到账', reason: '' });
    // The 10_000 cents left the balance when the member filed the request: 50_000 - 10_000 =
    // 40_000. Approval must not take them a second time.
    expect(await balanceOf(s, m, 'yundou')).toBe(40_000);
    expect(await logCount()).toBe(logged! + 1);
    const log = await row(s, 'SELECT staff_id, action, target, before_value, after_value FROM staff_oplog ORDER BY id DESC LIMIT 1');
    expect(log).toMatchObject({ staff_id: finance.staff.id, action: 'withdrawal.approve', target: `withdrawal:${id}` });
    // The log keeps the state as the Chinese text and the money as decimal strings, not the cents
    // in the table: 10_000 reads 100.00 and the fee 5.00.
    expect(JSON.parse(String(log?.before_value))).toEqual({ status: '待审核', amount: '100.00', fee: '5.00' });
    expect(JSON.parse(String(log?.after_value))).toEqual({ status: '已到账' });
    expect((await list(`funds/withdrawals?member=${m.mobile}`)).items[0]).toMatchObject({ decidedBy: 'caiwu', decidedAt: expect.stringMatching(/^2025-01-15/) });
  });

  it('refuses it with a reason the member reads, returning the whole amount, fee included, through the ledger', async () => {
    const m = await payoutMember(50_000);
    const id = await withdraw(m, '123.45');
    // Filing already took 123.45, so 37_655 cents are left. This is checked before the refusal so
    // that the later return to 50_000 shows money really coming back.
    expect(await balanceOf(s, m, 'yundou')).toBe(50_000 - 12_345);
    // The spaces around the reason are deliberate: the answer, the member's record and the log
    // must all hold it trimmed.
    const res = await staffCall(s, 'POST', `funds/withdrawals/${id}/refuse`, { session: admin, body: { reason: '  收款账户与实名不符  ' } });
    expect(res).toMatchObject({ status: 200, body: { status: 'refused', statusText: '已拒绝', reason: '收款账户与实名不符' } });
    expect(await balanceOf(s, m, 'yundou')).toBe(50_000);
    const ledger = await ledgerOf(s, m, 'yundou');
    expect(ledger.at(-1)).toMatchObject({ direction: 1, amount: 12_345, balance_after: 50_000 });
    // The opening 50_000 has no ledger entry and is passed in separately. The debit of 12_345 from
    // filing and the credit from the refusal cancel out, so the ledger ends at the balance the
    // member has.
    expect(ledgerSum(ledger, 50_000)).toBe(50_000);
    expect((await records(m))[0]).toMatchObject({ status: '已拒绝', reason: '收款账户与实名不符' });
    const log = await row(s, "SELECT staff_id, after_value FROM staff_oplog WHERE action = 'withdrawal.refuse' ORDER BY id DESC LIMIT 1");
    expect(log?.staff_id).toBe(admin.staff.id);
    expect(JSON.parse(String(log?.after_value))).toEqual({ status: '已拒绝', reason: '收款账户与实名不符', returned: '123.45' });
  });

  it.each([
    ['no reason', {}],
    ['a blank reason', { reason: '   ' }],
    ['a reason past 100 characters', { reason: '长'.repeat(101) }],
  ])('will not refuse with %s: 400, and nothing moves', async (_case, body) => {
    const m = await payoutMember(50_000);
    const id = await withdraw(m, '100');
    const logged = await logCount();
    expect((await staffCall(s, 'POST', `funds/withdrawals/${id}/refuse`, { session: finance, body })).status).toBe(400);
    // 40_000 means that the amount is still held by the pending request: a rejected reason neither
    // returns it nor changes the state nor writes a log entry.
    expect([await balanceOf(s, m, 'yundou'), (await records(m))[0].status, await logCount()]).toEqual([40_000, '待审核', logged]);
  });

  it.each([
    ['approve', 'approve'],
    ['approve', 'refuse'],
    ['refuse', 'approve'],
    ['refuse', 'refuse'],
  ] as const)('answers a second decision (%s, then %s) with 409, moving no money and logging nothing', async (first, second) => {
    const m = await payoutMember(50_000);
    const id = await withdraw(m, '100');
    expect((await staffCall(s, 'POST', `funds/withdrawals/${id}/${first}`, { session: finance, body: { reason: '第一次' } })).status).toBe(200);
    // Taken after the first decision, because the right balance depends on it: 40_000 after an
    // approval, 50_000 after a refusal. The second decision has to leave all three values alone.
    const [balance, logged, entries] = [await balanceOf(s, m, 'yundou'), await logCount(), (await ledgerOf(s, m, 'yundou')).length];
    const again = await staffCall(s, 'POST', `funds/withdrawals/${id}/${second}`, { session: admin, body: { reason: '第二次' } });
    // The message names the outcome of the first decision, whichever the second one asked for, so
    // the later staff member learns what happened to the request.
    expect(again).toMatchObject({ status: 409, body: { message: `提现申请 ${id} 已处理（${first === 'approve' ? '已到账' : '已拒绝'}）` } });
    expect([await balanceOf(s, m, 'yundou'), await logCount(), (await ledgerOf(s, m, 'yundou')).length]).toEqual([balance, logged, entries]);
  });

  it('takes one of several decisions sent at once', async () => {
    const m = await payoutMember(50_000);
    const id = await withdraw(m, '100');
    const logged = await logCount();
    // The calls start without waiting for each other, so any of them may win; what is fixed is
    // that one gets 200 and the others 409.
    const answers = await Promise.all([
      staffCall(s, 'POST', `funds/withdrawals/${id}/refuse`, { session: finance, body: { reason: '甲' } }),
      staffCall(s, 'POST', `funds/withdrawals/${id}/refuse`, { session: admin, body: { reason: '乙' } }),
      staffCall(s, 'POST', `funds/withdrawals/${id}/approve`, { session: finance }),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    const refused = (await records(m))[0].status === '已拒绝';
    // The expected balance follows from the state the member reads, since the winner is not known.
    // If both refusals returned the money, it would be 60_000.
    expect(await balanceOf(s, m, 'yundou')).toBe(refused ? 50_000 : 40_000);
    expect(await logCount()).toBe(logged! + 1);
  });

  it('answers 404 for a request that does not exist', async () => {
    expect(await staffCall(s, 'POST', 'funds/withdrawals/999999/approve', { session: finance })).toMatchObject({ status: 404, body: { message: '提现申请不存在' } });
    // An id that is not a number gets the same 404 as an unknown one, not the 400 given for bad
    // query values.
    expect((await staffCall(s, 'POST', 'funds/withdrawals/abc/approve', { session: finance })).status).toBe(404);
  });
});

describe('recharges', () => {
  // Files a bank transfer recharge the way a member does: the voucher picture is uploaded first,
  // because the request carries its address. The id is read from the table as the member's newest
  // row.
  async function offline(m: TestMember, amount: string): Promise<{ id: number; url: string }> {
    const { url } = await uploadPicture(s, m.token);
    expect((await s.api('linshi.recharge', { money: amount, pay_type: 'bank', voucher: url }, m.token)).code).toBe(1);
    return { id: (await value<number>(s, 'SELECT id FROM recharges WHERE member_id = ? ORDER BY id DESC LIMIT 1', m.id))!, url };
  }

  it('lists offline requests as 待审核 and online ones as 待支付, each filter to its own', async () => {
    const m = await newMember(s, {}, '1580000');
    const { id } = await offline(m, '88.8');
    // Inserted directly, so no payment flow has to run. With status 0 and pay type wxapp, this row
    // must read unpaid and not pending, which is kept for requests that staff review.
    const online = await value<number>(s, "INSERT INTO recharges (member_id, amount, pay_type, status, created_at) VALUES (?, 5000, 'wxapp', 0, ?) RETURNING id", m.id, s.now());
    const all = await list(`funds/recharges?member=${m.mobile}`);
    expect(all.items).toEqual([
      expect.objectContaining({ id: online, amount: '50.00', payType: 'wxapp', payTypeName: '微信', voucher: false, status: 'unpaid', statusText: '待支付' }),
      {
        id, member: { id: m.id, account: expect.any(String), mobile: m.mobile }, amount: '88.80', payType: 'bank', payTypeName: '线下转账', voucher: true,
        status: 'pending', statusText: '待审核', reason: '', createdAt: expect.stringMatching(/^2025-01-15/), decidedAt: '', decidedBy: '',
      },
    ]);
    expect((await list(`funds/recharges?member=${m.mobile}&status=pending`)).items.map((i) => i.id)).toEqual([id]);
    expect((await list(`funds/recharges?member=${m.mobile}&status=unpaid`)).items.map((i) => i.id)).toEqual([online]);
    // an online recharge is credited by its payment only
    expect((await staffCall(s, 'POST', `funds/recharges/${online}/approve`, { session: finance })).status).toBe(409);
    // The 409 alone would not show this: the refused approval must also leave the 50.00
    // uncredited.
    expect(await balanceOf(s, m, 'money')).toBe(0);
  });

  it('serves the voucher picture to a staff session only', async () => {
    const m = await newMember(s, {}, '1580000');
    const { id } = await offline(m, '10');
    // Uses inject instead of staffCall because the test needs the response headers and raw bytes.
    const seen = await s.app.inject({ method: 'GET', url: `/admin/api/funds/recharges/${id}/voucher`, headers: { cookie: finance.cookie } });
    expect([seen.statusCode, seen.headers['content-type'], seen.headers['cache-control']]).toEqual([200, 'image/png', 'private, no-store']);
    // A PNG file starts with a byte outside ASCII followed by the letters PNG, so bytes 1 to 3
    // show that the picture itself was sent and not an error body.
    expect(seen.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const anonymous = await s.app.inject({ method: 'GET', url: `/admin/api/funds/recharges/${id}/voucher` });
    const member = await s.app.inject({ method: 'GET', url: `/admin/api/funds/recharges/${id}/voucher`, headers: { token: m.token } });
    // A member's token counts as no staff session at all, hence 401. The operator below is signed
    // in but lacks the right, hence 403.
    expect([anonymous.statusCode, member.statusCode]).toEqual([401, 401]);
    expect((await staffCall(s, 'GET', `funds/recharges/${id}/voucher`, { session: operator })).status).toBe(403);
    expect((await staffCall(s, 'GET', 'funds/recharges/999999/voucher', { session: finance })).status).toBe(404);
  });

  it('credits an approved one once, leaves a refused one with its reason, and logs each', async () => {
    const m = await newMember(s, { money: 1_000 }, '1580000');
    const a = await offline(m, '88.8');
    const b = await offline(m, '20');
    expect((await staffCall(s, 'POST', `funds/recharges/${a.id}/approve`, { session: finance })).body).toMatchObject({ status: 'credited', statusText: '已到账' });
    // 1_000 at the start plus 88.80 makes 9_880 cents.
    expect(await balanceOf(s, m, 'money')).toBe(9_880);
    expect(await ledgerOf(s, m, 'money')).toEqual([{ asset: 'money', direction: 1, amount: 8_880, balance_after: 9_880, memo: '线下充值' }]);
    expect((await staffCall(s, 'POST', `funds/recharges/${a.id}/approve`, { session: admin })).status).toBe(409);
    // The missing reason must leave the request undecided; otherwise the proper refusal on the
    // next line would get 409.
    expect((await staffCall(s, 'POST', `funds/recharges/${b.id}/refuse`, { session: finance, body: {} })).status).toBe(400);
    expect((await staffCall(s, 'POST', `funds/recharges/${b.id}/refuse`, { session: finance, body: { reason: '凭证金额不符' } })).body).toMatchObject({ status: 'refused', reason: '凭证金额不符' });
    expect((await staffCall(s, 'POST', `funds/recharges/${b.id}/approve`, { session: finance })).status).toBe(409);
    expect(await balanceOf(s, m, 'money')).toBe(9_880);
    const logs = await rows(s, "SELECT action, after_value FROM staff_oplog WHERE target IN (?, ?) ORDER BY id", `recharge:${a.id}`, `recharge:${b.id}`);
    // Two entries for two requests also shows that the attempts answered with 400 or 409 above
    // left nothing in the log.
    expect(logs.map((l) => [l.action, JSON.parse(String(l.after_value))])).toEqual([
      ['recharge.approve', { status: '已到账', credited: '88.80' }],
      ['recharge.refuse', { status: '已拒绝', reason: '凭证金额不符' }],
    ]);
    expect((await list(`funds/recharges?member=${m.mobile}&status=refused`)).items).toMatchObject([{ id: b.id, reason: '凭证金额不符', decidedBy: 'caiwu' }]);
  });
});

describe('transfers and ledgers', () => {
  let a: TestMember;
  let b: TestMember;
  let c: TestMember;
  beforeAll(async () => {
    [a, b, c] = [await newMember(s, {}, '1590000'), await newMember(s, {}, '1590000'), await newMember(s, {}, '1590000')];
    // 02:00 UTC, which the lists show as 10:00 service time on the same date.
    const day = (d: number) => Date.UTC(2025, 0, d, 2, 0, 0);
    // The transfers form a ring, a to b, b to c, c to a, so each member sends once and receives
    // once, on different days. They are written straight into the table to choose their dates, and
    // leave balances and ledgers untouched.
    for (const [from, to, amount, at] of [[a, b, 1_234, day(13)], [b, c, 500, day(14)], [c, a, 99, day(15)]] as const) {
      await run(s, "INSERT INTO transfers (from_id, to_id, asset, amount, created_at) VALUES (?, ?, 'money', ?, ?)", from.id, to.id, amount, at);
    }
    // Real adjustments, so each writes a ledger entry: yundou goes to 5.00 and later down to 4.00,
    // with money rising to 2.50 in between. The ledger test relies on this order.
    for (const [asset, amount] of [['yundou', '5'], ['money', '2.5'], ['yundou', '-1']]) {
      await staffCall(s, 'POST', `members/${a.id}/adjust`, { session: finance, body: { asset, amount, reason: '核对' } });
    }
  });

  it('lists the transfers a member sent or received, newest first, by period', async () => {
    const { items } = await list(`funds/transfers?member=${a.mobile}`);
    // Member a received 0.99 on the 15th and sent 12.34 on the 13th. The 5.00 from b to c must be
    // missing, because a is on neither side of it.
    expect(items).toEqual([
      { id: expect.any(Number), from: { id: c.id, account: expect.any(String), mobile: c.mobile }, to: { id: a.id, account: expect.any(String), mobile: a.mobile }, asset: 'money', amount: '0.99', createdAt: '2025-01-15 10:00:00' },
      expect.objectContaining({ from: expect.objectContaining({ id: a.id }), to: expect.objectContaining({ id: b.id }), amount: '12.34', createdAt: '2025-01-13 10:00:00' }),
    ]);
    expect((await list(`funds/transfers?member=${b.mobile}&from=2025-01-14&to=2025-01-14`)).items.map((i) => i.amount)).toEqual(['5.00']);
    // An unknown name has to give an empty list; treating it as no filter would show everyone's
    // transfers.
    expect((await list('funds/transfers?member=nobody_here')).items).toEqual([]);
  });

  it('lists every member\'s ledger by member, asset and period', async () => {
    const mine = await list(`funds/ledgers?member=${a.mobile}`);
    expect(mine.items.map((i) => [i.asset, i.direction, i.amount, i.balanceAfter])).toEqual([['yundou', 'out', '1.00', '4.00'], ['money', 'in', '2.50', '2.50'], ['yundou', 'in', '5.00', '5.00']]);
    expect(mine.items[0]).toMatchObject({ member: { id: a.id, mobile: a.mobile }, memo: '后台调整：核对（caiwu）', at: expect.stringMatching(/^2025-01-15 10:/) });
    expect((await list(`funds/ledgers?member=${a.mobile}&asset=money`)).items.map((i) => i.amount)).toEqual(['2.50']);
    expect((await list(`funds/ledgers?member=${a.mobile}&from=2025-01-16`)).total).toBe(0);
    const everyone = await list('funds/ledgers?asset=yundou&size=50');
    expect(everyone.items.every((i) => i.asset === 'yundou')).toBe(true);
    // In this block only a has yundou entries. The other members' come from the withdrawals made
    // earlier in the file, so this check fails when the block runs alone.
    expect(new Set(everyone.items.map((i) => (i.member as Rec).id)).size).toBeGreaterThan(1);
    expect((await staffCall(s, 'GET', 'funds/ledgers?asset=password_hash', { session: finance })).status).toBe(400);
  });

  it('counts a long list only up to its cap, and says so', async () => {
    const d = await newMember(s, {}, '1590000');
    // The counter i runs up to five past the cap and is also stored as balance_after, so each
    // entry's balance tells its place in the list. All of them share one created_at.
    await run(s, `
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${LIST_CAP + 5})
      INSERT INTO asset_ledger (member_id, asset, direction, amount, balance_after, memo, ref_type, ref_id, created_at)
      SELECT ?, 'jinbi', 1, 1, i, '批量', '', '', ? FROM n`, d.id, s.now());
    const first = await list(`funds/ledgers?member=${d.mobile}&asset=jinbi&size=50`);
    // total stops at the cap although five more entries exist, and the first entry is the last one
    // inserted. With a cap of 1000, its balance of 1005 cents would read 10.05.
    expect([first.total, first.capped, first.items.length, first.items[0].balanceAfter]).toEqual([LIST_CAP, true, 50, ((LIST_CAP + 5) / 100).toFixed(2)]);
    // The first page beyond the cap: the five extra entries would fall on it, yet it must be
    // empty. The division needs a cap that is a multiple of 50.
    const past = await list(`funds/ledgers?member=${d.mobile}&asset=jinbi&size=50&page=${LIST_CAP / 50 + 1}`);
    expect([past.total, past.items]).toEqual([LIST_CAP, []]);
    expect((await list(`funds/ledgers?member=${d.mobile}&asset=money`)).capped).toBe(false);
  });
});

describe('query plans', () => {
  // Prefixes the compiled SQL with EXPLAIN QUERY PLAN and joins the detail texts, so the patterns
  // below match SQLite's wording. That is why these tests are skipped on Postgres.
  const plan = async (query: { compile(): { sql: string; parameters: readonly unknown[] } }) => {
    const compiled = query.compile();
    return (await rows<{ detail: string }>(s, `EXPLAIN QUERY PLAN ${compiled.sql}`, ...compiled.parameters)).map((r) => r.detail).join('\n');
  };
  // A function, because s is still unset while the describe bodies run and is filled only in
  // beforeAll. The queries in the table are wrapped in functions for the same reason.
  const db = () => s.app.db;
  const one = sql<number>`1`.as('one');
  const period = { from: Date.UTC(2025, 0, 14), to: Date.UTC(2025, 0, 15) };
  // The id need not belong to anyone: the query is explained, not run, and only the shape of the
  // filter matters.
  const member = { memberIds: [1] };
  type Query = { compile(): { sql: string; parameters: readonly unknown[] } };

  it.skipIf(onPostgres).each<[string, () => Query, RegExp]>([
    ['pending withdrawals', () => newestFirst(withdrawalQuery(db(), {}, 0).select(one), {}, 'w').limit(20), /SEARCH w USING (COVERING )?INDEX withdrawals_status/],
    ['a member\'s withdrawals', () => newestFirst(withdrawalQuery(db(), member, undefined).select(one), member, 'w').limit(20), /SEARCH w USING (COVERING )?INDEX withdrawals_member/],
    ['a period\'s withdrawals', () => newestFirst(withdrawalQuery(db(), period, undefined).select(one), period, 'w').limit(20), /SEARCH w USING (COVERING )?INDEX withdrawals_created/],
    ['recharges to review', () => newestFirst(rechargeQuery(db(), {}, 'pending').select(one), {}, 'r').limit(20), /SEARCH r USING INDEX recharges_status/],
    ['a member\'s recharges', () => newestFirst(rechargeQuery(db(), member, undefined).select(one), member, 'r').limit(20), /SEARCH r USING (COVERING )?INDEX recharges_member/],
    ['a period\'s transfers', () => newestFirst(transferQuery(db(), period).select(one), period, 't').limit(20), /SEARCH t USING (COVERING )?INDEX transfers_created/],
    ['one asset of a member', () => newestFirst(ledgerQuery(db(), member, 'yundou').select(one), member, 'l').limit(20), /SEARCH l USING (COVERING )?INDEX asset_ledger_member/],
    ['one asset of everyone', () => newestFirst(ledgerQuery(db(), {}, 'yundou').select(one), {}, 'l').limit(20), /SEARCH l USING (COVERING )?INDEX asset_ledger_asset/],
    ['a period of the ledger', () => newestFirst(ledgerQuery(db(), period, undefined).select(one), period, 'l').limit(20), /SEARCH l USING (COVERING )?INDEX asset_ledger_created/],
  ])('reads a page of %s through an index, in its order', async (_case, query, expected) => {
    const text = await plan(query());
    expect(text).toMatch(expected);
    // SCAN on one of the aliases would mean reading the whole table, and TEMP B-TREE a separate
    // sorting step. Without either, a page can stop after its 20 rows.
    expect(text).not.toMatch(/SCAN [wrtl]\b|TEMP B-TREE/);
  });

  it.skipIf(onPostgres)('reads a member\'s transfers through the index of each side, sorting only that member\'s', async () => {
    const text = await plan(newestFirst(transferQuery(db(), member).select(one), member, 't').limit(20));
    expect(text).toMatch(/MULTI-INDEX OR[\s\S]*INDEX transfers_from[\s\S]*INDEX transfers_to/);
    // Unlike the test above, this one does not forbid a sort: rows found through two indexes still
    // have to be brought into one order.
    expect(text).not.toMatch(/SCAN t\b/);
  });
});

describe('roles', () => {
  const ENDPOINTS = [
    ['GET', 'funds/withdrawals'],
    ['GET', 'funds/withdrawals/1'],
    ['POST', 'funds/withdrawals/1/approve'],
    ['POST', 'funds/withdrawals/1/refuse'],
    ['GET', 'funds/recharges'],
    ['GET', 'funds/recharges/1/voucher'],
    ['POST', 'funds/recharges/1/approve'],
    ['POST', 'funds/recharges/1/refuse'],
    ['GET', 'funds/transfers'],
    ['GET', 'funds/ledgers'],
  ] as const;

  it.each(ENDPOINTS)('%s %s: 403 to 运营, 401 without a session', async (method, url) => {
    // A valid reason is sent, so that the refusal comes from the role or the missing session and
    // not from a bad body.
    const body = method === 'POST' ? { reason: '试' } : undefined;
    expect(await staffCall(s, method, url, { session: operator, body })).toMatchObject({ status: 403, body: { message: '没有权限' } });
    expect((await staffCall(s, method, url, { body })).status).toBe(401);
  });

  it('leaves money where it was when 运营 approves or refuses directly', async () => {
    const m = await payoutMember(50_000);
    const id = await withdraw(m, '100');
    const logged = await logCount();
    for (const what of ['approve', 'refuse']) {
      expect((await staffCall(s, 'POST', `funds/withdrawals/${id}/${what}`, { session: operator, body: { reason: '试' } })).status).toBe(403);
    }
    // The status codes alone would not rule out a change made before the refusal, so balance,
    // state and log are checked as well.
    expect([await balanceOf(s, m, 'yundou'), (await records(m))[0].status, await logCount()]).toEqual([40_000, '待审核', logged]);
  });

  it('lets 财务 and 管理员 read every list', async () => {
    for (const session of [finance, admin]) {
      for (const url of ['funds/withdrawals', 'funds/recharges', 'funds/transfers', 'funds/ledgers']) expect((await staffCall(s, 'GET', url, { session })).status).toBe(200);
    }
  });

  it('refuses a write without the CSRF token', async () => {
    // finance may approve withdrawals, so this 403 comes from the missing token and not from the
    // role.
    expect((await staffCall(s, 'POST', 'funds/withdrawals/1/approve', { session: finance, csrf: null })).status).toBe(403);
  });
});
