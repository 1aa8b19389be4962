/*
 * Builds one small invitation tree with a fixed set of orders, then asks the team, QR picture and
 * area-agent endpoints what they make of it. The server, the members and the orders are created
 * once in `beforeAll` and shared, so the expected figures of different tests rest on the same
 * rows. Tests that need more members create them outside the main tree, which keeps the main
 * figures unchanged. The area tests run in order, because the second uses the agent row that the
 * first inserts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run, signedUpMember, value, type TestMember as Member } from '../../test/fixtures';
import { testServer, type TestServer } from '../../test/harness';

type Rec = Record<string, unknown>;

let server: TestServer;

let serial = 0;
/**
 * The serial keeps both the name and the mobile unique: the first member gets 1560099 plus 0001,
 * eleven digits in all. Passing an inviter signs the member up with that inviter's code, which is
 * what places them below the inviter in the tree.
 */
function member(inviter?: Member): Promise<Member> {
  serial += 1;
  return signedUpMember(server, `team_t${serial}`, `1560099${String(serial).padStart(4, '0')}`, inviter ? { invite_code: inviter.code } : {});
}

let orderSerial = 0;
/** A paid order (unless told otherwise) of `cents` at `at` (ms), with one goods line. */
async function order(buyer: Member, cents: number, at: number, extra: { paid?: number; status?: number; goodsId?: number } = {}): Promise<string> {
  orderSerial += 1;
  const sn = `T${orderSerial}`;
  // `??` replaces only a missing value, so an explicit `paid: 0` or `status: 0` is kept. An unpaid
  // order gets a null `paid_at`, while its created time is still `at`.
  const paid = extra.paid ?? 1;
  const id = await value(
    server,
    `INSERT INTO orders (order_sn, member_id, zone_id, amount, paid, paid_at, status, user_name, user_phone, user_address, created_at, updated_at)
     VALUES (?, ?, 2, ?, ?, ?, ?, 'x', '13700000000', 'y', ?, ?) RETURNING id`,
    sn, buyer.id, cents, paid, paid ? at : null, extra.status ?? 1, at, at,
  );
  // The single line carries the whole order amount as its price. Its title is built from the goods
  // id, which the team order test reads back as `goods 1`.
  await run(
    server,
    "INSERT INTO order_lines (order_id, cart_line_id, goods_id, sku_id, title, thumb, goods_price, number) VALUES (?, 0, ?, 0, ?, '/uploads/g.png', ?, 1)",
    id, extra.goodsId ?? 1, `goods ${extra.goodsId ?? 1}`, cents,
  );
  return sn;
}

// the harness clock stands at 2025-01-15 10:00 in the service's zone (Asia/Shanghai)
const AT = {
  today: Date.UTC(2025, 0, 14, 16, 30), // 00:30 on the 15th there
  yesterday: Date.UTC(2025, 0, 14, 15, 30), // 23:30 on the 14th
  earlyMonth: Date.UTC(2025, 0, 2, 4),
  lastMonth: Date.UTC(2024, 11, 20, 4),
  older: Date.UTC(2024, 5, 1, 4),
};

/**
 * The tree is root above b and c, and b above d; stranger has no inviter and belongs to nobody's
 * team.
 */
let root: Member;
let b: Member;
let c: Member;
let d: Member;
let stranger: Member;

beforeAll(async () => {
  server = await testServer();
  root = await member();
  b = await member(root);
  c = await member(root);
  d = await member(b);
  stranger = await member();
  // The first five orders are the ones root's team figures count. The last four must each stay out
  // for a different reason: unpaid, status 4, placed by root personally, and placed by somebody
  // outside the team. Changing an amount or a time here changes the sums expected further down.
  await order(b, 10_000, AT.today);
  await order(c, 250_000, AT.yesterday, { goodsId: 2 });
  await order(d, 5_000, AT.earlyMonth);
  await order(d, 7_000, AT.lastMonth, { goodsId: 2 });
  await order(b, 1_000, AT.older);
  await order(b, 99_900, AT.today, { paid: 0, status: 0 });
  await order(c, 88_800, AT.today, { status: 4 });
  await order(root, 12_300, AT.today);
  await order(stranger, 45_600, AT.today);
});
afterAll(() => server.close());

/**
 * Turns each id into a number before comparing, and keeps the order of the answer, so the lists
 * below check sorting as well as content.
 */
const ids = (r: { data: unknown }) => (r.data as Rec[]).map((m) => Number(m.id));

describe('team tree', () => {
  it('lists direct members newest first and indirect ones on the second level, never the member', async () => {
    expect(ids(await server.api('linshi.ztmember', { page: 1, pagesize: 10 }, root.token))).toEqual([c.id, b.id]);
    // `user_id: 1` selects the second level here rather than naming a member; without it the same
    // call answers the direct members.
    expect(ids(await server.api('linshi.ztmember', { page: 1, pagesize: 10, user_id: 1 }, root.token))).toEqual([d.id]);
    expect(ids(await server.api('linshi.direct', { page: 1, limit: 10 }, root.token))).toEqual([c.id, b.id]);
    expect(ids(await server.api('linshi.ztmember', { page: 1, pagesize: 10 }, b.token))).toEqual([d.id]);
    expect(ids(await server.api('linshi.ztmember', { page: 1, pagesize: 10, user_id: 1 }, d.token))).toEqual([]);
  });

  it('pages and searches the list', async () => {
    // With one entry per page, page 2 holds the older of the two direct members, and page 3 is an
    // empty list rather than an error.
    expect(ids(await server.api('linshi.ztmember', { page: 2, pagesize: 1 }, root.token))).toEqual([b.id]);
    expect(ids(await server.api('linshi.ztmember', { page: 3, pagesize: 1 }, root.token))).toEqual([]);
    const name = String(((await server.api('linshi.user', {}, b.token)).data as Rec).username);
    expect(ids(await server.api('linshi.ztmember', { page: 1, pagesize: 10, s: name }, root.token))).toEqual([b.id]);
    // A percent sign has to be matched literally; taken as an SQL wildcard it would find both b
    // and c.
    expect(ids(await server.api('linshi.ztmember', { page: 1, pagesize: 10, s: '%' }, root.token))).toEqual([]);
  });

  it('answers each member with the fields the list shows', async () => {
    const [entry] = (await server.api('linshi.ztmember', { page: 1, pagesize: 1, user_id: 1 }, root.token)).data as Rec[];
    expect(entry).toMatchObject({ id: d.id, name: '普通', level: 'V1', star_level_name: '', create_time: expect.stringMatching(/^2025-01-15 10:\d\d:\d\d$/) });
    expect(String(entry.avatar)).toMatch(/^\/uploads\//);
  });

  it('keeps the member out of their own team even when the tree runs in a loop', async () => {
    const x = await member();
    const child = await member(x);
    const grandchild = await member(child);
    // Closes the ring x, child, grandchild and back to x, which signing up alone does not produce.
    // Seen from grandchild, x is then the direct member and child the second level, so each of
    // them still gets two finite lists without themselves in it.
    await run(server, 'UPDATE members SET parent_id = ? WHERE id = ?', grandchild.id, x.id);
    expect(ids(await server.api('linshi.ztmember', { page: 1, pagesize: 10 }, x.token))).toEqual([child.id]);
    expect(ids(await server.api('linshi.ztmember', { page: 1, pagesize: 10, user_id: 1 }, x.token))).toEqual([grandchild.id]);
    expect(ids(await server.api('linshi.ztmember', { page: 1, pagesize: 10, user_id: 1 }, grandchild.token))).toEqual([child.id]);
  });

  it('asks for a sign-in', async () => {
    expect((await server.api('linshi.ztmember', { page: 1 })).code).toBe(401);
    expect((await server.api('linshi.census', {})).code).toBe(401);
  });
});

describe('team figures', () => {
  it('counts the team and its paid orders, big ones apart; unpaid, refunded, own and strangers\' orders do not count', async () => {
    const r = await server.api('linshi.census', {}, root.token);
    // The five orders are two by b, one by c and two by d. The single `baodanCount` is c's order
    // of 2500.00, which is also among the five.
    expect(r.data).toEqual({ direct: 2, indirect: 1, count: 5, baodanCount: 1 });
  });

  it('sums the sales by period in the service\'s zone, in msg', async () => {
    const r = await server.api('linshi.yjs_index', {}, root.token);
    // In yuan, all time is 100 + 2500 + 50 + 70 + 10 = 2730, and the month is 100 + 2500 + 50 =
    // 2650. The order paid at 23:30 on the 14th is missing from today although it lies only an
    // hour before the one that counts.
    const figures = { orderAmount: '2730.00', today: '100.00', month: '2650.00', lastMonth: '70.00' };
    expect([r.code, r.msg, r.data]).toEqual([1, figures, figures]);
  });

  it('shows a member of the team with their own sales; anyone else is refused', async () => {
    const r = await server.api('linshi.yj_index', { uid: c.id }, root.token);
    // Today is zero for c because the only order c has on that day carries status 4.
    expect(r.data).toMatchObject({ info: { id: c.id, code: c.code }, today: '0.00', yestoday: '2500.00', month: '2500.00', prev_month: '0.00' });
    expect((await server.api('linshi.yj_index', { uid: d.id }, root.token)).data).toMatchObject({ month: '50.00', prev_month: '70.00' });
    // Covers a member outside the team, the asking member personally, and an id far above those
    // created here; all get the same refusal with null data.
    for (const uid of [stranger.id, root.id, 999_999]) {
      const refused = await server.api('linshi.yj_index', { uid }, root.token);
      expect([refused.code, refused.data]).toEqual([0, null]);
    }
  });

  it('lists the team\'s paid orders newest first with their goods and purchase round', async () => {
    const r = await server.api('linshi.teamorder', { page: 1, limit: 10 }, root.token);
    const rows = r.data as Rec[];
    expect(rows.map((o) => o.amount)).toEqual(['100.00', '2500.00', '50.00', '70.00', '10.00']);
    expect(rows[0]).toMatchObject({ add_time: '2025-01-15 00:30:00', goods: { image: '/uploads/g.png', flag: '好物区', name: 'goods 1' } });
    // The two orders of goods 2 are numbered from the oldest: d's December order is round 1 and
    // c's January order round 2, although the list shows them newest first.
    expect(rows.map((o) => (o.goods as Rec).period_num)).toEqual([expect.any(Number), 2, expect.any(Number), 1, expect.any(Number)]);
    expect(ids(await server.api('linshi.teamorder', { page: 1, limit: 10 }, stranger.token))).toEqual([]);
  });
});

describe('invitation QR picture', () => {
  it('answers the path of a PNG made once per invitation address, served from the uploads', async () => {
    const first = await server.api('linshi.getqrcode', {}, root.token);
    const again = await server.api('linshi.getqrcode', {}, root.token);
    const other = await server.api('linshi.getqrcode', {}, b.token);
    expect(String(first.data)).toMatch(/^uploads\/qrcode\/[0-9a-f]{32}\.png$/);
    // Asking again must give the same path, while another member's invitation gets a different
    // one.
    expect(again.data).toBe(first.data);
    expect(other.data).not.toBe(first.data);
    // The answered path has no leading slash, so one is added to request it.
    const res = await server.app.inject({ method: 'GET', url: `/${String(first.data)}` });
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is a non-text marker and is skipped.
    expect([res.statusCode, res.headers['content-type'], res.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG']);
    expect((await server.api('linshi.getqrcode', {})).code).toBe(401);
  });
});

describe('area agent', () => {
  it('sums the paid orders of the area\'s members by period and pages them', async () => {
    await run(server, "INSERT INTO area_agents (member_id, area) VALUES (?, '测试区')", root.id);
    // Membership of the area decides here, not the invitation tree: stranger's order now counts,
    // while those of c and root do not. Today is 100 + 456 = 556, the month adds d's 50 for 606,
    // and all time adds 70 and 10 for 686.
    for (const m of [b, d, stranger]) await run(server, "INSERT INTO member_areas (member_id, area) VALUES (?, '测试区')", m.id);
    const all = await server.api('linshi.areaAgent', { page: 1, pagesize: 10, time: 'all' }, root.token);
    expect((all.data as Rec).census).toEqual({ today: '556.00', month: '606.00', lastMonth: '70.00', all: '686.00' });
    // The first two orders were paid at the same moment, and the one inserted later comes first.
    expect(((all.data as Rec).data as Rec[]).map((o) => o.total_price)).toEqual(['456.00', '100.00', '50.00', '70.00', '10.00']);
    const last = await server.api('linshi.areaAgent', { page: 1, pagesize: 10, time: 'lastMonth' }, root.token);
    // Times in this list are whole seconds since the epoch, not the formatted text the team order
    // list uses.
    expect((last.data as Rec).data).toEqual([{ order_sn: expect.any(String), total_price: '70.00', create_time: AT.lastMonth / 1000 }]);
    const second = await server.api('linshi.areaAgent', { page: 2, pagesize: 4, time: 'all' }, root.token);
    expect(((second.data as Rec).data as Rec[]).map((o) => o.total_price)).toEqual(['10.00']);
  });

  it('refuses a member who is no agent and a period it does not know', async () => {
    expect((await server.api('linshi.areaAgent', { page: 1, pagesize: 10, time: 'all' }, c.token)).code).toBe(0);
    // Here root is already an agent through the row inserted by the previous test, so the refusal
    // concerns the period and not the member.
    expect((await server.api('linshi.areaAgent', { page: 1, pagesize: 10, time: 'week' }, root.token)).msg).toBe('时间不正确');
  });
});

describe('demo data', () => {
  it('gives the demo member a team on two levels with orders and an area', async () => {
    const demo = await server.login();
    expect(ids(await server.api('linshi.ztmember', { page: 1, pagesize: 10 }, demo)).length).toBeGreaterThanOrEqual(3);
    expect(ids(await server.api('linshi.ztmember', { page: 1, pagesize: 10, user_id: 1 }, demo))).toHaveLength(2);
    expect(((await server.api('linshi.census', {}, demo)).data as Rec).count).toBe(7);
    // The limit of 10 leaves room for all seven orders on one page, so the list length must agree
    // with the count from the census.
    expect(((await server.api('linshi.teamorder', { page: 1, limit: 10 }, demo)).data as Rec[])).toHaveLength(7);
    expect((await server.api('linshi.areaAgent', { page: 1, pagesize: 10, time: 'all' }, demo)).code).toBe(1);
  });
});
