/*
 * Drives the staff endpoints for points-mall and spot-trading goods on one test server, then
 * checks the outcome through the app's own calls, the database rows and the operation log. The
 * server, the admin session and the finance session are shared by all tests, so order matters: the
 * umbrella added first heads the list test, and the tea cake added by the first spot test is
 * looked up by name in the next two. A test that flips the shelf flag of goods 1 or 3, or moves
 * the clock, puts it back before it ends.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rows, run, signedUpMember, value } from '../test/fixtures';
import { testServer, type TestServer } from '../test/harness';
import { addedStaff, staffCall, staffSignIn, type StaffSession } from './staffTest';

type Rec = Record<string, unknown>;

let s: TestServer;
let admin: StaffSession;
let finance: StaffSession;
/**
 * The form in which a picture is stored. beforeAll writes a file for it, because picturePath takes
 * a newly named picture only when it exists on disk.
 */
const PICTURE = '/uploads/file/20250115/0123456789abcdef0123456789abcdef.png';

beforeAll(async () => {
  s = await testServer();
  admin = await staffSignIn(s);
  // The finance role may read both goods lists but gets 403 on writes, so this session serves for
  // the list tests and the refusals.
  finance = await addedStaff(s, admin, 'caiwu', 'finance', '财务');
  // The /uploads/ prefix is cut off and the rest joined to the uploads folder, the same mapping
  // picturePath makes. The bytes need not be a real image, since picturePath looks at the path and
  // the file's existence alone.
  const file = path.join(s.dir, 'uploads', PICTURE.slice('/uploads/'.length));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'png');
});
afterAll(() => s.close());

/**
 * Numbers are sent as texts. The thumb carries a host so that the tests can see it cut down to
 * PICTURE, and the detail holds angle brackets and a line break to exercise escaping and
 * paragraphs.
 */
const newPoints = { title: '定制雨伞', thumb: `http://shop.quventa.test${PICTURE}`, price: '88.5', stock: '12', detail: '折叠<伞>\n防紫外线', onShelf: true };
/**
 * Ordered by id, so the last row is the newest entry for that action; the tests take that one and
 * need not care what was logged earlier.
 */
const oplog = (action: string) => rows<Rec>(s, 'SELECT target, before_value, after_value FROM staff_oplog WHERE action = ? ORDER BY id', action);

describe('points-mall goods', () => {
  it('adds a goods the app shows at once, with its detail as plain paragraphs, and logs it', async () => {
    const res = await staffCall(s, 'POST', 'points-goods', { session: admin, body: newPoints });
    expect(res.status).toBe(201);
    // 88.5 is kept as 8850 cents and comes back as 88.50. The detail has made a round trip:
    // detailHtml stored it as markup, and detailText turned it back into the two lines typed.
    expect(res.body).toMatchObject({ title: '定制雨伞', thumb: PICTURE, price: '88.50', stock: 12, onShelf: true, detail: '折叠<伞>\n防紫外线' });
    // The app receives the stored markup itself, one paragraph a line with the brackets as
    // entities, and the picture path with a host put in front again.
    const shown = await s.api('linshi.score_detil', { id: res.body.id });
    expect(shown).toMatchObject({ code: 1, msg: { title: '定制雨伞', price: '88.50', stock: 12, content: '<p>折叠&lt;伞&gt;</p><p>防紫外线</p>', thumb: `http://shop.quventa.test${PICTURE}` } });
    const [entry] = (await oplog('points-goods.add')).slice(-1);
    expect(entry.target).toBe(`points-goods:${String(res.body.id)}`);
    expect(JSON.parse(String(entry.after_value))).toMatchObject({ title: '定制雨伞', price: '88.50', stock: 12 });
  });

  it('lists the goods newest first, a page at a time, filtered by the shelf', async () => {
    const all = await staffCall(s, 'GET', 'points-goods?page=1&size=2', { session: finance });
    expect(all.status).toBe(200);
    // The umbrella added by the previous test and the three goods the server starts with. With a
    // size of 2 the page holds the two newest, while the total still counts all four.
    expect(all.body.total).toBe(4);
    expect((all.body.items as Rec[]).map((g) => g.title)).toEqual(['定制雨伞', '蓝牙耳机']);
    // Written straight to the row, which makes goods 1 the only match for the filter. It is set
    // back at the end because later tests share the row.
    await run(s, 'UPDATE points_goods SET on_shelf = 0 WHERE id = 1');
    const off = await staffCall(s, 'GET', 'points-goods?onShelf=0', { session: finance });
    expect((off.body.items as Rec[]).map((g) => g.id)).toEqual([1]);
    await run(s, 'UPDATE points_goods SET on_shelf = 1 WHERE id = 1');
  });

  it('changes price and stock for new orders only, and an order already placed keeps what it paid', async () => {
    const m = await signedUpMember(s, 'jifen_buyer', '15700001111');
    // The balance is in hundredths, so 100000 is 1000.00 and covers both orders below, 300.00 and
    // 250.00.
    await run(s, 'UPDATE members SET gouwujifen = 100000 WHERE id = ?', m.id);
    const address = await s.api('linshi.address', { realname: '张三', sex: '保密', mobile: '13800000000', address: '', province: '北京', city: '北京市', area: '东城区', number: '1号', is_default: '1' }, m.token);
    const addressId = (address.data as Rec).id;
    expect((await s.api('linshi.score_confirm', { goods_id: 2, addressId, number: 1 }, m.token)).code).toBe(1);
    const res = await staffCall(s, 'PUT', 'points-goods/2', { session: admin, body: { ...newPoints, title: '真皮钱包', thumb: '/uploads/goods/18-1.png', price: '250', stock: '5' } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ price: '250.00', stock: 5, thumb: '/uploads/goods/18-1.png' });
    // The order row holds its own price and total, 30000 for 300.00, so the change to the goods
    // does not reach it. The second order is placed only after this check, hence a single row.
    expect(await rows(s, 'SELECT price, total FROM points_orders WHERE member_id = ?', m.id)).toEqual([{ price: 30_000, total: 30_000 }]);
    expect((await s.api('linshi.score_confirm', { goods_id: 2, addressId, number: 1 }, m.token)).data).toMatchObject({ amount: '250.00' });
    // Both values are snapshots taken within the change's transaction: the stock after it reads 5
    // although another order has been confirmed since.
    const [entry] = (await oplog('points-goods.change')).slice(-1);
    expect(JSON.parse(String(entry.before_value))).toMatchObject({ price: '300.00', stock: 19 });
    expect(JSON.parse(String(entry.after_value))).toMatchObject({ price: '250.00', stock: 5 });
  });

  it('takes a goods off the shelf: the app no longer shows or sells it', async () => {
    expect((await staffCall(s, 'POST', 'points-goods/3/shelf', { session: admin, body: { onShelf: false } })).body).toMatchObject({ onShelf: false });
    expect(await s.api('linshi.score_detil', { id: 3 })).toMatchObject({ code: 0, msg: '商品不存在或已下架' });
    expect((await staffCall(s, 'POST', 'points-goods/3/shelf', { session: admin, body: { onShelf: true } })).body).toMatchObject({ onShelf: true });
    expect((await s.api('linshi.score_detil', { id: 3 })).code).toBe(1);
    // Taking off and putting on are logged under separate actions, so the last entry of each is
    // the one this test has just caused.
    const [off, on] = [(await oplog('points-goods.unshelve')).at(-1)!, (await oplog('points-goods.shelve')).at(-1)!];
    expect([JSON.parse(String(off.after_value)).onShelf, JSON.parse(String(on.after_value)).onShelf]).toEqual([false, true]);
  });

  // Each case spoils one field of an otherwise accepted body, so the message shows which rule
  // refused it. The address on another host is cut to /a.png, which is not under /uploads/; the
  // path with two dots fails the picture pattern, whose folder names allow no dots.
  it.each([
    ['no name', { title: ' ' }, '请输入商品名称'],
    ['a price of 0', { price: '0' }, '积分价格不能小于0.01'],
    ['a negative stock', { stock: '-1' }, '库存应在0到1000000之间'],
    ['a picture this server does not keep', { thumb: 'https://elsewhere.example/a.png' }, '图片无效，请重新上传'],
    ['a path out of the uploads', { thumb: '/uploads/../quventa.db' }, '图片无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const before = await rows(s, 'SELECT * FROM points_goods WHERE id = 1');
    const res = await staffCall(s, 'PUT', 'points-goods/1', { session: admin, body: { ...newPoints, ...change } });
    expect([res.status, res.body.message]).toEqual([400, message]);
    expect(await rows(s, 'SELECT * FROM points_goods WHERE id = 1')).toEqual(before);
  });

  // The bodies sent are valid, so each status comes from the missing row, the role or the absent
  // session and not from a field.
  it('answers 404 for a goods that does not exist, 403 to 财务 and 401 without a session', async () => {
    expect((await staffCall(s, 'PUT', 'points-goods/999', { session: admin, body: newPoints })).status).toBe(404);
    expect((await staffCall(s, 'POST', 'points-goods', { session: finance, body: newPoints })).status).toBe(403);
    expect((await staffCall(s, 'POST', 'points-goods/1/shelf', { session: finance, body: { onShelf: false } })).status).toBe(403);
    expect((await staffCall(s, 'GET', 'points-goods')).status).toBe(401);
  });
});

/**
 * Amounts are texts in whole units: a target of 1000.00 and supports from 10.00 to 200.00, which
 * satisfies both rules of checkTerms. Periods last 60 minutes with gaps of 5.
 */
const newSpot = { cateId: '3', name: '手工茶饼', image: PICTURE, target: '1000', minBuy: '10', maxBuy: '200', periodMinutes: '60', gapMinutes: '5', rewardPercent: '3', scorePercent: '10', onShelf: true };

describe('spot-trading goods', () => {
  it('adds a goods with its first period open from now, which the app lists and members support', async () => {
    const res = await staffCall(s, 'POST', 'spot-goods', { session: admin, body: newSpot });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ name: '手工茶饼', target: '1000.00', minBuy: '10.00', maxBuy: '200.00', periodMinutes: 60, rewardPercent: '3', scorePercent: '10', onShelf: true });
    const listed = (await s.api('linshi.good_lst', { cate_id: 3, page: 1, status: 0 })).data as Rec[];
    const offer = listed.find((g) => g.name === '手工茶饼');
    // The app gets the start in seconds, while spot_periods keeps milliseconds, hence the
    // division. Equality with the server's clock shows that the period opens at once.
    expect(offer).toMatchObject({ period_num: 1, amount: '1000.00', begin_time: Math.floor(s.now() / 1000) });
    const list = await staffCall(s, 'GET', 'spot-goods', { session: admin });
    expect((list.body.items as Rec[])[0]).toMatchObject({ name: '手工茶饼', period: { num: 1, status: 0, statusText: '待消费', supported: '0.00' } });
    expect((list.body.categories as Rec[]).map((c) => c.name)).toEqual(['商品一区', '商品二区', '商品三区']);
  });

  it('changes the terms but keeps the reward and points the supports were made under', async () => {
    const id = (await value<number>(s, "SELECT id FROM spot_goods WHERE name = '手工茶饼'"))!;
    // Stands in for 400.00 of real supports. The target of 300 below is then refused as 30000 <
    // 40000, while 2000 passes.
    await run(s, 'UPDATE spot_periods SET supported = 40000 WHERE goods_id = ? AND status = 0', id);
    const lower = await staffCall(s, 'PUT', `spot-goods/${id}`, { session: admin, body: { ...newSpot, target: '300' } });
    expect([lower.status, lower.body.message]).toEqual([400, '目标金额不能低于本期已支持的400.00']);
    // The reward of 90 is sent on purpose: the request succeeds and the other terms change, but
    // the reward stays at 3.
    const res = await staffCall(s, 'PUT', `spot-goods/${id}`, { session: admin, body: { ...newSpot, target: '2000', maxBuy: '500', rewardPercent: '90' } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ target: '2000.00', maxBuy: '500.00', rewardPercent: '3' });
    // The minimum of 300 is under the target of 1000 and the target is above the 400.00 supported,
    // so only the rule between minimum and maximum can refuse this.
    const bad = await staffCall(s, 'PUT', `spot-goods/${id}`, { session: admin, body: { ...newSpot, minBuy: '300', maxBuy: '200' } });
    expect([bad.status, bad.body.message]).toEqual([400, '最高限购不能低于最低限购']);
  });

  it('takes a goods off the shelf: hidden from the app, supports refused, and back on it opens a period again', async () => {
    const id = (await value<number>(s, "SELECT id FROM spot_goods WHERE name = '手工茶饼'"))!;
    const periodId = (await value<number>(s, 'SELECT id FROM spot_periods WHERE goods_id = ? AND status = 0', id))!;
    expect((await staffCall(s, 'POST', `spot-goods/${id}/shelf`, { session: admin, body: { onShelf: false } })).body).toMatchObject({ onShelf: false });
    expect(((await s.api('linshi.good_lst', { cate_id: 3, page: 1, status: 'all' })).data as Rec[]).some((g) => g.goods_id === id)).toBe(false);
    const m = await signedUpMember(s, 'spot_buyer', '15700002222');
    // 1000.00 of money, and a support of 20 that lies within the 10 to 500 left by the previous
    // test, so neither balance nor limits can cause the refusal.
    await run(s, 'UPDATE members SET money = 100000 WHERE id = ?', m.id);
    // Here goods_id carries the id of the period, whereas in the list above goods_id is compared
    // with the id of the goods.
    expect((await s.api('linshi.confirm', { goods_id: periodId, number: '20' }, m.token)).msg).toBe('商品已下架');
    // its open period ends and settles as it would; no next one opens while it is off the shelf
    s.advance(2 * 3_600_000);
    try {
      await s.api('linshi.good_lst', { cate_id: 3, page: 1, status: 'all' });
      // Two hours exceed the 60-minute period plus its 5-minute gap, so a second period would be
      // due by now for a goods on the shelf. Finding period 1 alone, ended, shows that none was
      // opened.
      expect(await rows(s, 'SELECT period_num, status FROM spot_periods WHERE goods_id = ? ORDER BY period_num', id)).toEqual([{ period_num: 1, status: 3 }]);
      // two idle hours end the staff session
      const back = await staffCall(s, 'POST', `spot-goods/${id}/shelf`, { session: await staffSignIn(s), body: { onShelf: true } });
      expect([back.status, back.body.message]).toEqual([200, undefined]);
      // The numbering goes on from the ended period, and the new one starts at the moment of
      // shelving rather than at a time reckoned from the old schedule.
      expect(await rows(s, 'SELECT period_num, status, begin_at FROM spot_periods WHERE goods_id = ? ORDER BY period_num', id)).toEqual([
        { period_num: 1, status: 3, begin_at: expect.any(Number) }, { period_num: 2, status: 0, begin_at: s.now() },
      ]);
    } finally {
      // In a finally block, so a failed check cannot leave the shared clock ahead: the tests below
      // use the admin session again, which would otherwise count as idle for two hours.
      s.advance(-2 * 3_600_000);
    }
  });

  // As above, one rule is broken at a time. In the second case the maximum stays at 200, above the
  // minimum of 10, so checkTerms gets past its first rule and refuses on the target of 5.
  it.each([
    ['an unknown category', { cateId: '99' }, '分类不存在'],
    ['a minimum above the target', { target: '5', minBuy: '10' }, '最低限购不能高于目标金额'],
    ['a reward above 100%', { rewardPercent: '120' }, '奖励比例须为 0 到 100 之间的百分数，最多两位小数'],
    ['a period of no minutes', { periodMinutes: '0' }, '每期时长（分钟）应在1到43200之间'],
  ])('refuses a new goods with %s', async (_case, change, message) => {
    const count = await value(s, 'SELECT COUNT(*) FROM spot_goods');
    const res = await staffCall(s, 'POST', 'spot-goods', { session: admin, body: { ...newSpot, ...change } });
    expect([res.status, res.body.message]).toEqual([400, message]);
    expect(await value(s, 'SELECT COUNT(*) FROM spot_goods')).toBe(count);
  });

  it('is closed to 财务 for writes', async () => {
    expect((await staffCall(s, 'GET', 'spot-goods', { session: finance })).status).toBe(200);
    expect((await staffCall(s, 'POST', 'spot-goods', { session: finance, body: newSpot })).status).toBe(403);
    expect((await staffCall(s, 'POST', 'spot-goods/1/shelf', { session: finance, body: { onShelf: false } })).status).toBe(403);
  });
});
