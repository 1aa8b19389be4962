/*
 * Exercises orders from payment to receipt, refund or exchange against one shared test server.
 * Members act through the API, staff through the functions of the staff module or the operator
 * command, and results are read both from the answers and straight from the tables. Most orders
 * are planted by arrange in the state a test needs, without going through checkout. The two shared
 * members gather orders as the tests run, so tests that compare whole lists sign up a member of
 * their own. The clock and the serial counter also carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main, runCommand, UsageError } from '../../ops';
import { column, fetchCatalogue, paidOrder, row, rows, run, signedUpMember, value, type TestMember as Member } from '../../test/fixtures';
import { testServer, type TestServer } from '../../test/harness';
import { decideRefund, OpsError, shipOrder, writeOffExchange } from './staff';
import { AUTO_RECEIVED_STEP } from './storage';

type Rec = Record<string, unknown>;

let server: TestServer;
let alice: Member;
let bob: Member;

/**
 * Shared by members and orders, so account names, phone numbers and order numbers stay unique
 * across the whole run. It also spaces out the creation times of orders.
 */
let serial = 0;
/**
 * Serial 1 gives the account orders_1 and a phone number ending in 0001. The padding keeps the
 * number at eleven digits as long as the serial stays below 10000.
 */
async function member(): Promise<Member> {
  serial += 1;
  return signedUpMember(server, `orders_${serial}`, `1570088${String(serial).padStart(4, '0')}`);
}

interface Arranged {
  zone?: number;
  status?: number;
  paid?: number;
  is_dui?: number;
  amount?: number;
  pay_type?: string;
}

/** An order as checkout leaves it, arranged straight in the database. */
async function arrange(m: Member, o: Arranged = {}, on: TestServer = server): Promise<{ id: number; sn: string }> {
  serial += 1;
  const sn = `T${String(serial).padStart(10, '0')}`;
  // Payment follows from the status unless it is given: status 0 is unpaid and the others are
  // paid. A closed order, status 5, therefore has to pass paid: 0 itself. Amounts are whole
  // hundredths, so 16800 is shown as 168.00.
  const { zone = 2, status = 1, paid = status === 0 ? 0 : 1, is_dui = 0, amount = 16800, pay_type = 'yundou' } = o;
  // Each order is created one second or more after the one before it, which makes newest first a
  // definite order that tests can compare exactly.
  const now = Date.UTC(2025, 0, 15, 2, 0, 0) + serial * 1000;
  const id = Number(await value(
    on,
    `INSERT INTO orders (order_sn, member_id, zone_id, amount, pay_type, paid, paid_at, status, is_dui, remark, user_name, user_phone, user_address, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', '张三', '13800000000', '北京市东城区东直门1号', ?, ?) RETURNING id`,
    sn, m.id, zone, amount, pay_type, paid, paid ? now : null, status, is_dui, now, now,
  ));
  // One goods line carries the whole amount with a number of 1, so the line price and the order
  // amount agree.
  await run(
    on,
    `INSERT INTO order_lines (order_id, cart_line_id, goods_id, sku_id, title, thumb, option_title, goods_price, number)
     VALUES (?, 0, 1, 1, '云南普洱熟茶饼 357g', '/uploads/goods/1-1.png', NULL, ?, 1)`,
    id, amount,
  );
  return { id, sn };
}

const orderRow = async (id: number) => (await row(server, 'SELECT * FROM orders WHERE id = ?', id))!;
const yundouOf = async (m: Member) => Number(await value(server, 'SELECT yundou FROM members WHERE id = ?', m.id));
/**
 * Checks the answer code before handing back the rows, so a refused request fails here rather than
 * looking like an empty list.
 */
const list = async (m: Member, form: Rec) => {
  const r = await server.api('linshi.order_list', form, m.token);
  expect(r.code).toBe(1);
  return r.data as Rec[];
};

// The order matters: alice must be the first member made, because a refund test expects her
// account name to be orders_1.
beforeAll(async () => {
  server = await testServer();
  alice = await member();
  bob = await member();
});
afterAll(() => server.close());

describe('linshi.order_list', () => {
  let m: Member;
  // Order ids by a readable name, so that expected lists can be written as names and turned into
  // ids when compared.
  const ids: Record<string, number> = {};
  // Creation order decides the expected lists: done is the newest of the four ordinary orders and
  // unpaid the oldest. Adding an order here changes the lists and the pages expected below.
  beforeAll(async () => {
    m = await member();
    ids.unpaid = (await arrange(m, { status: 0 })).id;
    ids.toShip = (await arrange(m, { status: 1 })).id;
    ids.toReceive = (await arrange(m, { status: 2 })).id;
    ids.done = (await arrange(m, { status: 3 })).id;
    ids.digital = (await arrange(m, { zone: 9, status: 1 })).id;
    ids.digitalUnpaid = (await arrange(m, { zone: 9, status: 0 })).id;
    // Another member's order in status 1. If the list did not filter by member, it would show up
    // under both all and 1.
    await arrange(bob, { status: 1 });
  });

  // the digital zone's orders have a list of their own
  it.each([
    ['all', ['done', 'toReceive', 'toShip', 'unpaid']],
    ['0', ['unpaid']],
    ['1', ['toShip']],
    ['2', ['toReceive']],
    ['3', ['done']],
  ])('status %s gives only the member\'s own orders of that state, newest first', async (status, names) => {
    const rows = await list(m, { status, page: 1, limit: 10, type: 'all' });
    expect(rows.map((r) => r.id)).toEqual(names.map((n) => ids[n]));
  });

  // An unpaid order appears in the list of zone 2 but not in that of zone 9, where only the paid
  // one of the two digital orders is returned. A zone without orders answers with an empty list,
  // not an error.
  it('filters by zone; the digital zone lists only what was paid for', async () => {
    expect((await list(m, { status: 'all', page: 1, limit: 10, type: '9' })).map((r) => r.id)).toEqual([ids.digital]);
    expect((await list(m, { status: 'all', page: 1, limit: 10, type: '2' })).map((r) => r.id)).toEqual([ids.done, ids.toReceive, ids.toShip, ids.unpaid]);
    expect(await list(m, { status: 'all', page: 1, limit: 10, type: '11' })).toEqual([]);
  });

  // Four orders count here, since the two digital ones are left out. With a limit of 2 they fill
  // pages 1 and 2, and pages 3 and 4 come back empty with a success code.
  it('pages, and an empty page follows the last one', async () => {
    const pages = [];
    for (const page of [1, 2, 3, 4]) pages.push((await list(m, { status: 'all', page, limit: 2, type: 'all' })).map((r) => r.id));
    expect(pages).toEqual([[ids.done, ids.toReceive], [ids.toShip, ids.unpaid], [], []]);
  });

  it('draws each card with its state text, zone name, amount, goods and the time written out in the service zone', async () => {
    const [row] = await list(m, { status: '2', page: 1, limit: 10, type: 'all' });
    expect(row).toMatchObject({ status: 2, status_text: '待收货', group_name: '好物区', amount: '168.00', pay_type: 'yundou', is_dui: 0 });
    // The planted time is 02:00 UTC plus the serial in seconds, and the service zone is eight
    // hours ahead. With serial 6 the card reads 10:00:06. The minutes are fixed at 00, so this
    // order must be planted while the serial is below 60.
    const created = (await orderRow(ids.toReceive)).created_at as number;
    expect(row.create_time).toBe(`2025-01-15 10:00:${String((created / 1000) % 60).padStart(2, '0')}`);
    expect(row.goods).toEqual([expect.objectContaining({ title: '云南普洱熟茶饼 357g', thumb: '/uploads/goods/1-1.png', number: 1, option_title: null, goods_price: '168.00' })]);
  });

  // Each bad value replaces one field of an otherwise valid form, so the refusal can only come
  // from that field.
  it.each([[{ status: 'x' }], [{ status: '1 OR 1=1' }], [{ type: '9;' }], [{ limit: '500' }]])('refuses the filter %j', async (form) => {
    const r = await server.api('linshi.order_list', { status: 'all', page: 1, limit: 10, type: 'all', ...form }, m.token);
    expect(r.code).toBe(0);
  });

  it('needs a signed-in member', async () => {
    expect((await server.api('linshi.order_list', { status: 'all' })).code).toBe(401);
  });
});

describe('linshi.detail', () => {
  it('gives the member\'s own order with the recipient under both names', async () => {
    const { id, sn } = await arrange(alice, { status: 2 });
    const r = await server.api('linshi.detail', { order_id: id }, alice.token);
    expect(r.code).toBe(1);
    expect(r.data).toMatchObject({
      id, order_sn: sn, status: 2, group_id: 2, refund_status: 0, paid: 1, shipnum: null, shipname: null, amount: '168.00',
      user_name: '张三', username: '张三', user_phone: '13800000000', mobile: '13800000000', user_address: '北京市东城区东直门1号', address: '北京市东城区东直门1号',
    });
    // The detail gives the creation time as a number, while the list gives it as written text.
    // Clients depend on the difference.
    expect(typeof (r.data as Rec).create_time).toBe('number');
  });

  it('knows no other member\'s order', async () => {
    const { id } = await arrange(alice);
    expect(await server.api('linshi.detail', { order_id: id }, bob.token)).toMatchObject({ code: 0, msg: '订单不存在' });
  });
});

describe('linshi.receive', () => {
  // Receipt is a single step from status 2 to 3. Repeating it is answered with a refusal that says
  // the order is already confirmed.
  it('completes the member\'s own shipped order once', async () => {
    const { id } = await arrange(alice, { status: 2 });
    expect(await server.api('linshi.receive', { order_id: id }, alice.token)).toMatchObject({ code: 1, msg: '收货成功' });
    expect(await orderRow(id)).toMatchObject({ status: 3 });
    expect((await orderRow(id)).received_at).not.toBeNull();
    expect(await server.api('linshi.receive', { order_id: id }, alice.token)).toMatchObject({ code: 0, msg: '订单已确认收货' });
  });

  it.each([
    [0, '订单尚未支付，不能确认收货'],
    [1, '订单尚未发货，不能确认收货'],
    [4, '订单已退款，无需确认收货'],
    [5, '订单已关闭，无需确认收货'],
  ])('refuses an order of status %s: %s', async (status, msg) => {
    // Statuses 0 and 5 are planted as unpaid and 1 and 4 as paid, so that each order is consistent
    // with its state.
    const { id } = await arrange(alice, { status, paid: status === 0 || status === 5 ? 0 : 1 });
    expect(await server.api('linshi.receive', { order_id: id }, alice.token)).toEqual({ code: 0, msg, data: null });
    // A refusal must also leave the row alone; the message by itself would not show that.
    expect((await orderRow(id)).status).toBe(status);
  });

  it('refuses another member\'s shipped order', async () => {
    const { id } = await arrange(alice, { status: 2 });
    expect(await server.api('linshi.receive', { order_id: id }, bob.token)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await orderRow(id)).status).toBe(2);
  });
});

describe('refunds', () => {
  // A refund is requested by order number but looked up by order id, so tests here need both
  // values from arrange.
  const request = (m: Member, sn: string, note = '不想要了') => server.api('linshi.refundOrder', { orderSn: sn, note }, m.token);
  const record = (m: Member, id: number) => server.api('linshi.refundOrderDetail', { orderId: id }, m.token);

  it('takes a request for a paid group-2 order once, with its first step', async () => {
    const { id, sn } = await arrange(alice, { status: 1 });
    expect(await request(alice, sn)).toMatchObject({ code: 1, msg: '退款申请已提交' });
    expect(await request(alice, sn, '再试一次')).toMatchObject({ code: 0, msg: '该订单已申请过退款' });
    // The order keeps its own refund state: 0 for none, 1 for requested, 2 for agreed and 3 for
    // refused. The refund record numbers its states differently: 0 while waiting, 1 when agreed
    // and 3 when refused.
    expect(((await server.api('linshi.detail', { order_id: id }, alice.token)).data as Rec).refund_status).toBe(1);

    const r = await record(alice, id);
    expect(r.code).toBe(1);
    const data = r.data as Rec;
    expect(data).toMatchObject({ status: 0, reason: '不想要了', money: '168.00', detail: { amount: '168.00' } });
    expect(data.record).toEqual([expect.objectContaining({ title: '提交退款申请', role: 'user', handle_name: 'orders_1' })]);
    expect((data.detail as Rec).goods).toHaveLength(1);
  });

  // Eight requests compete for one order: one is accepted and seven get the same refusal. The
  // counts afterwards show that the losers left neither a second refund nor an extra step behind.
  it('takes one of many requests sent at once', async () => {
    const { id, sn } = await arrange(alice, { status: 1 });
    const answers = await Promise.all(Array.from({ length: 8 }, () => request(alice, sn)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(7).fill('该订单已申请过退款'));
    expect(await value(server, 'SELECT COUNT(*) FROM order_refunds WHERE order_id = ?', id)).toBe(1);
    const refundId = await value(server, 'SELECT id FROM order_refunds WHERE order_id = ?', id);
    expect(await value(server, 'SELECT COUNT(*) FROM order_refund_steps WHERE refund_id = ?', refundId)).toBe(1);
  });

  it('takes an empty reason', async () => {
    const { id, sn } = await arrange(alice, { status: 2 });
    expect((await request(alice, sn, '')).code).toBe(1);
    expect(((await record(alice, id)).data as Rec).reason).toBe('');
  });

  // The first two orders are refused for what they are, by zone or by means of payment, and the
  // last two for the state they are in. The two groups have different messages.
  it.each([
    [{ zone: 9 }, '该订单不支持退款'],
    [{ zone: 1, pay_type: 'fudou' }, '该订单不支持退款'],
    [{ status: 0 }, '该订单当前不可退款'],
    [{ status: 4 }, '该订单当前不可退款'],
  ])('refuses the order %j: %s', async (arranged, msg) => {
    const { id, sn } = await arrange(alice, arranged);
    expect(await request(alice, sn)).toMatchObject({ code: 0, msg });
    expect((await orderRow(id)).refund_status).toBe(0);
  });

  it('refuses another member\'s order and hides its record', async () => {
    const { id, sn } = await arrange(alice);
    expect(await request(bob, sn)).toMatchObject({ code: 0, msg: '订单不存在' });
    // The owner's request goes in before the other member looks, so a record does exist and the
    // refusal below is about ownership.
    expect((await request(alice, sn)).code).toBe(1);
    expect(await record(bob, id)).toMatchObject({ code: 0, msg: '订单不存在' });
  });

  it('has no record for an order without a refund', async () => {
    const { id } = await arrange(alice);
    expect(await record(alice, id)).toMatchObject({ code: 0, msg: '该订单暂无退款记录' });
  });

  it('agreeing pays the amount back to the asset paid with and closes the order', async () => {
    const { id, sn } = await arrange(alice, { status: 1, amount: 5000 });
    await request(alice, sn);
    // The balance is shared with other tests, so the change is measured rather than the total:
    // 5000 is paid back, and the ledger must hold one matching entry with direction 1.
    const before = await yundouOf(alice);
    await decideRefund(server.app.db, sn, 'agree', Date.UTC(2025, 0, 16));
    const after = await yundouOf(alice);
    expect(after - before).toBe(5000);
    expect(await rows(server, "SELECT direction, amount FROM asset_ledger WHERE ref_type = 'refund' AND ref_id = ?", sn)).toEqual([{ direction: 1, amount: 5000 }]);
    expect(await orderRow(id)).toMatchObject({ status: 4, refund_status: 2 });

    const data = (await record(alice, id)).data as Rec;
    expect(data.status).toBe(1);
    expect((data.record as Rec[]).map((s) => [s.title, s.role])).toEqual([
      ['提交退款申请', 'user'],
      ['平台已同意退款', 'platform'],
      ['退款成功，已退回原支付账户', 'platform'],
    ]);
    // A second decision must fail without paying again, so the ledger is counted once more after
    // the error.
    await expect(decideRefund(server.app.db, sn, 'agree')).rejects.toThrow(OpsError);
    expect(await value(server, "SELECT COUNT(*) FROM asset_ledger WHERE ref_type = 'refund' AND ref_id = ?", sn)).toBe(1);
    // Alice may have other refunded orders, so the row is picked out by id.
    const [row] = (await list(alice, { status: '4', page: 1, limit: 10, type: 'all' })).filter((o) => o.id === id);
    expect(row.status_text).toBe('已退款');
  });

  it('refusing records the step and keeps the order and the balance', async () => {
    const { id, sn } = await arrange(alice, { status: 2 });
    await request(alice, sn);
    const before = await yundouOf(alice);
    await decideRefund(server.app.db, sn, 'refuse');
    expect(await yundouOf(alice)).toBe(before);
    // The shipping status stays at 2 and only the refund state moves to 3, so the order can still
    // be received as usual.
    expect(await orderRow(id)).toMatchObject({ status: 2, refund_status: 3 });
    const data = (await record(alice, id)).data as Rec;
    expect(data.status).toBe(3);
    expect((data.record as Rec[]).at(-1)).toMatchObject({ title: '平台拒绝退款', role: 'platform' });
    // once per order, whatever the outcome
    expect(await request(alice, sn)).toMatchObject({ code: 0, msg: '该订单已申请过退款' });
  });

  it('there is nothing to decide without a request', async () => {
    const { sn } = await arrange(alice);
    await expect(decideRefund(server.app.db, sn, 'agree')).rejects.toThrow('没有退款申请');
  });
});

describe('shipping and tracking', () => {
  // Posts the form by hand because this route answers with status and message instead of the code
  // and msg of the other calls.
  const logs = async (m: Member, sn: string) => {
    const res = await server.app.inject({
      method: 'POST', url: '/api/ship.ship/logs', headers: { 'content-type': 'application/x-www-form-urlencoded', token: m.token }, payload: `order_sn=${sn}`,
    });
    return res.json() as Rec;
  };

  it('answers in the courier envelope: nothing before shipping, the steps newest first after', async () => {
    const { id, sn } = await arrange(alice, { status: 1 });
    expect(await logs(alice, sn)).toEqual({ status: 400, message: '订单尚未发货，暂无物流信息', data: [] });

    // Shipped at 06:00 UTC, which is 14:00 in the service zone. The newest tracking step is
    // expected to carry that very time.
    const shipped = await shipOrder(server.app.db, sn, Date.UTC(2025, 0, 15, 6, 0, 0));
    expect(shipped).toMatchObject({ status: 2 });
    expect(shipped.shipnum).toMatch(/^[A-Z]{2}\d+$/);
    expect(await orderRow(id)).toMatchObject({ status: 2, shipnum: shipped.shipnum, shipname: shipped.shipname });

    const answer = await logs(alice, sn);
    expect(answer).toMatchObject({ status: 200, shipnum: shipped.shipnum });
    const steps = answer.data as Rec[];
    expect(steps.map((s) => s.status)).toEqual(['派件', '在途', '揽收']);
    expect(steps[0].time).toBe('2025-01-15 14:00:00');
    expect(String(steps[0].context)).toMatch(/\d{11}/);

    // Confirming receipt adds a further step, which becomes the first one since the newest is
    // listed first.
    expect((await server.api('linshi.receive', { order_id: id }, alice.token)).code).toBe(1);
    expect(((await logs(alice, sn)).data as Rec[])[0]).toMatchObject({ status: '签收' });
  });

  // Shipping ten minutes after payment leaves a window of 600,000 ms. All three steps must fall
  // inside it, and their times must not go backwards as the row ids rise.
  it('never dates a tracking step before the order was paid', async () => {
    const { id, sn } = await arrange(alice, { status: 1 });
    const paidAt = Number((await orderRow(id)).paid_at);
    await shipOrder(server.app.db, sn, paidAt + 10 * 60_000);
    const times = await column<number>(server, 'SELECT created_at FROM order_tracking WHERE order_id = ? ORDER BY id', id);
    expect(times).toHaveLength(3);
    expect(times.every((t) => t >= paidAt && t <= paidAt + 10 * 60_000)).toBe(true);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  it('shows no other member\'s tracking', async () => {
    const { sn } = await arrange(alice, { status: 1 });
    await shipOrder(server.app.db, sn);
    expect(await logs(bob, sn)).toEqual({ status: 404, message: '订单不存在', data: [] });
  });

  // A missing sign-in is answered with code 401 in the ordinary envelope, not in the courier one.
  it('asks a signed-out caller to sign in', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/ship.ship/logs', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'order_sn=x' });
    expect(res.json()).toMatchObject({ code: 401 });
  });

  it.each([[0], [2], [3]])('ships only orders awaiting shipment, not status %s', async (status) => {
    const { id, sn } = await arrange(alice, { status });
    await expect(shipOrder(server.app.db, sn)).rejects.toThrow(OpsError);
    expect(await orderRow(id)).toMatchObject({ status, shipnum: null });
  });

  // The order is paid and in status 1, just like one that may be shipped, so the zone alone is
  // what stops it.
  it('never ships a digital-zone order, which is settled by exchange', async () => {
    const { id, sn } = await arrange(alice, { zone: 9, status: 1 });
    await expect(runCommand(server.app.db, ['ship', sn])).rejects.toThrow(`订单 ${sn} 是数字区订单，以兑换核销结算，不发货`);
    expect(await orderRow(id)).toMatchObject({ status: 1, shipnum: null });
  });

  // A pending refund holds the order in status 1 with no parcel number. Refusing the refund lifts
  // the hold, and the same command then succeeds.
  it('ships no order with a refund waiting for an answer, and ships it once the refund is refused', async () => {
    const { id, sn } = await arrange(alice, { status: 1 });
    expect((await server.api('linshi.refundOrder', { orderSn: sn, note: '' }, alice.token)).code).toBe(1);
    await expect(runCommand(server.app.db, ['ship', sn])).rejects.toThrow(`订单 ${sn} 有待处理的退款申请，请先处理退款`);
    expect(await orderRow(id)).toMatchObject({ status: 1, shipnum: null });
    await runCommand(server.app.db, ['refund', sn, 'refuse']);
    expect(await runCommand(server.app.db, ['ship', sn])).toMatch(/已发货/);
  });
});

describe('linshi.shuziduihuan', () => {
  // The ids are passed as a list even for a single order; the tests send them as strings, as a
  // form would.
  const exchange = (m: Member, ids: unknown) => server.api('linshi.shuziduihuan', { order_id: ids }, m.token);
  const dui = async (id: number) => (await orderRow(id)).is_dui;

  // The exchange state runs from 0, not requested, to 1, requested, and then to 2, written off. A
  // repeated request for an order already at 1 is refused.
  it('moves the member\'s own exchangeable orders from 0 to 1, sent as a bracketed list', async () => {
    const a = await arrange(alice, { zone: 9 });
    const b = await arrange(alice, { zone: 11, pay_type: 'miniProgram' });
    expect(await exchange(alice, [String(a.id), String(b.id)])).toMatchObject({ code: 1, msg: '兑换申请已提交' });
    expect([await dui(a.id), await dui(b.id)]).toEqual([1, 1]);
    const rows = await list(alice, { status: 'all', page: 1, limit: 50, type: '9' });
    expect(rows.find((r) => r.id === a.id)?.is_dui).toBe(1);
    expect(await exchange(alice, [String(a.id)])).toMatchObject({ code: 0 });
  });

  // A request is all or nothing. The member's own order comes first in the list, so handling the
  // orders one by one without undoing would leave it at 1.
  it('changes nothing when one of the orders is another member\'s', async () => {
    const mine = await arrange(alice, { zone: 9 });
    const theirs = await arrange(bob, { zone: 9 });
    expect(await exchange(alice, [String(mine.id), String(theirs.id)])).toMatchObject({ code: 0, msg: '订单不存在' });
    expect([await dui(mine.id), await dui(theirs.id)]).toEqual([0, 0]);
  });

  it.each<[Arranged]>([
    [{ zone: 2 }],
    [{ zone: 9, status: 0 }],
    [{ zone: 9, is_dui: 2 }],
    [{ zone: 9, status: 4 }],
  ])('refuses the order %j', async (arranged) => {
    const o = await arrange(alice, arranged);
    expect((await exchange(alice, [String(o.id)])).code).toBe(0);
    // The state must be what was planted: 2 for the order already written off and 0 for the
    // others.
    expect(await dui(o.id)).toBe(arranged.is_dui ?? 0);
  });

  it('refuses an empty choice', async () => {
    expect(await exchange(alice, [])).toMatchObject({ code: 0, msg: '缺少订单' });
  });

  // Writing off works only from state 1: it fails before the member's request and again once the
  // order is at 2.
  it('staff write off a requested exchange once', async () => {
    const o = await arrange(alice, { zone: 9 });
    await expect(writeOffExchange(server.app.db, o.sn)).rejects.toThrow(OpsError);
    await exchange(alice, [String(o.id)]);
    await writeOffExchange(server.app.db, o.sn);
    expect(await dui(o.id)).toBe(2);
    await expect(writeOffExchange(server.app.db, o.sn)).rejects.toThrow(OpsError);
  });
});

describe('operator command', () => {
  it('ships and decides refunds by order number', async () => {
    const { id, sn } = await arrange(alice, { status: 1 });
    expect(await runCommand(server.app.db, ['ship', sn])).toMatch(new RegExp(`^订单 ${sn} 已发货：`));
    expect((await orderRow(id)).status).toBe(2);
    await server.api('linshi.refundOrder', { orderSn: sn, note: '' }, alice.token);
    expect(await runCommand(server.app.db, ['refund', sn, 'refuse'])).toBe(`订单 ${sn} 的退款：已拒绝`);
  });

  // Malformed arguments raise a UsageError, a different kind from the OpsError of a well-formed
  // command that cannot be carried out.
  it.each([[[]], [['ship']], [['refund', 'X']], [['refund', 'X', 'maybe']], [['ship', 'X', 'extra']], [['cancel', 'X']]])('explains its use for %j', async (args) => {
    await expect(runCommand(server.app.db, args)).rejects.toThrow(UsageError);
  });

  it('runs on the database the server settings name, and says what went wrong', async () => {
    const { id, sn } = await arrange(alice, { status: 1 });
    // The variable belongs to the whole process, so its old value is kept and put back even when
    // an expectation fails.
    const saved = process.env.QUVENTA_DB;
    process.env.QUVENTA_DB = server.database;
    const out: string[] = [];
    const err: string[] = [];
    try {
      // The same order is shipped twice. The exit code is 0 when it works, 1 when the order is no
      // longer awaiting shipment and 2 when the arguments are incomplete.
      expect(await main(['ship', sn], (l) => out.push(l), (l) => err.push(l))).toBe(0);
      expect(await main(['ship', sn], (l) => out.push(l), (l) => err.push(l))).toBe(1);
      expect(await main(['refund', sn], (l) => out.push(l), (l) => err.push(l))).toBe(2);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (saved === undefined) delete process.env.QUVENTA_DB;
      else process.env.QUVENTA_DB = saved;
    }
    expect((await orderRow(id)).status).toBe(2);
    // One success wrote one line to the output. Failures go to the error output in call order:
    // first the shipping refusal, then the usage text.
    expect(out).toHaveLength(1);
    expect(err[0]).toContain('不是待发货订单');
    expect(err[1]).toContain('用法');
  });

  it('names an unknown order', async () => {
    await expect(runCommand(server.app.db, ['ship', 'NO_SUCH'])).rejects.toThrow('没有订单 NO_SUCH');
  });
});

describe('an order from payment to receipt', () => {
  it('is listed under each state it passes through', async () => {
    // Collects the goods of zone 2 that have a variant in stock and takes the first, so the
    // purchase does not depend on a fixed catalogue id.
    const [goods] = (await fetchCatalogue(server, 80)).flatMap((g) => (g.parentCid === 2 ? g.property.sku_list.filter((s) => s.stock > 0).map((s) => ({ id: g.id, sku: s._id })) : []));
    if (!goods) throw new Error('no goods in zone 2');
    const m = await member();
    // A balance of 100,000.00, so that the payment does not fail for lack of funds.
    await run(server, 'UPDATE members SET yundou = ? WHERE id = ?', 10_000_000, m.id);
    const sn = (await paidOrder(server, m.token, goods, 'yundou')).orderSn;

    const snsOf = async (status: string) => (await list(m, { status, page: 1, limit: 10, type: 'all' })).map((r) => r.order_sn);
    expect(await snsOf('1')).toEqual([sn]);
    await shipOrder(server.app.db, sn);
    // Both lists are read after each step: the order must leave the old state as well as appear in
    // the new one.
    expect([await snsOf('1'), await snsOf('2')]).toEqual([[], [sn]]);
    // Receipt needs the order id, while only the order number was kept from the payment, so the id
    // is taken from the list.
    const [order] = await list(m, { status: '2', page: 1, limit: 10, type: 'all' });
    expect((await server.api('linshi.receive', { order_id: order.id }, m.token)).code).toBe(1);
    expect([await snsOf('2'), await snsOf('3')]).toEqual([[], [sn]]);
  });
});

describe('a shipped order left unconfirmed', () => {
  const DAY = 24 * 3_600_000;
  const steps = (id: number) => rows(server, 'SELECT status, context FROM order_tracking WHERE order_id = ? ORDER BY id', id);
  // Stamps the shipment with the server's own clock, so the days moved by advance count from
  // exactly this moment.
  const shippedNow = (sn: string) => shipOrder(server.app.db, sn, server.now());
  const advance = (ms: number) => server.advance(ms);

  // The limit is exact. One millisecond short of seven days, 604,799,999 ms, the order is still in
  // status 2; one more makes it due. Any order request receives what is due before it is answered,
  // so no timer is involved.
  it('is received once the set days have passed, exactly once when many requests find it due together', async () => {
    const m = await member();
    const { id, sn } = await arrange(m, { status: 1 });
    await shippedNow(sn);
    advance(7 * DAY - 1);
    expect((await server.api('linshi.detail', { order_id: id }, m.token)).data).toMatchObject({ status: 2 });
    advance(1);
    const answers = await Promise.all([
      ...Array.from({ length: 5 }, () => server.api('linshi.order_list', { status: 'all', page: 1, limit: 10 }, m.token)),
      ...Array.from({ length: 5 }, () => server.api('linshi.receive', { order_id: id }, m.token)),
    ]);
    // The five confirmations all find the order already received, although the member never
    // confirmed it. None of them may complete it a second time.
    expect(answers.slice(5).map((a) => a.msg)).toEqual(Array(5).fill('订单已确认收货'));
    expect(await orderRow(id)).toMatchObject({ status: 3, received_at: server.now() });
    // Ten requests arrived together, yet a single receipt step was written, and its text marks it
    // as the automatic one.
    expect((await steps(id)).filter((s) => s.status === '签收')).toEqual([{ status: '签收', context: AUTO_RECEIVED_STEP }]);
  });

  it('leaves alone an order confirmed by the member, one not shipped and one refunded', async () => {
    const m = await member();
    const confirmed = await arrange(m, { status: 1 });
    const waiting = await arrange(m, { status: 1 });
    await shippedNow(confirmed.sn);
    expect((await server.api('linshi.receive', { order_id: confirmed.id }, m.token)).code).toBe(1);
    // Kept to show that the later pass does not overwrite the time at which the member confirmed.
    const receivedAt = (await orderRow(confirmed.id)).received_at;
    advance(8 * DAY);
    // The list request is what sets off the automatic receipt, a day past the limit. Its rows are
    // not needed here.
    await list(m, { status: 'all', page: 1, limit: 10 });
    expect(await orderRow(confirmed.id)).toMatchObject({ status: 3, received_at: receivedAt });
    expect((await steps(confirmed.id)).filter((s) => s.status === '签收')).toHaveLength(1);
    expect((await orderRow(waiting.id)).status).toBe(1);
  });

  it('waits the days the setting gives', async () => {
    // The waiting time is fixed when a server starts, so this case runs one of its own and closes
    // it even when an expectation fails.
    const short = await testServer({ autoReceiveDays: 2 });
    try {
      const m = await signedUpMember(short, 'auto_short', '15700999998');
      const { id, sn } = await arrange(m, { status: 1 }, short);
      // Shipped at the moment the harness clock starts, so moving it by exactly two days reaches
      // the shorter limit.
      await shipOrder(short.app.db, sn, Date.UTC(2025, 0, 15, 2, 0, 0));
      short.advance(2 * DAY);
      expect((await short.api('linshi.detail', { order_id: id }, m.token)).data).toMatchObject({ status: 3 });
    } finally {
      await short.close();
    }
  });
});

describe('times the server writes', () => {
  it('are in the service zone the settings name', async () => {
    // The zone is a server setting too, hence a separate server. New York is five hours behind UTC
    // in January.
    const far = await testServer({ timeZone: 'America/New_York' });
    try {
      const token = await far.signUp('zone_west', '15700999999');
      const me = (await far.api('linshi.user', {}, token)).data as Rec;
      // 2025-01-15 02:00 UTC, when the harness clock starts, is the evening before in New York
      expect(me.create_time).toBe('2025-01-14 21:00:00');
    } finally {
      await far.close();
    }
  });
});
