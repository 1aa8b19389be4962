/*
 * Drives the test payment page from outside: an order is made and paid through the API, the form
 * in the answer is read back into fields, and those fields are posted to the page and its confirm
 * route as a browser would. Results are then checked in the replies and directly in the database.
 * One server, its clock and its stock are shared by the tests, so each test signs up fresh members
 * and puts back the stock it empties. The last group swaps in a second server with the page
 * switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formEncode } from '../../../contract/formEncode';
import { testServer, type TestServer } from '../../test/harness';
import { fetchCatalogue, row, rows, run, value, type CatalogueGoods } from '../../test/fixtures';

type Rec = Record<string, unknown>;

/**
 * The helpers read this variable when they are called, not when they are defined, which is what
 * lets the last group point them at another server.
 */
let server: TestServer;
/**
 * Picked once from the first server's catalogue and used for orders on the second one too, so both
 * must hold the same goods ids.
 */
let zone11: CatalogueGoods;

beforeAll(async () => {
  server = await testServer();
  // Zone 11 matters because the tests expect the return address of that zone's order list. The
  // stock of at least 5 is a reading taken at the start; it is not refreshed as orders are paid.
  const found = (await fetchCatalogue(server, 80)).find((g) => g.parentCid === 11 && g.property.sku_list.some((s) => s.stock >= 5));
  if (!found) throw new Error('no zone 11 goods');
  zone11 = found;
});
afterAll(() => server.close());

/**
 * Keeps names and mobile numbers unique across all tests. Padding to four digits keeps the number
 * at 11 digits: serial 7 ends in 0007.
 */
let serial = 0;
async function member() {
  serial += 1;
  const token = await server.signUp(`payer_${serial}`, `1570077${String(serial).padStart(4, '0')}`);
  const id = Number(((await server.api('linshi.user', {}, token)).data as Rec).id);
  const added = await server.api('linshi.address', {
    realname: '王五', sex: '保密', mobile: '13800000000', address: '', province: '北京', city: '北京市', area: '东城区', number: '东直门1号', is_default: '1',
  }, token);
  return { token, id, addressId: (added.data as { id: number }).id };
}
type Member = Awaited<ReturnType<typeof member>>;

/** Orders one zone 11 goods and asks to pay it with WeChat: the answer the client gets. */
async function wechatOrder(m: Member) {
  // Searches the same snapshot each time, so every order takes the same SKU, and tests that change
  // its stock affect later ones unless they restore it.
  const sku = zone11.property.sku_list.find((s) => s.stock >= 5)!;
  const line = await server.api('linshi.add_car', { goods_id: zone11.id, number: 1, specs: sku._id, is_direct: 1 }, m.token);
  // Takes the id of the cart line just added, so the three calls must run in this order: cart,
  // confirmation, payment.
  const confirmed = await server.api('linshi.order_confirm', { cartIds: (line.data as Rec).id, addressId: m.addressId, remark: '', isDiscount: 0, isYue: 0, payType: 'miniProgram' }, m.token);
  const orderSn = String((confirmed.data as Rec).orderSn);
  const paid = await server.api('linshi.order_pay', { order_sn: orderSn, type: 'miniProgram' }, m.token);
  return { orderSn, sku, answer: paid };
}

/** The plain fields of the form the answer carries. */
function fieldsOf(form: string): Record<string, string> {
  // Relies on name coming directly before value, as the form writes them. Only &amp; is turned
  // back; any other entity would stay encoded and the signed fields would no longer match.
  return Object.fromEntries([...form.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map(([, n, v]) => [n, v.replace(/&amp;/g, '&')]));
}

const page = (fields: Record<string, string>) =>
  server.app.inject({ method: 'POST', url: '/sandbox/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formEncode(fields) });
/**
 * Adds the decision to the form's fields, as the pressed button does in a browser.
 */
const decide = (fields: Record<string, string>, decision: 'pay' | 'cancel') =>
  server.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formEncode({ ...fields, decision }) });

const orderOf = async (m: Member, orderSn: string) =>
  (await row(server, 'SELECT id, paid, status, pay_type FROM orders WHERE order_sn = ? AND member_id = ?', orderSn, m.id))!;
/**
 * Sorted by id so that whole arrays can be compared; an unexpected second entry then fails the
 * test as well.
 */
const ledgerOf = (m: Member) => rows(server, 'SELECT asset, direction, amount, ref_id FROM asset_ledger WHERE member_id = ? AND ref_type = ? ORDER BY id', m.id, 'order');
const stockOf = async (skuId: string) => (await value<number>(server, 'SELECT stock FROM goods_skus WHERE id = ?', Number(skuId)))!;
/**
 * The whole row is compared before and after paying, which proves that an external payment touches
 * none of these balances.
 */
const balances = (m: Member) => row(server, 'SELECT money, yundou, fudou, liyu, gouwujifen FROM members WHERE id = ?', m.id);

describe('the test payment page', () => {
  it('answers a WeChat payment with a form of plain values leading to the page, which shows the order marked as a test', async () => {
    const m = await member();
    const { orderSn, answer } = await wechatOrder(m);
    const form = String((answer.data as Rec).pay_form);
    expect(answer.data).toMatchObject({ package: `prepay_id=wx${orderSn}` });
    // The pattern admits exactly four hidden inputs and nothing between them, with no raw quote or
    // angle bracket in a value, so the client can submit the form without any script.
    expect(form).toMatch(/^<form method="post" action="http:\/\/[^"]+\/sandbox\/pay">(<input type="hidden" name="[a-z_]+" value="[^"<>]*">){4}<\/form>$/);
    const fields = fieldsOf(form);
    expect(Object.keys(fields)).toEqual(['payment_no', 'order', 'amount', 'sign']);
    expect(fields.order).toBe(orderSn);
    const shown = await page(fields);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toMatch(/^text\/html/);
    expect(shown.body).toContain('测试支付');
    expect(shown.body).toContain(orderSn);
    expect(shown.body).toContain(`￥${fields.amount}`);
    expect(shown.body).toContain('确认支付');
    expect(shown.body).toContain('取消支付');
    expect(shown.body).not.toContain('<script');
  });

  it('pays the order once, moving stock and an external ledger entry and no balance, and returns to the zone\'s order list', async () => {
    const m = await member();
    const { orderSn, sku, answer } = await wechatOrder(m);
    const fields = fieldsOf(String((answer.data as Rec).pay_form));
    // Read after the order is made and before it is paid, so the differences below come from
    // paying alone.
    const [stock, before] = [await stockOf(sku._id), await balances(m)];
    const paid = await decide(fields, 'pay');
    expect(paid.statusCode).toBe(303);
    // type=11 is what orderListOf gives for zone 11; another zone would lead to type=9 or
    // type=all.
    expect(paid.headers.location).toMatch(/^http:\/\/[^/]+\/front\/#\/pages\/my\/zizhu_order\/zizhu_order\?type=11$/);
    expect(await orderOf(m, orderSn)).toMatchObject({ paid: 1, status: 1, pay_type: 'miniProgram' });
    expect(await stockOf(sku._id)).toBe(stock - 1);
    expect(await balances(m)).toEqual(before);
    // The form shows the amount in yuan and the ledger keeps cents. Rounding is needed because
    // 19.99 * 100 gives 1998.9999999999998 in floating point, which must count as 1999.
    expect(await ledgerOf(m)).toEqual([{ asset: 'external', direction: 0, amount: Math.round(Number(fields.amount) * 100), ref_id: orderSn }]);

    // The replay stops at the payment's status in check, hence 400 and not the 409 of a failed
    // settlement.
    const replayed = await decide(fields, 'pay');
    expect(replayed.statusCode).toBe(400);
    expect(replayed.body).toContain('该笔支付已完成，请勿重复支付');
    const again = await server.api('linshi.order_pay', { order_sn: orderSn, type: 'miniProgram' }, m.token);
    expect(again.msg).toBe('订单已支付，请勿重复支付');
    expect(await ledgerOf(m)).toHaveLength(1);
  });

  it('pays at most once when the same form is sent twice at the same moment, or two forms of one order', async () => {
    const m = await member();
    const { orderSn, answer } = await wechatOrder(m);
    // Asks to pay the unpaid order a second time, which gives a second form for it.
    const second = await server.api('linshi.order_pay', { order_sn: orderSn, type: 'miniProgram' }, m.token);
    const [a, b] = [fieldsOf(String((answer.data as Rec).pay_form)), fieldsOf(String((second.data as Rec).pay_form))];
    const replies = await Promise.all([decide(a, 'pay'), decide(a, 'pay'), decide(b, 'pay')]);
    // Any of the three may win, so the codes are sorted first. The losers must get 400: they are
    // expected to find the winner's result in check, not to fail later in settlement with 409.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([303, 400, 400]);
    expect(await ledgerOf(m)).toHaveLength(1);
  });

  it('refuses to pay an order whose goods ran out since, keeping the payment open and the order unpaid', async () => {
    const m = await member();
    const { orderSn, sku, answer } = await wechatOrder(m);
    const fields = fieldsOf(String((answer.data as Rec).pay_form));
    const stock = await stockOf(sku._id);
    // Emptied behind the page's back, after the form was handed out, so only settling the payment
    // can discover it.
    await run(server, 'UPDATE goods_skus SET stock = 0 WHERE id = ?', Number(sku._id));
    try {
      const refused = await decide(fields, 'pay');
      expect([refused.statusCode, refused.body.includes('库存不足')]).toEqual([409, true]);
      // 0 is the open state. The refusal must not use the payment up, as the last step pays with
      // the very same form.
      expect(await value(server, 'SELECT status FROM payments WHERE payment_no = ?', fields.payment_no)).toBe(0);
      expect([(await orderOf(m, orderSn)).paid, await ledgerOf(m)]).toEqual([0, []]);
    } finally {
      // Runs even when an expectation fails, because later tests order the same SKU from the same
      // server.
      await run(server, 'UPDATE goods_skus SET stock = ? WHERE id = ?', stock, Number(sku._id));
    }
    expect((await decide(fields, 'pay')).statusCode).toBe(303);
    expect(await ledgerOf(m)).toHaveLength(1);
  });

  // Each case spoils one field and leaves the rest genuine, so a pass shows that this field alone
  // is enough for a refusal. The unknown number fails at the lookup, the others at the comparison
  // of the fields.
  it.each([
    ['a changed amount', (f: Record<string, string>) => ({ ...f, amount: '0.01' })],
    ['another order', (f: Record<string, string>, other: string) => ({ ...f, order: other })],
    ['a made-up signature', (f: Record<string, string>) => ({ ...f, sign: 'a'.repeat(64) })],
    ['no signature', (f: Record<string, string>) => ({ ...f, sign: '' })],
    ['an unknown payment', (f: Record<string, string>) => ({ ...f, payment_no: 'PAY000' })],
  ])('refuses a form with %s and pays nothing', async (_case, forge) => {
    const [m, stranger] = [await member(), await member()];
    const { orderSn, answer } = await wechatOrder(m);
    // A real order of another member, so the swapped order number is refused for not belonging to
    // the form, not for being absent.
    const theirs = await wechatOrder(stranger);
    const forged = forge(fieldsOf(String((answer.data as Rec).pay_form)), theirs.orderSn);
    // Both the page that shows and the route that pays must refuse. The two requests have already
    // finished when the first reply is examined.
    for (const reply of [await page(forged), await decide(forged, 'pay')]) {
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain('支付信息无效');
    }
    expect([(await orderOf(m, orderSn)).paid, (await orderOf(stranger, theirs.orderSn)).paid]).toEqual([0, 0]);
  });

  it('cancelling returns to the order, unpaid; a closed order is refused', async () => {
    const m = await member();
    const { orderSn, answer } = await wechatOrder(m);
    const fields = fieldsOf(String((answer.data as Rec).pay_form));
    const cancelled = await decide(fields, 'cancel');
    expect(cancelled.statusCode).toBe(303);
    expect(cancelled.headers.location).toMatch(new RegExp(`/front/#/pages/order/info/info\\?order_id=${(await orderOf(m, orderSn)).id}$`));
    expect((await orderOf(m, orderSn)).paid).toBe(0);
    // A cancelled payment stays cancelled; the order can still be paid, but only through a new
    // payment, which the next request opens.
    expect((await decide(fields, 'pay')).body).toContain('该笔支付已取消');

    const fresh = fieldsOf(String(((await server.api('linshi.order_pay', { order_sn: orderSn, type: 'miniProgram' }, m.token)).data as Rec).pay_form));
    // 9 is neither the unpaid state nor the timed-out one, which is 5 in the tests below, so the
    // order purpose falls through to its general "closed" message. The payment itself is still
    // open here.
    await run(server, 'UPDATE orders SET status = 9 WHERE order_sn = ?', orderSn);
    const refused = await decide(fresh, 'pay');
    expect([refused.statusCode, refused.body.includes('订单已关闭')]).toEqual([400, true]);
    expect((await orderOf(m, orderSn)).paid).toBe(0);
  });
});

describe('an order past its unpaid time on the test payment page', () => {
  // 30 minutes, or 1,800,000 ms. It has to agree with the unpaid time the server uses, since
  // moving the clock by exactly this much must be enough to close the order.
  const TTL = 30 * 60_000;
  const cartOf = async (m: Member) => ((await server.api('linshi.car_list', {}, m.token)).data as Array<{ info: Rec[] }>)[0].info.length;

  it.each([
    ['shown and paid after the time', async (fields: Record<string, string>) => {
      // The shared server's clock stays moved for the tests that follow; their orders are made
      // afterwards and start from the later time.
      server.advance(TTL);
      return [await page(fields), await decide(fields, 'pay')];
    }],
    ['shown in time and paid after it', async (fields: Record<string, string>) => {
      const shown = await page(fields);
      // Shows that the order was still payable before the clock moved, so the refusal that follows
      // is due to time alone.
      expect(shown.statusCode).toBe(200);
      server.advance(TTL);
      return [await decide(fields, 'pay')];
    }],
  ])('is closed by the page itself when %s, before any other request, and paid with nothing', async (_case, act) => {
    const m = await member();
    const { orderSn, sku, answer } = await wechatOrder(m);
    const fields = fieldsOf(String((answer.data as Rec).pay_form));
    const stock = await stockOf(sku._id);
    // No API call comes between moving the clock and these requests, so only the page's own
    // handling can have closed the order.
    for (const reply of await act(fields)) {
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain('订单已超时关闭，请重新下单');
    }
    // Status 5 remains in the database although the request was refused, because overdue orders
    // are closed before the confirmation's transaction starts.
    expect(await orderOf(m, orderSn)).toMatchObject({ paid: 0, status: 5 });
    // No ledger entry, stock as it was after ordering, and one line in the cart.
    expect([await ledgerOf(m), await stockOf(sku._id), await cartOf(m)]).toEqual([[], stock, 1]);
  });
});

describe('with the test payment page switched off', () => {
  it('answers WeChat payments without a form and serves no page', async () => {
    const off = await testServer({ paySandbox: false });
    try {
      const previous = server;
      // member, wechatOrder and page all go to the second server from here until the variable is
      // set back.
      server = off;
      const m = await member();
      const { answer } = await wechatOrder(m);
      expect((answer.data as Rec).pay_form).toBeUndefined();
      // These made-up fields would give 400 on an active page, so 404 shows that the switch is
      // tested before the fields.
      expect((await page({ payment_no: 'x', order: 'y', amount: '1.00', sign: 'z' })).statusCode).toBe(404);
      server = previous;
    } finally {
      await off.close();
    }
  });
});
