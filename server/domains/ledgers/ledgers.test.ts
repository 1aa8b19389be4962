/*
 * Checks that ledger entries add up to the balances stored on the members, then reads the entries
 * back through the log endpoints. One server and the demo member's token are shared. The two
 * adding-up tests come first and see the seeded data; the paging and time zone tests then add
 * entries of their own with credit and debit, under different assets so that they do not disturb
 * each other. The last test calls periodSpan directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSETS } from '../../core/members';
import { transaction } from '../../core/db';
import { credit, debit } from '../../core/ledger';
import { testServer, type TestServer } from '../../test/harness';
import { rows } from '../../test/fixtures';
import { periodSpan } from './period';

type Rec = Record<string, unknown>;
/**
 * The API sends amounts as decimal text. Rounding is needed because 0.29 × 100 comes out just
 * below 29 in floating point.
 */
const cents = (text: unknown) => Math.round(Number(text) * 100);

let server: TestServer;
let demo: string;

beforeAll(async () => {
  server = await testServer();
  demo = await server.login();
});
afterAll(() => server.close());

const memberId = async (token: string) => Number(((await server.api('linshi.user', {}, token)).data as Rec).id);

describe('asset ledgers', () => {
  it('add up to every balance of the demo member: seeded balances, purchases, packets and their release', async () => {
    const user = (await server.api('linshi.user', {}, demo)).data as Rec;
    const totals = await rows<{ asset: string; total: number }>(server, 'SELECT asset, SUM(CASE direction WHEN 1 THEN amount ELSE -amount END) AS total FROM asset_ledger WHERE member_id = ? GROUP BY asset', user.id);
    const sums = Object.fromEntries(totals.map((r) => [r.asset, r.total]));
    // An asset without entries must have a zero balance. The asset's name stands on both sides so
    // that a failure shows which one is off.
    for (const asset of ASSETS) expect([asset, sums[asset] ?? 0]).toEqual([asset, cents(user[asset])]);
    // the seeded sign-in orders moved 福豆 and both packet balances
    expect(cents(user.lockPacket)).toBeGreaterThan(0);
    expect(cents(user.unlockPacket)).toBeGreaterThan(0);
  });

  it('charge every paid order of the demo data once, for its amount, and no unpaid one; every member\'s balances add up', async () => {
    const orders = await rows(server, 'SELECT order_sn, member_id, amount, paid FROM orders');
    const charges = await rows(server, "SELECT ref_id, member_id, amount FROM asset_ledger WHERE ref_type = 'order' AND direction = 0");
    const members = await rows(server, 'SELECT * FROM members');
    expect(orders.filter((o) => o.paid === 1).length).toBeGreaterThan(7);
    // Gives the charges as a list, so a missing, doubled or wrongly priced charge, or one against
    // another member, fails the comparison below.
    const chargeOf = (o: Rec) => charges.filter((c) => c.ref_id === o.order_sn).map((c) => [c.member_id, c.amount]);
    for (const o of orders) expect([o.order_sn, chargeOf(o)]).toEqual([o.order_sn, o.paid === 1 ? [[o.member_id, o.amount]] : []]);
    const totals = await rows(server, 'SELECT member_id, asset, SUM(CASE direction WHEN 1 THEN amount ELSE -amount END) AS total FROM asset_ledger GROUP BY member_id, asset');
    for (const m of members) {
      for (const asset of ASSETS) {
        const total = totals.find((t) => t.member_id === m.id && t.asset === asset)?.total ?? 0;
        expect([m.account, asset, total]).toEqual([m.account, asset, m[asset]]);
      }
    }
  });

  it('pages a log newest first with the amount under the asset\'s name and the balance after each entry', async () => {
    const id = await memberId(demo);
    await transaction(server.app.db, async (tx) => {
      // Dated 2030 to be later than the demo data. With the debit and the opening balance that
      // makes 14 entries: page one holds the debit and rewards 12 down to 4, page two the other
      // four.
      for (let i = 1; i <= 12; i++) await credit(tx, { memberId: id, asset: 'jinbi', amount: i * 100, memo: `奖励${i}`, refType: 'test', now: Date.UTC(2030, 0, 10) + i * 60_000 });
      await debit(tx, { memberId: id, asset: 'jinbi', amount: 50, memo: '消费', refType: 'test', now: Date.UTC(2030, 0, 10) + 13 * 60_000 }, '不足');
    });
    const first = (await server.api('linshi.jinbiLog', { page: 1, pagesize: 10, date: '' }, demo)).data as Rec[];
    const second = (await server.api('linshi.jinbiLog', { page: 2, pagesize: 10, date: '' }, demo)).data as Rec[];
    expect(first).toHaveLength(10);
    // 00:13 UTC is 08:13 in Shanghai, the service's time zone.
    expect(first[0]).toMatchObject({ memo: '消费', cate: '消费', type: 0, jinbi: '0.50', create_time: '2030-01-10 08:13:00' });
    // The balance after reward 12 is the one before the debit of 0.50, hence 0.50 above the first
    // row's.
    expect(first[1]).toMatchObject({ memo: '奖励12', type: 1, jinbi: '12.00', balance: (cents(first[0].balance) / 100 + 0.5).toFixed(2) });
    expect(second.map((r) => r.memo)).toEqual(['奖励3', '奖励2', '奖励1', '期初余额']);
  });

  it('filters by the day and the month of the service\'s time zone', async () => {
    const id = await memberId(demo);
    // 15:30 UTC on 1 March is 23:30 in Shanghai, an hour later it is 2 March there
    await transaction(server.app.db, async (tx) => {
      await credit(tx, { memberId: id, asset: 'money', amount: 100, memo: '晚间', refType: 'test', now: Date.UTC(2025, 2, 1, 15, 30) });
      await credit(tx, { memberId: id, asset: 'money', amount: 200, memo: '次日', refType: 'test', now: Date.UTC(2025, 2, 1, 16, 30) });
    });
    const memos = async (date: string) => ((await server.api('linshi.moneylog', { page: 1, pagesize: 10, date }, demo)).data as Rec[]).map((r) => r.memo);
    expect(await memos('2025-03-01')).toEqual(['晚间']);
    // Month and day may come without a leading zero.
    expect(await memos('2025-3-2')).toEqual(['次日']);
    expect(await memos('2025-3')).toEqual(['次日', '晚间']);
    // A valid month without entries gives an empty list, not a refusal.
    expect(await memos('2025-02')).toEqual([]);
    // A day February does not have, the wrong separator, no date at all, and month zero.
    for (const bad of ['2025-02-30', '2025/03/01', 'x', '2025-00']) {
      expect(await server.api('linshi.moneylog', { page: 1, pagesize: 10, date: bad }, demo)).toMatchObject({ code: 0, msg: '日期格式不正确' });
    }
  });

  it('shows a member only their own entries, and nobody signed out', async () => {
    const other = await server.signUp('ledger_other', '15600000001');
    for (const name of ['linshi.moneylog', 'linshi.brokeragelog', 'linshi.gouwujifenlog', 'linshi.jindouLog', 'linshi.jinbiLog']) {
      // A new member has no entries, and an empty log still answers with code 1.
      expect(await server.api(name, { page: 1, pagesize: 10 }, other)).toEqual({ code: 1, msg: '', data: [] });
      expect((await server.api(name, { page: 1, pagesize: 10 })).code).toBe(401);
    }
  });

  it('spans whole service days and months, across a change of summer time', () => {
    // Midnight in Shanghai is 16:00 UTC the day before; the span ends where the next day starts.
    expect(periodSpan('2025-01-15', 'Asia/Shanghai')).toEqual({ from: Date.UTC(2025, 0, 14, 16), to: Date.UTC(2025, 0, 15, 16) });
    expect(periodSpan('2025-12', 'Asia/Shanghai')).toEqual({ from: Date.UTC(2025, 10, 30, 16), to: Date.UTC(2025, 11, 31, 16) });
    // Berlin moves its clocks on 30 March 2025: that day has 23 hours
    const span = periodSpan('2025-03-30', 'Europe/Berlin')!;
    // The day starts at 23:00 UTC, with Berlin an hour ahead, and ends at 22:00 UTC, with Berlin
    // two hours ahead. Adding a fixed 24 hours would run into the next day.
    expect([span.from, span.to - span.from]).toEqual([Date.UTC(2025, 2, 29, 23), 23 * 3_600_000]);
    // Blank text means no period rather than a bad date.
    expect(periodSpan(' ', 'Asia/Shanghai')).toBeUndefined();
  });
});
