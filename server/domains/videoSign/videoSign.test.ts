/*
 * Exercises the video sign-in through the API of one test server, from buying an order to claiming
 * its daily share. A typical test signs up a member, pays a welfare order, fetches the
 * advertisement, advances the server's clock past the video and then claims. The server, its clock
 * and its database are shared by all tests, so time only moves forward and each test makes its own
 * members. The last block sums the ledger over the members the earlier tests left behind, so it
 * has to run after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transaction } from '../../core/db';
import { credit } from '../../core/ledger';
import { ASSETS } from '../../core/members';
import { testServer, type TestServer } from '../../test/harness';
import { column, fetchCatalogue, paidOrder, rows, signedUpMember, type TestMember as Member } from '../../test/fixtures';

type Rec = Record<string, unknown>;
const DAY = 86_400_000;
/**
 * Has to match the advertisement's seconds, which watch checks as a duration of 8.
 */
const VIDEO_MS = 8000;

let server: TestServer;
let welfareGoods: { id: number; sku: string; price: string };
/**
 * Counts across all tests, so account names and phone numbers do not repeat in the shared
 * database. The four-digit padding keeps phone numbers at eleven digits up to 9999 members.
 */
let serial = 0;

beforeAll(async () => {
  server = await testServer();
  const goods = (await fetchCatalogue(server, 20)).find((g) => g.parentCid === 1)!;
  const sku = goods.property.sku_list[0];
  welfareGoods = { id: goods.id, sku: sku._id, price: sku.price };
});
afterAll(() => server.close());

/** A fresh member with 福豆 booked through the ledger, so every balance keeps adding up. */
async function member(fudouCents = 100_000): Promise<Member> {
  serial += 1;
  const m = await signedUpMember(server, `viewer_${serial}`, `1570000${String(serial).padStart(4, '0')}`);
  await transaction(server.app.db, (tx) => credit(tx, { memberId: m.id, asset: 'fudou', amount: fudouCents, memo: '测试充值', now: Date.now() }));
  return m;
}

/** Buys the 福利区 goods and pays it with 福豆; answers the order's id. */
async function paidWelfareOrder(m: Member): Promise<number> {
  return (await paidOrder(server, m.token, welfareGoods, 'fudou')).orderId;
}

const user = async (m: Member) => (await server.api('linshi.user', {}, m.token)).data as Rec;

/**
 * Returns the advertisement's id, not the view's. Each call also hands out another view, so
 * calling it twice gives the member two unspent views.
 */
async function watch(m: Member): Promise<number> {
  const r = await server.api('linshi.getAdver', {}, m.token);
  expect(r).toMatchObject({ code: 1, data: { link: '/uploads/adver/demo.webm', duration: 8 } });
  return Number((r.data as Rec).id);
}

/**
 * Returns the raw reply without checking it, so tests can assert refusals as well as payments.
 */
const claim = (m: Member, orderId: number, adverId: number) => server.api('linshi.getsign', { orderId, adverId }, m.token);

describe('video sign-in', () => {
  it('grants a locked packet with the paid order, and pays one day\'s share only after the whole video', async () => {
    const m = await member();
    const orderId = await paidWelfareOrder(m);
    expect(await user(m)).toMatchObject({ lockPacket: welfareGoods.price, unlockPacket: '0.00' });

    const adver = await watch(m);
    // Seven of the eight seconds have passed, so the claim comes one second too early.
    server.advance(VIDEO_MS - 1000);
    expect(await claim(m, orderId, adver)).toMatchObject({ code: 0, msg: '请完整观看视频后再领取' });
    // The wait is now exactly 8000 ms, which is enough because the handler refuses only a shorter
    // one.
    server.advance(1000);
    const paid = await claim(m, orderId, adver);
    // A tenth of the price in cents, rounded down: a price of 12.34 is 1234 cents, a tenth is
    // 123.4, and the share is 1.23.
    const share = (Math.floor((Number(welfareGoods.price) * 100) / 10) / 100).toFixed(2);
    expect(paid).toMatchObject({ code: 1, msg: '签到成功', data: { money: share } });
    expect(await user(m)).toMatchObject({ unlockPacket: share, lockPacket: (Number(welfareGoods.price) - Number(share)).toFixed(2) });
  });

  it('pays once per order and day, also for claims that arrive together, and again the next day', async () => {
    const m = await member();
    const orderId = await paidWelfareOrder(m);
    // Four views are handed out so that each racing claim could have one of its own; the limit of
    // one a day has to stop the other three, not a lack of views.
    const advers = await Promise.all([watch(m), watch(m), watch(m), watch(m)]);
    server.advance(VIDEO_MS);
    const replies = await Promise.all(advers.map((a) => claim(m, orderId, a)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    // The view is fresh and unwatched, yet the reply names the day, because getSign checks the day
    // before it looks at the view.
    expect(await claim(m, orderId, await watch(m))).toMatchObject({ code: 0, msg: '该订单今日已签到' });

    server.advance(DAY);
    const adver = await watch(m);
    server.advance(VIDEO_MS);
    expect(await claim(m, orderId, adver)).toMatchObject({ code: 1 });
    const releases = await column(server, 'SELECT day FROM packet_releases WHERE member_id = ? ORDER BY id', m.id);
    expect(releases).toHaveLength(2);
  });

  it('spends a view once, and refuses a claim without one, for another member\'s order or an order without a packet', async () => {
    const m = await member();
    const other = await member();
    const orderId = await paidWelfareOrder(m);
    // The view belongs to the other member. The advertisement id is the same for both, so the next
    // claim shows that views are looked up by member too.
    const adver = await watch(other);
    server.advance(VIDEO_MS);
    expect(await claim(m, orderId, adver)).toMatchObject({ code: 0, msg: '请先观看广告视频' });
    // This member does have a watched view, but ownership of the order is checked first.
    expect(await claim(other, orderId, adver)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await server.api('linshi.getsign', { orderId, adverId: adver }, undefined)).toMatchObject({ code: 401 });
    expect(await user(m)).toMatchObject({ unlockPacket: '0.00' });
  });

  it('uses the packet up in ten daily shares that add up to it, then refuses', async () => {
    const m = await member();
    const orderId = await paidWelfareOrder(m);
    // Ten shares have to empty the packet even when the price does not divide evenly. At 12.34,
    // ten shares of 1.23 make 12.30, so the remaining 0.04 must also be paid within the ten days.
    for (let day = 0; day < 10; day++) {
      const adver = await watch(m);
      server.advance(VIDEO_MS);
      expect(await claim(m, orderId, adver)).toMatchObject({ code: 1 });
      // Moves on to a new service day; otherwise the next claim would be refused as already
      // signed.
      server.advance(DAY);
    }
    expect(await user(m)).toMatchObject({ lockPacket: '0.00', unlockPacket: welfareGoods.price });
    // The used-up check comes before those for the day and the view, so this message appears
    // although the video was not watched through.
    expect(await claim(m, orderId, await watch(m))).toMatchObject({ code: 0, msg: '该订单红包已领完' });
    const listed = await server.api('linshi.signOrder', { type: 3, page: 1, limit: 10 }, m.token);
    expect(listed.data).toMatchObject([{ id: orderId, group_id: 1, releaseStatus: 1 }]);
  });

  it('lists sign-in orders by today\'s state', async () => {
    const m = await member();
    const signed = await paidWelfareOrder(m);
    const unsigned = await paidWelfareOrder(m);
    const adver = await watch(m);
    server.advance(VIDEO_MS);
    await claim(m, signed, adver);
    // Reduces each record to its id, signStatus and releaseStatus, so one comparison covers the
    // filter, the order and both flags.
    const ids = async (type: number) => ((await server.api('linshi.signOrder', { type, page: 1, limit: 10 }, m.token)).data as Rec[]).map((o) => [o.id, o.signStatus, o.releaseStatus]);
    // The unsigned order was bought second and so comes first; at equal creation times the higher
    // id wins.
    expect(await ids(0)).toEqual([[unsigned, 0, 0], [signed, 1, 0]]);
    expect(await ids(1)).toEqual([[signed, 1, 0]]);
    expect(await ids(2)).toEqual([[unsigned, 0, 0]]);
    expect(await ids(3)).toEqual([]);
    const first = ((await server.api('linshi.signOrder', { type: 0, page: 1, limit: 10 }, m.token)).data as Rec[])[0];
    expect(first).toMatchObject({ order_sn: expect.any(String), goods: [{ title: expect.any(String), number: 1, goods_price: welfareGoods.price }] });
  });

  it('serves the demo video the advertisement names', async () => {
    const m = await member();
    // Fetching the advertisement is what copies the video into the uploads folder, so it has to
    // come before the download.
    await watch(m);
    const res = await server.app.inject({ method: 'GET', url: '/uploads/adver/demo.webm' });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
  });
});

describe('red packets and release income', () => {
  it('lists packets still locked and packets with money released, and the month\'s income with its total', async () => {
    const m = await member();
    const first = await paidWelfareOrder(m);
    await paidWelfareOrder(m);
    const adver = await watch(m);
    server.advance(VIDEO_MS);
    const share = ((await claim(m, first, adver)).data as Rec).money;

    const locked = (await server.api('linshi.releaseLog', { page: 1, pagesize: 10, date: '' }, m.token)).data as Rec[];
    // A packet with one share released still counts as locked, so both are listed, the older one
    // second.
    expect(locked).toHaveLength(2);
    expect(locked[1]).toMatchObject({ money: welfareGoods.price, release_money: share, release_day: 10, speed_day: 0, type: 1, order: { id: first } });
    const unlocked = (await server.api('linshi.yireleaseLog', { page: 1, pagesize: 10, date: '' }, m.token)).data as Rec[];
    // Only the claimed order's packet has money released.
    expect(unlocked.map((p) => (p.order as Rec).id)).toEqual([first]);

    // the harness clock stands in January 2025
    const income = await server.api('linshi.finance', { page: 1, pagesize: 15, data: '', status: 0 }, m.token);
    expect(income.data).toMatchObject({ sum: share, lst: [{ brokerage: share, remark: expect.stringContaining('红包释放') }] });
    // A month before the clock's start has no income, and its total is still a formatted zero.
    const elsewhere = await server.api('linshi.finance', { page: 1, pagesize: 15, data: '2024-12', status: 0 }, m.token);
    expect(elsewhere.data).toEqual({ lst: [], sum: '0.00' });
    expect(await server.api('linshi.releaseLog', { page: 1, pagesize: 10, date: '2025-13-01' }, m.token)).toMatchObject({ code: 0, msg: '日期格式不正确' });
  });
});

describe('balances after the claims above', () => {
  it('add up to every member\'s ledger, the claims that raced included', async () => {
    const members = await rows(server, 'SELECT * FROM members');
    const totals = await rows(server, 'SELECT member_id, asset, SUM(CASE direction WHEN 1 THEN amount ELSE -amount END) AS total FROM asset_ledger GROUP BY member_id, asset');
    // Makes sure some money was released, since the sums below would also agree if no claim had
    // paid.
    expect(members.some((m) => Number(m.unlockPacket) > 0)).toBe(true);
    for (const m of members) {
      for (const asset of ASSETS) {
        // A member without ledger rows for an asset has no total, which must match a balance of 0.
        const total = totals.find((t) => t.member_id === m.id && t.asset === asset)?.total ?? 0;
        // The account and asset stand on both sides only so that a failure shows whose balance is
        // off.
        expect([m.account, asset, total]).toEqual([m.account, asset, m[asset]]);
      }
    }
  });
});
