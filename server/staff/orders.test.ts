/*
 * Exercises the staff console's order work over one test server: listing, shipping, tracking,
 * refund decisions, write-off, points-mall orders, the CSV export and the query plans behind the
 * lists. The server, three staff sessions and two members are made once and shared by every block,
 * so orders and balances left by one block are still there for the next. Orders come either
 * straight from SQL, when the moment or state matters, or through a real payment, when the ledger
 * matters. Staff writes are then checked from several sides: the answer, the member's own API, the
 * database and the operation log. Several blocks follow one order through its tests, so those
 * tests must run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../ops';
import { fetchCatalogue, paidOrder, row, run, signedUpMember, value, type TestMember } from '../test/fixtures';
import { onPostgres, testServer, type TestServer } from '../test/harness';
import { sqliteFile } from '../core/db';
import { planOf } from '../test/queryPlans';
import { csvCell } from './csv';
import { cappedCount, COUNT_CAP, orderChunks, orderPageStatements, type OrderFilter } from './orders';
import { addedStaff, staffCall, staffSignIn, type StaffSession } from './staffTest';

type Rec = Record<string, unknown>;

/**
 * Assigned in the outer beforeAll. Test tables and describe bodies are evaluated before it runs,
 * so these may be read only inside hooks, tests and helpers called from them.
 */
let s: TestServer;
let admin: StaffSession;
let operator: StaffSession;
let finance: StaffSession;
let alice: TestMember;
let bob: TestMember;
let goods: { id: number; sku: string };

/**
 * Shared by the whole file, so order numbers stay unique across blocks. It also spaces the default
 * creation times one second apart.
 */
let serial = 0;
/** An order arranged straight in the database, at a given moment. */
async function arrange(m: TestMember, o: { zone?: number; status?: number; isDui?: number; at?: number; name?: string } = {}): Promise<string> {
  // Raised before it is used: the first order is S00000001, created by default at 04:00:01 UTC on
  // 10 January 2025, and the next is one second newer. Newest-first expectations rest on this.
  serial += 1;
  const sn = `S${String(serial).padStart(8, '0')}`;
  // Without overrides this is a paid order in zone 2 waiting to be shipped, status 1.
  const { zone = 2, status = 1, isDui = 0, at = Date.UTC(2025, 0, 10, 4, 0, 0) + serial * 1000, name = '张三' } = o;
  // paid and paid_at follow from status: 0 gives an unpaid order with no payment time, and any
  // other status counts as paid at the moment of creation. The amount 16800 is in hundredths,
  // shown as 168.00. Nothing is taken from the member's balance and no ledger row is written, so
  // tests about money use paidOrder instead.
  const id = await value(s, `INSERT INTO orders (order_sn, member_id, zone_id, amount, pay_type, paid, paid_at, status, is_dui, user_name, user_phone, user_address, created_at, updated_at)
    VALUES (?, ?, ?, 16800, 'yundou', ?, ?, ?, ?, ?, '13800000000', '北京市东城区东直门1号', ?, ?) RETURNING id`, sn, m.id, zone, status === 0 ? 0 : 1, status === 0 ? null : at, status, isDui, name, at, at);
  // One line per order, from which the list builds its goods text: title, option in brackets and
  // count.
  await run(s, `INSERT INTO order_lines (order_id, cart_line_id, goods_id, sku_id, title, thumb, option_title, goods_price, number) VALUES (?, 0, 1, 1, '茶饼', '/uploads/goods/1-1.png', '357g', 16800, 1)`, id);
  return sn;
}

const snsOf = (res: { body: Rec }) => (res.body.items as Rec[]).map((o) => o.orderSn);
/**
 * The operator is the default for reading and writing, so a test names a session only where the
 * role is the point.
 */
const get = (url: string, session = operator) => staffCall(s, 'GET', url, { session });
const post = (url: string, body: unknown, session = operator) => staffCall(s, 'POST', url, { session, body });
/**
 * Takes the newest row of the action, so call it right after the write under test, before another
 * write of the same action.
 */
const oplogOf = (action: string) => row(s, 'SELECT staff_id, target, before_value, after_value FROM staff_oplog WHERE action = ? ORDER BY id DESC LIMIT 1', action);

beforeAll(async () => {
  s = await testServer();
  admin = await staffSignIn(s);
  operator = await addedStaff(s, admin, 'yunying', 'operator');
  finance = await addedStaff(s, admin, 'caiwu', 'finance');
  alice = await signedUpMember(s, 'alice_buy', '15911112222');
  bob = await signedUpMember(s, 'bob_buy', '15933334444');
  // Picks the first option still in stock among goods whose parentCid is 2, since the paid orders
  // below really buy it. If the catalogue held none, goods would be undefined and those blocks
  // would fail.
  [goods] = (await fetchCatalogue(s, 80)).flatMap((g) => (g.parentCid === 2 ? g.property.sku_list.filter((k) => k.stock > 0).map((k) => ({ id: g.id, sku: k._id })) : []));
  // Balances are in hundredths, so each member gets 100,000.00, enough to pay for the orders
  // placed later through the member API.
  await run(s, 'UPDATE members SET yundou = ? WHERE id IN (?, ?)', 10_000_000, alice.id, bob.id);
});
afterAll(() => s.close());

describe('the store order list', () => {
  const sns: Record<string, string> = {};
  // Five orders, three of alice's and two of bob's. Newest first they run bobShip, toShip,
  // bobDone, digital, unpaid, because the two with explicit times fall on later days than the
  // defaults.
  beforeAll(async () => {
    sns.unpaid = await arrange(alice, { status: 0 });
    sns.toShip = await arrange(alice, { status: 1, at: Date.UTC(2025, 0, 11, 15, 30, 0) });
    sns.digital = await arrange(alice, { zone: 9, status: 1, isDui: 1 });
    sns.bobShip = await arrange(bob, { status: 1, zone: 8, at: Date.UTC(2025, 0, 11, 16, 30, 0) });
    sns.bobDone = await arrange(bob, { status: 3 });
  });

  // The table is built before beforeAll has filled sns, so the expected orders are functions
  // called inside the test, and the order number is a placeholder put in there.
  it.each([
    ['the order number', 'orderSn=SN', (x: typeof sns) => [x.bobShip]],
    ['a user name, in any case', 'member=ALICE_BUY', (x: typeof sns) => [x.toShip, x.digital, x.unpaid]],
    ['a mobile number', 'member=15933334444', (x: typeof sns) => [x.bobShip, x.bobDone]],
    ['a member nobody is', 'member=nobody', () => []],
    ['待发货, without the digital zone', 'status=to_ship&member=alice_buy', (x: typeof sns) => [x.toShip]],
    ['exchanges waiting for write-off', 'status=exchange', (x: typeof sns) => [x.digital]],
    ['a zone', 'zone=8', (x: typeof sns) => [x.bobShip]],
    // 15:30 UTC is 23:30 of the 11th in the service zone, 16:30 UTC already the 12th
    ['a service day', 'from=2025-01-11&to=2025-01-11', (x: typeof sns) => [x.toShip]],
  ])('finds orders by %s, newest first', async (_case, query, want) => {
    // The match is case-sensitive: in orderSn=SN the parameter name stays and just the value is
    // replaced. Queries without SN pass through unchanged.
    const res = await get(`orders?${query.replace('SN', sns.bobShip)}`);
    expect(res.status).toBe(200);
    expect(snsOf(res)).toEqual(want(sns));
    // Every expected list fits on one page, so the total must equal its length.
    expect(res.body.total).toBe(want(sns).length);
  });

  it('shows each order\'s member, zone, state, amount, payment and goods', async () => {
    const [item] = (await get(`orders?orderSn=${sns.toShip}`)).body.items as Rec[];
    // The time is the stored 15:30 UTC moved eight hours ahead into the service zone.
    expect(item).toMatchObject({
      orderSn: sns.toShip, createdAt: '2025-01-11 23:30:00', member: { id: alice.id, account: 'alice_buy', mobile: '15911112222' },
      zone: 2, zoneName: '好物区', status: 1, statusText: '待发货', amount: '168.00', unit: '云豆', payment: '云豆支付', goods: '茶饼（357g） ×1',
    });
  });

  it('pages at most 50 a page and refuses filters it does not know', async () => {
    const first = await get('orders?size=2&page=1');
    const second = await get('orders?size=2&page=2');
    expect(first.body.total).toBe(second.body.total);
    // With five orders and two a page, the pages hold the first and second, then the third and
    // fourth. A shared number would mean the order is not stable between requests.
    expect(snsOf(first).some((sn) => snsOf(second).includes(sn))).toBe(false);
    // Each query breaks one rule: a page size above 50, a state word that is not known, a zone
    // that is not accepted, a thirteenth month, and a space inside an order number. They are
    // refused, not silently ignored.
    for (const query of ['size=51', 'status=shipped', 'zone=3', 'from=2025-13-01', 'orderSn=a%20b']) expect((await get(`orders?${query}`)).status).toBe(400);
  });

  it('counts no further than the cap, and says more match', async () => {
    // A cap of 2 stands in for the real one. Five orders exist, so the count stops at 2 and
    // reports more; the single match in the next check stays below the cap and reports none.
    expect(await cappedCount(s.app.db, s.app.db.selectFrom('orders'), 2)).toEqual({ total: 2, more: true });
    expect(await cappedCount(s.app.db, s.app.db.selectFrom('orders').where('order_sn', '=', sns.toShip), 2)).toEqual({ total: 1, more: false });
    // no page reaches past what was counted
    expect((await get(`orders?page=${COUNT_CAP / 50 + 1}&size=50`)).body.items).toEqual([]);
  });

  it('answers 401 without a session and the order list to every role', async () => {
    expect((await staffCall(s, 'GET', 'orders')).status).toBe(401);
    for (const session of [admin, operator, finance]) expect((await get('orders', session)).status).toBe(200);
  });
});

// One order goes through the tests in sequence: shown, refused, shipped, tracked. The tracking
// test needs the shipping test to have run.
describe('an order from payment to shipping', () => {
  let sn: string;
  beforeAll(async () => {
    // Paid through the member's side and not arranged, because the first test looks for the ledger
    // entry that a real payment writes.
    sn = (await paidOrder(s, alice.token, goods, 'yundou')).orderSn;
  });

  it('shows its lines, address, payment and the ledger entry the payment made', async () => {
    const res = await get(`orders/${sn}`);
    expect(res.status).toBe(200);
    const order = res.body.order as Rec;
    expect(order).toMatchObject({ orderSn: sn, statusText: '待发货', payment: '云豆支付', receiver: { name: '李四', phone: '13800000000' }, tracking: [], refund: null, can: { ship: true, track: false } });
    expect((order.lines as Rec[])[0]).toMatchObject({ number: 1 });
    // Exactly one entry is expected. Its amount is compared with the order's own, since the price
    // comes from the catalogue and is not fixed here.
    expect(order.ledger).toEqual([expect.objectContaining({ asset: 'yundou', direction: 'out', amount: order.amount, kind: 'order' })]);
    expect((await get('orders/NOSUCH')).status).toBe(404);
  });

  it('refuses shipping to 财务 and without the CSRF token, and bad waybills', async () => {
    // Three refusals with different causes: the wrong role gives 403, a missing CSRF token gives
    // 403, and no session at all gives 401.
    expect((await post(`orders/${sn}/ship`, { courier: '顺丰速运', waybill: 'SF1234567890' }, finance)).status).toBe(403);
    expect((await staffCall(s, 'POST', `orders/${sn}/ship`, { session: operator, csrf: null, body: { courier: '顺丰速运', waybill: 'SF1' } })).status).toBe(403);
    expect((await staffCall(s, 'POST', `orders/${sn}/ship`, { body: { courier: '顺丰速运', waybill: 'SF1234567890' } })).status).toBe(401);
    // An empty courier, a waybill with a space inside, and no waybill at all.
    for (const body of [{ courier: '', waybill: 'SF1234567890' }, { courier: '顺丰速运', waybill: 'SF 12' }, { courier: '顺丰速运' }]) {
      expect((await post(`orders/${sn}/ship`, body)).status).toBe(400);
    }
    // Read once after all six refused calls: still waiting to ship and without a waybill, so none
    // of them wrote anything before refusing.
    expect((await row(s, 'SELECT status, shipnum FROM orders WHERE order_sn = ?', sn))).toEqual({ status: 1, shipnum: null });
  });

  it('ships with the courier and waybill entered: the member sees 待收货 and the first tracking step; logged', async () => {
    const res = await post(`orders/${sn}/ship`, { courier: '顺丰速运', waybill: 'SF1234567890' });
    expect(res.status).toBe(200);
    expect(res.body.order).toMatchObject({ statusText: '待收货', shipname: '顺丰速运', shipnum: 'SF1234567890', can: { ship: false, track: true } });
    // Status 2 asks the member's list for orders to be received, so finding the order there shows
    // that it moved to the next tab.
    const mine = ((await s.api('linshi.order_list', { status: 2, type: 'all', page: 1, limit: 10 }, alice.token)).data as Rec[]).find((o) => o.order_sn === sn)!;
    expect(mine).toMatchObject({ status: 2, status_text: '待收货' });
    // This endpoint answers with shipname and shipnum beside data, so the whole answer is kept,
    // not just its data.
    const tracking = (await s.api('linshi.logs', { order_sn: sn }, alice.token)) as unknown as Rec;
    expect(tracking).toMatchObject({ status: 200, shipname: '顺丰速运', shipnum: 'SF1234567890' });
    // The single step is written by shipping itself; no tracking call has been made yet.
    expect((tracking.data as Rec[]).map((t) => [t.status, t.context])).toEqual([['揽收', '商家已发货，顺丰速运已揽收，运单号：SF1234567890']]);
    const logged = await oplogOf('order.ship');
    expect(logged).toMatchObject({ staff_id: operator.staff.id, target: `order:${sn}` });
    // after_value is stored as JSON text. The exact comparison also fixes which fields the log
    // keeps.
    expect(JSON.parse(String(logged!.after_value))).toEqual({ status: '待收货', courier: '顺丰速运', shipnum: 'SF1234567890' });
    // once shipped it cannot be shipped again
    expect(await post(`orders/${sn}/ship`, { courier: '中通快递', waybill: 'ZT999999' })).toMatchObject({ status: 409, body: { message: expect.stringContaining('不是待发货订单') } });
  });

  it('adds further tracking steps, newest first on the member\'s screen', async () => {
    // The body is one the operator may send below, so the 403 comes from the role and not from the
    // content.
    expect((await post(`orders/${sn}/tracking`, { status: '在途', context: '快件已到达杭州转运中心' }, finance)).status).toBe(403);
    // The step's status must be one of the known words, and this one is not.
    expect((await post(`orders/${sn}/tracking`, { status: '飞行', context: 'x' })).status).toBe(400);
    const res = await post(`orders/${sn}/tracking`, { status: '在途', context: '快件已到达杭州转运中心' });
    expect(res.status).toBe(200);
    expect(((res.body.order as Rec).tracking as Rec[]).map((t) => t.status)).toEqual(['在途', '揽收']);
    const tracking = (await s.api('linshi.logs', { order_sn: sn }, alice.token)) as unknown as Rec;
    expect((tracking.data as Rec[]).map((t) => t.context)[0]).toBe('快件已到达杭州转运中心');
    expect((await oplogOf('order.track'))).toMatchObject({ target: `order:${sn}` });
    // an order not yet shipped has no tracking to add to
    const unshipped = await arrange(alice);
    expect((await post(`orders/${unshipped}/tracking`, { status: '在途', context: 'x' })).status).toBe(409);
  });

  it('still ships through the operator command, with a made-up waybill', async () => {
    const other = (await paidOrder(s, bob.token, goods, 'yundou')).orderSn;
    expect(await runCommand(s.app.db, ['ship', other])).toMatch(/已发货/);
    // The command writes three tracking steps at once, where shipping from the console wrote one.
    expect(await value(s, 'SELECT COUNT(*) FROM order_tracking t JOIN orders o ON o.id = t.order_id WHERE o.order_sn = ?', other)).toBe(3);
  });
});

describe('refund decisions', () => {
  // Pays for an order and asks for its refund as the member would. The answer code is checked
  // here, so a failed request shows at its source and not later as a puzzling refund state.
  const requested = async (m: TestMember) => {
    const { orderSn } = await paidOrder(s, m.token, goods, 'yundou');
    expect((await s.api('linshi.refundOrder', { orderSn, note: '不想要了' }, m.token)).code).toBe(1);
    return orderSn;
  };
  // Reads the balance column directly, in hundredths, so it can be compared with orders.amount
  // without parsing.
  const yundou = (m: TestMember) => value<number>(s, 'SELECT yundou FROM members WHERE id = ?', m.id);

  it('lists the pending requests; 运营 cannot decide them (403) and nothing changes', async () => {
    const sn = await requested(alice);
    const pending = await get('refunds?status=pending');
    expect(pending.status).toBe(200);
    // The request just made is the newest, so it must come first whatever else is pending.
    expect((pending.body.items as Rec[])[0]).toMatchObject({ orderSn: sn, member: { account: 'alice_buy' }, reason: '不想要了', statusText: '待审核', decidedAt: null });
    expect((await post(`orders/${sn}/refund`, { decision: 'agree' }, operator)).status).toBe(403);
    // 0 is the state of a request not yet decided, so the refused call left it open for finance.
    expect(await value(s, 'SELECT r.status FROM order_refunds r JOIN orders o ON o.id = r.order_id WHERE o.order_sn = ?', sn)).toBe(0);
    expect((await get('refunds?status=later')).status).toBe(400);
  });

  it('agrees for 财务: the amount back through the ledger, the steps on the member\'s record, logged', async () => {
    const sn = await requested(bob);
    // Taken after the payment and the request but before the decision, so the difference measured
    // below is the refund alone.
    const before = (await yundou(bob))!;
    const res = await post(`orders/${sn}/refund`, { decision: 'agree', reason: '包装破损' }, finance);
    expect(res.status).toBe(200);
    const order = res.body.order as Rec;
    expect(order).toMatchObject({ statusText: '已退款', refund: { statusText: '已退款' }, can: { decideRefund: false } });
    // The payment stays in the ledger and the refund is added as a second entry in the opposite
    // direction.
    expect((order.ledger as Rec[]).map((e) => [e.kind, e.direction])).toEqual([['order', 'out'], ['refund', 'in']]);
    expect(await yundou(bob)).toBe(before + Number(await value(s, 'SELECT amount FROM orders WHERE order_sn = ?', sn)));
    const id = await value(s, 'SELECT id FROM orders WHERE order_sn = ?', sn);
    const record = (await s.api('linshi.refundOrderDetail', { orderId: id }, bob.token)).data as Rec;
    expect((record.record as Rec[]).map((r) => r.title)).toEqual(['提交退款申请', '平台已同意退款，原因：包装破损', '退款成功，已退回原支付账户']);
    expect(await oplogOf('refund.agree')).toMatchObject({ staff_id: finance.staff.id, target: `order:${sn}` });
    // A decided request cannot be agreed again, which keeps the amount from being paid back twice.
    expect((await post(`orders/${sn}/refund`, { decision: 'agree' }, finance)).status).toBe(409);
  });

  it('refuses with the reason the member reads, and without a reason refuses nothing', async () => {
    const sn = await requested(alice);
    const before = await yundou(alice);
    // A reason of spaces alone counts as none. The request stays open, which is why the next call
    // can still refuse it.
    expect(await post(`orders/${sn}/refund`, { decision: 'refuse', reason: ' ' }, finance)).toMatchObject({ status: 400, body: { message: '请填写拒绝退款的原因' } });
    expect((await post(`orders/${sn}/refund`, { decision: 'refuse', reason: '商品已拆封' }, admin)).status).toBe(200);
    // The balance was read after the payment, so equality means the refusal returned nothing.
    expect(await yundou(alice)).toBe(before);
    const id = await value(s, 'SELECT id FROM orders WHERE order_sn = ?', sn);
    const record = (await s.api('linshi.refundOrderDetail', { orderId: id }, alice.token)).data as Rec;
    expect((record.record as Rec[]).map((r) => r.title)).toContain('平台拒绝退款，原因：商品已拆封');
    expect(snsOf(await get(`refunds?status=refused&orderSn=${sn}`))).toEqual([sn]);
  });
});

describe('write-off', () => {
  it('writes off a requested exchange for 运营, not for 财务, once', async () => {
    // isDui 1 marks an exchange that has been requested; a written-off one reads 2 in the answer
    // below.
    const sn = await arrange(alice, { zone: 9, isDui: 1 });
    expect((await post(`orders/${sn}/writeoff`, {}, finance)).status).toBe(403);
    const res = await post(`orders/${sn}/writeoff`, {});
    expect(res).toMatchObject({ status: 200, body: { order: { exchange: 2, can: { writeOff: false, ship: false } } } });
    expect(await oplogOf('order.writeoff')).toMatchObject({ target: `order:${sn}` });
    // The second call meets an order already written off and conflicts, so one exchange cannot be
    // handed out twice.
    expect((await post(`orders/${sn}/writeoff`, {})).status).toBe(409);
  });
});

describe('points-mall orders', () => {
  let sn: string;
  beforeAll(async () => {
    sn = 'JF202501150001';
    // Inserted directly as paid and waiting to ship. The total of 30000 is in hundredths, which
    // the shipping answer shows as 300.00.
    await run(s, `INSERT INTO points_orders (order_sn, member_id, goods_id, title, thumb, price, number, total, status, user_name, user_phone, user_address, created_at)
      VALUES (?, ?, 1, '积分好礼', '/uploads/points/1.png', 30000, 1, 30000, 1, '李四', '13800000000', '北京市', ?)`, sn, alice.id, Date.UTC(2025, 0, 15, 1, 0, 0));
  });

  it('lists them by state and member, and ships one with the courier entered', async () => {
    // This is alice's one points order, so the filtered list must hold exactly it, and must be
    // empty once it has shipped.
    expect(snsOf(await get('points-orders?status=to_ship&member=alice_buy'))).toEqual([sn]);
    expect((await post(`points-orders/${sn}/ship`, { courier: '圆通速递', waybill: 'YT20250115' }, finance)).status).toBe(403);
    const res = await post(`points-orders/${sn}/ship`, { courier: '圆通速递', waybill: 'YT20250115' });
    expect(res).toMatchObject({ status: 200, body: { order: { statusText: '待收货', courier: '圆通速递', waybill: 'YT20250115', total: '300.00' } } });
    const id = await value(s, 'SELECT id FROM points_orders WHERE order_sn = ?', sn);
    // The member's endpoint calls the waybill expre_num, so this ties the value staff typed to the
    // field the member's screen reads.
    expect((await s.api('linshi.score_order_detil', { order_id: id }, alice.token)).data).toMatchObject({ expre_num: 'YT20250115', status: 2 });
    expect(snsOf(await get('points-orders?status=to_ship&member=alice_buy'))).toEqual([]);
    expect(await oplogOf('points.ship')).toMatchObject({ target: `points_order:${sn}` });
    expect((await post(`points-orders/${sn}/ship`, { courier: '圆通速递', waybill: 'YT20250115' })).status).toBe(409);
  });
});

describe('the CSV export', () => {
  // Two steps are shown. A cell starting with =, +, - or @ gets a leading apostrophe, so a
  // spreadsheet reads it as text. Then a cell holding a comma, a quote or a line break is wrapped
  // in quotes, with inner quotes doubled. The first case needs both; "+86 138" needs just the
  // apostrophe, and null becomes an empty cell.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+86 138', "'+86 138"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['a,b', '"a,b"'],
    ['line\nbreak', '"line\nbreak"'],
    ['北京市', '北京市'],
    [null, ''],
  ])('writes %j as %s', (input, want) => {
    expect(csvCell(input)).toBe(want);
  });

  it('sends the filtered list in UTF-8 with a BOM, its cells guarded, and logs who exported what', async () => {
    // Zone 12 is used by no other order here, and the receiver's name starts like a formula to
    // test the guard end to end.
    const sn = await arrange(bob, { zone: 12, name: '=cmd|calc' });
    // page and junk are sent on purpose: the export must still contain the order despite page=3,
    // and neither may reach the log.
    const res = await s.app.inject({ method: 'GET', url: '/admin/api/orders.csv?zone=12&page=3&junk=x', headers: { cookie: finance.cookie } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="orders-\d{4}-\d\d-\d\d\.csv"$/);
    // Checked on the raw bytes, since the mark is these three bytes in UTF-8. It is stripped from
    // the text below so that the header can be compared exactly.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const lines = res.body.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe('订单号,下单时间,会员,手机号,专区,状态,金额,单位,支付方式,支付时间,商品,收货人,收货电话,收货地址,快递公司,快递单号,兑换');
    expect(lines.filter((l) => l.startsWith(sn))).toHaveLength(1);
    // The commas on both sides show the cell is guarded but not quoted, as it holds no comma,
    // quote or line break.
    expect(lines.find((l) => l.startsWith(sn))).toContain(",'=cmd|calc,");
    // The last row also ends with a line break, so splitting leaves one empty piece at the end.
    expect(lines.at(-1)).toBe('');
    // Values are logged as the query's text, hence '12' and not 12.
    expect(JSON.parse(String((await oplogOf('orders.export'))!.after_value))).toEqual({ filter: { zone: '12' } });
    expect((await staffCall(s, 'GET', 'orders.csv')).status).toBe(401);
  });

  it('reads every matching order across chunks, none twice', async () => {
    // Seven orders fall on three moments, in groups of 3, 3 and 1. Newest first the groups are 1,
    // 3, 3, so chunks of two cut after the second and sixth orders, both inside a group. Paging on
    // the time alone would skip or repeat orders there.
    const at = Date.UTC(2025, 0, 3, 4, 0, 0);
    // several orders at one moment: the chunks' boundary falls among them
    for (let i = 0; i < 7; i++) await arrange(bob, { zone: 6, at: at + Math.floor(i / 3) * 1000 });
    const seen: string[] = [];
    for await (const chunk of orderChunks(s.app.db, { zone: 6 }, 'Asia/Shanghai', 2)) seen.push(...chunk.map((o) => o.orderSn));
    expect(seen).toHaveLength(7);
    expect(new Set(seen).size).toBe(7);
    // The export must also keep the list's order. A size of 50 brings all seven onto one page.
    expect(seen).toEqual(snsOf(await get('orders?zone=6&size=50')));
  });
});

// Skipped on PostgreSQL because the checks read the wording of SQLite's query plans and need the
// SQLite handle.
describe.skipIf(onPostgres)('the console list queries', () => {
  it.each([
    ['no filter', {}, 'orders_created'],
    ['a state', { state: 'to_receive' }, 'orders_to_receive_created'],
    ['the orders to ship', { state: 'to_ship' }, 'orders_to_ship_created'],
    ['a zone', { zone: 2 }, 'orders_zone_created'],
    ['a member', { memberIds: [1] }, 'orders_member_created'],
    ['exchanges', { state: 'exchange' }, 'orders_exchange_created'],
    ['dates and a state', { state: 'done', from: 1, to: 2 }, 'orders_done_created'],
  ] as const)('%s: the page reads an index in order, never sorts', async (_case, filter, index) => {
    // These are the statements the list itself builds, so a change to the filter or the order
    // shows up in the plans here.
    const [count, page] = orderPageStatements(s.app.db, filter as OrderFilter, { page: 1, size: 20 });
    const [countPlan, pagePlan] = [count, page].map((text) => planOf(sqliteFile(s.app.db)!, text).join(' | '));
    expect(pagePlan).toContain(index);
    // SQLite reports a temporary B-tree when it has to sort. Without one, rows come from the index
    // already in order and the page can stop at its limit.
    expect(pagePlan).not.toContain('TEMP B-TREE');
    // the count may read any index that holds the matches, never the table
    expect(countPlan).toMatch(/SCAN orders USING (COVERING )?INDEX|SEARCH orders USING/);
    // the count reads no more rows than its cap
    expect(count).toMatch(/limit \?\)+ AS matched$/);
  });

  it('a refunds page reads refunds by state, newest first', async () => {
    // Here the statement is written out in the test, unlike the order lists above, whose text
    // comes from orderPageStatements.
    const plan = planOf(sqliteFile(s.app.db)!, 'SELECT r.id FROM order_refunds r JOIN orders o ON o.id = r.order_id WHERE r.status = ? ORDER BY r.id DESC LIMIT 20').join(' | ');
    // the refunds' index by state, which the overview's counts read too
    expect(plan).toMatch(/SEARCH r USING (COVERING )?INDEX \w+ \(status=\?\)/);
    // Within one status the index yields ids in order, so the newest twenty need no sort.
    expect(plan).not.toContain('TEMP B-TREE');
  });
});
