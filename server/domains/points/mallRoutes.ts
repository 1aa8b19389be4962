/** The points mall: a goods priced in shopping points, its orders paid from them, and their receipt. */
import { changed, transaction } from '../../core/db';
import { fail, integer, ok, optionalText, paging, raw, requiredId, type Domain, type HandlerContext } from '../../core/domain';
import { debit } from '../../core/ledger';
import { formatCents } from '../../core/money';
import { addressRecord } from '../addresses/records';
import { findAddress } from '../addresses/storage';
import { fullAddress, pointsOrderRecord } from './records';
import { newSn } from './spotRoutes';
import { findPointsGoods, findPointsOrder, markPointsReceived, POINTS_ORDER } from './storage';

/**
 * Needs no signed-in member. The goods goes out in msg with data null, unlike the ok replies
 * below, which carry their result in data and a text in msg.
 */
async function goodsDetail(c: HandlerContext) {
  const goods = await findPointsGoods(c.db, requiredId(c.form, 'id', '商品'));
  if (!goods || goods.on_shelf !== 1) return fail('商品不存在或已下架');
  return raw({
    code: 1,
    msg: { id: goods.id, thumb: fullAddress(c.origin, goods.thumb), price: formatCents(goods.price), title: goods.title, content: goods.content, stock: goods.stock },
    data: null,
  });
}

/** Orders a points goods and pays it from the member's shopping points, in one step. */
async function confirm(c: HandlerContext) {
  const member = await c.member();
  const goodsId = requiredId(c.form, 'goods_id', '商品');
  const addressId = requiredId(c.form, 'addressId', '收货地址', '请先添加地址');
  const number = integer(c.form, 'number', { label: '购买数量', min: 1, max: 99, fallback: 1 });
  const remark = optionalText(c.form, 'remark', { label: '备注', max: 200, multiLine: true });
  // Read once before the transaction, so the ledger entry and the order's created_at carry the
  // same time.
  const now = c.now();
  return transaction(c.db, async (tx) => {
    const goods = await findPointsGoods(tx, goodsId);
    if (!goods || goods.on_shelf !== 1) return fail('商品不存在或已下架');
    const address = await findAddress(tx, member.id, addressId);
    if (!address) return fail('收货地址不存在');
    // Check and decrement are one statement: the row matches only while stock covers the number,
    // so concurrent orders cannot push it below zero. With stock 2 and number 3 no row changes and
    // the order is refused before any points move.
    const taken = await tx
      .updateTable('points_goods')
      .set((eb) => ({ stock: eb('stock', '-', number), sales: eb('sales', '+', number) }))
      .where('id', '=', goods.id)
      .where('stock', '>=', number)
      .executeTakeFirst();
    if (changed(taken) !== 1) return fail(`${goods.title}库存不足`);
    // Prices are held in hundredths of a point: 12000 times 2 gives 24000, shown as 240.00. The
    // price comes from the row, never from the form.
    const total = goods.price * number;
    const orderSn = await newSn(tx, c.now(), 'JF');
    // The stock is already taken here, so a shortage of points has to abort the transaction, which
    // puts the stock back. The order number as refId ties the ledger entry to the order.
    await debit(tx, { memberId: member.id, asset: 'gouwujifen', amount: total, memo: `积分商城兑换（订单${orderSn}）`, refType: 'points_order', refId: orderSn, now }, '积分不足');
    // Name, phone and address are copied into the order as text, so it does not depend on the
    // address row later.
    const shown = addressRecord(address);
    const { id } = await tx
      .insertInto('points_orders')
      .values({
        order_sn: orderSn, member_id: member.id, goods_id: goods.id, title: goods.title, thumb: goods.thumb, price: goods.price, number, total,
        status: POINTS_ORDER.TO_SHIP, remark, user_name: shown.realname, user_phone: shown.mobile, user_address: `${shown.address}${shown.number}`, created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return ok({ orderSn, order_id: id, amount: formatCents(total) }, '支付成功');
  });
}

async function orderList(c: HandlerContext) {
  const member = await c.member();
  // Null means no filter: a missing, empty or 'all' status lists every order of the member.
  const status = c.form.status === undefined || c.form.status === '' || c.form.status === 'all'
    ? null
    : integer(c.form, 'status', { label: '状态', min: 0, max: 9 });
  const { size, offset } = paging(c.form);
  let query = c.db.selectFrom('points_orders').selectAll().where('member_id', '=', member.id);
  if (status !== null) query = query.where('status', '=', status);
  // Descending ids put the newest first and give the pages a fixed order.
  const rows = await query.orderBy('id', 'desc').limit(size).offset(offset).execute();
  return ok(rows.map((o) => pointsOrderRecord(o, c.origin, c.settings.timeZone)));
}

async function orderDetail(c: HandlerContext) {
  // The lookup takes the member's id too, so another member's order is answered like one that does
  // not exist.
  const order = await findPointsOrder(c.db, (await c.member()).id, requiredId(c.form, 'order_id', '订单'));
  if (!order) return fail('订单不存在');
  return ok(pointsOrderRecord(order, c.origin, c.settings.timeZone));
}

async function receive(c: HandlerContext) {
  const member = await c.member();
  const order = await findPointsOrder(c.db, member.id, requiredId(c.form, 'order_id', '订单'));
  if (!order) return fail('订单不存在');
  // The update decides whether receipt happens; the status read above only picks the refusal text.
  if (!(await markPointsReceived(c.db, order.id, c.now(), member.id))) return fail(order.status === POINTS_ORDER.DONE ? '订单已收货' : '订单尚未发货');
  return ok(null, '收货成功');
}

/**
 * index.ts wraps this map with receiveDuePointsShipments, so the handlers themselves hold no
 * automatic receipt.
 */
export const mallHandlers: Domain['handlers'] = {
  'linshi.score_detil': goodsDetail,
  'linshi.score_confirm': confirm,
  'linshi.score_lst': orderList,
  'linshi.score_order_detil': orderDetail,
  'linshi.score_receice': receive,
};
