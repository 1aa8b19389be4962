/*
 * Changes the settings and payment codes through the staff endpoints, then reads them back through
 * the app's own API, so a test covers the whole path from form to member. The tests of the first
 * two groups share one server and run in order: later ones rely on values that earlier ones saved,
 * such as the 2.5 rate and the replaced codes. The operation log is read by SQL to check what was
 * recorded. The last group starts two servers on one database to show that a change made through
 * one reaches the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rows, value } from '../test/fixtures';
import { testServer, type TestServer } from '../test/harness';
import { sharedDatabase } from '../test/sharedDatabase';
import { staffCall, addedStaff, staffSignIn, type StaffSession } from './staffTest';

type Rec = Record<string, unknown>;

let s: TestServer;
let admin: StaffSession;
let operator: StaffSession;
let finance: StaffSession;

// The admin signs in first because that session creates the other two accounts. One session per
// role is enough for the permission tests.
beforeAll(async () => {
  s = await testServer();
  admin = await staffSignIn(s);
  operator = await addedStaff(s, admin, 'yunying', 'operator');
  finance = await addedStaff(s, admin, 'caiwu', 'finance');
});
afterAll(() => s.close());

/**
 * Reads the settings as the app receives them, so the tests judge the effect of a save and not the
 * staff answer alone.
 */
const common = async () => (await s.api('linshi.w_common')).data as Rec;
/**
 * Counts the whole log, so comparing it before and after an action shows whether any entry was
 * written.
 */
const logCount = () => value<number>(s, 'SELECT COUNT(*) FROM staff_oplog');
/**
 * The view arranges its fields in groups; flattening them lets a test find a field by key without
 * depending on its group.
 */
const fieldsOf = (body: Rec) => (body.groups as Array<{ fields: Rec[] }>).flatMap((g) => g.fields);

describe('设置', () => {
  it('shows today\'s values, each with its meaning and its control', async () => {
    const res = await staffCall(s, 'GET', 'settings', { session: admin });
    expect(res.status).toBe(200);
    const fields = fieldsOf(res.body);
    expect(fields.find((f) => f.key === 'is_paypass')).toMatchObject({ kind: 'switch', value: true, label: expect.any(String), hint: expect.stringContaining('支付密码') });
    // A rate is given as text, "5", while a switch is a real boolean.
    expect(fields.find((f) => f.key === 'cashRate')).toMatchObject({ kind: 'number', min: 0, max: 100, value: '5' });
    expect(fields.find((f) => f.key === 'shop.customer_mobile')).toMatchObject({ kind: 'text', label: '客服电话', value: '4008201688' });
    expect(fields.find((f) => f.key === 'bankinfo.account')).toMatchObject({ value: '6222 0212 3456 7890 123' });
    expect(fields.find((f) => f.key === 'backend_img')).toMatchObject({ kind: 'picture', value: '/uploads/new/poster.png' });
  });

  it('saves switches, rates and texts in the form the app reads them, and logs before and after', async () => {
    const res = await staffCall(s, 'PUT', 'settings', {
      session: admin,
      body: { values: { is_paypass: false, is_wxopen: false, cashRate: '2.5', 'shop.customer_mobile': '4001234567', 'bankinfo.bankname': '招商银行', aidouToQuanyiRate: '8', backend_img: '/uploads/file/20250115/poster.png' } },
    });
    expect(res.status).toBe(200);
    // The changed keys are compared in order, and here they follow the order of the request.
    expect(res.body.changed).toEqual(['is_paypass', 'is_wxopen', 'cashRate', 'shop.customer_mobile', 'bankinfo.bankname', 'aidouToQuanyiRate', 'backend_img']);
    const d = await common();
    // The app's own types must survive the save: is_paypass comes back as the number 0 but
    // is_wxopen as the text "0", although both were sent as false.
    expect(d).toMatchObject({ is_paypass: 0, is_wxopen: '0', cashRate: '2.5', customer_mobile: '4001234567', aidouToQuanyiRate: '8', backend_img: '/uploads/file/20250115/poster.png' });
    // The phone appears twice in the app's answer, at the top and inside shop, and both must
    // change. The exact comparison also shows that name, logo and work_time were left alone.
    expect(d.shop).toEqual({ name: 'Quventa', logo: '/uploads/new/logo.png', customer_mobile: '4001234567', work_time: '工作日 9:00-18:00' });
    expect(d.bankinfo).toMatchObject({ bankname: '招商银行', account: '6222 0212 3456 7890 123' });
    // The newest entry has the highest id, so this is the one the save above wrote.
    const [log] = await rows<Rec>(s, 'SELECT action, target, before_value, after_value FROM staff_oplog ORDER BY id DESC LIMIT 1');
    expect(log).toMatchObject({ action: 'settings.update', target: 'settings:common' });
    // The log keeps values in their stored form, so the switch appears as 1 before and 0 after,
    // not as true and false.
    expect(JSON.parse(String(log.before_value))).toMatchObject({ is_paypass: 1, cashRate: '5', 'shop.customer_mobile': '4008201688' });
    expect(JSON.parse(String(log.after_value))).toMatchObject({ is_paypass: 0, cashRate: '2.5', 'shop.customer_mobile': '4001234567' });
  });

  it('leaves the log alone when nothing changes', async () => {
    const before = await logCount();
    // Sends the 2.5 that the previous test saved, so the request is valid but changes nothing.
    const res = await staffCall(s, 'PUT', 'settings', { session: admin, body: { values: { cashRate: '2.5' } } });
    expect(res.body.changed).toEqual([]);
    expect(await logCount()).toBe(before);
  });

  // Each case breaks one rule and expects the full sentence, which names the setting by its label.
  // The range, the number of decimals, empty text and unknown keys are covered, as is a picture
  // address on another host.
  it.each([
    ['a rate above its range', { cashRate: '101' }, '提现手续费率（%）应为0到100之间的数，最多2位小数'],
    ['a rate with three decimals', { cashRate: '1.234' }, '提现手续费率（%）应为0到100之间的数，最多2位小数'],
    ['a zero conversion rate', { aidouToYundouRate: '0' }, '爱豆兑换云豆比例应为0.01到1000之间的数，最多2位小数'],
    ['a switch that is neither on nor off', { is_open_cash: 'maybe' }, '开放提现只能是开启或关闭'],
    ['a phone with letters', { 'shop.customer_mobile': '400-CALL' }, '客服电话应为7到15位数字'],
    ['no phone', { 'shop.customer_mobile': ' ' }, '请输入客服电话'],
    ['an account with letters', { 'bankinfo.account': '6222abc' }, '收款账号只能包含数字和空格'],
    ['a setting that does not exist', { site_secret: '1' }, '没有这项设置：site_secret'],
    ['a poster picture from elsewhere', { backend_img: 'https://evil.example/p.png' }, '邀请海报背景图的地址不正确，请重新上传'],
    ['no poster picture', { backend_img: '' }, '请上传邀请海报背景图'],
  ])('refuses %s with a clear sentence, keeping every value', async (_case, values, message) => {
    const before = await common();
    // A valid change to is_open_bank travels with each bad value. If settings were saved one at a
    // time it would go through, and the comparison below would show it.
    const res = await staffCall(s, 'PUT', 'settings', { session: admin, body: { values: { is_open_bank: false, ...values } } });
    expect(res).toMatchObject({ status: 400, body: { message } });
    expect(await common()).toEqual(before);
  });

  it('is the 管理员\'s only: 401 without a session, 403 for 运营 and 财务', async () => {
    for (const method of ['GET', 'PUT'] as const) {
      // The body is valid, so a refusal can only come from the missing session or the role, not
      // from the value.
      const body = method === 'PUT' ? { values: { cashRate: '1' } } : undefined;
      expect((await staffCall(s, method, 'settings', { body })).status).toBe(401);
      expect((await staffCall(s, method, 'settings', { session: operator, body })).status).toBe(403);
      expect((await staffCall(s, method, 'settings', { session: finance, body })).status).toBe(403);
    }
    // Still the rate saved earlier and not the 1 sent here, so none of the refused writes took
    // effect.
    expect((await common()).cashRate).toBe('2.5');
  });
});

describe('the offline recharge payment codes', () => {
  // Shared by the tests of this group: the first saves the list, and the refusals reuse its first
  // entry as a good code.
  const codes = [{ name: '支付宝收款码', image: '/uploads/file/20250115/ali.png' }, { name: '银联收款码', image: '/uploads/file/20250115/up.png' }];

  it('replaces the codes the offline recharge page offers, in order, and logs what they were', async () => {
    const before = (await s.api('linshi.com_coll')).data as Rec[];
    // Pins the codes the test server starts with, which the log's before_value is compared with
    // further down.
    expect(before.map((c) => c.name)).toEqual(['支付宝收款码', '微信收款码']);
    const res = await staffCall(s, 'PUT', 'settings/payment-codes', { session: admin, body: { codes } });
    expect(res.status).toBe(200);
    // Other fields of the app's answer are dropped before comparing, so only name, image and order
    // count. The old WeChat code must be gone, as the list is replaced and not extended.
    expect(((await s.api('linshi.com_coll')).data as Rec[]).map(({ name, image }) => ({ name, image }))).toEqual(codes);
    const [log] = await rows<Rec>(s, 'SELECT action, before_value, after_value FROM staff_oplog ORDER BY id DESC LIMIT 1');
    expect(log.action).toBe('settings.paymentCodes');
    // The whole former list is logged, so it can be seen later what was replaced.
    expect(JSON.parse(String(log.before_value)).map((c: Rec) => c.name)).toEqual(['支付宝收款码', '微信收款码']);
    expect(JSON.parse(String(log.after_value))).toEqual(codes);
  });

  // The messages count codes from 1, so the bad picture at index 1 is called the second. Seven
  // copies of a good code fail on the number alone, as at most six are allowed.
  it.each([
    ['a code without a name', [{ name: ' ', image: '/uploads/a.png' }], '请输入第1个收款码的名称'],
    ['a picture from elsewhere', [codes[0], { name: '微信', image: 'https://evil.example/x.png' }], '第2个收款码的图片地址不正确，请重新上传'],
    ['seven codes', Array.from({ length: 7 }, () => codes[0]), '收款码最多6个'],
  ])('refuses %s and keeps the codes', async (_case, list, message) => {
    const res = await staffCall(s, 'PUT', 'settings/payment-codes', { session: admin, body: { codes: list } });
    expect(res).toMatchObject({ status: 400, body: { message } });
    // These are the names the previous test saved. In the second case the first code is valid, so
    // an unchanged list shows that nothing was saved in part.
    expect(((await s.api('linshi.com_coll')).data as Rec[]).map((c) => c.name)).toEqual(['支付宝收款码', '银联收款码']);
  });

  it('is refused to 运营 and 财务', async () => {
    for (const session of [operator, finance]) {
      // An empty list would clear the codes if it got through; reading is refused as well, since
      // both routes need settings.write.
      expect((await staffCall(s, 'PUT', 'settings/payment-codes', { session, body: { codes: [] } })).status).toBe(403);
      expect((await staffCall(s, 'GET', 'settings/payment-codes', { session })).status).toBe(403);
    }
  });
});

describe('two processes on one database', () => {
  it('each answers the next common/common and banner request with a change staff made through the other', async () => {
    // Both servers are given this one address, so the database is all that the test gives them in
    // common.
    const database = await sharedDatabase();
    const a = await testServer({ dbPath: database.address });
    const b = await testServer({ dbPath: database.address });
    try {
      const staffOfA = await staffSignIn(a);
      expect((await staffCall(a, 'PUT', 'settings', { session: staffOfA, body: { values: { 'shop.customer_mobile': '4009998888', is_open_cash: false } } })).status).toBe(200);
      // Asked of the second server straight after the first one's save: a value it kept in its own
      // memory without noticing the change would fail here.
      expect((await b.api('linshi.w_common')).data).toMatchObject({ customer_mobile: '4009998888', is_open_cash: 0, shop: { customer_mobile: '4009998888' } });
      const added = await staffCall(a, 'POST', 'content/banners', { session: staffOfA, body: { place: 'quanyi', image: '/uploads/file/x.png', title: '两处' } });
      // Looks for the new banner's id among the results, because other banners may stand in the
      // same place.
      expect(((await b.api('linshi.banner', { cname: 'quanyi' })).data as Rec[]).map((x) => x.id)).toContain(added.body.id);
    } finally {
      // Both servers are closed before the database is dropped, so that neither still holds it
      // open.
      await b.close();
      await a.close();
      await database.drop();
    }
  }, 30_000);
});
