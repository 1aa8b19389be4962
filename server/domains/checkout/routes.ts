/** The checkout endpoints: confirming an order from cart lines, paying it, and cancelling it unpaid. */
import { randomBytes, randomInt } from 'node:crypto';
import { ORDER_TIMED_OUT, PRICE_CHANGED } from '../../../contract/orderTexts';
import { ZONE_CURRENCY, type ZoneCurrency } from '../../../contract/zones';
import { transaction } from '../../core/db';
import {
  fail, formatCents, idList, integer, ok, optionalId, optionalText, requiredId, requiredText, Unauthorized, type Domain, type HandlerContext,
} from '../../core/domain';
import { debit } from '../../core/ledger';
import { findMember, isAsset } from '../../core/members';
import { sha256 } from '../../core/security';
import { serviceDateTime } from '../../core/serviceTime';
import { addressRecord } from '../addresses/records';
import { findAddress, type AddressRow } from '../addresses/storage';
import { optionTitle, worthOf } from '../cart/records';
import { namedLines, takeLines } from '../cart/storage';
import { findGoods } from '../catalogue/storage';
import { openPayment, ORDER_PAYMENT } from '../payments';
import {
  changeUnpaidOrder, closeUnpaidOrder, findOrder, insertOrder, markPaid, ORDER_STATUS, orderSnTaken, ownOrder, setPayType, settleOrder, type OrderChanges, type OrderRow,
} from './storage';

/** The pay type of a WeChat payment, which only the app can complete. */
const WECHAT_PAY = 'miniProgram';

/** The pay types the goods of a zone may be paid with. */
function payTypesOf(zone: number): string[] {
  const currency: ZoneCurrency | undefined = ZONE_CURRENCY[zone];
  if (!currency) return [WECHAT_PAY];
  return currency.wechat ? [currency.payType, WECHAT_PAY] : [currency.payType];
}

/** The service's date and time of the order, then six random digits. */
function newOrderSn(now: number, timeZone: string): string {
  const stamp = serviceDateTime(now, timeZone).replace(/\D/g, '');
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** The recipient an order keeps a copy of. */
function recipientOf(address: AddressRow) {
  const shown = addressRecord(address);
  return { id: address.id, userName: shown.realname, userPhone: shown.mobile, userAddress: `${shown.address}${shown.number}` };
}

/**
 * The total the member was shown, in hundredths; undefined when none was sent
 * (a client that does not send it is charged what the lines cost), NaN when it
 * is not an amount at all.
 */
function expectedAmount(c: HandlerContext): number | undefined {
  const text = optionalText(c.form, 'expected_amount', { label: '应付金额', max: 20 });
  if (text === '') return undefined;
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text);
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : Number.NaN;
}

async function confirmOrder(c: HandlerContext) {
  const member = await c.member();
  const ids = idList(c.form, 'cartIds', '购物车商品');
  const addressId = requiredId(c.form, 'addressId', '收货地址', '请先添加地址');
  const remark = optionalText(c.form, 'remark', { label: '备注', max: 200, multiLine: true });
  const payType = optionalText(c.form, 'payType', { label: '支付方式', max: 20 });
  const isDiscount = integer(c.form, 'isDiscount', { label: '优惠', min: 0, max: 1, fallback: 0 });
  const isYue = integer(c.form, 'isYue', { label: '余额支付', min: 0, max: 1, fallback: 0 });
  const expected = expectedAmount(c);
  const now = c.now();
  return transaction(c.db, async (tx) => {
    const address = await findAddress(tx, member.id, addressId);
    if (!address) return fail('收货地址不存在');
    const lines = await namedLines(tx, member.id, ids);
    const zones = new Set(lines.map((l) => l.zone_id));
    // one order is paid from one asset
    if (zones.size > 1) return fail('不同专区的商品请分开结算');
    const zone = lines[0].zone_id;
    for (const l of lines) {
      if (!(await findGoods(tx, l.goods_id))) return fail(`${l.title}已下架`);
      if (l.number > l.stock) return fail(`${l.title}库存不足`);
    }
    if (isYue === 1 || (payType !== '' && !payTypesOf(zone).includes(payType))) return fail('该商品不支持此支付方式');
    const amount = worthOf(lines);
    // a price changed since the member saw the total is never charged unseen
    if (expected !== undefined && expected !== amount) return fail(PRICE_CHANGED);
    const recipient = recipientOf(address);
    let orderSn = newOrderSn(now, c.settings.timeZone);
    while (await orderSnTaken(tx, orderSn)) orderSn = newOrderSn(now, c.settings.timeZone);
    const orderId = await insertOrder(
      tx,
      {
        orderSn, memberId: member.id, zone, amount, payType, remark, addressId: address.id,
        userName: recipient.userName, userPhone: recipient.userPhone, userAddress: recipient.userAddress, isDiscount, isYue, now,
      },
      lines.map((l) => ({
        cartLineId: l.id, goodsId: l.goods_id, skuId: l.sku_id, title: l.title, thumb: l.thumb,
        optionTitle: optionTitle(l.names) || null, goodsPrice: l.price, number: l.number,
      })),
    );
    await takeLines(tx, member.id, orderId, lines.map((l) => l.id), now);
    return ok({ orderSn, order_id: orderId, amount: formatCents(amount), zone }, '下单成功');
  });
}

/** Payment parameters for the WeChat client; a browser cannot hand them on, so the order stays unpaid. */
function wechatRequest(c: HandlerContext, o: OrderRow) {
  const timeStamp = String(Math.floor(c.now() / 1000));
  const nonceStr = randomBytes(16).toString('hex');
  const pkg = `prepay_id=wx${o.order_sn}`;
  return {
    appId: 'wxquventademo',
    timeStamp,
    nonceStr,
    package: pkg,
    signType: 'HMAC-SHA256',
    paySign: sha256(`${c.settings.signSecret}|${timeStamp}|${nonceStr}|${pkg}`).toUpperCase(),
  };
}

async function payOrder(c: HandlerContext) {
  const member = await c.member();
  const orderSn = requiredText(c.form, 'order_sn', { label: '订单号', max: 40, missing: '缺少订单号' });
  const type = requiredText(c.form, 'type', { label: '支付方式', max: 20, missing: '请选择支付方式' });
  // a payment made again may bring what the member changed since the order was made
  const addressId = optionalId(c.form, 'addressId', '收货地址');
  const remark = c.form.remark === undefined ? undefined : optionalText(c.form, 'remark', { label: '备注', max: 200, multiLine: true });
  const now = c.now();
  return transaction(c.db, async (tx) => {
    const order = await findOrder(tx, member.id, orderSn);
    if (!order) return fail('订单不存在');
    if (order.paid) return fail('订单已支付，请勿重复支付');
    if (order.status === ORDER_STATUS.CLOSED) return fail(ORDER_TIMED_OUT);
    if (order.status !== ORDER_STATUS.UNPAID) return fail('订单已关闭');
    if (!payTypesOf(order.zone_id).includes(type)) return fail('该订单不支持此支付方式');
    const changes: OrderChanges = { remark };
    if (addressId !== undefined) {
      const address = await findAddress(tx, member.id, addressId);
      if (!address) return fail('收货地址不存在');
      changes.address = recipientOf(address);
    }
    await changeUnpaidOrder(tx, order.id, changes, now);
    if (type === WECHAT_PAY) {
      await setPayType(tx, order.id, type, now);
      // a browser cannot hand the request to WeChat: it gets the test payment page's form beside it
      const browser = await openPayment(
        c, { purpose: ORDER_PAYMENT, ref: order.order_sn, amount: order.amount, subject: `商品订单 ${order.order_sn}` }, { tx, memberId: member.id },
      );
      return ok({ ...wechatRequest(c, order), ...(browser ? { pay_form: browser.pay_form } : {}) });
    }
    const currency = ZONE_CURRENCY[order.zone_id];
    const asset = currency.balanceField;
    if (!isAsset(asset)) return fail('该订单不支持此支付方式');
    const short = `${currency.unit}余额不足`;
    // the balance as this transaction sees it, not as the request began
    const payer = await findMember(tx, member.id);
    if (!payer) throw new Unauthorized();
    if (payer[asset] < order.amount) return fail(short);

    // a refusal below rolls back everything done before it
    await settleOrder(tx, order, now);
    if (order.amount > 0) {
      await debit(tx, { memberId: member.id, asset, amount: order.amount, memo: `购买商品（订单${order.order_sn}）`, refType: 'order', refId: order.order_sn, now }, short);
    }
    await markPaid(tx, order, type, now);
    return ok(null, '支付成功');
  });
}

/** Cancels an unpaid order: it closes at once and its lines are back in the cart. */
async function cancelOrder(c: HandlerContext) {
  const member = await c.member();
  const orderId = requiredId(c.form, 'order_id', '订单');
  const now = c.now();
  return transaction(c.db, async (tx) => {
    const order = await ownOrder(tx, member.id, orderId);
    if (!order) return fail('订单不存在');
    if (order.paid) return fail('订单已支付，不能取消');
    if (order.status === ORDER_STATUS.CLOSED) return fail('订单已关闭');
    if (!(await closeUnpaidOrder(tx, order.id, now))) return fail('订单状态已变化，请刷新后重试');
    return ok(null, '订单已取消');
  });
}

export const checkoutHandlers: Domain['handlers'] = {
  'linshi.order_confirm': confirmOrder,
  'linshi.order_pay': payOrder,
  'order.cancle': cancelOrder,
};
