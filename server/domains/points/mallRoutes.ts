/** The points mall: a goods priced in shopping points, its orders paid from them, and their receipt. */
import { sql } from '../../core/db';
import { fail, integer, ok, optionalText, paging, raw, requiredId, type Domain, type HandlerContext } from '../../core/domain';
import { debit } from '../../core/ledger';
import { formatCents } from '../../core/money';
import { addressRecord } from '../addresses/records';
import { findAddress } from '../addresses/storage';
import { fullAddress, pointsOrderRecord } from './records';
import { newSn } from './spotRoutes';
import { findPointsGoods, findPointsOrder, markPointsReceived, POINTS_ORDER, type PointsOrderRow } from './storage';

function goodsDetail(c: HandlerContext) {
  const goods = findPointsGoods(c.db, requiredId(c.form, 'id', '商品'));
  if (!goods) return fail('商品不存在或已下架');
  return raw({
    code: 1,
    msg: { id: goods.id, thumb: fullAddress(c.origin, goods.thumb), price: formatCents(goods.price), title: goods.title, content: goods.content, stock: goods.stock },
    data: null,
  });
}

/** Orders a points goods and pays it from the member's shopping points, in one step. */
function confirm(c: HandlerContext) {
  const member = c.member();
  const goodsId = requiredId(c.form, 'goods_id', '商品');
  const addressId = requiredId(c.form, 'addressId', '收货地址', '请先添加地址');
  const number = integer(c.form, 'number', { label: '购买数量', min: 1, max: 99, fallback: 1 });
  const remark = optionalText(c.form, 'remark', { label: '备注', max: 200, multiLine: true });
  const now = c.now();
  return c.db.transaction(() => {
    const goods = findPointsGoods(c.db, goodsId);
    if (!goods) return fail('商品不存在或已下架');
    const address = findAddress(c.db, member.id, addressId);
    if (!address) return fail('收货地址不存在');
    if (sql(c.db, 'UPDATE points_goods SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?').run(number, number, goods.id, number).changes !== 1) {
      return fail(`${goods.title}库存不足`);
    }
    const total = goods.price * number;
    const orderSn = newSn(c, 'JF');
    debit(c.db, { memberId: member.id, asset: 'gouwujifen', amount: total, memo: `积分商城兑换（订单${orderSn}）`, refType: 'points_order', refId: orderSn, now }, '积分不足');
    const shown = addressRecord(address);
    const id = Number(sql(c.db, `INSERT INTO points_orders (order_sn, member_id, goods_id, title, thumb, price, number, total, status, remark, user_name, user_phone, user_address, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      orderSn, member.id, goods.id, goods.title, goods.thumb, goods.price, number, total, POINTS_ORDER.TO_SHIP, remark,
      shown.realname, shown.mobile, `${shown.address}${shown.number}`, now,
    ).lastInsertRowid);
    return ok({ orderSn, order_id: id, amount: formatCents(total) }, '支付成功');
  }).immediate();
}

function orderList(c: HandlerContext) {
  const member = c.member();
  const status = c.form.status === undefined || c.form.status === '' || c.form.status === 'all'
    ? null
    : integer(c.form, 'status', { label: '状态', min: 0, max: 9 });
  const { size, offset } = paging(c.form);
  const rows = sql(c.db, 'SELECT * FROM points_orders WHERE member_id = ? AND (? IS NULL OR status = ?) ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(member.id, status, status, size, offset) as PointsOrderRow[];
  return ok(rows.map((o) => pointsOrderRecord(o, c.origin, c.settings.timeZone)));
}

function orderDetail(c: HandlerContext) {
  const order = findPointsOrder(c.db, c.member().id, requiredId(c.form, 'order_id', '订单'));
  if (!order) return fail('订单不存在');
  return ok(pointsOrderRecord(order, c.origin, c.settings.timeZone));
}

function receive(c: HandlerContext) {
  const member = c.member();
  const order = findPointsOrder(c.db, member.id, requiredId(c.form, 'order_id', '订单'));
  if (!order) return fail('订单不存在');
  if (!markPointsReceived(c.db, order.id, c.now(), member.id)) return fail(order.status === POINTS_ORDER.DONE ? '订单已收货' : '订单尚未发货');
  return ok(null, '收货成功');
}

export const mallHandlers: Domain['handlers'] = {
  'linshi.score_detil': goodsDetail,
  'linshi.score_confirm': confirm,
  'linshi.score_lst': orderList,
  'linshi.score_order_detil': orderDetail,
  'linshi.score_receice': receive,
};
