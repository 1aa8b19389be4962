/*
 * Drives the staff overview over HTTP on one test server whose clock stands on 15 January 2025 in
 * Shanghai. Orders are written straight into the table, then the figures are read back as the
 * admin. The database is shared and rows pile up from test to test, so most checks read the
 * figures before and after and compare the difference. The last test leaves HTTP aside and asks
 * the database how it would run the queries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceDateStart } from '../core/serviceTime';
import { rows, run, signedUpMember, value, type TestMember } from '../test/fixtures';
import { onPostgres, testServer, type TestServer } from '../test/harness';
import { dayStarts, joinedQuery, OVERVIEW_DAYS, salesQuery, toShipQuery, type Overview, type ZoneSales } from './overview';
import { staffCall, staffSignIn, type StaffSession } from './staffTest';

const ZONE = 'Asia/Shanghai';
let s: TestServer;
let admin: StaffSession;
let buyer: TestMember;
/**
 * Shared by the tests so that each order gets its own order_sn: the first is OV0000000001.
 */
let orderNo = 0;

beforeAll(async () => {
  s = await testServer({ timeZone: ZONE });
  admin = await staffSignIn(s);
  buyer = await signedUpMember(s, 'overview_buyer', '15955550001');
});
afterAll(() => s.close());

interface OrderSpec {
  zone: number;
  payType?: string;
  cents: number;
  /**
   * Null makes an unpaid order: paid is written as 0 and paid_at stays empty.
   */
  paidAt: number | null;
  status?: number;
}

async function order(o: OrderSpec): Promise<number> {
  orderNo += 1;
  // An unpaid order still needs created_at and updated_at, so those fall back to the server's
  // clock.
  const at = o.paidAt ?? s.now();
  return Number(await value(s, `INSERT INTO orders (order_sn, member_id, zone_id, amount, pay_type, paid, paid_at, status, user_name, user_phone, user_address, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, '王五', '13800000000', '北京', ?, ?) RETURNING id`,
  `OV${String(orderNo).padStart(10, '0')}`, buyer.id, o.zone, o.cents, o.payType ?? 'yundou', o.paidAt === null ? 0 : 1, o.paidAt, o.status ?? 1, at, at));
}

async function figures(): Promise<Overview> {
  const res = await staffCall(s, 'GET', 'overview', { session: admin });
  expect(res.status).toBe(200);
  return res.body as unknown as Overview;
}

/** Today's service day begins at 00:00 in Shanghai, which is 16:00 UTC the day before. */
const todayStart = () => dayStarts(s.now(), ZONE, 1)[0];
/**
 * Zone alone is not enough, since one zone can have an entry per currency; an empty unit picks the
 * money entry. Undefined when nothing was sold.
 */
const sale = (sales: ZoneSales[], zone: number, unit: string) => sales.find((z) => z.zone === zone && z.unit === unit);
/**
 * Turns the formatted amount back into whole cents, with a missing entry as 0. Rounding removes
 * the floating point error: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 */
const cents = (z: ZoneSales | undefined) => Math.round(Number(z?.amount ?? 0) * 100);

describe('the overview', () => {
  it('counts a day in the service\'s time zone: a minute either side of its midnight falls in two days', async () => {
    const before = await figures();
    const midnight = todayStart();
    // Pins the clock's day, on which the written dates below depend; month 0 is January.
    expect(midnight).toBe(Date.UTC(2025, 0, 14, 16, 0, 0));
    // A day includes its first millisecond and excludes the next day's, so this order belongs to
    // the 14th and the next one to the 15th.
    await order({ zone: 8, cents: 700, paidAt: midnight - 1 });
    await order({ zone: 8, cents: 300, paidAt: midnight });
    const after = await figures();
    expect(after.days).toHaveLength(OVERVIEW_DAYS);
    expect(after.today.day).toBe('2025-01-15');
    expect(after.days.at(-2)!.day).toBe('2025-01-14');
    // Thirty days with today included: 17 to 31 December is 15 days, 1 to 15 January another 15.
    expect(after.month).toMatchObject({ from: '2024-12-17', day: '2025-01-15' });
    expect(after.today.paidOrders - before.today.paidOrders).toBe(1);
    expect(cents(sale(after.today.sales, 8, '云豆')) - cents(sale(before.today.sales, 8, '云豆'))).toBe(300);
    expect(after.days.at(-2)!.paidOrders - before.days.at(-2)!.paidOrders).toBe(1);
    expect(cents(sale(after.days.at(-2)!.sales, 8, '云豆')) - cents(sale(before.days.at(-2)!.sales, 8, '云豆'))).toBe(700);
    expect(after.today).toEqual(after.days.at(-1));
  });

  it('sums each zone in its own currency and counts neither unpaid, closed nor refunded orders', async () => {
    const before = await figures();
    const at = s.now() - 60_000;
    await order({ zone: 2, cents: 1000, paidAt: at });
    // A different live status in the same zone and currency, so it joins the order above: 1000 +
    // 550 = 1550 cents from two orders.
    await order({ zone: 2, cents: 550, paidAt: at, status: 3 });
    // Same zone but paid in money, so it must appear as its own entry under ￥ and leave the 1550
    // alone.
    await order({ zone: 2, payType: 'miniProgram', cents: 300, paidAt: at, status: 2 });
    await order({ zone: 1, payType: 'fudou', cents: 100, paidAt: at });
    // Paid and inside the day, so only the status condition can keep it out. The large odd amounts
    // make a wrongly counted order easy to spot in the sum.
    await order({ zone: 2, cents: 99_900, paidAt: at, status: 4 });
    await order({ zone: 2, cents: 88_800, paidAt: null, status: 0 });
    await order({ zone: 2, cents: 77_700, paidAt: null, status: 5 });
    const after = await figures();
    for (const [zone, unit, prefix, orders, added] of [[2, '云豆', '', 2, 1550], [2, '', '￥', 1, 300], [1, '福豆', '', 1, 100]] as const) {
      for (const period of ['today', 'month'] as const) {
        const now = sale(after[period].sales, zone, unit);
        expect(now).toMatchObject({ zone, unit, prefix, title: zone === 2 ? '好物区' : '福利区' });
        // The entry may not exist before the first sale of its zone and currency, hence the
        // fallback to 0.
        expect(now!.orders - (sale(before[period].sales, zone, unit)?.orders ?? 0)).toBe(orders);
        expect(cents(now) - cents(sale(before[period].sales, zone, unit))).toBe(added);
      }
    }
    // Two orders in 云豆, one in money and one in 福豆 make four; paidOrders counts across currencies,
    // while amounts stay apart.
    expect(after.today.paidOrders - before.today.paidOrders).toBe(4);
    expect(after.month.paidOrders - before.month.paidOrders).toBe(4);
    expect(after.month.paidOrders).toBe(after.days.reduce((n, d) => n + d.paidOrders, 0));
  });

  it('keeps to the last 30 service days', async () => {
    const before = await figures();
    const first = serviceDateStart(2024, 12, 17, ZONE);
    await order({ zone: 6, payType: 'miniProgram', cents: 400, paidAt: first });
    // One millisecond before the window. The day CASE has no lower bound of its own and would put
    // it in the first day, so the WHERE range has to drop it.
    await order({ zone: 6, payType: 'miniProgram', cents: 500, paidAt: first - 1 });
    // A day ahead is past the next midnight. The CASE's ELSE would count it as today if the range
    // had no upper bound.
    await order({ zone: 6, payType: 'miniProgram', cents: 600, paidAt: s.now() + 86_400_000 });
    const after = await figures();
    expect(after.days[0].day).toBe('2024-12-17');
    expect(after.days[0].paidOrders - before.days[0].paidOrders).toBe(1);
    // Only the 400 of the three amounts lies inside the window.
    expect(cents(sale(after.month.sales, 6, '')) - cents(sale(before.month.sales, 6, ''))).toBe(400);
  });

  it('counts the members who joined each day', async () => {
    const before = await figures();
    await signedUpMember(s, 'overview_new', '15955550002');
    // Sign-up stamps the current time, so the row is moved to the last millisecond of yesterday to
    // give each of the two days one new member.
    await run(s, 'UPDATE members SET created_at = ? WHERE account = ?', todayStart() - 1, 'overview_new');
    await signedUpMember(s, 'overview_new2', '15955550003');
    const after = await figures();
    expect(after.today.newMembers - before.today.newMembers).toBe(1);
    expect(after.days.at(-2)!.newMembers - before.days.at(-2)!.newMembers).toBe(1);
    expect(after.month.newMembers - before.month.newMembers).toBe(2);
  });

  it('counts what waits for the staff, and only that', async () => {
    const before = (await figures()).waiting;
    const now = s.now();
    await order({ zone: 2, cents: 100, paidAt: now });
    // Paid and in the same state as the order above, but zone 9 is settled by exchange and never
    // waits for shipping.
    await order({ zone: 9, cents: 100, paidAt: now });
    await order({ zone: 2, cents: 100, paidAt: now, status: 2 });
    const refunded = await order({ zone: 2, cents: 100, paidAt: now, status: 2 });
    const refused = await order({ zone: 2, cents: 100, paidAt: now, status: 2 });
    await run(s, 'INSERT INTO order_refunds (order_id, member_id, money, status, created_at, updated_at) VALUES (?, ?, 100, 0, ?, ?)', refunded, buyer.id, now, now);
    // The refund in state 3 is already answered, so only the one in state 0 adds to the count.
    await run(s, 'INSERT INTO order_refunds (order_id, member_id, money, status, created_at, updated_at) VALUES (?, ?, 100, 3, ?, ?)', refused, buyer.id, now, now);
    // The two in state 0 are pending; 1 and 2 are there to be left out, which gives the expected
    // 2.
    for (const status of [0, 0, 1, 2]) {
      await run(s, `INSERT INTO withdrawals (member_id, method, amount, fee, status, created_at) VALUES (?, 'alipay', 1000, 0, ?, ?)`, buyer.id, status, now);
    }
    await run(s, `INSERT INTO recharges (member_id, amount, pay_type, voucher, status, created_at) VALUES (?, 100, 'alipay', ?, 0, ?)`, buyer.id, '/uploads/v/overview.png', now);
    // Without a voucher there is nothing for the staff to check, so this pending recharge is not
    // counted.
    await run(s, `INSERT INTO recharges (member_id, amount, pay_type, voucher, status, created_at) VALUES (?, 100, 'alipay', NULL, 0, ?)`, buyer.id, now);
    const after = (await figures()).waiting;
    expect({
      toShip: after.toShip - before.toShip, refunds: after.refunds - before.refunds,
      withdrawals: after.withdrawals - before.withdrawals, recharges: after.recharges - before.recharges,
    }).toEqual({ toShip: 1, refunds: 1, withdrawals: 2, recharges: 1 });
  });

  it('opens to every role, and to nobody signed out', async () => {
    expect((await staffCall(s, 'GET', 'overview')).status).toBe(401);
    for (const role of ['operator', 'finance']) {
      // The answer to adding a staff member carries the generated password, which the sign-in
      // below needs.
      const added = await staffCall(s, 'POST', 'staff', { session: admin, body: { account: `ov_${role}`, name: role, role } });
      const session = await staffSignIn(s, `ov_${role}`, String(added.body.password));
      expect((await staffCall(s, 'GET', 'overview', { session })).status).toBe(200);
    }
  });

  // EXPLAIN QUERY PLAN and the wording of its answer belong to SQLite.
  it.skipIf(onPostgres)('reads each day range through its index', async () => {
    const starts = dayStarts(s.now(), ZONE, OVERVIEW_DAYS);
    for (const [query, index] of [[salesQuery(starts), 'overview_orders_paid'], [joinedQuery(starts), 'overview_members_created']] as const) {
      const compiled = query.compile(s.app.db);
      // The day bounds are bound values, so the parameters must go along with the compiled text in
      // the same order.
      const plan = (await rows<{ detail: string }>(s, `EXPLAIN QUERY PLAN ${compiled.sql}`, ...compiled.parameters)).map((r) => r.detail).join('\n');
      // Covering means the query is answered from the index without touching the table; a column
      // added to the query but not to the index would break this.
      expect(plan).toContain(`COVERING INDEX ${index}`);
      // The lookahead lets a scan through an index pass and rejects a scan of the bare table.
      expect(plan).not.toMatch(/SCAN (orders|members)\b(?! USING)/);
    }
    const compiled = toShipQuery(s.app.db).compile();
    const plan = (await rows<{ detail: string }>(s, `EXPLAIN QUERY PLAN ${compiled.sql}`, ...compiled.parameters)).map((r) => r.detail).join('\n');
    // Only the index's name is required here, not that it covers the query.
    expect(plan).toContain('orders_to_ship_created');
  });
});
