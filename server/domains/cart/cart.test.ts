/*
 * Checks how goods are put into the cart and how stored lines are merged by the migration.
 * Requests go through linshi.add_car on one shared test server, while the results are read
 * straight from the database with openCartLines. The goods used are picked once from the catalogue
 * by their stock and options, so the tests compute quantities from the actual stock instead of
 * fixing them. Each test that stores lines signs up its own members, which keeps the carts apart
 * without any cleanup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/harness';
import { fetchCatalogue, run, value, type CatalogueGoods as Goods, type CatalogueSku as Sku } from '../../test/fixtures';
import { cart } from './index';
import { migrateCart, openCartLines } from './storage';
import { DOMAINS } from '../index';

type Rec = Record<string, unknown>;

let server: TestServer;
/**
 * `plain` has no options to choose from; `optioned` has at least one option in stock and one sold
 * out, kept as `inStock` and `soldOut`.
 */
let plain: Goods;
let optioned: Goods;
let inStock: Sku;
let soldOut: Sku;

beforeAll(async () => {
  // The cart is added only when the list does not contain it yet, so it is not registered twice.
  server = await testServer({ domains: DOMAINS.includes(cart) ? DOMAINS : [...DOMAINS, cart] });
  const catalogue = await fetchCatalogue(server, 60);
  // More than 5 in stock is needed by the joining test, which first fills a line with 2 + 3 = 5
  // and then asks for stock - 4, a number that has to stay at 1 or more.
  plain = catalogue.find((g) => g.property.spec_list.length === 0 && g.property.sku_list[0].stock > 5)!;
  optioned = catalogue.find((g) => g.property.sku_list.some((s) => s.stock === 0) && g.property.sku_list.some((s) => s.stock > 0))!;
  inStock = optioned.property.sku_list.find((s) => s.stock > 0)!;
  soldOut = optioned.property.sku_list.find((s) => s.stock === 0)!;
});
afterAll(() => server.close());

let serial = 0;
/**
 * The number prefix and the padded serial give each member an account and a mobile of its own:
 * serial 3 becomes cart_3 and 15900880003.
 */
async function member(): Promise<string> {
  serial += 1;
  return server.signUp(`cart_${serial}`, `1590088${String(serial).padStart(4, '0')}`);
}

/**
 * Signing up yields only a token, while openCartLines wants the numeric id, so the id is fetched
 * from the profile endpoint.
 */
async function memberId(token: string): Promise<number> {
  const r = await server.api('linshi.user', {}, token);
  return Number((r.data as Rec).id);
}

/** Reads the lines as the cart screen will, straight from the database. */
async function linesOf(id: number, ids?: number[]) {
  // Cuts each line down to the fields the tests compare; timestamps, titles and prices would make
  // exact comparisons brittle.
  return (await openCartLines(server.app.db, id, ids)).map((l) => ({ id: l.id, goods_id: l.goods_id, sku_id: l.sku_id, number: l.number, is_direct: l.is_direct }));
}

const add = (token: string | undefined, fields: Rec) => server.api('linshi.add_car', fields, token);

describe('linshi.add_car', () => {
  it('asks a signed-out visitor to sign in', async () => {
    // The request is otherwise complete, so the 401 can come only from the missing session. The
    // second call shows that an unknown token is treated the same way.
    const r = await add(undefined, { goods_id: plain.id, number: 1, specs: plain.property.sku_list[0]._id, is_direct: 1 });
    expect(r.code).toBe(401);
    const bad = await add('not-a-token', { goods_id: plain.id, number: 1, is_direct: 1 });
    expect(bad.code).toBe(401);
  });

  it('creates a direct line of its own each time and answers its id', async () => {
    const token = await member();
    const fields = { goods_id: optioned.id, number: 2, specs: inStock._id, is_direct: 1 };
    // The same request is sent twice on purpose: direct lines never join, so two ids and two lines
    // of 2 are expected, not one line of 4.
    const first = await add(token, fields);
    const second = await add(token, fields);
    expect([first.code, second.code]).toEqual([1, 1]);
    const ids = [(first.data as Rec).id, (second.data as Rec).id];
    expect(ids[0]).not.toBe(ids[1]);
    expect(await linesOf(await memberId(token))).toEqual([
      { id: ids[0], goods_id: optioned.id, sku_id: Number(inStock._id), number: 2, is_direct: 1 },
      { id: ids[1], goods_id: optioned.id, sku_id: Number(inStock._id), number: 2, is_direct: 1 },
    ]);
  });

  it('joins an ordinary line to the open line of the same option, within the stock', async () => {
    const token = await member();
    const sku = plain.property.sku_list[0];
    const first = await add(token, { goods_id: plain.id, number: 2, specs: sku._id, is_direct: 0 });
    // `is_direct` is left out here and must count as 0, so the 3 join the 2 in the first line.
    const again = await add(token, { goods_id: plain.id, number: 3, specs: sku._id });
    expect((again.data as Rec).id).toBe((first.data as Rec).id);
    // The line already holds 5, so adding stock - 4 would make stock + 1, exactly one too many.
    // The refusal must leave the line at 5.
    const tooMany = await add(token, { goods_id: plain.id, number: sku.stock - 4, specs: sku._id });
    expect([tooMany.code, tooMany.msg]).toEqual([0, '库存不足']);
    // Even with an open ordinary line for this option, a direct addition starts its own line and
    // leaves the 5 untouched.
    const direct = await add(token, { goods_id: plain.id, number: 1, specs: sku._id, is_direct: 1 });
    expect((await linesOf(await memberId(token))).map((l) => [l.id, l.number, l.is_direct])).toEqual([
      [(first.data as Rec).id, 5, 0],
      [(direct.data as Rec).id, 1, 1],
    ]);
  });

  it('joins additions sent at once into one line, never past the stock', async () => {
    const token = await member();
    const sku = plain.property.sku_list[0];
    // Sized so that only some of the six additions fit. With a stock of 10, each asks for 4 and
    // two fit: two succeed, four are refused and the line ends at 8.
    const each = Math.ceil(sku.stock / 3);
    const fits = Math.floor(sku.stock / each);
    // The six requests start without waiting for each other. If the stock check and the write were
    // not one step, additions could overwrite each other or open a second line.
    const replies = await Promise.all(Array.from({ length: 6 }, () => add(token, { goods_id: plain.id, number: each, specs: sku._id, is_direct: 0 })));
    const taken = replies.filter((r) => r.code === 1);
    expect(taken).toHaveLength(fits);
    // One distinct id among the accepted replies means that they all landed in the same line.
    expect(new Set(taken.map((r) => (r.data as Rec).id)).size).toBe(1);
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(6 - fits).fill('库存不足'));
    expect((await linesOf(await memberId(token))).map((l) => [l.number, l.is_direct])).toEqual([[fits * each, 0]]);
  });

  it('takes the single option of a goods without options when none is named', async () => {
    const token = await member();
    const r = await add(token, { goods_id: plain.id, number: 1, specs: '', is_direct: 1 });
    expect(r.code).toBe(1);
    expect((await linesOf(await memberId(token)))[0].sku_id).toBe(Number(plain.property.sku_list[0]._id));
  });

  // The fields are functions because the table is built while tests are being collected, before
  // beforeAll has picked the goods; plain objects would read `plain` and `optioned` while still
  // undefined.
  it.each<[string, () => Rec, string]>([
    ['a goods with options and no option named', () => ({ goods_id: optioned.id, number: 1, specs: '' }), '请选择商品规格'],
    ['an option of another goods', () => ({ goods_id: plain.id, number: 1, specs: inStock._id }), '商品规格不存在'],
    ['an option that is not an id', () => ({ goods_id: plain.id, number: 1, specs: '1 OR 1=1' }), '商品规格不存在'],
    ['a sold-out option', () => ({ goods_id: optioned.id, number: 1, specs: soldOut._id }), '库存不足'],
    ['more than the stock', () => ({ goods_id: optioned.id, number: inStock.stock + 1, specs: inStock._id }), '库存不足'],
    ['a goods that does not exist', () => ({ goods_id: 999999, number: 1, specs: '' }), '商品不存在或已下架'],
    ['no goods', () => ({ number: 1 }), '缺少商品编号'],
    ['a quantity of 0', () => ({ goods_id: plain.id, number: 0 }), '购买数量应在1到100000之间'],
    ['a quantity that is not a number', () => ({ goods_id: plain.id, number: '2x' }), '购买数量必须是整数'],
    ['no quantity', () => ({ goods_id: plain.id }), '请输入购买数量'],
  ])('refuses %s', async (_case, fields, msg) => {
    const token = await member();
    // Sent as direct, so no case can join an existing line; the refusal must come from the field
    // under test.
    const r = await add(token, { is_direct: 1, ...fields() });
    expect([r.code, r.msg, r.data]).toEqual([0, msg, null]);
    expect(await linesOf(await memberId(token))).toEqual([]);
  });

  it("keeps each member's lines apart, also when a selection names another member's line", async () => {
    const alice = await member();
    const bob = await member();
    const mine = await add(alice, { goods_id: plain.id, number: 1, is_direct: 1 });
    const theirs = await add(bob, { goods_id: plain.id, number: 4, is_direct: 1 });
    const aliceId = await memberId(alice);
    expect((await linesOf(aliceId)).map((l) => l.id)).toEqual([(mine.data as Rec).id]);
    // Naming a foreign line id in the selection yields nothing: the ids narrow the member's own
    // lines and never widen them.
    expect(await linesOf(aliceId, [(theirs.data as Rec).id as number])).toEqual([]);
    expect((await linesOf(await memberId(bob))).map((l) => l.number)).toEqual([4]);
  });
});

describe('a database from before one line an option', () => {
  // The oldest open line survives and takes over the quantity of the others. Here the ordinary
  // line of 2 absorbs the direct line of 1 and ends at 3, while the line of 3 is already ordered
  // and is left out.
  it('merges the open lines of one option, direct ones included, into the oldest; ordered lines stay', async () => {
    const token = await member();
    const id = await memberId(token);
    const sku = plain.property.sku_list[0];
    const ordinary = (await add(token, { goods_id: plain.id, number: 2, specs: sku._id, is_direct: 0 })).data as Rec;
    // Both requests start at once, so either may be stored first. Promise.all keeps the order of
    // the array, so `first` is still the line of 1 and `second` the line of 3.
    const direct = [1, 3].map(async (number) => ((await add(token, { goods_id: plain.id, number, specs: sku._id, is_direct: 1 })).data as Rec).id);
    const [first, second] = await Promise.all(direct);
    const other = (await add(token, { goods_id: optioned.id, number: 1, specs: inStock._id, is_direct: 1 })).data as Rec;
    await run(server, 'UPDATE cart_lines SET order_id = 999999 WHERE id = ?', second);
    // Removing the migration's record makes the runner treat it as not yet applied, so migrateCart
    // runs it again over the lines just created.
    await run(server, "DELETE FROM migrations WHERE owner = 'cart' AND id = '002-one-line-an-option'");
    await migrateCart(server.app.db);
    // The line in `other` had nothing to merge with, yet it changes from direct to ordinary as
    // well.
    expect((await linesOf(id)).map((l) => [l.id, l.number, l.is_direct])).toEqual([[ordinary.id, 3, 0], [other.id, 1, 0]]);
    expect(first).not.toBe(ordinary.id);
    // openCartLines leaves out ordered lines, so this one has to be checked with its own query.
    expect(await value(server, 'SELECT order_id FROM cart_lines WHERE id = ?', second)).toBe(999999);
  });
});
