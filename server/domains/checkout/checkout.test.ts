/*
 * Runs the cart, order and payment calls against a test server and checks both the answers and the
 * rows left in its database. One server, started before the first test, serves nearly the whole
 * run, so its clock, prices and stock are shared and a test that changes a price puts it back. A
 * typical case signs up a new member with chosen balances, adds cart lines, confirms them into an
 * order and pays it by its number. Amounts are whole hundredths in the database and decimal text
 * in the answers, so checks convert between the two. Later groups cover cancelling, retrying,
 * racing requests and orders that run out of time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_TIMED_OUT, PRICE_CHANGED } from '../../../contract/orderTexts';
import { testServer, type TestServer } from '../../test/harness';
import { fetchCatalogue, row, rows, run, value, type CatalogueGoods as Goods, type CatalogueSku as Sku } from '../../test/fixtures';

/**
 * Answers come back loosely typed, so each test casts the data it reads; a wrong cast shows up
 * only as a failed expectation, not as a type error.
 */
type Rec = Record<string, unknown>;

let server: TestServer;
/**
 * Catalogue snapshot keyed by zone, filled once before the tests. Its stock and price figures are
 * not refreshed, so a test that needs the present stock reads the table through stockOf.
 */
const byZone = new Map<number, Goods[]>();

beforeAll(async () => {
  server = await testServer();
  // Appending keeps the catalogue's order inside a zone, which is what makes the nth pick of
  // goodsOf give the same goods throughout the run.
  for (const g of await fetchCatalogue(server, 80)) byZone.set(g.parentCid, [...(byZone.get(g.parentCid) ?? []), g]);
});
afterAll(() => server.close());

/** A goods of the zone with an option in stock (the first unless told otherwise). */
function goodsOf(zone: number, nth = 0): { goods: Goods; sku: Sku } {
  // nth counts only goods that have an option with at least 5 pieces in the snapshot. Calls with
  // the same zone and nth return the same option, so tests share its stock row; the single lines
  // they order hold at most 3 pieces.
  const goods = (byZone.get(zone) ?? []).filter((g) => g.property.sku_list.some((s) => s.stock >= 5))[nth];
  if (!goods) throw new Error(`no goods in zone ${zone}`);
  return { goods, sku: goods.property.sku_list.find((s) => s.stock >= 5)! };
}

/**
 * Makes the name and phone number of each member unique on the shared server. It is padded to four
 * digits, so 7 becomes 0007 and the number keeps its length up to 9999 members.
 */
let serial = 0;
interface Member {
  token: string;
  id: number;
  addressId: number;
}
/** A fresh member with one address and the given balances (in hundredths). */
async function member(balances: Record<string, number> = {}): Promise<Member> {
  serial += 1;
  const token = await server.signUp(`buyer_${serial}`, `1590099${String(serial).padStart(4, '0')}`);
  // Signing up yields only the token here, so the numeric id that the SQL helpers need is asked
  // from the user call.
  const id = Number(((await server.api('linshi.user', {}, token)).data as Rec).id);
  // A column name can't be bound as a parameter, so the asset is written into the statement and
  // must be a column of members. The amount is set directly, which is why a new member's ledger is
  // still empty.
  for (const [asset, cents] of Object.entries(balances)) await run(server, `UPDATE members SET ${asset} = ? WHERE id = ?`, cents, id);
  const added = await server.api('linshi.address', {
    realname: '张三', sex: '保密', mobile: '13800000000', address: '', province: '北京', city: '北京市', area: '东城区', number: '东直门1号', is_default: '1',
  }, token);
  return { token, id, addressId: (added.data as { id: number }).id };
}

// the test's own queries of the server's database: balances, stock and the ledger
const balance = async (m: Member, asset: string) => Number(await value(server, `SELECT ${asset} FROM members WHERE id = ?`, m.id));
/**
 * The option id goes to the API as it stands but is turned into a number for the SQL lookup.
 */
const stockOf = async (sku: Sku) => Number(await value(server, 'SELECT stock FROM goods_skus WHERE id = ?', Number(sku._id)));
/**
 * Sorting by id gives the entries in the order they were written, which the test of many
 * concurrent orders needs to follow the falling balance.
 */
const ledgerOf = (m: Member) =>
  rows(server, 'SELECT asset, direction, amount, balance_after, ref_id FROM asset_ledger WHERE member_id = ? ORDER BY id', m.id);

/**
 * Fails the test at once if the line is refused, so callers can rely on the id. With direct set to
 * 1 the line is a purchase at once and stays apart from an ordinary line of the same option.
 */
async function addLine(m: Member, goods: Goods, sku: Sku, number = 1, direct = 0): Promise<number> {
  const r = await server.api('linshi.add_car', { goods_id: goods.id, number, specs: sku._id, is_direct: direct }, m.token);
  expect([r.code, r.msg]).toEqual([1, '加入购物车成功']);
  return (r.data as { id: number }).id;
}

/**
 * Hands back the raw answer so that refusals can be examined. extra is spread last and therefore
 * overrides the defaults, for example addressId or isYue.
 */
async function confirm(m: Member, cartIds: string, payType: string, extra: Rec = {}) {
  return server.api('linshi.order_confirm', { cartIds, addressId: m.addressId, remark: '', isDiscount: 0, isYue: 0, payType, ...extra }, m.token);
}

/**
 * For tests in which the confirmation is only a step on the way: it insists on success and returns
 * the order number that pay takes.
 */
async function confirmed(m: Member, cartIds: string, payType: string): Promise<string> {
  const r = await confirm(m, cartIds, payType);
  expect([r.code, r.msg]).toEqual([1, '下单成功']);
  return (r.data as { orderSn: string }).orderSn;
}

/**
 * The type is sent anew with each payment and may differ from the pay type given at confirmation.
 */
const pay = (m: Member, orderSn: string, type: string) => server.api('linshi.order_pay', { order_sn: orderSn, type }, m.token);
/**
 * Without a form the whole open cart is listed; cartIds narrows it to the lines named. The raw
 * answer is returned because some tests expect a refusal.
 */
const cartOf = async (m: Member, form: Rec = {}) => {
  const r = await server.api('linshi.car_list', form, m.token);
  return r;
};

describe('the cart screen', () => {
  it('lists every open line as one group with its worth, or the lines named, in the order named', async () => {
    const m = await member();
    const a = goodsOf(2, 0);
    const b = goodsOf(2, 1);
    const first = await addLine(m, a.goods, a.sku, 2);
    // The second line is a purchase at once, which shows that the unfiltered list includes such
    // lines too.
    const second = await addLine(m, b.goods, b.sku, 1, 1);
    const all = await cartOf(m);
    expect(all.code).toBe(1);
    const [group] = all.data as Array<{ amount: string; info: Rec[] }>;
    expect(group.info.map((l) => l.id)).toEqual([first, second]);
    // The stock is compared with the snapshot. That holds because the payments that take pieces
    // from zone 2 come in later tests, so moving this test behind them would break it.
    expect(group.info[0]).toMatchObject({
      goods_id: a.goods.id, goods_title: a.goods.title, title: a.goods.title, specs: a.sku._id, price: a.sku.price, number: 2, stock: a.sku.stock, parent_cid: 2,
    });
    // Rounding is needed because decimal prices are not exact in floating point: 0.29 * 100 gives
    // 28.999999999999996, not 29.
    const cents = (t: string) => Math.round(Number(t) * 100);
    expect(cents(group.amount)).toBe(2 * cents(a.sku.price) + cents(b.sku.price));
    // The ids are sent in reverse of the order they were added, so a list sorted by id would fail
    // here.
    const named = (await cartOf(m, { cartIds: `${second},${first}`, is_direct: 1 })).data as Array<{ info: Rec[] }>;
    expect(named[0].info.map((l) => l.id)).toEqual([second, first]);
  });

  // The group is present even when the cart is empty, so other tests can read the first group's
  // info without checking that it exists.
  it('an empty cart is one group without lines', async () => {
    const m = await member();
    expect((await cartOf(m)).data).toEqual([{ amount: '0.00', info: [] }]);
  });

  it('changes a quantity within the stock only', async () => {
    const m = await member();
    const { goods, sku } = goodsOf(1);
    const line = await addLine(m, goods, sku, 1);
    expect((await server.api('linshi.car_num', { id: line, num: 3 }, m.token)).code).toBe(1);
    expect(((await cartOf(m)).data as Array<{ info: Rec[] }>)[0].info[0].number).toBe(3);
    // One piece too many, zero and a text that is no number are each refused. The quantity read
    // afterwards must still be the 3 set before, so a refusal may not clamp or reset it.
    for (const num of [sku.stock + 1, 0, 'x']) {
      const r = await server.api('linshi.car_num', { id: line, num }, m.token);
      expect(r.code).toBe(0);
    }
    expect((await server.api('linshi.car_num', { id: line, num: sku.stock + 1 }, m.token)).msg).toBe('库存不足');
    expect(((await cartOf(m)).data as Array<{ info: Rec[] }>)[0].info[0].number).toBe(3);
  });

  it("another member's cart line can be neither listed, changed, deleted nor ordered", async () => {
    const owner = await member();
    const other = await member({ yundou: 1_000_000 });
    const { goods, sku } = goodsOf(2);
    const line = await addLine(owner, goods, sku, 1);
    const mine = await addLine(other, goods, sku, 1);
    expect((await cartOf(other, { cartIds: String(line) })).code).toBe(0);
    expect((await server.api('linshi.car_num', { id: line, num: 2 }, other.token)).code).toBe(0);
    // One own line and one foreign line are sent together. The whole request is refused and the
    // own line is still in the cart at the end, so deletion is all or nothing.
    const del = await server.api('linshi.del_car', { ids: `${mine},${line}` }, other.token);
    expect([del.code, del.msg]).toEqual([0, '购物车商品不存在或已下单']);
    expect((await confirm(other, String(line), 'yundou')).code).toBe(0);
    expect(((await cartOf(owner)).data as Array<{ info: Rec[] }>)[0].info.map((l) => [l.id, l.number])).toEqual([[line, 1]]);
    expect(((await cartOf(other)).data as Array<{ info: Rec[] }>)[0].info.map((l) => l.id)).toEqual([mine]);
  });

  it('deletes own lines', async () => {
    const m = await member();
    const a = goodsOf(2, 0);
    const b = goodsOf(2, 1);
    const one = await addLine(m, a.goods, a.sku);
    const two = await addLine(m, b.goods, b.sku);
    const r = await server.api('linshi.del_car', { ids: `${one},${two}` }, m.token);
    expect([r.code, r.msg]).toEqual([1, '删除成功']);
    expect((await cartOf(m)).data).toEqual([{ amount: '0.00', info: [] }]);
  });

  it('gives the price of an option in msg', async () => {
    const { goods, sku } = goodsOf(2);
    // Asked without a token, so a price can be looked up without a session. The price object
    // arrives in msg, where other calls put their text.
    const r = await server.api('linshi.optionPrice', { goodsid: goods.id, op_id: sku._id });
    expect([r.code, r.msg]).toEqual([1, { price: sku.price }]);
    expect((await server.api('linshi.optionPrice', { goodsid: goods.id, op_id: 999_999 })).code).toBe(0);
  });
});

describe('confirming an order', () => {
  it('keeps the lines, zone, amount, remark and a copy of the address; the lines leave the cart with the order', async () => {
    const m = await member();
    const { goods, sku } = goodsOf(9);
    const line = await addLine(m, goods, sku, 2, 1);
    const r = await confirm(m, String(line), 'yundou', { remark: '放门口' });
    expect(r.code).toBe(1);
    const data = r.data as { orderSn: string; amount: string; zone: number };
    expect(data.orderSn).toMatch(/^\d{20}$/);
    expect([data.zone, data.amount]).toEqual([9, (Number(sku.price) * 2).toFixed(2)]);
    // The address is stored on the order as text, with province, city, area and number joined
    // without separators, next to the member and zone. Paid and status both start at 0.
    const order = (await row(server, 'SELECT * FROM orders WHERE order_sn = ?', data.orderSn))!;
    expect(order).toMatchObject({
      member_id: m.id, zone_id: 9, paid: 0, status: 0, pay_type: 'yundou', remark: '放门口',
      user_name: '张三', user_phone: '13800000000', user_address: '北京北京市东城区东直门1号',
    });
    const lines = await rows(server, 'SELECT cart_line_id, goods_id, number, title FROM order_lines WHERE order_id = ?', order.id);
    expect(lines).toEqual([{ cart_line_id: line, goods_id: goods.id, number: 2, title: goods.title }]);
    // Confirming alone empties the cart; no payment has been made at this point.
    expect(((await cartOf(m)).data as Array<{ info: Rec[] }>)[0].info).toEqual([]);
  });

  // The last column is the expected code. Line breaks and tabs are kept exactly as typed, while
  // the direction override and the bell character make the whole confirmation fail rather than
  // being stripped out.
  it.each([
    ['a line break and a tab', '放门口\n\t谢谢', 1],
    ['a right-to-left override', '放门口\u202E口门放', 0],
    ['a control character', '放门口\u0007', 0],
  ])('takes a remark with %s as typed or refuses it', async (_case, remark, code) => {
    const m = await member();
    const { goods, sku } = goodsOf(2);
    const r = await confirm(m, String(await addLine(m, goods, sku, 1)), 'yundou', { remark });
    expect([r.code, r.msg]).toEqual([code, code ? '下单成功' : '备注含有不支持的字符']);
    if (code) expect(await value(server, 'SELECT remark FROM orders WHERE order_sn = ?', (r.data as Rec).orderSn)).toBe(remark);
  });

  // Each kind changes one thing in an otherwise acceptable confirmation from zone 9. The order
  // count at the end proves that a refusal leaves no row behind.
  it.each([
    ['another member\'s address', 'address'],
    ['no address', 'none'],
    ['lines of two zones', 'zones'],
    ['an asset the zone is not paid with', 'asset'],
    ['WeChat in a zone without it', 'wechat'],
    ['the money balance', 'yue'],
  ])('refuses %s', async (_case, kind) => {
    const m = await member();
    const stranger = await member();
    const { goods, sku } = goodsOf(9);
    const line = await addLine(m, goods, sku, 1);
    let r;
    if (kind === 'address') r = await confirm(m, String(line), 'yundou', { addressId: stranger.addressId });
    else if (kind === 'none') r = await confirm(m, String(line), 'yundou', { addressId: '' });
    else if (kind === 'zones') {
      // Both lines belong to the member and are open, so the only thing wrong is that one order
      // would span zones 9 and 7.
      const other = goodsOf(7);
      const second = await addLine(m, other.goods, other.sku, 1);
      r = await confirm(m, `${line},${second}`, 'yundou');
    } else if (kind === 'asset') r = await confirm(m, String(line), 'fudou');
    else if (kind === 'wechat') r = await confirm(m, String(line), 'miniProgram');
    else r = await confirm(m, String(line), 'yundou', { isYue: 1 });
    expect(r.code).toBe(0);
    expect(await value(server, 'SELECT COUNT(*) FROM orders WHERE member_id = ?', m.id)).toBe(0);
  });
});

describe('the price the member was shown', () => {
  // Takes hundredths, so 6900 is a price of 69.00. It writes to the shared server, hence the
  // finally blocks that restore the old price.
  const setPrice = (sku: Sku, cents: number) => run(server, 'UPDATE goods_skus SET price = ? WHERE id = ?', cents, Number(sku._id));
  const ordersOf = (m: Member) => value(server, 'SELECT COUNT(*) FROM orders WHERE member_id = ?', m.id);

  // Two pieces at 69.00 make 138.00, so 138 and 138.00 match by value, while 13.80 and 1380 are
  // off by a factor of ten. Text that is not a plain amount gets the same PRICE_CHANGED answer.
  // The last column serves as both the expected code and the number of orders made.
  it.each([
    ['the same amount', '138', 1],
    ['the same amount with its decimals', '138.00', 1],
    ['a price raised since', '13.80', 0],
    ['a price lowered since', '1380', 0],
    ['something that is not an amount', '1e2', 0],
    ['a negative amount', '-138', 0],
  ])('is charged when it is %s, else no order is made', async (_case, expected, made) => {
    const m = await member({ yundou: 10_000_000 });
    const { goods, sku } = goodsOf(2, 2);
    // The old price comes from the snapshot as decimal text and is multiplied back to hundredths
    // when restored, so 12.50 is written as 1250.
    const before = Number(sku.price);
    await setPrice(sku, 6900);
    try {
      const line = await addLine(m, goods, sku, 2, 1);
      const r = await confirm(m, String(line), 'yundou', { expected_amount: expected });
      expect([r.code, r.msg]).toEqual(made ? [1, '下单成功'] : [0, PRICE_CHANGED]);
      expect(await ordersOf(m)).toBe(made);
      // A refusal over the price must leave the line in the cart, so the member can confirm again
      // with the new total.
      if (!made) expect(((await cartOf(m)).data as Array<{ info: Rec[] }>)[0].info.map((l) => l.id)).toEqual([line]);
    } finally {
      await setPrice(sku, Math.round(before * 100));
    }
  });

  it('a price raised while the confirmation is open is refused, the new total accepted', async () => {
    const m = await member({ yundou: 10_000_000 });
    const { goods, sku } = goodsOf(2, 2);
    const before = Number(sku.price);
    await setPrice(sku, 6900);
    try {
      const line = await addLine(m, goods, sku, 1, 1);
      // Plays the open confirmation screen: the total is read at 69.00, then the price rises to
      // 699.00 before the member confirms. The first attempt is refused, and the total read again
      // is accepted and charged as 69,900 hundredths.
      const shown = ((await cartOf(m, { cartIds: String(line) })).data as Array<{ amount: string }>)[0].amount;
      await setPrice(sku, 69_900);
      expect((await confirm(m, String(line), 'yundou', { expected_amount: shown })).msg).toBe(PRICE_CHANGED);
      const again = ((await cartOf(m, { cartIds: String(line) })).data as Array<{ amount: string }>)[0].amount;
      expect(again).toBe('699.00');
      const sn = (await confirm(m, String(line), 'yundou', { expected_amount: again })).data as Rec;
      expect((await pay(m, String(sn.orderSn), 'yundou')).code).toBe(1);
      expect(await balance(m, 'yundou')).toBe(10_000_000 - 69_900);
    } finally {
      await setPrice(sku, Math.round(before * 100));
    }
  });

  it('is not checked when a client sends none', async () => {
    const m = await member();
    const { goods, sku } = goodsOf(2);
    expect((await confirm(m, String(await addLine(m, goods, sku, 1)), 'yundou')).code).toBe(1);
  });
});

describe('an unpaid order cancelled', () => {
  const cancel = (m: Member, orderId: unknown) => server.api('order.cancle', { order_id: orderId }, m.token);
  // Cancelling takes the numeric order id, while payment takes the order number, so the id has to
  // be looked up.
  const orderIdOf = (sn: string) => value(server, 'SELECT id FROM orders WHERE order_sn = ?', sn);
  // Reduces each line to id, quantity and the purchase-at-once flag, so one comparison shows
  // whether lines were merged, duplicated or converted.
  const cartLines = async (m: Member) => ((await cartOf(m)).data as Array<{ info: Rec[] }>)[0].info.map((l) => [l.id, l.number, l.is_direct]);

  it('closes at once and gives its lines back to the cart, a purchase at once joining the line of its option', async () => {
    const m = await member({ yundou: 10_000_000 });
    const { goods, sku } = goodsOf(2);
    // Both lines hold the same option but stay separate: 2 pieces in the cart and 1 bought at
    // once. Confirming takes only the second; cancelling adds its piece to the first, giving 3
    // under the first line's id.
    const inCart = await addLine(m, goods, sku, 2);
    const buyNow = await addLine(m, goods, sku, 1, 1);
    const sn = await confirmed(m, String(buyNow), 'yundou');
    expect(await cartLines(m)).toEqual([[inCart, 2, 0]]);
    expect(await cancel(m, await orderIdOf(sn))).toEqual({ code: 1, msg: '订单已取消', data: null });
    expect(await cartLines(m)).toEqual([[inCart, 3, 0]]);
    expect(await value(server, 'SELECT status FROM orders WHERE order_sn = ?', sn)).toBe(5);
    // A cancelled order has the same status 5 as one that ran out of time, and paying it gives the
    // same text.
    expect((await pay(m, sn, 'yundou')).msg).toBe(ORDER_TIMED_OUT);
    // Cancelling again is refused, and the cart must stay at 3 pieces. Giving the lines back a
    // second time would make it 4.
    expect(await cancel(m, await orderIdOf(sn))).toMatchObject({ code: 0, msg: '订单已关闭' });
    expect(await cartLines(m)).toEqual([[inCart, 3, 0]]);
  });

  it('gives a purchase at once back as an ordinary line when its option has none', async () => {
    const m = await member();
    const { goods, sku } = goodsOf(2);
    const buyNow = await addLine(m, goods, sku, 2, 1);
    await cancel(m, await orderIdOf(await confirmed(m, String(buyNow), 'yundou')));
    // With no line to join, the line returns under its own id and its flag goes from 1 to 0. As an
    // ordinary line it then absorbs the next piece added, 2 + 1 = 3.
    expect(await cartLines(m)).toEqual([[buyNow, 2, 0]]);
    await addLine(m, goods, sku, 1);
    expect(await cartLines(m)).toEqual([[buyNow, 3, 0]]);
  });

  it.each([
    ['a paid order', 'paid', '订单已支付，不能取消'],
    ["another member's order", 'stranger', '订单不存在'],
  ])('refuses %s and changes nothing', async (_case, kind, msg) => {
    const m = await member({ yundou: 10_000_000 });
    const stranger = await member();
    const { goods, sku } = goodsOf(2);
    const sn = await confirmed(m, String(await addLine(m, goods, sku, 1)), 'yundou');
    if (kind === 'paid') expect((await pay(m, sn, 'yundou')).code).toBe(1);
    // Read after the optional payment, so the comparison below shows only what the refused
    // cancellation did.
    const before = await row(server, 'SELECT status, paid FROM orders WHERE order_sn = ?', sn);
    expect(await cancel(kind === 'stranger' ? stranger : m, await orderIdOf(sn))).toMatchObject({ code: 0, msg });
    expect(await row(server, 'SELECT status, paid FROM orders WHERE order_sn = ?', sn)).toEqual(before);
    // The cart stays empty because the order still holds its line.
    expect(await cartLines(m)).toEqual([]);
  });
});

describe('paying again after a refusal', () => {
  const orderOf = (sn: string) => row(server, 'SELECT remark, address_id, user_name, user_address, paid FROM orders WHERE order_sn = ?', sn);

  // The member starts without balance, so the first two payments fail. The second carries a new
  // address and remark, which are saved although the payment is refused. The third sends an empty
  // remark and no address: the remark is cleared and the new address stays.
  it('applies the address and remark changed since to the same order, also when the payment is refused again', async () => {
    const m = await member();
    const other = await server.api('linshi.address', {
      realname: '李四', sex: '保密', mobile: '13900000000', address: '', province: '上海', city: '上海市', area: '黄浦区', number: '南京路2号', is_default: '0',
    }, m.token);
    const { goods, sku } = goodsOf(2);
    const sn = await confirmed(m, String(await addLine(m, goods, sku, 1, 1)), 'yundou');
    expect((await pay(m, sn, 'yundou')).msg).toBe('云豆余额不足');
    const again = await server.api('linshi.order_pay', { order_sn: sn, type: 'yundou', addressId: (other.data as Rec).id, remark: '下午送' }, m.token);
    expect(again.msg).toBe('云豆余额不足');
    expect(await orderOf(sn)).toEqual({ remark: '下午送', address_id: (other.data as Rec).id, user_name: '李四', user_address: '上海上海市黄浦区南京路2号', paid: 0 });
    await run(server, 'UPDATE members SET yundou = ? WHERE id = ?', 10_000_000, m.id);
    expect((await server.api('linshi.order_pay', { order_sn: sn, type: 'yundou', remark: '' }, m.token)).code).toBe(1);
    expect(await orderOf(sn)).toMatchObject({ remark: '', user_name: '李四', paid: 1 });
  });

  it("refuses another member's address and leaves the order as it was", async () => {
    // The balance is ample, so only the address can cause the refusal. The remark sent along must
    // not be saved either, which makes the change all or nothing.
    const [m, stranger] = [await member({ yundou: 10_000_000 }), await member()];
    const { goods, sku } = goodsOf(2);
    const sn = await confirmed(m, String(await addLine(m, goods, sku, 1)), 'yundou');
    const r = await server.api('linshi.order_pay', { order_sn: sn, type: 'yundou', addressId: stranger.addressId, remark: 'x' }, m.token);
    expect([r.code, r.msg]).toEqual([0, '收货地址不存在']);
    expect(await orderOf(sn)).toMatchObject({ remark: '', address_id: m.addressId, paid: 0 });
  });
});

describe('paying an order', () => {
  it('debits the zone asset by the amount in one go, writes the ledger, takes the lines and the stock', async () => {
    const m = await member({ yundou: 888_800 });
    const { goods, sku } = goodsOf(9);
    // Read from the table rather than the snapshot, since earlier tests may have bought pieces of
    // this option.
    const stock = await stockOf(sku);
    const line = await addLine(m, goods, sku, 3, 1);
    const sn = await confirmed(m, String(line), 'yundou');
    const r = await pay(m, sn, 'yundou');
    expect([r.code, r.msg, r.data]).toEqual([1, '支付成功', null]);
    const amount = Math.round(Number(sku.price) * 100) * 3;
    expect(await balance(m, 'yundou')).toBe(888_800 - amount);
    // One entry covers the whole amount, not one per piece. Direction 0 marks the debit,
    // balance_after equals the balance left, and ref_id ties the entry to the order number.
    expect(await ledgerOf(m)).toEqual([{ asset: 'yundou', direction: 0, amount, balance_after: 888_800 - amount, ref_id: sn }]);
    expect(await stockOf(sku)).toBe(stock - 3);
    expect((await cartOf(m)).data).toEqual([{ amount: '0.00', info: [] }]);
    const order = await row(server, 'SELECT paid, status, pay_type FROM orders WHERE order_sn = ?', sn);
    expect(order).toEqual({ paid: 1, status: 1, pay_type: 'yundou' });
    const user = (await server.api('linshi.user', {}, m.token)).data as Rec;
    expect(user.yundou).toBe(((888_800 - amount) / 100).toFixed(2));
  });

  it.each([
    [1, 'fudou'],
    [2, 'yundou'],
    [7, 'liyu'],
    [8, 'yundou'],
  ])('zone %i is paid with %s', async (zone, asset) => {
    // The member is given only the zone's asset, so a debit from another one could not pass
    // unnoticed.
    const m = await member({ [asset]: 10_000_000 });
    const { goods, sku } = goodsOf(zone);
    const sn = await confirmed(m, String(await addLine(m, goods, sku, 1)), asset);
    expect((await pay(m, sn, asset)).code).toBe(1);
    expect(await balance(m, asset)).toBe(10_000_000 - Math.round(Number(sku.price) * 100));
  });

  it('sums in hundredths: 2 × 9.90 + 1 × 0.10 costs exactly 19.90', async () => {
    const m = await member({ yundou: 10_000 });
    const a = goodsOf(9, 0);
    const b = goodsOf(9, 1);
    // These prices are read straight from the table in hundredths, so they go back unchanged
    // without conversion.
    const prices = [await value(server, 'SELECT price FROM goods_skus WHERE id = ?', Number(a.sku._id)), await value(server, 'SELECT price FROM goods_skus WHERE id = ?', Number(b.sku._id))];
    await run(server, 'UPDATE goods_skus SET price = 990 WHERE id = ?', Number(a.sku._id));
    await run(server, 'UPDATE goods_skus SET price = 10 WHERE id = ?', Number(b.sku._id));
    try {
      // In hundredths: 2 × 990 + 1 × 10 = 1990. The cart and the order both show 19.90, and 10,000
      // − 1990 = 8010 appears to the user as 80.10.
      const ids = [await addLine(m, a.goods, a.sku, 2), await addLine(m, b.goods, b.sku, 1)].join(',');
      expect(((await cartOf(m, { cartIds: ids })).data as Array<{ amount: string }>)[0].amount).toBe('19.90');
      const r = await confirm(m, ids, 'yundou');
      expect((r.data as { amount: string }).amount).toBe('19.90');
      expect((await pay(m, (r.data as { orderSn: string }).orderSn, 'yundou')).code).toBe(1);
      expect(await balance(m, 'yundou')).toBe(10_000 - 1990);
      expect(((await server.api('linshi.user', {}, m.token)).data as Rec).yundou).toBe('80.10');
    } finally {
      await run(server, 'UPDATE goods_skus SET price = ? WHERE id = ?', prices[0], Number(a.sku._id));
      await run(server, 'UPDATE goods_skus SET price = ? WHERE id = ?', prices[1], Number(b.sku._id));
    }
  });

  it('refuses an insufficient balance and changes nothing; the same order is paid once the balance is there', async () => {
    const { goods, sku } = goodsOf(9);
    const price = Math.round(Number(sku.price) * 100);
    // One hundredth short of the price, the closest balance that must still be refused. Later the
    // balance is set to exactly the price, which must be enough and leaves 0.
    const m = await member({ yundou: price - 1 });
    const stock = await stockOf(sku);
    const line = await addLine(m, goods, sku, 1);
    const sn = await confirmed(m, String(line), 'yundou');
    const r = await pay(m, sn, 'yundou');
    expect([r.code, r.msg]).toEqual([0, '云豆余额不足']);
    // The stock was read before the confirmation, so this also shows that neither confirming nor a
    // refused payment takes pieces.
    expect([await balance(m, 'yundou'), await ledgerOf(m), await stockOf(sku)]).toEqual([price - 1, [], stock]);
    expect(await value(server, 'SELECT paid FROM orders WHERE order_sn = ?', sn)).toBe(0);

    await run(server, 'UPDATE members SET yundou = ? WHERE id = ?', price, m.id);
    expect((await pay(m, sn, 'yundou')).code).toBe(1);
    expect([await balance(m, 'yundou'), await stockOf(sku)]).toEqual([0, stock - 1]);
    expect(await value(server, 'SELECT COUNT(*) FROM orders WHERE member_id = ?', m.id)).toBe(1);
  });

  it('refuses paying an order twice', async () => {
    const m = await member({ yundou: 10_000_000 });
    const { goods, sku } = goodsOf(9);
    const sn = await confirmed(m, String(await addLine(m, goods, sku, 1)), 'yundou');
    expect((await pay(m, sn, 'yundou')).code).toBe(1);
    const after = await balance(m, 'yundou');
    const again = await pay(m, sn, 'yundou');
    expect([again.code, again.msg]).toEqual([0, '订单已支付，请勿重复支付']);
    expect(await balance(m, 'yundou')).toBe(after);
    expect(await ledgerOf(m)).toHaveLength(1);
  });

  it('refuses a second order of lines an order has taken, paid or not', async () => {
    const m = await member({ yundou: 10_000_000 });
    const { goods, sku } = goodsOf(9);
    const line = String(await addLine(m, goods, sku, 1));
    const first = await confirmed(m, line, 'yundou');
    // Tried once while the first order is unpaid and again after it is paid; the line is refused
    // both times, since it belongs to that order from confirmation on.
    expect([(await confirm(m, line, 'yundou')).msg]).toEqual(['购物车商品不存在或已下单']);
    expect((await pay(m, first, 'yundou')).code).toBe(1);
    expect([(await confirm(m, line, 'yundou')).msg]).toEqual(['购物车商品不存在或已下单']);
    expect(await value(server, 'SELECT COUNT(*) FROM orders WHERE member_id = ?', m.id)).toBe(1);
  });

  it("refuses another member's order", async () => {
    const owner = await member({ yundou: 10_000_000 });
    // This member could afford the order, so the refusal comes from whose order it is and not from
    // the balance.
    const thief = await member({ yundou: 10_000_000 });
    const { goods, sku } = goodsOf(9);
    const sn = await confirmed(owner, String(await addLine(owner, goods, sku, 1)), 'yundou');
    const r = await pay(thief, sn, 'yundou');
    expect([r.code, r.msg]).toEqual([0, '订单不存在']);
    expect([await balance(owner, 'yundou'), await balance(thief, 'yundou')]).toEqual([10_000_000, 10_000_000]);
    expect(await value(server, 'SELECT paid FROM orders WHERE order_sn = ?', sn)).toBe(0);
  });

  it('WeChat answers with a payment request and leaves the order unpaid', async () => {
    const m = await member({ yundou: 10_000_000 });
    const { goods, sku } = goodsOf(2);
    const sn = await confirmed(m, String(await addLine(m, goods, sku, 1)), 'miniProgram');
    const r = await pay(m, sn, 'miniProgram');
    expect(r.code).toBe(1);
    // The default sort compares character codes, and a capital S comes before an underscore, so
    // paySign stands ahead of pay_form.
    expect(Object.keys(r.data as Rec).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'pay_form', 'signType', 'timeStamp']);
    expect(await row(server, 'SELECT paid, status FROM orders WHERE order_sn = ?', sn)).toEqual({ paid: 0, status: 0 });
    expect(await balance(m, 'yundou')).toBe(10_000_000);
    // A payment request that was never completed does not lock the order: it can still be paid
    // with the zone's asset.
    expect((await pay(m, sn, 'yundou')).code).toBe(1);
  });

  it.each([
    ['WeChat where it is not offered', 9, 'miniProgram'],
    ['another asset', 9, 'fudou'],
    ['an unknown type', 2, 'alipay'],
  ])('refuses %s', async (_case, zone, type) => {
    const m = await member({ yundou: 10_000_000, fudou: 10_000_000 });
    const { goods, sku } = goodsOf(zone);
    // The confirmation accepts an empty pay type, so whether a type suits the zone is decided here
    // by the payment. Both assets are well filled, which rules out a refusal for lack of balance.
    const sn = await confirmed(m, String(await addLine(m, goods, sku, 1)), '');
    const r = await pay(m, sn, type);
    expect([r.code, r.msg]).toEqual([0, '该订单不支持此支付方式']);
    expect([await balance(m, 'yundou'), await balance(m, 'fudou')]).toEqual([10_000_000, 10_000_000]);
  });

  it('many concurrent payments of one order debit it once', async () => {
    const m = await member({ yundou: 10_000_000 });
    const { goods, sku } = goodsOf(9);
    const sn = await confirmed(m, String(await addLine(m, goods, sku, 1)), 'yundou');
    // All 20 requests start before any answer is awaited. Exactly one may succeed, and the single
    // ledger entry shows that the others did not debit and then undo it.
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(m, sn, 'yundou')));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(await balance(m, 'yundou')).toBe(10_000_000 - Math.round(Number(sku.price) * 100));
    expect(await ledgerOf(m)).toHaveLength(1);
  });

  it('concurrent payments of many orders never drive the balance below zero', async () => {
    const { goods, sku } = goodsOf(9);
    const price = Math.round(Number(sku.price) * 100);
    // Enough for three orders with 50 hundredths over. Of eight payments three succeed and five
    // are refused, and the ledger steps down through 2 × price + 50, price + 50 and 50. The
    // remainder has to be less than the price, or a fourth payment would go through.
    const m = await member({ yundou: price * 3 + 50 });
    const orders: string[] = [];
    for (let i = 0; i < 8; i++) orders.push(await confirmed(m, String(await addLine(m, goods, sku, 1, 1)), 'yundou'));
    const answers = await Promise.all(orders.map((sn) => pay(m, sn, 'yundou')));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3);
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(5).fill('云豆余额不足'));
    expect(await balance(m, 'yundou')).toBe(50);
    expect((await ledgerOf(m)).map((l) => l.balance_after)).toEqual([price * 2 + 50, price + 50, 50]);
  });

  it('payments of many members racing for the last pieces take the stock to zero and never below', async () => {
    const { goods, sku } = goodsOf(8);
    const id = Number(sku._id);
    // The present stock is kept so that the finally block can put it back for the tests that
    // follow.
    const stock = await stockOf(sku);
    const orders: Array<[Member, string]> = [];
    // signed up one after another: each sign-up moves the test clock past the SMS interval
    for (let i = 0; i < 6; i++) {
      const b = await member({ yundou: 10_000_000 });
      orders.push([b, await confirmed(b, String(await addLine(b, goods, sku, 1, 1)), 'yundou')]);
    }
    // Six paid-up members now compete for three pieces. Each has plenty of balance, so a refusal
    // can only be about stock.
    await run(server, 'UPDATE goods_skus SET stock = 3 WHERE id = ?', id);
    try {
      const answers = await Promise.all(orders.map(([b, sn]) => pay(b, sn, 'yundou')));
      expect(answers.filter((a) => a.code === 1)).toHaveLength(3);
      expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(3).fill(`${goods.title}库存不足`));
      expect(await stockOf(sku)).toBe(0);
      const charged = await Promise.all(orders.map(([b]) => balance(b, 'yundou')));
      // Exactly three balances may have fallen: a member refused for lack of stock must not have
      // been charged.
      expect(charged.filter((c) => c < 10_000_000)).toHaveLength(3);
      expect(await value(server, 'SELECT COUNT(*) FROM orders WHERE member_id IN (?, ?, ?, ?, ?, ?) AND paid = 1', ...orders.map(([b]) => b.id))).toBe(3);
    } finally {
      await run(server, 'UPDATE goods_skus SET stock = ? WHERE id = ?', stock, id);
    }
  });

  it('many concurrent confirmations of one cart line make one order', async () => {
    const m = await member();
    const { goods, sku } = goodsOf(2);
    const line = String(await addLine(m, goods, sku, 1, 1));
    // Ten requests want the same line. The first to take it makes the order, and the other nine
    // find it already ordered and get the same text as a late second try.
    const answers = await Promise.all(Array.from({ length: 10 }, () => confirm(m, line, 'yundou')));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(9).fill('购物车商品不存在或已下单'));
    expect(await value(server, 'SELECT COUNT(*) FROM orders WHERE member_id = ?', m.id)).toBe(1);
  });

  it('needs a session', async () => {
    // The order number and cart id are made up; without a token the answer is 401 before they
    // matter.
    expect((await server.api('linshi.order_pay', { order_sn: 'x', type: 'yundou' })).code).toBe(401);
    expect((await server.api('linshi.order_confirm', { cartIds: '1', addressId: 1 })).code).toBe(401);
  });
});

describe('buying at once as the app does', () => {
  it('setcart with is_direct, the confirmation lines, confirm and pay', async () => {
    const m = await member({ yundou: 10_000_000 });
    const { goods, sku } = goodsOf(9);
    const line = await addLine(m, goods, sku, 2, 1);
    // Naming the line by its id shows the confirmation screen just this purchase, and parent_cid
    // tells the zone whose asset will pay for it.
    const lines = await cartOf(m, { cartIds: String(line), is_direct: 1 });
    expect(((lines.data as Array<{ info: Rec[] }>)[0].info[0]).parent_cid).toBe(9);
    const sn = await confirmed(m, String(line), 'yundou');
    expect((await pay(m, sn, 'yundou')).code).toBe(1);
  });
});

describe('an order left unpaid', () => {
  // 30 minutes in milliseconds, 1,800,000. Time passes only as server.advance moves the test
  // clock, which is shared, so unpaid orders of earlier tests grow older as well; tests stay apart
  // by using their own members.
  const TTL = 30 * 60_000;
  const statusOf = (sn: string) => value(server, 'SELECT status FROM orders WHERE order_sn = ?', sn);
  const cartIds = async (m: Member) => ((await cartOf(m)).data as Array<{ info: Rec[] }>)[0].info.map((l) => [l.id, l.number]);

  it('closes 30 minutes after its confirmation, gives its lines back to the cart and can no longer be paid', async () => {
    const m = await member({ yundou: 10_000_000 });
    const { goods, sku } = goodsOf(9);
    const line = await addLine(m, goods, sku, 2, 1);
    const sn = await confirmed(m, String(line), 'yundou');
    // One millisecond before the limit the order is still open, and the next millisecond closes
    // it, so the limit itself counts as overdue. The cart is requested before the status is read
    // from the table, so the status seen is the one after a request has run.
    server.advance(TTL - 1);
    expect([await cartIds(m), await statusOf(sn)]).toEqual([[], 0]);
    server.advance(1);
    expect(await cartIds(m)).toEqual([[line, 2]]);
    expect(await statusOf(sn)).toBe(5);
    expect(await pay(m, sn, 'yundou')).toEqual({ code: 0, msg: '订单已超时关闭，请重新下单', data: null });
    expect(await balance(m, 'yundou')).toBe(10_000_000);

    // the line given back makes a new order, which the closed one never touches again
    const again = await confirmed(m, String(line), 'yundou');
    // Half the time counts from the second confirmation, so the new order is still payable even
    // though the first one is long past its limit.
    server.advance(TTL / 2);
    expect((await pay(m, again, 'yundou')).code).toBe(1);
    expect([await statusOf(sn), await statusOf(again), await cartIds(m)]).toEqual([5, 1, []]);
  });

  it('is closed once when many requests find it overdue at the same moment', async () => {
    const m = await member();
    const { goods, sku } = goodsOf(2);
    const line = await addLine(m, goods, sku, 1, 1);
    const sn = await confirmed(m, String(line), 'yundou');
    server.advance(TTL);
    const answers = await Promise.all([
      ...Array.from({ length: 10 }, () => cartOf(m)),
      ...Array.from({ length: 10 }, () => pay(m, sn, 'yundou')),
    ]);
    // The first ten answers are cart lists, the rest are payments. Every payment is refused as
    // timed out, whichever request came first.
    expect(answers.slice(10).map((a) => a.msg)).toEqual(Array(10).fill('订单已超时关闭，请重新下单'));
    expect(await cartIds(m)).toEqual([[line, 1]]);
    // Counts all cart rows of the member, open or not, so a line given back twice as a copy would
    // be caught even if the list hid it.
    expect(await value(server, 'SELECT COUNT(*) FROM cart_lines WHERE member_id = ?', m.id)).toBe(1);
  });

  it('adds an ordinary line given back to the open line of the same option', async () => {
    const m = await member();
    const { goods, sku } = goodsOf(2);
    const first = await addLine(m, goods, sku, 2);
    await confirmed(m, String(first), 'yundou');
    // The first line left the cart with its order, so adding the same option opens a new line.
    // When the order runs out, its 2 pieces join that line: 1 + 2 = 3 under the second id.
    const second = await addLine(m, goods, sku, 1);
    expect(second).not.toBe(first);
    server.advance(TTL);
    expect(await cartIds(m)).toEqual([[second, 3]]);
  });

  it('pays the same order with another pay type after one that did not complete', async () => {
    const m = await member({ yundou: 10_000_000 });
    const { goods, sku } = goodsOf(2);
    const sn = await confirmed(m, String(await addLine(m, goods, sku, 1, 1)), 'miniProgram');
    // Code 1 means only that a payment request was issued; the order is still unpaid, and the next
    // payment replaces its pay type.
    expect((await pay(m, sn, 'miniProgram')).code).toBe(1);
    const paid = await pay(m, sn, 'yundou');
    expect([paid.code, paid.msg]).toEqual([1, '支付成功']);
    const order = await row(server, 'SELECT paid, pay_type FROM orders WHERE order_sn = ?', sn);
    expect(order).toEqual({ paid: 1, pay_type: 'yundou' });
    expect(await value(server, 'SELECT COUNT(*) FROM orders WHERE member_id = ?', m.id)).toBe(1);
  });

  it('closes after the minutes the setting gives', async () => {
    // A separate server with its own setting, members and clock. The helpers above are tied to the
    // shared server, so the calls are written out here.
    const short = await testServer({ unpaidOrderMinutes: 5 });
    try {
      const token = await short.signUp('short_wait', '15900990999');
      const added = await short.api('linshi.address', {
        realname: '张三', mobile: '13800000000', province: '北京', city: '北京市', area: '东城区', number: '1号', is_default: '1',
      }, token);
      // The goods and option ids come from the shared server's catalogue, so both servers have to
      // hold the same goods under the same ids.
      const line = await short.api('linshi.add_car', { goods_id: goodsOf(2).goods.id, number: 1, specs: goodsOf(2).sku._id, is_direct: 1 }, token);
      const order = await short.api('linshi.order_confirm', { cartIds: (line.data as Rec).id, addressId: (added.data as Rec).id, payType: 'yundou' }, token);
      // Exactly five minutes, 300,000 milliseconds, is enough to close the order, where the shared
      // server would still accept the payment.
      short.advance(5 * 60_000);
      const r = await short.api('linshi.order_pay', { order_sn: (order.data as Rec).orderSn, type: 'yundou' }, token);
      expect(r.msg).toBe('订单已超时关闭，请重新下单');
    } finally {
      await short.close();
    }
  });
});
