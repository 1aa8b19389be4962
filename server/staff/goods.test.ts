/*
 * Tests the staff goods editor, goods list and category pages over HTTP, and checks what they do
 * to the member app, to orders, to the operation log and to the SQL that is run. One server and
 * its database serve the whole run: the first setup hook signs in an admin, an operator who
 * writes, a finance member who may only read goods, and a buyer. Goods made by one test stay for
 * the next, so assertions go by the id just created, by a title prefix, or by a count taken before
 * and after. Most goods come from one default body posted with a few keys replaced, and are then
 * read back through the staff API, the app API or the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Canvas } from '../pictures/png';
import { paidOrder, row, rows, run, signedUpMember, value, type TestMember } from '../test/fixtures';
import { sqliteFile } from '../core/db';
import { onPostgres, testServer, type TestServer } from '../test/harness';
import { planOf, recordQueries, type QueryLog } from '../test/queryPlans';
import { addedStaff, staffCall, staffSignIn, staffUpload, type StaffSession } from './staffTest';

type Rec = Record<string, unknown>;

let s: TestServer;
let admin: StaffSession;
let operator: StaffSession;
let finance: StaffSession;
/**
 * Set in the setup hook, after the tables given to it.each have been built. A table row can
 * therefore not use it directly; the rows give only overrides, and goodsBody reads this when a
 * test runs.
 */
let picture: string;
let buyer: TestMember;

// The order matters: the admin's session adds the two other staff, the operator's session uploads
// the picture, and the buyer must exist before being credited. The yundou credited here pays for
// the orders placed in the stock and price tests.
beforeAll(async () => {
  s = await testServer();
  admin = await staffSignIn(s);
  operator = await addedStaff(s, admin, 'goods_ops', 'operator');
  finance = await addedStaff(s, admin, 'goods_money', 'finance');
  picture = String((await staffUpload(s, operator, new Canvas(8, 8, [200, 120, 30]).png())).body.url);
  buyer = await signedUpMember(s, 'goods_buyer', '15933330003');
  await staffCall(s, 'POST', `members/${buyer.id}/adjust`, { session: admin, body: { asset: 'yundou', amount: '10000', reason: '测试' } });
});
afterAll(() => s.close());

/**
 * Stock goes out as text, like the prices. An empty marketPrice means no crossed-out price and
 * reads back as '0.00', as the black option shows in the first test.
 */
const option = (names: string[], price: string, stock: number, marketPrice = '') => ({ names, price, marketPrice, stock: String(stock) });

/** A goods of 好物区 with two colours. */
function goodsBody(over: Rec = {}): Rec {
  // The overrides are spread last and replace whole keys, never merging into them. A test that
  // changes only `options` keeps the groups 白 and 黑, so its options must still cover both unless a
  // mismatch is what it tests. The script in the content is there for the cleaning check, and the
  // stocks 5 and 3 give the sum of 8 expected later.
  return {
    title: '测试保温杯', zone: '2', category: '203', pictures: [picture], content: '<p>好杯<script>alert(1)</script></p>', status: '1',
    groups: [{ name: '颜色', values: ['白', '黑'] }],
    options: [option(['白'], '99.00', 5, '129.00'), option(['黑'], '109.50', 3)],
    ...over,
  };
}

/**
 * Adds a goods as the operator and gives its id. The response body is the assertion's message, so
 * a refused setup shows its reason instead of failing later on a NaN id.
 */
async function created(over: Rec = {}): Promise<number> {
  const res = await staffCall(s, 'POST', 'goods', { session: operator, body: goodsBody(over) });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return Number(res.body.id);
}

/**
 * The names are stored as JSON text, so the match is on the exact string: 白 is looked up as ["白"].
 * It finds options of a single group only, and gives undefined when there is no such option, which
 * the removal check relies on.
 */
const skuOf = (goodsId: number, name: string) => value<number>(s, 'SELECT id FROM goods_skus WHERE goods_id = ? AND names = ?', goodsId, JSON.stringify([name]));

describe('the goods editor', () => {
  it('adds a goods with its options, cleans its detail, and the member app lists it', async () => {
    const id = await created();
    const read = await staffCall(s, 'GET', `goods/${id}`, { session: finance });
    expect(read.body).toMatchObject({
      id, title: '测试保温杯', zone: 2, category: 203, pictures: [picture], content: '<p>好杯</p>', status: 1, stock: 8,
      groups: [{ name: '颜色', values: ['白', '黑'] }],
      options: [{ names: ['白'], price: '99.00', marketPrice: '129.00', stock: 5 }, { names: ['黑'], price: '109.50', marketPrice: '0.00', stock: 3 }],
    });
    // The app's total is the sum of the options, 5 + 3 = 8. Its price of 99.00 belongs to the
    // white option, which is both the first and the cheapest.
    const detail = await s.api('linshi.fdetail', { id });
    expect(detail.data).toMatchObject({ title: '测试保温杯', price: '99.00', market_price: '129.00', total: 8, parentCid: 2, slides: picture, thumb: picture });
    const listed = await s.api('linshi.fgetList', { cid: 2, title: '测试保温杯', page: 1 });
    expect((listed.data as Rec[]).map((g) => g.id)).toContain(id);
    const logged = await row(s, "SELECT staff_id, before_value, after_value FROM staff_oplog WHERE action = 'goods.create' AND target = ?", `goods:${id}`);
    expect(logged?.staff_id).toBe(operator.staff.id);
    // String(null) is the text "null", which parses back to null, so this holds for an SQL NULL as
    // well as for a stored JSON null. A missing log row would make the parse throw.
    expect(JSON.parse(String(logged?.before_value))).toBeNull();
    expect(JSON.parse(String(logged?.after_value))).toMatchObject({ title: '测试保温杯', options: [{ price: '99.00' }, { price: '109.50' }] });
  });

  it('takes a goods without options as one default option, filed under the zone itself', async () => {
    // With no groups the one option has no names and comes back as 默认; the empty category comes
    // back as 0, meaning the zone itself.
    const id = await created({ category: '', groups: [], options: [option([], '5.00', 7)] });
    const read = await staffCall(s, 'GET', `goods/${id}`, { session: operator });
    expect(read.body).toMatchObject({ zone: 2, category: 0, groups: [], options: [{ names: ['默认'], price: '5.00', stock: 7 }] });
  });

  it('keeps an option\'s id while its values stay, adds and removes combinations, and keeps the stock sum', async () => {
    const id = await created();
    // Read before the update, so the comparison below proves that the row was kept and not deleted
    // and added again under a new id. Cart lines and orders name an option by this id.
    const white = await skuOf(id, '白');
    const res = await staffCall(s, 'PUT', `goods/${id}`, {
      session: operator,
      body: goodsBody({ groups: [{ name: '颜色', values: ['白', '红'] }], options: [option(['红'], '88.00', 4), option(['白'], '79.00', 6)] }),
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // The request lists 红 first, but the answer follows the order of the group's values, 白 then 红.
    // White also loses its crossed-out price, since the new body sends none.
    expect(res.body.options).toEqual([
      { id: white, names: ['白'], price: '79.00', marketPrice: '0.00', stock: 6 },
      { id: expect.any(Number), names: ['红'], price: '88.00', marketPrice: '0.00', stock: 4 },
    ]);
    expect(await skuOf(id, '黑')).toBeUndefined();
    // The goods row carries figures derived from its options: 79.00, the lower price, as 7900
    // cents, and 6 + 4 = 10 in stock.
    expect(await row(s, 'SELECT price, stock FROM goods WHERE id = ?', id)).toEqual({ price: 7900, stock: 10 });
    const logged = await row(s, "SELECT before_value, after_value FROM staff_oplog WHERE action = 'goods.update' AND target = ? ORDER BY id DESC", `goods:${id}`);
    expect(JSON.parse(String(logged?.before_value)).options.map((o: Rec) => o.names)).toEqual([['白'], ['黑']]);
    expect(JSON.parse(String(logged?.after_value)).options.map((o: Rec) => o.names)).toEqual([['白'], ['红']]);
  });

  it('leaves a stock the editor did not change, so sales made meanwhile stand', async () => {
    const id = await created();
    const white = await skuOf(id, '白');
    // The sale takes one white cup, so the stored stock falls from 5 to 4 while an editor opened
    // earlier still shows 5.
    await paidOrder(s, buyer.token, { id, sku: String(white) }, 'yundou');
    expect(await value(s, 'SELECT stock FROM goods_skus WHERE id = ?', white)).toBe(4);
    // the editor was opened before the sale and showed 5; only the price is changed
    await staffCall(s, 'PUT', `goods/${id}`, {
      session: operator, body: goodsBody({ options: [{ ...option(['白'], '90.00', 5), stockSeen: '5' }, { ...option(['黑'], '109.50', 3), stockSeen: '3' }] }),
    });
    // Stock 5 equals stockSeen 5, so it counts as untouched and the stored 4 stays. Writing the
    // submitted 5 would put the sold cup back on the shelf.
    expect(await value(s, 'SELECT stock FROM goods_skus WHERE id = ?', white)).toBe(4);
    // Here 50 differs from the 4 seen, so it is a real edit and is written. With the 3 black ones
    // the goods' sum becomes 53.
    await staffCall(s, 'PUT', `goods/${id}`, { session: operator, body: goodsBody({ options: [{ ...option(['白'], '90.00', 50), stockSeen: '4' }, option(['黑'], '109.50', 3)] }) });
    expect(await value(s, 'SELECT stock FROM goods WHERE id = ?', id)).toBe(53);
  });

  it('charges a new order the new price and never changes an order already placed', async () => {
    const id = await created();
    const white = String(await skuOf(id, '白'));
    const before = await paidOrder(s, buyer.token, { id, sku: white }, 'yundou');
    // an order confirmed but not yet paid is placed too
    const line = await s.api('linshi.add_car', { goods_id: id, number: 1, specs: white, is_direct: 1 }, buyer.token);
    const address = await value<number>(s, 'SELECT id FROM addresses WHERE member_id = ? ORDER BY id DESC LIMIT 1', buyer.id);
    // Confirming creates the order at the price of that moment, 99.00, without paying. It has to
    // happen before the price change below, or the test would not cover an order waiting for
    // payment.
    const unpaid = (await s.api('linshi.order_confirm', { cartIds: (line.data as Rec).id, addressId: address, payType: 'yundou' }, buyer.token)).data as Rec;

    await staffCall(s, 'PUT', `goods/${id}`, { session: operator, body: goodsBody({ options: [option(['白'], '150.00', 5), option(['黑'], '109.50', 3)] }) });

    // Balances are kept in cents. Reading one right before the payment and one right after
    // isolates this payment from the buyer's other orders: the difference must be 9900, not 15000.
    const balance = () => value<number>(s, 'SELECT yundou FROM members WHERE id = ?', buyer.id);
    const beforePay = await balance();
    expect((await s.api('linshi.order_pay', { order_sn: unpaid.orderSn, type: 'yundou' }, buyer.token)).code).toBe(1);
    expect(beforePay! - (await balance())!).toBe(9900);
    const after = await paidOrder(s, buyer.token, { id, sku: white }, 'yundou');
    // Sorting by id gives the order of placing: paid before the change, confirmed before but paid
    // after, and placed after. The first two keep 9900 on both the order and its line; only the
    // third has 15000.
    const amounts = await rows(s, 'SELECT o.order_sn, o.amount, l.goods_price FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE o.id IN (?, ?, ?) ORDER BY o.id', before.orderId, unpaid.order_id, after.orderId);
    expect(amounts.map((a) => [a.amount, a.goods_price])).toEqual([[9900, 9900], [9900, 9900], [15000, 15000]]);
  });

  it.each([
    ['no name', { title: ' ' }, '请输入商品名称'],
    ['no zone', { zone: '' }, '请选择专区'],
    ['a zone that is a category', { zone: '203' }, '专区不存在'],
    ['a category of another zone', { category: '101' }, '分类不属于所选专区'],
    ['no picture', { pictures: [] }, '请上传商品图片'],
    ['a picture from elsewhere', { pictures: ['https://evil.example/a.png'] }, '图片无效，请重新上传'],
    ['a picture path that climbs out', { pictures: ['/uploads/../quventa.db'] }, '图片无效，请重新上传'],
    ['a picture not stored', { pictures: ['/uploads/file/20250115/0123456789abcdef0123456789abcdef.png'] }, '图片无效，请重新上传'],
    ['a combination missing', { options: [option(['白'], '1.00', 1)] }, '规格组合与规格不一致，请重新生成'],
    ['a combination of no group value', { options: [option(['白'], '1.00', 1), option(['蓝'], '1.00', 1)] }, '规格组合与规格不一致，请重新生成'],
    ['a price with three decimals', { options: [option(['白'], '1.005', 1), option(['黑'], '1.00', 1)] }, '请输入正确的白的价格（最多两位小数）'],
    ['a crossed-out price below the price', { options: [option(['白'], '10.00', 1, '9.00'), option(['黑'], '1.00', 1)] }, '白的划线价不能低于价格'],
    ['a negative stock', { options: [option(['白'], '1.00', -1), option(['黑'], '1.00', 1)] }, '白的库存应在0到10000000之间'],
    ['a value twice', { groups: [{ name: '颜色', values: ['白', '白'] }] }, '颜色的规格值不能重复'],
    ['a group without values', { groups: [{ name: '颜色', values: [] }], options: [] }, '请为颜色添加规格值'],
  ])('refuses %s with its reason, and writes nothing', async (_case, over, message) => {
    // The count is taken before and after the refused request, so a goods row written ahead of a
    // failed check would show. An absolute number would not do, since other tests add goods to the
    // same database.
    const count = () => value<number>(s, 'SELECT COUNT(*) FROM goods');
    const n = await count();
    const res = await staffCall(s, 'POST', 'goods', { session: operator, body: goodsBody(over) });
    expect(res.body.message).toBe(message);
    expect(res.status).toBe(400);
    expect(await count()).toBe(n);
  });

  it('puts a goods on and off the shelf; off the shelf the app no longer shows it', async () => {
    const id = await created();
    expect(await staffCall(s, 'PUT', `goods/${id}/status`, { session: operator, body: { status: '0' } })).toMatchObject({ status: 200, body: { status: 0 } });
    // Off the shelf the app's detail answers code 0, while the staff read below still returns the
    // goods with status 0, so that it can be put back.
    expect((await s.api('linshi.fdetail', { id })).code).toBe(0);
    expect((await staffCall(s, 'GET', `goods/${id}`, { session: operator })).body.status).toBe(0);
    await staffCall(s, 'PUT', `goods/${id}/status`, { session: operator, body: { status: '1' } });
    expect((await s.api('linshi.fdetail', { id })).code).toBe(1);
    const actions = await rows(s, 'SELECT action FROM staff_oplog WHERE target = ? ORDER BY id', `goods:${id}`);
    // Each direction has its own action name in the log, and creation comes first because the rows
    // are sorted by id.
    expect(actions.map((a) => a.action)).toEqual(['goods.create', 'goods.unshelve', 'goods.shelve']);
  });

  it('asks for goods.write on every write, a session on every call, and answers 404 for a missing goods', async () => {
    const id = await created();
    const writes: Array<[ 'POST' | 'PUT' | 'DELETE', string, Rec]> = [
      ['POST', 'goods', goodsBody()], ['PUT', `goods/${id}`, goodsBody()], ['PUT', `goods/${id}/status`, { status: '0' }],
      ['POST', 'goods/categories', { parent: '2', title: '新分类' }], ['PUT', 'goods/categories/203', { title: '改名' }],
      ['PUT', 'goods/categories/order', { parent: '2', ids: '201,202,203,204' }], ['DELETE', 'goods/categories/204', {}],
    ];
    // Each request is sent twice: as finance, signed in but without the permission, for 403, and
    // with no session for 401. As none may take effect, categories 203 and 204 keep their names
    // and places for the tests that follow.
    for (const [method, url, body] of writes) {
      expect((await staffCall(s, method, url, { session: finance, body })).status, `${method} ${url}`).toBe(403);
      expect((await staffCall(s, method, url, { body })).status, `${method} ${url}`).toBe(401);
    }
    for (const url of ['goods', `goods/${id}`, 'goods/categories']) expect((await staffCall(s, 'GET', url)).status).toBe(401);
    expect(await staffCall(s, 'GET', 'goods/999999', { session: operator })).toMatchObject({ status: 404, body: { message: '商品不存在' } });
    // The body is complete and valid, so only the missing id can be the reason for the 404.
    expect((await staffCall(s, 'PUT', 'goods/999999', { session: operator, body: goodsBody() })).status).toBe(404);
  });
});

// The patterns below match SQLite's wording of a query plan, so the group is skipped when the
// tests run on PostgreSQL.
describe.skipIf(onPostgres)('the goods list\'s queries', () => {
  let log: QueryLog;
  beforeAll(() => {
    log = recordQueries(sqliteFile(s.app.db)!);
  });

  /** The page's query and the count's, with their plans. */
  async function plansOf(query: string) {
    // Discards what earlier requests recorded, so that the second take holds only the queries of
    // this one request.
    log.take();
    expect((await staffCall(s, 'GET', `goods?${query}`, { session: finance })).status).toBe(200);
    // Session and permission lookups are recorded too; only queries that read goods under the
    // alias g are kept. Of these the page's query is told by its LIMIT and the count's by
    // COUNT(*).
    const texts = log.take().filter((t) => /from "goods" as "g"/i.test(t));
    const page = texts.find((t) => /\blimit\b/i.test(t));
    const count = texts.find((t) => /count\(\*\)/i.test(t));
    expect(page && count, `${query} prepared no new goods queries`).toBeTruthy();
    // The steps are joined with the same ' | ' that the test below splits on to separate the goods
    // step from the lookups; change both together.
    const plan = (t: string) => planOf(sqliteFile(s.app.db)!, t).join(' | ');
    return { page: plan(page!), count: plan(count!) };
  }

  it.each([
    ['no filter', 'page=1', /^SCAN g$/, /USING (COVERING )?INDEX/],
    ['a zone', 'zone=2', /USING INDEX goods_staff_zone/, /USING COVERING INDEX goods_staff_zone/],
    ['a leaf category', 'category=203', /USING INDEX goods_staff_category/, /USING COVERING INDEX goods_staff_category/],
    ['a category with sub-categories', 'category=2', /^SCAN g$/, /USING COVERING INDEX goods_staff_category/],
    ['off the shelf', 'status=0', /USING (COVERING )?INDEX goods_staff_off/, /USING COVERING INDEX goods_staff_off/],
    ['on the shelf', 'status=1', /^SCAN g$/, /USING COVERING INDEX goods_on_sale/],
    ['a name', 'q=杯', /^SCAN g$/, /SCAN g/],
  ])('%s: the page reads in order and stops, the count reads an index', async (_case, query, page, count) => {
    const plans = await plansOf(query);
    // the goods are read first; the titles by their primary keys, the prices by the options' index, per row of the page
    const [goodsStep, ...rest] = plans.page.split(' | ');
    expect(goodsStep).toMatch(page);
    // Past the first step no table but g may be scanned: the lookahead lets "SCAN g" through and
    // fails on a scan of any other table, which would be repeated for each row.
    expect(rest.join(' | ')).not.toMatch(/SCAN (?!g\b)/);
    // SQLite reports a separate sort as a TEMP B-TREE. Without one the rows already arrive in list
    // order, and the LIMIT can stop the read early even where the goods step is a plain scan.
    expect(plans.page).not.toContain('TEMP B-TREE');
    expect(plans.count).toMatch(count);
  });

  it('low stock: the few goods low on stock are found by the stock index', async () => {
    const plans = await plansOf('low=1');
    // Only the count's plan is checked for this filter; the page's plan is left open.
    expect(plans.count).toMatch(/USING COVERING INDEX goods_staff_stock/);
  });
});

describe('the goods list', () => {
  let off: number;
  let low: number;
  // Both titles share the prefix 列表专用, so a search for it finds exactly these two among all the
  // goods made elsewhere. Their stocks are 20 + 20 = 40 and 2 + 3 = 5, which puts only the second
  // under the low stock filter. It is also created last, so it leads the newest-first order.
  beforeAll(async () => {
    off = await created({ title: '列表专用 已下架', status: '0', options: [option(['白'], '99.00', 20), option(['黑'], '109.50', 20)] });
    low = await created({ title: '列表专用 少货', zone: '1', category: '101', options: [option(['白'], '1.00', 2), option(['黑'], '2.00', 3)] });
  });

  const listed = async (query: string) => {
    const res = await staffCall(s, 'GET', `goods?${query}`, { session: finance });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body as { items: Rec[]; total: number };
  };

  it('shows each goods with its picture, zone, category, price range, stock and state, newest first', async () => {
    const { items } = await listed('q=列表专用');
    expect(items.map((g) => g.id)).toEqual([low, off]);
    // An exact comparison, so a field added to the list's rows has to be added here too. The price
    // range spans the two options and the stock is their sum.
    expect(items[0]).toEqual({
      id: low, title: '列表专用 少货', thumb: picture, zone: { id: 1, title: '福利区' }, category: { id: 101, title: '生鲜果蔬' },
      price: { min: '1.00', max: '2.00' }, stock: 5, sales: 0, status: 1,
    });
  });

  it.each([
    ['off the shelf', 'q=列表专用&status=0', () => [off]],
    ['on the shelf', 'q=列表专用&status=1', () => [low]],
    ['low stock', 'q=列表专用&low=1', () => [low]],
    ['a zone', 'q=列表专用&zone=2', () => [off]],
    ['a category and those below it', 'q=列表专用&category=1', () => [low]],
    ['a leaf category', 'q=列表专用&category=203', () => [off]],
    ['"%" as itself', 'q=%25', () => []],
  ])('filters by %s', async (_case, query, ids) => {
    const { items, total } = await listed(query);
    // The expected ids are functions because the table is built before the setup hook assigns
    // `off` and `low`; plain values would be undefined. The query %25 decodes to a single "%",
    // which as a wildcard would match every title but as a literal matches none.
    expect(items.map((g) => g.id)).toEqual(ids());
    expect(total).toBe(ids().length);
  });

  it('pages the whole list', async () => {
    const all = await listed('page=1&size=50');
    const second = await listed('page=2&size=5');
    // Page 2 of size 5 starts at offset 5, so it must equal entries 5 to 9 of the long page. The
    // total does not depend on the page size.
    expect(second.items.map((g) => g.id)).toEqual(all.items.slice(5, 10).map((g) => g.id));
    expect(second.total).toBe(all.total);
    // 50 is the largest size accepted: 51 is refused with 400 and not cut down to 50.
    expect((await staffCall(s, 'GET', 'goods?size=51', { session: finance })).status).toBe(400);
    expect((await staffCall(s, 'GET', 'goods?status=2', { session: finance })).status).toBe(400);
  });

});

describe('categories', () => {
  // Fetched anew on each call, so a zone read after a write shows the result of that write.
  const tree = async () => (await staffCall(s, 'GET', 'goods/categories', { session: finance })).body.categories as Array<Rec & { children: Rec[] }>;
  const zone = async (id: number) => (await tree()).find((z) => z.id === id)!;

  it('lists the zones with their categories, sub-categories and goods counts', async () => {
    const good = await zone(2);
    expect(good.title).toBe('好物区');
    const food = good.children.find((c) => c.id === 201) as Rec & { children: Rec[] };
    expect(food.children.map((c) => c.title)).toEqual(['白酒佳酿', '名优茶饮']);
    expect(Number(food.children[0].goods)).toBeGreaterThan(0);
  });

  it('adds, renames, reorders and removes a category, each logged', async () => {
    const added = await staffCall(s, 'POST', 'goods/categories', { session: operator, body: { parent: '6', title: '运动装备' } });
    expect(added.status).toBe(201);
    const id = Number(added.body.id);
    const second = Number((await staffCall(s, 'POST', 'goods/categories', { session: operator, body: { parent: '6', title: '健身器材' } })).body.id);
    // This must come before the rename below: the title is refused only while a sibling under the
    // same parent still has it.
    expect((await staffCall(s, 'POST', 'goods/categories', { session: operator, body: { parent: '6', title: '运动装备' } })).body.message).toBe('同一级已有同名分类');
    await staffCall(s, 'PUT', `goods/categories/${id}`, { session: operator, body: { title: '户外运动' } });
    const reordered = await staffCall(s, 'PUT', 'goods/categories/order', { session: operator, body: { parent: '6', ids: `${second},${id}` } });
    expect(((reordered.body.categories as Rec[]).find((z) => z.id === 6) as { children: Rec[] }).children.map((c) => c.title)).toEqual(['健身器材', '户外运动']);
    // A new order has to name all the children of the parent. Leaving out `second` is taken as a
    // list that has gone stale, so nothing is dropped silently.
    expect((await staffCall(s, 'PUT', 'goods/categories/order', { session: operator, body: { parent: '6', ids: `${id}` } })).body.message).toBe('分类已变更，请刷新后重试');
    expect((await staffCall(s, 'DELETE', `goods/categories/${id}`, { session: operator })).status).toBe(200);
    expect((await zone(6)).children.map((c) => c.title)).toEqual(['健身器材']);
    // The reorder is not among this category's entries, and neither is the refused duplicate; only
    // the three changes made to the category itself are.
    const actions = await rows(s, "SELECT action FROM staff_oplog WHERE target = ? ORDER BY id", `category:${id}`);
    expect(actions.map((a) => a.action)).toEqual(['category.create', 'category.rename', 'category.remove']);
  });

  it.each([
    ['a category that still has goods', 'DELETE', 'goods/categories/203', {}, 409, '该分类下还有商品，不能删除'],
    ['a category that has its own', 'DELETE', 'goods/categories/201', {}, 409, '该分类下还有子分类，不能删除'],
    ['a zone', 'DELETE', 'goods/categories/2', {}, 400, '专区不能在这里修改'],
    ['a third level', 'POST', 'goods/categories', { parent: '211', title: '酱香' }, 400, '分类最多两级'],
    ['a missing parent', 'POST', 'goods/categories', { parent: '99999', title: '新' }, 404, '上级分类不存在'],
  ] as const)('refuses %s', async (_case, method, url, body, status, message) => {
    // The count shows that a refusal neither removed nor added a category, whichever of the two
    // the row attempts.
    const before = await value<number>(s, 'SELECT COUNT(*) FROM categories');
    expect(await staffCall(s, method, url, { session: operator, body })).toMatchObject({ status, body: { message } });
    expect(await value<number>(s, 'SELECT COUNT(*) FROM categories')).toBe(before);
  });

  it('refuses a goods in a category removed meanwhile', async () => {
    const id = Number((await staffCall(s, 'POST', 'goods/categories', { session: operator, body: { parent: '9', title: '临时' } })).body.id);
    // Deleted directly in the table to stand for a removal that happens while the goods editor is
    // open. The id then matches no category, and the answer is the same as for a category of
    // another zone.
    await run(s, 'DELETE FROM categories WHERE id = ?', id);
    expect((await staffCall(s, 'POST', 'goods', { session: operator, body: goodsBody({ zone: '9', category: String(id) }) })).body.message).toBe('分类不属于所选专区');
  });
});
