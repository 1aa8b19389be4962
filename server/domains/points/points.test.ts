/*
 * Drives spot trading and the points mall through the API of one shared test server, then checks
 * replies against balances, ledger entries and rows read by SQL. Members and trading periods are
 * created per test, because the database and the clock carry over from one test to the next. Time
 * moves only when a test advances it or a member signs up, and elapsed has to follow both, since
 * new periods are placed by it. Settlement and automatic receipt are observed by advancing the
 * clock and then making a request. Several tests send requests at once to show that money, stock
 * and points move only once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/harness';
import { column, row, rows, run, value } from '../../test/fixtures';
import { runCommand } from '../../ops';

type Rec = Record<string, unknown>;

let server: TestServer;
/**
 * 02:00 UTC is 10:00 in Shanghai, inside the first trading slot. New periods are placed at START
 * plus elapsed, so this has to agree with the clock the test server starts on.
 */
const START = Date.UTC(2025, 0, 15, 2, 0, 0);
const MIN = 60_000;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

const sqlOf = <T>(text: string, ...args: unknown[]) => rows<T>(server, text, ...args);
const exec = (text: string, ...args: unknown[]) => run(server, text, ...args);

/**
 * Keeps user names and phone numbers unique on the shared server: serial 7 gives spot_7 and a
 * number ending in 0007.
 */
let serial = 0;
/** How far the server's clock has moved since the start. */
let elapsed = 0;
/**
 * Signs up a member with the given balances, both in hundredths, so the default money of 100_000
 * is 1000.00 yuan. It also adds an address, which a points mall order must name.
 */
async function member(money = 100_000, points = 0) {
  serial += 1;
  const token = await server.signUp(`spot_${serial}`, `1580088${String(serial).padStart(4, '0')}`);
  // signing up moves the server's clock past the SMS code's resend wait
  elapsed += 61_000;
  const id = Number(((await server.api('linshi.user', {}, token)).data as Rec).id);
  // Written straight to the row, so the opening balances leave no ledger entry behind.
  await exec('UPDATE members SET money = ?, gouwujifen = ? WHERE id = ?', money, points, id);
  const added = await server.api('linshi.address', {
    realname: '李四', sex: '保密', mobile: '13800000000', address: '', province: '北京', city: '北京市', area: '东城区', number: '东直门1号', is_default: '1',
  }, token);
  return { token, id, addressId: (added.data as { id: number }).id };
}
type Member = Awaited<ReturnType<typeof member>>;

/**
 * The asset is a column name, which a bound parameter cannot stand for, so it is put into the SQL
 * text; callers pass only fixed names.
 */
const money = async (m: Member, asset = 'money') => (await value<number>(server, `SELECT ${asset} AS v FROM members WHERE id = ?`, m.id))!;
/**
 * Besides reading the list, this is how the settlement tests get due periods settled: they advance
 * the clock and then call it.
 */
const goodsOf = async (cateId: number, status: unknown = 'all') => (await server.api('linshi.good_lst', { cate_id: cateId, page: 1, status })).data as Rec[];
/**
 * goods_id carries the period's id, not the goods' id. Extra is spread last, so a test can replace
 * the blank pay password or time slot.
 */
const support = (m: Member, periodId: unknown, number: string, extra: Rec = {}) =>
  server.api('linshi.confirm', { number, goods_id: periodId, paypass: '', goods_time_id: '', ...extra }, m.token);

/** A period of its own for a test: open now, target and limits in yuan. */
async function period(target: number, min: number, max: number, endsIn = 60 * MIN): Promise<number> {
  // Each period gets a new goods of its own, one above the highest id, so no other test's supports
  // or follow-up periods mix with it.
  const goods = (await value<number>(server, 'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM spot_goods'))!;
  // The fixed rates are 5% reward and 10% points with no gap between periods: a support of 300.00
  // pays back 315.00 and earns 30.00 points.
  await exec(`INSERT INTO spot_goods (id, cate_id, name, image, target, min_buy, max_buy, period_ms, gap_ms, reward_bp, score_bp)
    VALUES (?, 3, ?, '/uploads/goods/1-1.png', ?, ?, ?, ?, 0, 500, 1000)`, goods, `测试${goods}`, target * 100, min * 100, max * 100, 60 * MIN);
  // The period began a minute ago, so it is open at once, while endsIn counts from now. Sign up
  // members before calling this, as each sign-up uses up 61 seconds of the period.
  const clock = START + elapsed;
  return Number(await value(server, 'INSERT INTO spot_periods (goods_id, period_num, begin_at, end_at) VALUES (?, 1, ?, ?) RETURNING id', goods, clock - MIN, clock + endsIn));
}
/**
 * Moves the server's clock and the local count together; moving only one would misplace the
 * periods created afterwards.
 */
function advance(ms: number) {
  elapsed += ms;
  server.advance(ms);
}

describe('spot trading', () => {
  it('answers the seeded categories, slots and periods relative to the first request', async () => {
    // The first request fixes the seeded offsets to the clock, so the anchor can only be read
    // after it. This test relies on running before the others move the clock on.
    const cates = await server.api('linshi.cate');
    expect(cates.msg).toEqual([{ id: 1, name: '商品一区', is_active: 1 }, { id: 2, name: '商品二区', is_active: 0 }, { id: 3, name: '商品三区', is_active: 0 }]);
    const anchor = (await value<number>(server, 'SELECT anchored_at AS a FROM points_anchor'))!;
    expect(anchor).toBeGreaterThanOrEqual(START);
    // the day's trading periods, in the service's zone: 15 January in Shanghai
    const slots = (await server.api('linshi.times', { cate_id: 1 })).data as Rec[];
    // Shanghai is eight hours ahead of UTC, so 09:00 there is 01:00 UTC. The second slot lasts
    // five hours, the other two three.
    expect(slots).toEqual([[1, 1, '09:00', '12:00'], [2, 5, '13:00', '18:00'], [3, 11, '19:00', '22:00']].map(([id, utcHour, start, end]) => ({
      id, start, end, start_unix: Date.UTC(2025, 0, 15, Number(utcHour)) / 1000, end_unix: Date.UTC(2025, 0, 15, Number(utcHour)) / 1000 + (id === 2 ? 5 : 3) * 3600,
    })));
    const goods = await goodsOf(1);
    // Maps name and period number to the status and whether the period was running at the anchor,
    // so the order of the list does not matter here.
    const byPeriod = Object.fromEntries(goods.map((g) => [`${g.name}#${g.period_num}`, [g.status, Number(g.begin_time) <= anchor / 1000 && Number(g.end_time) > anchor / 1000]]));
    expect(byPeriod).toMatchObject({ '紫砂茶具套装#12': [0, true], '紫砂茶具套装#11': [2, false], '有机五常大米#8': [0, true], '有机五常大米#7': [3, false] });
    // The rate is a percentage of the target: 1200.00 of 5000.00 gives 24.
    expect(goods[0]).toMatchObject({ amount: '5000.00', number: '1200.00', rate: 24, min_buy: '100.00', max_buy: '1000.00' });
    expect(String(goods[0].image)).toMatch(/^http:\/\/.+\/uploads\/goods\//);
    expect((await goodsOf(1, 2)).map((g) => g.period_num)).toEqual([11]);
    // Status 0 also covers a period yet to begin: this one is seeded to open 30 minutes after the
    // anchor.
    expect((await goodsOf(2, 0)).map((g) => [g.period_num, Number(g.begin_time) > anchor / 1000])).toEqual([[5, true]]);
  });

  it('takes a support from the balance with its ledger entry and lists it in the purchase records', async () => {
    const m = await member(50_000);
    const id = await period(1000, 10, 300);
    const slot = ((await server.api('linshi.times', { cate_id: 3 })).data as Rec[])[0].id;
    const r = await support(m, id, '120.50', { goods_time_id: slot });
    expect([r.code, r.msg, r.data]).toEqual([1, '支付成功', null]);
    expect(await money(m)).toBe(50_000 - 12_050);
    const ledger = await sqlOf<Rec>("SELECT asset, direction, amount, balance_after FROM asset_ledger WHERE member_id = ? AND ref_type = 'spot'", m.id);
    // Direction 0 is money going out; the refunds counted further down have direction 1.
    expect(ledger).toEqual([{ asset: 'money', direction: 0, amount: 12_050, balance_after: 37_950 }]);
    const [record] = (await server.api('linshi.uorder_list', { page: 1, pagesize: 10, status: 'all', cate_id: 3 }, m.token)).data as Rec[];
    // Points are 10% of the support, so 120.50 earns 12.05. Settle stays null until the period is
    // paid out.
    expect(record).toMatchObject({ money: '120.50', score: '12.05', settle: null, goods: { name: expect.stringMatching(/^测试/), period_num: 1 } });
    expect(String(record.add_time)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The period is still open, so a filter on completed ones must leave this support out.
    expect((await server.api('linshi.uorder_list', { status: 2, cate_id: 3 }, m.token)).data).toEqual([]);
  });

  // Each row gives the case, the amount tried, an earlier support to make first (0 for none) and
  // the expected refusal. The amounts are picked so that only the named rule is broken: 300 is
  // within the member's limit but over the 250 left of the target.
  it.each([
    ['below the minimum', '9.99', 0, '支持金额不能低于10.00'],
    ['above the member\'s limit over two supports', '200', 150, '每期限购10.00-300.00，您还可支持150.00'],
    ['beyond the target', '300', 0, '剩余份额不足，当前剩余250.00'],
    ['beyond the balance', '100', 0, '余额不足'],
  ])('refuses a support %s and moves nothing', async (_case, amount, first, msg) => {
    // Only the balance case starts with 50.00, too little for its 100; the others can afford their
    // support, so another rule has to refuse it.
    const m = await member(msg === '余额不足' ? 5_000 : 100_000);
    const id = await period(1000, 10, 300);
    if (first) expect((await support(m, id, String(first))).code).toBe(1);
    // others have supported 750 of the 1000
    if (msg.startsWith('剩余份额')) await exec('UPDATE spot_periods SET supported = supported + 75000 WHERE id = ?', id);
    // Read after the earlier support, so the comparison covers the refused one alone.
    const before = await money(m);
    const r = await support(m, id, amount);
    expect([r.code, r.msg]).toEqual([0, msg]);
    expect(await money(m)).toBe(before);
  });

  it('refuses a period that has not started or has ended, an unknown slot and a wrong pay password', async () => {
    const m = await member();
    const later = await period(1000, 10, 300);
    // The period began a minute ago, so adding ten minutes makes it start nine minutes from now.
    await exec('UPDATE spot_periods SET begin_at = begin_at + ? WHERE id = ?', 10 * MIN, later);
    expect((await support(m, later, '50')).msg).toBe('本期尚未开始');
    const id = await period(1000, 10, 300);
    expect((await support(m, id, '50', { goods_time_id: 99_999 })).msg).toBe('时间段不存在');
    expect((await support(m, id, '50', { paypass: '123456' })).msg).toBe('支付密码错误');
    expect((await support(m, 999_999, '50')).msg).toBe('商品不存在');
    // Ends one minute from now, so the two-minute advance takes it past its end.
    const ended = await period(1000, 10, 300, MIN);
    advance(2 * MIN);
    expect((await support(m, ended, '50')).msg).toBe('本期已结束');
  });

  it('never lets concurrent supports pass the target or a balance', async () => {
    // signed up one after another: each sign-up moves the test clock past the SMS interval
    const buyers = [await member(30_000), await member(30_000), await member(30_000), await member(30_000)];
    // Eight supports of 150 compete for a target of 500. Balances and limits would allow all
    // eight, but three make 450 and a fourth would make 600, so the target is what stops the rest.
    const id = await period(500, 10, 300);
    const replies = await Promise.all(buyers.flatMap((m) => [support(m, id, '150'), support(m, id, '150')]));
    const paid = replies.filter((r) => r.code === 1).length;
    expect(paid).toBe(3);
    const [p] = await sqlOf<Rec>('SELECT supported FROM spot_periods WHERE id = ?', id);
    expect(p.supported).toBe(45_000);
    // What the buyers lost together has to equal what the period gained, so a refused support may
    // not cost its buyer anything.
    const spent = (await Promise.all(buyers.map(async (m) => 30_000 - await money(m)))).reduce((sum, n) => sum + n, 0);
    expect(spent).toBe(45_000);
    // one support row and one ledger entry for each support that was paid, however often its transaction ran
    expect(await value(server, 'SELECT COUNT(*) FROM spot_supports WHERE period_id = ?', id)).toBe(3);
    // Joined through the order number, so each ledger entry counted belongs to a support that was
    // kept.
    const booked = await rows<{ member_id: number; amount: number }>(server, "SELECT l.member_id, l.amount FROM asset_ledger l JOIN spot_supports s ON s.order_sn = l.ref_id WHERE l.ref_type = 'spot' AND s.period_id = ?", id);
    expect(booked.map((b) => b.amount)).toEqual([15_000, 15_000, 15_000]);
  });

  it('settles a reached target once: to be paid out at the end, then paid back with reward and points', async () => {
    const m = await member(100_000, 0);
    // The target equals the member's limit, so a single support of 300 reaches it.
    const id = await period(300, 10, 300, 5 * MIN);
    expect((await support(m, id, '300')).code).toBe(1);
    // Minute 6 is past the end at minute 5 but before the payout at minute 15, so the next list
    // closes the period without paying.
    advance(6 * MIN);
    expect((await goodsOf(3)).find((g) => g.id === id)?.status).toBe(1);
    advance(10 * MIN);
    // Minute 16, with the payout due. Three requests arrive together, and only one of them may
    // pay.
    await Promise.all([goodsOf(3), goodsOf(3), server.api('linshi.cate')]);
    expect((await goodsOf(3)).find((g) => g.id === id)?.status).toBe(2);
    // 30000 comes back with a reward of 30000 × 500 / 10000 = 1500, making 31500, and the 10% in
    // points is 3000. A second payout would show in either balance.
    expect([await money(m), await money(m, 'gouwujifen')]).toEqual([100_000 - 30_000 + 31_500, 3_000]);
    const [record] = (await server.api('linshi.uorder_list', { status: 2, cate_id: 3 }, m.token)).data as Rec[];
    expect(record.settle).toEqual({ money: '315.00' });
    // Closing the period opened number 2; the later payout must not add a third.
    expect((await sqlOf<Rec>('SELECT period_num FROM spot_periods WHERE goods_id = (SELECT goods_id FROM spot_periods WHERE id = ?) ORDER BY period_num', id)).map((r) => r.period_num)).toEqual([1, 2]);
  });

  it('fails a missed target once and returns every support', async () => {
    const [a, b] = [await member(100_000), await member(100_000)];
    // The supports of 100 and 200 leave 300 of the 1000 target, so the period fails once it ends.
    const id = await period(1000, 10, 300, 5 * MIN);
    await support(a, id, '100');
    await support(b, id, '200');
    advance(6 * MIN);
    await Promise.all([goodsOf(3), goodsOf(3)]);
    // Goes past the time a payout would have been due, to show that later lists neither refund
    // again nor change the failed status.
    advance(20 * MIN);
    await goodsOf(3);
    expect((await goodsOf(3)).find((g) => g.id === id)?.status).toBe(3);
    expect([await money(a), await money(b)]).toEqual([100_000, 100_000]);
    // One refund for each of the two members; the equal balances above do not show how many
    // entries were written.
    expect(await value(server, "SELECT COUNT(*) AS n FROM asset_ledger WHERE member_id IN (?, ?) AND direction = 1 AND ref_type = 'spot'", a.id, b.id)).toBe(2);
  });
});

describe('points mall', () => {
  const detail = (id: unknown) => server.api('linshi.score_detil', { id });
  // The number is left out, so the order falls back to one piece unless extra gives another.
  const buy = (m: Member, goodsId: unknown, extra: Rec = {}) => server.api('linshi.score_confirm', { goods_id: goodsId, addressId: m.addressId, remark: '', ...extra }, m.token);

  it('shows a points goods with its points price and a full picture address', async () => {
    const r = await detail(1);
    expect(r.msg).toMatchObject({ id: 1, title: '定制保温杯', price: '120.00' });
    expect(String((r.msg as Rec).thumb)).toMatch(/^http:\/\//);
    expect((await detail(999)).msg).toBe('商品不存在或已下架');
  });

  it('orders and pays a points goods from the member\'s points, or refuses without touching anything', async () => {
    const m = await member(0, 15_000);
    // Compared relative to this reading, so the test does not depend on the seeded stock.
    const stock = (await value<number>(server, 'SELECT stock FROM points_goods WHERE id = 1'))!;
    const r = await buy(m, 1);
    expect([r.code, r.msg]).toEqual([1, '支付成功']);
    expect(await money(m, 'gouwujifen')).toBe(3_000);
    expect(await value(server, 'SELECT stock FROM points_goods WHERE id = 1')).toBe(stock - 1);
    // 150.00 points less 120.00 leave 30.00, too few for a second one. The order takes stock
    // before it debits, so the unchanged stock below shows that the refusal undid that step.
    const refused = await buy(m, 1);
    expect([refused.code, refused.msg]).toEqual([0, '积分不足']);
    expect(await value(server, 'SELECT stock FROM points_goods WHERE id = 1')).toBe(stock - 1);
    const [order] = (await server.api('linshi.score_lst', { status: 'all', page: 1, limit: 10 }, m.token)).data as Rec[];
    expect(order).toMatchObject({ status: 1, status_text: '待发货', total_price: '120.00', goods: [{ title: '定制保温杯', number: 1, goods_price: '120.00' }] });
    expect((await server.api('linshi.score_lst', { status: 2 }, m.token)).data).toEqual([]);
  });

  it('keeps each member to their own orders and confirms receipt only of a shipped one, once', async () => {
    const [m, stranger] = [await member(0, 50_000), await member(0, 50_000)];
    const orderId = ((await buy(m, 2)).data as Rec).order_id;
    // A stranger gets the same answer as for an unknown order, so the reply does not reveal that
    // it exists.
    expect((await server.api('linshi.score_order_detil', { order_id: orderId }, stranger.token)).msg).toBe('订单不存在');
    expect((await server.api('linshi.score_order_detil', { order_id: orderId }, m.token)).data).toMatchObject({ user_name: '李四', total_price: '300.00', paid: 1 });
    expect((await server.api('linshi.score_receice', { order_id: orderId }, m.token)).msg).toBe('订单尚未发货');
    // Status 2 is shipped and awaiting receipt, set by SQL to leave the ship command to its own
    // test.
    await exec('UPDATE points_orders SET status = 2 WHERE id = ?', orderId);
    expect((await server.api('linshi.score_receice', { order_id: orderId }, stranger.token)).msg).toBe('订单不存在');
    expect((await server.api('linshi.score_receice', { order_id: orderId }, m.token)).code).toBe(1);
    expect((await server.api('linshi.score_receice', { order_id: orderId }, m.token)).msg).toBe('订单已收货');
  });

  it('never sells concurrent orders beyond the stock or a member\'s points', async () => {
    const buyers = [await member(0, 100_000), await member(0, 100_000), await member(0, 50_000)];
    // Stock and sales are set to known values so that the totals below can be exact.
    await exec('UPDATE points_goods SET stock = 2, sales = 0 WHERE id = 3');
    // Six orders at 480.00 each: the first two buyers can afford two and the third one, five in
    // all, so the stock of 2 is the tighter bound.
    const replies = await Promise.all(buyers.flatMap((m) => [buy(m, 3), buy(m, 3)]));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2);
    // Which refusal a buyer meets depends on the order in which the requests run, so both texts
    // are accepted.
    for (const r of replies.filter((x) => x.code !== 1)) expect(['蓝牙耳机库存不足', '积分不足']).toContain(r.msg);
    expect(await row(server, 'SELECT stock, sales FROM points_goods WHERE id = 3')).toEqual({ stock: 0, sales: 2 });
    const spent = await Promise.all(buyers.map(async (m, i) => [100_000, 100_000, 50_000][i] - await money(m, 'gouwujifen')));
    expect(spent.reduce((sum, n) => sum + n, 0)).toBe(2 * 48_000);
    // No other test orders goods 3, so every order found here comes from this one.
    const orders = await column<number>(server, 'SELECT member_id FROM points_orders WHERE goods_id = 3');
    expect(orders).toHaveLength(2);
    expect(await value(server, "SELECT COUNT(*) FROM asset_ledger WHERE ref_type = 'points_order' AND ref_id IN (SELECT order_sn FROM points_orders WHERE goods_id = 3)")).toBe(2);
  });

  it('is shipped by the operator command with a waybill the detail shows, once', async () => {
    const m = await member(0, 50_000);
    const { orderSn, order_id: orderId } = (await buy(m, 2)).data as { orderSn: string; order_id: number };
    // The command works on the database directly rather than through the API, and is given the
    // server's time so that shipping falls on the test clock.
    const said = await runCommand(server.app.db, ['ship', orderSn], server.now());
    expect(said).toMatch(new RegExp(`^积分商城订单 ${orderSn} 已发货：\\S+ [A-Z]{2}\\d+（待收货）$`));
    const shown = (await server.api('linshi.score_order_detil', { order_id: orderId }, m.token)).data as Rec;
    expect(shown).toMatchObject({ status: 2, status_text: '待收货' });
    expect(said).toContain(String(shown.expre_num));
    // A second run is refused by the order's status, so the waybill already given out stays.
    await expect(runCommand(server.app.db, ['ship', orderSn])).rejects.toThrow(`订单 ${orderSn} 不是待发货订单（当前：待收货）`);
    expect((await server.api('linshi.score_receice', { order_id: orderId }, m.token)).code).toBe(1);
  });

  it('is received by itself once the set days after shipping have passed', async () => {
    const m = await member(0, 50_000);
    const { orderSn, order_id: orderId } = (await buy(m, 2)).data as { orderSn: string; order_id: number };
    // The seven days count from the time passed here, so it has to be the server's clock and not
    // the real one.
    await runCommand(server.app.db, ['ship', orderSn], server.now());
    const statusNow = async () => ((await server.api('linshi.score_order_detil', { order_id: orderId }, m.token)).data as Rec).status;
    // One millisecond short of seven days the order still waits; the next millisecond makes it
    // due, so the limit itself counts as passed.
    advance(7 * 24 * 60 * MIN - 1);
    expect(await statusNow()).toBe(2);
    advance(1);
    expect(await statusNow()).toBe(3);
    // Receipt is booked at the time of the request that found it due, which here is exactly the
    // seven-day mark.
    expect(await value(server, 'SELECT received_at FROM points_orders WHERE id = ?', orderId)).toBe(server.now());
  });
});
