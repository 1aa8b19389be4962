/*
 * Drives payments through a provider that signs its messages, from the form handed to the browser
 * to the notification that settles the payment, and checks the answers against the database rows.
 * All tests share one server, one SKU and one serial counter, while each payment test makes its
 * own member and payment, so they do not disturb each other's orders. Notifications go to the real
 * HTTP route, signed with the same secret the server was started with. The last group checks the
 * signature function by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signatureOf, signedHeaders } from '../../core/signedMessage';
import { fetchCatalogue, paidOrder, row, run, signedUpMember, value, type CatalogueGoods } from '../../test/fixtures';
import { PUBLIC_URL, testServer, type TestServer } from '../../test/harness';
import { formSignature } from './gateway';

const SECRET = 'provider-shared-secret';
const CASHIER = 'https://pay.example.com/cashier';

let s: TestServer;
let goods: { id: number; sku: string };
beforeAll(async () => {
  // With the sandbox off and a gateway address set, payments are recorded under the provider
  // "gateway", which the first test asserts.
  s = await testServer({ paySandbox: false, payGatewayUrl: CASHIER, payGatewaySecret: SECRET });
  // The SKU must have at least 5 in stock, since many tests order from it. If the catalogue offers
  // none, setup fails here and no test runs.
  const found = (await fetchCatalogue(s, 80)).find((g: CatalogueGoods) => g.parentCid === 11 && g.property.sku_list.some((k) => k.stock >= 5))!;
  goods = { id: found.id, sku: found.property.sku_list.find((k) => k.stock >= 5)!._id };
});
afterAll(() => s.close());

/**
 * Keeps member names and phone numbers distinct across tests: serial 1 gives gw_1 and a number
 * ending in 0001. Any test that signs up a member itself must raise it first.
 */
let serial = 0;
/** A member's WeChat order handed to the provider: the form the browser gets, and the order. */
async function orderAtProvider() {
  serial += 1;
  const m = await signedUpMember(s, `gw_${serial}`, `1580000${String(serial).padStart(4, '0')}`);
  // Despite the helper's name the order is still unpaid after this call: only the provider's
  // notification settles it, and the refusal tests rely on reading paid as 0.
  const { orderSn } = await paidOrder(s, m.token, goods, 'miniProgram');
  const payment = (await row<{ payment_no: string; amount: number; provider: string }>(s, 'SELECT payment_no, amount, provider FROM payments WHERE ref = ?', orderSn))!;
  return { m, orderSn, payment };
}

const orderState = async (orderSn: string) => (await row<{ paid: number; status: number }>(s, 'SELECT paid, status FROM orders WHERE order_sn = ?', orderSn))!;
/**
 * Counts the ledger entries booked for the order: 1 once it is settled, however many notifications
 * came, and 0 when settlement was refused.
 */
const externalEntries = (orderSn: string) => value(s, "SELECT COUNT(*) FROM asset_ledger WHERE ref_type = 'order' AND ref_id = ?", orderSn);
/**
 * Amounts are stored in whole cents but travel as text with two decimals, so 8800 is sent as
 * "88.00".
 */
const amountText = (cents: number) => (cents / 100).toFixed(2);

/**
 * The signature is made over the exact text that is sent. Each call signs anew and so carries a
 * fresh nonce, which lets repeated calls get past the replay check and reach the settlement
 * itself. Extra headers are spread last and override the signed ones.
 */
function notify(body: object | string, headers: Record<string, string> = {}, secret = SECRET, at = s.now()) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return s.app.inject({ method: 'POST', url: '/pay/notify', headers: { 'content-type': 'application/json', ...signedHeaders(secret, text, at), ...headers }, payload: text });
}

describe('a payment at a signed provider', () => {
  it('hands the browser a signed form to the provider\'s page, with the addresses at the public address', async () => {
    const { m, orderSn, payment } = await orderAtProvider();
    expect(payment.provider).toBe('gateway');
    // Paying the same order again returns the form once more, which gives the test its HTML to
    // inspect.
    const again = await s.api('linshi.order_pay', { order_sn: orderSn, type: 'miniProgram' }, m.token);
    const form = String((again.data as { pay_form: string }).pay_form);
    expect(form.startsWith(`<form method="post" action="${CASHIER}">`)).toBe(true);
    // Relies on each input having its value right after its name. The key list below is compared
    // in order, so moving a field in the form fails the test.
    const fields = Object.fromEntries([...form.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map(([, n, v]) => [n, v]));
    expect(Object.keys(fields)).toEqual(['payment_no', 'amount', 'subject', 'notify_url', 'return_url', 'timestamp', 'nonce', 'sign']);
    expect(fields).toMatchObject({ amount: amountText(payment.amount), notify_url: `${PUBLIC_URL}/pay/notify`, return_url: `${PUBLIC_URL}/front/#/pages/my/zizhu_order/zizhu_order?type=11` });
    // The signature covers every field but itself, so it is taken out before being recomputed.
    const { sign, ...signed } = fields;
    expect(sign).toBe(formSignature(SECRET, signed));
  });

  it('is settled by its notification once: the order paid, one ledger entry, however often it is told', async () => {
    const { orderSn, payment } = await orderAtProvider();
    const notice = { payment_no: payment.payment_no, amount: amountText(payment.amount), status: 'paid' };
    const first = await notify(notice);
    expect([first.statusCode, first.json()]).toEqual([200, { result: 'paid' }]);
    expect((await orderState(orderSn)).paid).toBe(1);
    // These carry new nonces, so they are answered "already paid" by the state of the payment and
    // not refused as replays.
    const told = await Promise.all([notify(notice), notify(notice)]);
    expect(told.map((r) => r.json())).toEqual([{ result: 'already paid' }, { result: 'already paid' }]);
    expect(await externalEntries(orderSn)).toBe(1);
  });

  it('is settled once when two notifications arrive together', async () => {
    const { orderSn, payment } = await orderAtProvider();
    const notice = { payment_no: payment.payment_no, amount: amountText(payment.amount), status: 'paid' };
    const told = await Promise.all([notify(notice), notify(notice), notify(notice)]);
    // Which of the three requests wins is not fixed, so the results are sorted before comparing:
    // exactly one may say "paid".
    expect(told.map((r) => (r.json() as { result: string }).result).sort()).toEqual(['already paid', 'already paid', 'paid']);
    expect(await externalEntries(orderSn)).toBe(1);
  });

  it('takes a nonce once: the same signed notification sent again is refused as a replay', async () => {
    const { payment } = await orderAtProvider();
    // A pending status settles nothing, so the second answer can only come from the used nonce and
    // not from a payment already made.
    const text = JSON.stringify({ payment_no: payment.payment_no, amount: amountText(payment.amount), status: 'pending' });
    const headers = signedHeaders(SECRET, text, s.now());
    // Sends the same headers each time; notify would sign again with a new nonce and never show a
    // replay.
    const send = () => s.app.inject({ method: 'POST', url: '/pay/notify', headers: { 'content-type': 'application/json', ...headers }, payload: text });
    expect((await send()).json()).toEqual({ result: 'ignored' });
    const replay = await send();
    expect([replay.statusCode, replay.json()]).toEqual([409, { result: 'replayed' }]);
  });

  // Each case changes one thing about an otherwise valid notification. The changes are functions
  // because the table is built before beforeAll has assigned the server whose clock some of them
  // read. An offset of 301 seconds falls outside the accepted window in either direction.
  it.each([
    ['signed with another secret', () => ({ secret: 'not-the-secret' }), 401],
    ['older than the window', () => ({ at: s.now() - 301_000 }), 401],
    ['from the future beyond the window', () => ({ at: s.now() + 301_000 }), 401],
    ['without its signature', () => ({ headers: { 'x-quventa-signature': '' } }), 401],
    ['with a changed body', () => ({ tamper: true }), 401],
    ['with another amount', () => ({ amount: '0.01' }), 400],
    ['for an unknown payment', () => ({ paymentNo: 'PAY000000' }), 404],
  ] as Array<[string, () => { secret?: string; at?: number; headers?: Record<string, string>; amount?: string; paymentNo?: string; tamper?: boolean }, number]>)(
    'refuses a notification %s and pays nothing',
    async (_case, change, status) => {
      const { orderSn, payment } = await orderAtProvider();
      const c = change();
      const notice = { payment_no: c.paymentNo ?? payment.payment_no, amount: c.amount ?? amountText(payment.amount), status: 'paid' };
      const text = JSON.stringify(notice);
      // The case's headers come last, so an empty signature replaces the real one.
      const headers = { ...signedHeaders(c.secret ?? SECRET, text, c.at ?? s.now()), ...c.headers };
      // The added space leaves the JSON meaning the same, so only a signature over the raw text
      // can tell the difference.
      const payload = c.tamper ? text.replace('"paid"', '"paid" ') : text;
      const r = await s.app.inject({ method: 'POST', url: '/pay/notify', headers: { 'content-type': 'application/json', ...headers }, payload });
      // A wrong amount or unknown payment is correctly signed, so it passes the 401 stage and is
      // refused on its content with 400 or 404.
      expect(r.statusCode).toBe(status);
      expect((await orderState(orderSn)).paid).toBe(0);
    },
  );

  it('refuses to settle a closed order, answering so the provider stops, and records nothing', async () => {
    const { orderSn, payment } = await orderAtProvider();
    // The order is changed directly in the database after its payment was created, so a correctly
    // signed notice with the right amount meets an order that can no longer be paid.
    await run(s, 'UPDATE orders SET status = 9 WHERE order_sn = ?', orderSn);
    const r = await notify({ payment_no: payment.payment_no, amount: amountText(payment.amount), status: 'paid' });
    expect(r.json()).toEqual({ result: 'refused', reason: '订单已关闭' });
    expect([(await orderState(orderSn)).paid, await externalEntries(orderSn)]).toEqual([0, 0]);
  });

  it('undoes the settlement but keeps the nonce when the order cannot be fulfilled after all', async () => {
    const { orderSn, payment } = await orderAtProvider();
    const skuId = Number(goods.sku);
    const stock = await value<number>(s, 'SELECT stock FROM goods_skus WHERE id = ?', skuId);
    // Stock is emptied only after the order was placed, so the shortage first shows while the
    // payment is being settled.
    await run(s, 'UPDATE goods_skus SET stock = 0 WHERE id = ?', skuId);
    try {
      const text = JSON.stringify({ payment_no: payment.payment_no, amount: amountText(payment.amount), status: 'paid' });
      const headers = signedHeaders(SECRET, text, s.now());
      const send = () => s.app.inject({ method: 'POST', url: '/pay/notify', headers: { 'content-type': 'application/json', ...headers }, payload: text });
      const r = await send();
      expect([r.statusCode, r.json()]).toEqual([200, { result: 'refused', reason: expect.stringContaining('库存不足') }]);
      // The payment is still at 0, the order unpaid and the ledger empty: no part of the failed
      // settlement remains.
      expect(await value(s, 'SELECT status FROM payments WHERE payment_no = ?', payment.payment_no)).toBe(0);
      expect([(await orderState(orderSn)).paid, await externalEntries(orderSn)]).toEqual([0, 0]);
      // The nonce must outlive the undone settlement; if it were rolled back too, this second
      // sending would be processed again instead of answered with 409.
      expect((await send()).statusCode).toBe(409);
    } finally {
      // The SKU is shared by the whole file, so its stock is restored even when an assertion
      // fails; otherwise later tests could not order it.
      await run(s, 'UPDATE goods_skus SET stock = ? WHERE id = ?', stock, skuId);
    }
  });

  it('credits an online recharge once', async () => {
    serial += 1;
    const m = await signedUpMember(s, `gw_${serial}`, `1580000${String(serial).padStart(4, '0')}`);
    const r = await s.api('linshi.recharge', { money: '88', pay_type: 'wxapp' }, m.token);
    // A recharge has no order number to look up, so the payment number is read from the form
    // itself.
    const paymentNo = /name="payment_no" value="([^"]+)"/.exec(String((r.data as { pay_form: string }).pay_form))![1];
    for (let i = 0; i < 2; i++) await notify({ payment_no: paymentNo, amount: '88.00', status: 'paid' });
    // 88.00 is 8,800 cents; a second credit would leave 17,600.
    expect(await value(s, 'SELECT money FROM members WHERE id = ?', m.id)).toBe(8_800);
  });

  it('cannot be paid on the test payment page', async () => {
    const { payment } = await orderAtProvider();
    const r = await s.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `payment_no=${payment.payment_no}&decision=pay` });
    // With the sandbox off its confirm address answers 404, so a provider payment cannot be
    // settled without a signed notification.
    expect(r.statusCode).toBe(404);
  });
});

describe('the notification signature', () => {
  it('covers the timestamp, the nonce and the body', () => {
    // Each line below changes one input and keeps the other two. The last pair differs only by a
    // space within the same empty object, so the body counts as text, not as parsed JSON.
    const base = signatureOf('k', '1700000000', 'n'.repeat(16), '{}');
    expect(signatureOf('k', '1700000001', 'n'.repeat(16), '{}')).not.toBe(base);
    expect(signatureOf('k', '1700000000', 'm'.repeat(16), '{}')).not.toBe(base);
    expect(signatureOf('k', '1700000000', 'n'.repeat(16), '{ }')).not.toBe(base);
  });
});
