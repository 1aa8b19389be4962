/*
 * Drives the staff API's member, level, session and operation log calls against one test server,
 * then checks the answers, the tables behind them and, for freezing and levels, what the member's
 * own API says. The server, three staff sessions and two members are set up once and shared by all
 * the tests. State carries over: balances, invitees and log rows left by one test are counted by
 * later ones, so the order of the tests matters. Tests that need a clean count sign up a member of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { row, rows, run, signedUpMember, value, type TestMember } from '../test/fixtures';
import { testServer, type TestServer } from '../test/harness';
import { addedStaff, staffCall, staffSignIn, type StaffSession } from './staffTest';

/**
 * Answer bodies are cast to this for the compiler alone; nothing is checked at run time until an
 * expect reads the field.
 */
type Rec = Record<string, unknown>;

let s: TestServer;
let admin: StaffSession;
let operator: StaffSession;
let finance: StaffSession;
let alice: TestMember;
let bob: TestMember;

/**
 * The account is added through the admin's session, which leaves a staff.add row in the log; the
 * operation log test looks for the one of caiwu.
 */
const addStaff = (account: string, role: string) => addedStaff(s, admin, account, role);

// The order counts: the admin's session is needed to add the other two, and alice's code must
// exist before bob signs up with it. Signing up second also gives bob the higher id, which the
// newest-first test relies on.
beforeAll(async () => {
  s = await testServer();
  admin = await staffSignIn(s);
  operator = await addStaff('yunying', 'operator');
  finance = await addStaff('caiwu', 'finance');
  alice = await signedUpMember(s, 'alice_shop', '15911110001');
  bob = await signedUpMember(s, 'bob_shop', '15922220002', { invite_code: alice.code });
});
afterAll(() => s.close());

/**
 * A column name cannot be bound as a parameter, so the asset goes into the text; pass it literals
 * from this file. The result is the stored integer in hundredths: 1000 for a balance shown as
 * 10.00.
 */
const balance = (m: TestMember, asset: string) => value<number>(s, `SELECT "${asset}" FROM members WHERE id = ?`, m.id);

describe('member search', () => {
  // The last two cases would find alice_shop if the typed text reached LIKE unescaped: "ali_e"
  // fits "alice" and "al%" fits anything starting with "al". An empty list is therefore the proof
  // that both characters are taken literally.
  it.each([
    ['a user name prefix in any case', 'ALICE_', ['alice_shop']],
    ['a mobile number prefix', '1592222', ['bob_shop']],
    ['a whole mobile number', '15911110001', ['alice_shop']],
    ['nothing that matches', 'zzz', []],
    ['"_" as itself, not as any character', 'ali_e', []],
    ['"%" as itself', 'al%', []],
  ])('finds members by %s', async (_case, q, accounts) => {
    // Encoding is needed for the "%" case, since a bare percent sign in a URL starts an escape
    // sequence.
    const res = await staffCall(s, 'GET', `members?q=${encodeURIComponent(q)}`, { session: operator });
    expect(res.status).toBe(200);
    expect((res.body.items as Rec[]).map((m) => m.account)).toEqual(accounts);
    expect(res.body.total).toBe(accounts.length);
  });

  it('finds a member by invitation code, in any case, and shows the list fields', async () => {
    const res = await staffCall(s, 'GET', `members?q=${alice.code.toLowerCase()}`, { session: operator });
    // toEqual, not toMatchObject: a field added to the list's rows, such as a balance, fails here
    // until it is written in.
    expect(res.body.items).toEqual([{
      id: alice.id, account: 'alice_shop', nickname: 'alice_shop', mobile: '15911110001', inviteCode: alice.code,
      level: '普通', status: 1, createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    }]);
  });

  // This has to run before any later test signs up a member, because it expects bob and alice to
  // be the two newest.
  it('pages the whole list newest first', async () => {
    const first = await staffCall(s, 'GET', 'members?page=1&size=2', { session: operator });
    const all = Number(first.body.total);
    // With four members or more, page 2 of size 2 has rows. Without this the every() below would
    // also pass on an empty page.
    expect(all).toBeGreaterThanOrEqual(4);
    expect((first.body.items as Rec[]).map((m) => m.id)).toEqual([bob.id, alice.id]);
    const second = await staffCall(s, 'GET', 'members?page=2&size=2', { session: operator });
    expect((second.body.items as Rec[]).every((m) => Number(m.id) < alice.id)).toBe(true);
  });

  // 51 is refused here, while the operation log's list further down is asked for 50 and answers
  // 200.
  it.each(['size=51', 'size=0', 'page=abc'])('refuses %s', async (query) => {
    expect((await staffCall(s, 'GET', `members?${query}`, { session: operator })).status).toBe(400);
  });
});

describe('the member page', () => {
  it('shows the figures, every balance, the inviter and the latest ledger', async () => {
    // This credit gives bob a ledger entry to show. His yundou starts at zero, so the entry's
    // amount and the balance after it are both 3.50, written with two decimals though "3.5" was
    // sent.
    await staffCall(s, 'POST', `members/${bob.id}/adjust`, { session: finance, body: { asset: 'yundou', amount: '3.5', reason: '活动奖励' } });
    const res = await staffCall(s, 'GET', `members/${bob.id}`, { session: operator });
    expect(res.status).toBe(200);
    const member = res.body.member as Rec;
    expect(member).toMatchObject({ id: bob.id, account: 'bob_shop', inviter: { id: alice.id, account: 'alice_shop' }, status: 1 });
    expect(member.balances).toMatchObject({ money: '0.00', yundou: '3.50', lockPacket: '0.00' });
    // The count is exact, so a balance added to or dropped from the member page must be changed
    // here too.
    expect(Object.keys(member.balances as Rec)).toHaveLength(15);
    expect((res.body.ledger as Rec[])[0]).toMatchObject({ asset: 'yundou', direction: 'in', amount: '3.50', balanceAfter: '3.50', memo: '后台调整：活动奖励（caiwu）' });
    // Alice signed up without a code, and the page says so with an explicit null rather than by
    // leaving the field out.
    expect((await staffCall(s, 'GET', `members/${alice.id}`, { session: operator })).body.member).toMatchObject({ inviter: null });
  });

  it('pages one asset\'s ledger', async () => {
    // Sent one after another, since the running balance depends on the order: 1.00, then 3.00,
    // then 2.50. Sending them at once would make the expected page below a matter of luck.
    for (const amount of ['1', '2', '-0.5']) await staffCall(s, 'POST', `members/${alice.id}/adjust`, { session: finance, body: { asset: 'jinbi', amount, reason: '核对' } });
    const res = await staffCall(s, 'GET', `members/${alice.id}/ledger?asset=jinbi&page=1&size=2`, { session: operator });
    expect(res.body.total).toBe(3);
    // The newest two of the three. An entry's amount carries no sign: -0.5 comes back as 0.50 with
    // the direction "out".
    expect((res.body.items as Rec[]).map((e) => [e.direction, e.amount, e.balanceAfter])).toEqual([['out', '0.50', '2.50'], ['in', '2.00', '3.00']]);
    // An asset that does not exist is refused, not answered with an empty ledger.
    expect((await staffCall(s, 'GET', `members/${alice.id}/ledger?asset=nothing`, { session: operator })).status).toBe(400);
  });

  // Text that is no id at all gets the same 404 and message as an id nobody has, not a 400.
  it.each(['999999', 'abc', '0'])('answers 404 for member %s', async (id) => {
    expect(await staffCall(s, 'GET', `members/${id}`, { session: operator })).toMatchObject({ status: 404, body: { message: '会员不存在' } });
  });
});

describe('asset adjustment', () => {
  // Expects alice's money to be untouched so far, as the ledger is compared whole. 1234 in and 234
  // out leave 1000, and the two tests after this one start from that balance or stay clear of it.
  it('credits and debits through one ledger entry naming the staff member, with its log row', async () => {
    const up = await staffCall(s, 'POST', `members/${alice.id}/adjust`, { session: finance, body: { asset: 'money', amount: '12.34', reason: '补发' } });
    expect(up).toMatchObject({ status: 200, body: { balance: '12.34' } });
    const down = await staffCall(s, 'POST', `members/${alice.id}/adjust`, { session: admin, body: { asset: 'money', amount: '-2.34', reason: '多发收回' } });
    expect(down).toMatchObject({ status: 200, body: { balance: '10.00' } });
    expect(await balance(alice, 'money')).toBe(1000);
    const ledger = await rows(s, "SELECT direction, amount, balance_after, memo FROM asset_ledger WHERE member_id = ? AND asset = 'money' ORDER BY id", alice.id);
    expect(ledger).toEqual([
      { direction: 1, amount: 1234, balance_after: 1234, memo: '后台调整：补发（caiwu）' },
      { direction: 0, amount: 234, balance_after: 1000, memo: '后台调整：多发收回（admin）' },
    ]);
    // Earlier tests wrote member.adjust rows as well, so the latest is taken: the admin's debit,
    // not the credit by finance.
    const logged = await row(s, "SELECT staff_id, action, target, before_value, after_value FROM staff_oplog WHERE action = 'member.adjust' ORDER BY id DESC LIMIT 1");
    expect(logged).toMatchObject({ staff_id: admin.staff.id, target: `member:${alice.id}` });
    // The log keeps its values as JSON text; parsing them first makes the comparison independent
    // of the order of the keys.
    expect(JSON.parse(String(logged?.before_value))).toEqual({ asset: 'money', balance: '12.34' });
    // The log keeps the amount with its sign, "-2.34", where the ledger splits it into direction 0
    // and 234.
    expect(JSON.parse(String(logged?.after_value))).toEqual({ asset: 'money', balance: '10.00', amount: '-2.34', reason: '多发收回' });
  });

  it('never takes a balance below zero: 409, and neither ledger nor log is written', async () => {
    const entries = () => value<number>(s, 'SELECT COUNT(*) FROM asset_ledger');
    const logged = () => value<number>(s, 'SELECT COUNT(*) FROM staff_oplog');
    // Both counts are taken just before the refused call, so that rows from earlier tests do not
    // matter. An entry or log row that outlived the refusal would raise one of them.
    const [e, l] = [await entries(), await logged()];
    // One cent more than the 10.00 left by the test before, so this is the closest amount that
    // must fail.
    const res = await staffCall(s, 'POST', `members/${alice.id}/adjust`, { session: finance, body: { asset: 'money', amount: '-10.01', reason: '收回' } });
    expect(res).toMatchObject({ status: 409, body: { message: '余额不足' } });
    expect(await balance(alice, 'money')).toBe(1000);
    expect([await entries(), await logged()]).toEqual([e, l]);
  });

  it('lets only one of two debits sent at once through when the balance covers one', async () => {
    const dave = await signedUpMember(s, 'dave_shop', '15944440004');
    await staffCall(s, 'POST', `members/${dave.id}/adjust`, { session: finance, body: { asset: 'yundou', amount: '10', reason: '入账' } });
    // Each debit of 6 fits the 10 alone, but both together would need 12. A balance read before
    // the other debit is written would let both through, which is what sending them at once is
    // meant to catch.
    const both = await Promise.all([admin, finance].map((session) => staffCall(s, 'POST', `members/${dave.id}/adjust`, { session, body: { asset: 'yundou', amount: '-6', reason: '同时收回' } })));
    // Either call may win, so the statuses are sorted before they are compared.
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    // 1000 less 600. The two log rows counted next are the opening credit and the one debit that
    // went through.
    expect(await balance(dave, 'yundou')).toBe(400);
    expect(await value(s, 'SELECT COUNT(*) FROM staff_oplog WHERE target = ?', `member:${dave.id}`)).toBe(2);
  });

  // Each body has one thing wrong and the message is checked along with the status, so a case
  // cannot pass by being refused for another reason. "-0.00" shows that a sign does not save a
  // zero, and 101 characters is the first length over the limit.
  it.each([
    ['no reason', { asset: 'money', amount: '1' }, '请输入原因'],
    ['a blank reason', { asset: 'money', amount: '1', reason: '   ' }, '请输入原因'],
    ['a reason past 100 characters', { asset: 'money', amount: '1', reason: '长'.repeat(101) }, '原因不能超过100个字符'],
    ['a zero amount', { asset: 'money', amount: '-0.00', reason: 'x' }, '数量不能为0'],
    ['three decimals', { asset: 'money', amount: '1.001', reason: 'x' }, '请输入正确的数量（最多两位小数）'],
    ['no amount', { asset: 'money', reason: 'x' }, '请输入数量'],
    ['an unknown asset', { asset: 'password_hash', amount: '1', reason: 'x' }, '资产不正确'],
  ])('refuses %s with 400', async (_case, body, message) => {
    expect(await staffCall(s, 'POST', `members/${alice.id}/adjust`, { session: finance, body })).toMatchObject({ status: 400, body: { message } });
  });

  it('answers 404 for a member that does not exist', async () => {
    // The body is a valid one, so the 404 can come from nothing but the missing member.
    expect((await staffCall(s, 'POST', 'members/999999/adjust', { session: finance, body: { asset: 'money', amount: '1', reason: 'x' } })).status).toBe(404);
  });
});

describe('roles', () => {
  const write = { asset: 'money', amount: '1', reason: '试' };
  it.each([
    ['operator', 'POST', 'adjust', 403],
    ['operator', 'POST', 'freeze', 403],
    ['operator', 'POST', 'unfreeze', 403],
    ['operator', 'GET', 'oplog', 403],
    ['operator', 'GET', 'staff', 403],
    ['operator', 'POST', 'staff', 403],
    ['finance', 'GET', 'oplog', 403],
    ['finance', 'GET', 'staff', 403],
    ['finance', 'POST', 'staff', 403],
    ['admin', 'GET', 'oplog', 200],
    ['finance', 'POST', 'freeze', 200],
  ] as const)('%s: %s %s answers %i', async (role, method, what, status) => {
    // The table names the roles instead of holding the sessions: it is built while the tests are
    // being collected, before beforeAll has signed anyone in, when all three variables are still
    // undefined.
    const session = { operator, finance, admin }[role];
    const url = ['adjust', 'freeze', 'unfreeze'].includes(what) ? `members/${bob.id}/${what}` : what;
    const body = what === 'staff' ? { account: 'x_new', name: 'x', role: 'admin' } : write;
    expect((await staffCall(s, method, url, { session, body: method === 'POST' ? body : undefined })).status).toBe(status);
    // The finance freeze row really freezes bob, and later tests use him. Lifting it after every
    // row keeps the rows independent of their order; the answer is not checked.
    await staffCall(s, 'POST', `members/${bob.id}/unfreeze`, { session: admin });
  });

  it('leaves the balance alone when the operator calls the adjustment directly', async () => {
    const before = await balance(bob, 'money');
    // The 403 alone would not show that nothing was written, hence the balance read on both sides
    // of the call.
    expect((await staffCall(s, 'POST', `members/${bob.id}/adjust`, { session: operator, body: write })).status).toBe(403);
    expect(await balance(bob, 'money')).toBe(before);
  });
});

describe('freezing', () => {
  // Uses a member of its own, so that the frozen state and the log rows counted by target touch no
  // other test.
  it('ends every session of the member, refuses their sign-in, and unfreezing lets them in again', async () => {
    const carol = await signedUpMember(s, 'carol_shop', '15933330003');
    const second = await s.login('carol_shop', 'secret123');
    const frozen = await staffCall(s, 'POST', `members/${carol.id}/freeze`, { session: finance });
    expect(frozen).toMatchObject({ status: 200, body: { status: 0 } });
    for (const token of [carol.token, second]) expect((await s.api('linshi.user', {}, token)).code).toBe(401);
    // A frozen member with the right password gets the wording of a wrong one, so the answer does
    // not tell that the account is frozen. The next line signs in by mobile number, which must be
    // closed as well.
    expect(await s.api('linshi.login', { account: 'carol_shop', password: 'secret123' })).toMatchObject({ code: 0, msg: '用户名或密码错误' });
    expect(await s.api('linshi.login', { account: '15933330003', password: 'secret123' })).toMatchObject({ code: 0 });
    expect((await staffCall(s, 'GET', `members?q=carol`, { session: operator })).body.items).toMatchObject([{ status: 0 }]);
    // frozen twice: nothing more is written
    const logged = await value<number>(s, 'SELECT COUNT(*) FROM staff_oplog WHERE target = ?', `member:${carol.id}`);
    expect((await staffCall(s, 'POST', `members/${carol.id}/freeze`, { session: finance })).body).toEqual({ status: 0 });
    expect(await value<number>(s, 'SELECT COUNT(*) FROM staff_oplog WHERE target = ?', `member:${carol.id}`)).toBe(logged);

    // Unfreezing opens the sign-in again with the same password, as the next line shows.
    expect((await staffCall(s, 'POST', `members/${carol.id}/unfreeze`, { session: admin })).body).toEqual({ status: 1 });
    expect(await s.api('linshi.login', { account: 'carol_shop', password: 'secret123' })).toMatchObject({ code: 1 });
    const actions = await rows(s, 'SELECT action, before_value, after_value FROM staff_oplog WHERE target = ? ORDER BY id', `member:${carol.id}`);
    // The whole list is compared, so the second freeze must have left no row between these two.
    // The values are matched as raw text, which ties the test to how the JSON is written.
    expect(actions).toEqual([
      { action: 'member.freeze', before_value: '{"status":1}', after_value: '{"status":0}' },
      { action: 'member.unfreeze', before_value: '{"status":0}', after_value: '{"status":1}' },
    ]);
  });
});

describe('the operation log', () => {
  it('lists every write newest first, filtered by staff, action and service day', async () => {
    // The rows come from the tests above. All of them must fit in this one page of 50, or the
    // search for caiwu's staff.add below could miss the oldest rows.
    const all = await staffCall(s, 'GET', 'oplog?size=50', { session: admin });
    expect(all.status).toBe(200);
    const items = all.body.items as Rec[];
    expect(items.length).toBeGreaterThan(3);
    expect(items[0]).toMatchObject({ staff: { id: expect.any(Number), account: expect.any(String) }, at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    // sort() works in place, so a copy is sorted and compared with the order as received.
    expect(items.map((i) => Number(i.id))).toEqual([...items.map((i) => Number(i.id))].sort((a, b) => b - a));
    const added = items.find((i) => i.action === 'staff.add' && (i.after as Rec).account === 'caiwu');
    expect(added).toMatchObject({ staff: { id: admin.staff.id, account: 'admin' }, before: null, after: { account: 'caiwu', name: 'caiwu名', role: 'finance' } });
    // Looks for the bare word anywhere in the rows. A staff.password action would trip it too, so
    // a test that resets a password cannot be put before this one as it stands.
    expect(JSON.stringify(items)).not.toContain('password');

    const byFinance = await staffCall(s, 'GET', `oplog?staff=${finance.staff.id}&action=member.adjust`, { session: admin });
    expect((byFinance.body.items as Rec[]).every((i) => (i.staff as Rec).account === 'caiwu' && i.action === 'member.adjust')).toBe(true);
    // Needed beside the every() above, which is true for an empty list.
    expect(byFinance.body.total).toBeGreaterThan(0);

    // the test clock stands at 2025-01-15 10:00 in Shanghai
    const today = await staffCall(s, 'GET', 'oplog?from=2025-01-15&to=2025-01-15', { session: admin });
    // The whole log was written on that one day, so both ends of the range must be inclusive to
    // reach the full total. The next two calls give one end each, a day off, and must find
    // nothing.
    expect(today.body.total).toBe(all.body.total);
    expect((await staffCall(s, 'GET', 'oplog?from=2025-01-16', { session: admin })).body.total).toBe(0);
    expect((await staffCall(s, 'GET', 'oplog?to=2025-01-14', { session: admin })).body.total).toBe(0);
    // The shape is right but February has no 30th, so the date itself must be checked, not just
    // its pattern.
    expect((await staffCall(s, 'GET', 'oplog?from=2025-02-30', { session: admin })).status).toBe(400);
  });

  it.each([
    ['an UPDATE', "UPDATE staff_oplog SET action = 'nothing'"],
    ['a DELETE', 'DELETE FROM staff_oplog'],
  ])('refuses %s made straight on the database', async (_case, statement) => {
    const before = await rows(s, 'SELECT * FROM staff_oplog ORDER BY id');
    // An UPDATE or DELETE on an empty table changes no row, so a log without rows would prove
    // nothing.
    expect(before.length).toBeGreaterThan(0);
    // Goes past the API, so the refusal has to come from the database; the rows are then compared
    // in full.
    await expect(run(s, statement)).rejects.toThrow(/operation log cannot be changed/);
    expect(await rows(s, 'SELECT * FROM staff_oplog ORDER BY id')).toEqual(before);
  });
});

describe('the member\'s team, orders, payout accounts and sessions', () => {
  it('pages the direct invitees with their count, as the member\'s team screen counts them', async () => {
    const dave = await signedUpMember(s, 'dave_team', '15966660004', { invite_code: alice.code });
    const erin = await signedUpMember(s, 'erin_team', '15966660005', { invite_code: alice.code });
    // an invitee's own invitee is not a direct one
    await signedUpMember(s, 'fred_team', '15966660006', { invite_code: dave.code });
    const first = await staffCall(s, 'GET', `members/${alice.id}/team?page=1&size=2`, { session: operator });
    expect(first.status).toBe(200);
    // Bob from the shared setup, then dave and erin. Page 2 below holds bob alone, being the
    // oldest of the three.
    expect(first.body.total).toBe(3);
    expect((first.body.items as Rec[]).map((m) => m.account)).toEqual(['erin_team', 'dave_team']);
    expect((first.body.items as Rec[])[0]).toEqual({ id: erin.id, account: 'erin_team', nickname: 'erin_team', mobile: '15966660005', createdAt: expect.stringMatching(/^\d{4}-/) });
    const second = await staffCall(s, 'GET', `members/${alice.id}/team?page=2&size=2`, { session: operator });
    expect((second.body.items as Rec[]).map((m) => m.account)).toEqual(['bob_shop']);
    expect((await staffCall(s, 'GET', `members/${alice.id}`, { session: operator })).body.member).toMatchObject({ teamSize: 3 });
    expect((await staffCall(s, 'GET', 'members/999999/team', { session: operator })).status).toBe(404);
  });

  it('shows the latest orders with their currency and state, newest first, five at most', async () => {
    const now = s.now();
    // Written straight into the table, with amounts in hundredths. All six orders share one
    // timestamp, so the expected order cannot come from the time and has to follow the order of
    // insertion.
    const order = (sn: string, zone: number, payType: string, amount: number, status: number) => run(s, `INSERT INTO orders (order_sn, member_id, zone_id, amount, pay_type, paid, paid_at, status, user_name, user_phone, user_address, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, 1, ?, ?, '王五', '13800000000', '北京', ?, ?)`, sn, bob.id, zone, amount, payType, now, status, now, now);
    // Five here and one more below make six, one over the limit, so MB0000001 is the one that
    // drops out.
    for (let i = 1; i <= 5; i++) await order(`MB000000${i}`, 8, 'yundou', 100 * i, 3);
    await order('MB0000006', 2, 'miniProgram', 1234, 1);
    const { orders } = (await staffCall(s, 'GET', `members/${bob.id}`, { session: operator })).body.member as { orders: Rec[] };
    expect(orders.map((o) => o.orderSn)).toEqual(['MB0000006', 'MB0000005', 'MB0000004', 'MB0000003', 'MB0000002']);
    // The currency differs by order: 1234 shows as ￥12.34, while 500 in yundou shows as 5.00云豆.
    expect(orders[0]).toMatchObject({ zone: '好物区', amount: '￥12.34', status: '待发货' });
    expect(orders[1]).toMatchObject({ zone: '文创区', amount: '5.00云豆', status: '已完成' });
  });

  it('shows payout accounts with nothing of their numbers but the last 4', async () => {
    // One row here yields two of the expected entries, the bank card and the 支付宝 account; the
    // settlement table adds the third, whose holder is empty.
    await run(s, `INSERT INTO payout_accounts (member_id, bank_user, bank_account, bank_name, ali_name, ali_account, updated_at) VALUES (?, '鲍勃', '6222 0212 3456 7890', '工商银行', '鲍勃', 'bob.pay@example.com', 0)`, bob.id);
    await run(s, `INSERT INTO merchant_settlements (member_id, card_no, bank_code, bank_name, province, city, photo_front, photo_back, updated_at) VALUES (?, '6217000011112222333', 'CCB', '建设银行', '北京', '北京市', '', '', 0)`, bob.id);
    const res = await staffCall(s, 'GET', `members/${bob.id}`, { session: operator });
    const member = res.body.member as { payoutAccounts: Rec[] };
    // The last 4 are characters, not digits, so an account that is an e-mail address ends in
    // ".com".
    expect(member.payoutAccounts).toEqual([
      { kind: '银行卡', holder: '鲍勃', institution: '工商银行', account: '****7890' },
      { kind: '支付宝', holder: '鲍勃', institution: '支付宝', account: '****.com' },
      { kind: '结算卡', holder: '', institution: '建设银行', account: '****2333' },
    ]);
    // The whole answer is searched, not just the accounts, so a number leaking through another
    // field is caught. "021234" spans a space in the stored number and would match it with the
    // spaces removed.
    for (const secret of ['6222', '021234', 'bob.pay', '62170000']) expect(JSON.stringify(res.body)).not.toContain(secret);
    expect(((await staffCall(s, 'GET', `members/${alice.id}`, { session: operator })).body.member as Rec).payoutAccounts).toEqual([]);
  });

  it('lists the live sessions and ends them all at once, logged; the member may sign in again', async () => {
    const gina = await signedUpMember(s, 'gina_sess', '15966660007');
    const second = await s.login('gina_sess', 'secret123');
    // Three sessions are started and this one is signed out, leaving the two that the page lists
    // and that ending them reports.
    await s.api('linshi.logout', {}, second);
    const third = await s.login('gina_sess', 'secret123');
    const page = async () => (await staffCall(s, 'GET', `members/${gina.id}`, { session: operator })).body.member as { sessions: Rec[] };
    expect((await page()).sessions).toHaveLength(2);
    // An exact match on two times: a token or its hash added to the entry would fail here.
    expect((await page()).sessions[0]).toEqual({ startedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), expiresAt: expect.stringMatching(/^\d{4}-/) });

    // The operator can see the sessions, as page() does, but not end them.
    expect((await staffCall(s, 'POST', `members/${gina.id}/sessions/end`, { session: operator })).status).toBe(403);
    const ended = await staffCall(s, 'POST', `members/${gina.id}/sessions/end`, { session: finance });
    expect(ended).toMatchObject({ status: 200, body: { ended: 2 } });
    for (const token of [gina.token, third]) expect((await s.api('linshi.user', {}, token)).code).toBe(401);
    expect((await page()).sessions).toEqual([]);
    expect(await row(s, "SELECT action, before_value, after_value FROM staff_oplog WHERE target = ? ORDER BY id DESC", `member:${gina.id}`))
      .toEqual({ action: 'member.sessions', before_value: '{"sessions":2}', after_value: '{"sessions":0}' });
    // Unlike freezing, this leaves the account open: the same password signs in at once.
    expect((await s.api('linshi.login', { account: 'gina_sess', password: 'secret123' })).code).toBe(1);
    expect((await staffCall(s, 'POST', 'members/999999/sessions/end', { session: finance })).status).toBe(404);
  });
});

describe('setting the level', () => {
  it('puts the member on a level up or down, logged with the levels\' names, once', async () => {
    const levels = ((await staffCall(s, 'GET', `members/${alice.id}`, { session: operator })).body.member as { levels: Rec[] }).levels;
    expect(levels).toEqual([{ id: 1, name: '普通' }, { id: 2, name: '白银' }, { id: 3, name: '黄金' }, { id: 4, name: '钻石' }]);
    // The default is read at each call, when finance has already been signed in.
    const set = (level: string, session = finance) => staffCall(s, 'PUT', `members/${alice.id}/level`, { session, body: { level } });
    expect(await set('3')).toMatchObject({ status: 200, body: { level: 3 } });
    expect((await staffCall(s, 'GET', `members/${alice.id}`, { session: operator })).body.member).toMatchObject({ level: '黄金' });
    expect((await s.api('linshi.levelInfo', {}, alice.token)).data).toMatchObject({ levelname: '黄金' });
    // Setting the level already held answers 200 like a change, but the log compared below has no
    // row for it.
    expect((await set('3')).status).toBe(200);
    // Puts alice back on the level she started from, this time as admin.
    expect(await set('1', admin)).toMatchObject({ status: 200 });
    const logged = await rows(s, "SELECT before_value, after_value FROM staff_oplog WHERE action = 'member.level' AND target = ? ORDER BY id", `member:${alice.id}`);
    expect(logged).toEqual([
      { before_value: '{"level":"普通"}', after_value: '{"level":"黄金"}' },
      { before_value: '{"level":"黄金"}', after_value: '{"level":"普通"}' },
    ]);
  });

  // A well-formed id that no level has is a 409; a missing or unreadable one is a 400.
  it.each([
    ['an unknown level', { level: '99' }, 409, '等级不存在'],
    ['no level', {}, 400, '缺少等级'],
    ['a level that is not a number', { level: 'gold' }, 400, '等级不正确'],
  ])('refuses %s', async (_case, body, status, message) => {
    expect(await staffCall(s, 'PUT', `members/${alice.id}/level`, { session: finance, body })).toMatchObject({ status, body: { message } });
  });

  it('is refused to 运营 and to nobody signed in', async () => {
    expect((await staffCall(s, 'PUT', `members/${alice.id}/level`, { session: operator, body: { level: '2' } })).status).toBe(403);
    expect((await staffCall(s, 'PUT', `members/${alice.id}/level`, { body: { level: '2' } })).status).toBe(401);
    expect((await staffCall(s, 'GET', `members/${alice.id}/team`)).status).toBe(401);
    // The member does not exist, yet the answer is 401, so the sign-in is checked before the
    // member is looked up. The next line, signed in, gets the 404.
    expect((await staffCall(s, 'POST', 'members/999999/sessions/end', {})).status).toBe(401);
    expect((await staffCall(s, 'PUT', 'members/999999/level', { session: finance, body: { level: '2' } })).status).toBe(404);
  });
});
