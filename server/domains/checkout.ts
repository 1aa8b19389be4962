/**
 * The cart screen's requests, and orders: confirmed from the member's cart
 * lines with one of the member's addresses, paid from the asset of the goods'
 * zone.
 *
 * An order keeps its own copy of the goods, prices and address. Its cart lines
 * stay open until the order is paid; paying takes them (`cart_lines.order_id`),
 * so the same lines can never be paid for twice, even through two orders.
 */
import type { Database } from 'better-sqlite3';
import { randomBytes, randomInt } from 'node:crypto';
import { ZONE_CURRENCY, zoneTitle, type ZoneCurrency } from '../../contract/zones';
import { runMigrations, sql } from '../core/db';
import {
  fail, formatCents, idList, integer, ok, optionalText, raw, Refusal, requiredId, requiredText, type Domain, type HandlerContext,
} from '../core/domain';
import { debit, migrateLedger } from '../core/ledger';
import { isAsset, type Asset, type MemberRow } from '../core/members';
import { sha256 } from '../core/security';
import { addressRecord, findAddress } from './addresses';
import { MAX_LINE_NUMBER, openCartLines, type OpenCartLine } from './cart';
import { findGoods, skusOf } from './catalogue';

/** The pay type of a WeChat payment, which only the app can complete. */
export const WECHAT_PAY = 'miniProgram';

/** Order states as the order screens show them. */
export const ORDER_STATUS = { UNPAID: 0, TO_SHIP: 1, TO_RECEIVE: 2, DONE: 3 } as const;
/**
 * Keyed by the ORDER_STATUS numbers, so a state added there needs its text here too; orderRecord
 * falls back to an empty text for a number it does not find.
 */
export const STATUS_TEXT: Readonly<Record<number, string>> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成' };

/**
 * Migrates the ledger as well, because payOrder books its debit there.
 */
function migrate(db: Database): void {
  migrateLedger(db);
  runMigrations(db, 'checkout', [
    {
      id: '001-orders',
      up(d) {
        // In order_lines only order_id is a foreign key. The cart line, goods and option ids are
        // plain numbers, so deleting one of those rows leaves the order's copied title, picture
        // and price intact. Deleting a member removes the orders, and through them their lines.
        d.exec(`
          CREATE TABLE orders (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            order_sn TEXT NOT NULL UNIQUE,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            -- the goods' zone: decides the asset paid with, the order lists and the exchange
            zone_id INTEGER NOT NULL,
            amount INTEGER NOT NULL CHECK (amount >= 0),
            pay_type TEXT NOT NULL DEFAULT '',
            paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
            paid_at INTEGER,
            status INTEGER NOT NULL DEFAULT 0,
            is_dui INTEGER NOT NULL DEFAULT 0 CHECK (is_dui IN (0, 1, 2)),
            refund_status INTEGER NOT NULL DEFAULT 0,
            remark TEXT NOT NULL DEFAULT '',
            address_id INTEGER,
            user_name TEXT NOT NULL,
            user_phone TEXT NOT NULL,
            user_address TEXT NOT NULL,
            shipname TEXT,
            shipnum TEXT,
            shipped_at INTEGER,
            received_at INTEGER,
            is_discount INTEGER NOT NULL DEFAULT 0,
            is_yue INTEGER NOT NULL DEFAULT 0,
            created_at INTEGER NOT NULL,
            updated_at INTEGER NOT NULL
          );
          CREATE INDEX orders_member ON orders(member_id, zone_id, status, id);
          CREATE TABLE order_lines (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
            cart_line_id INTEGER NOT NULL,
            goods_id INTEGER NOT NULL,
            sku_id INTEGER NOT NULL,
            title TEXT NOT NULL,
            thumb TEXT NOT NULL,
            -- null for a goods without options
            option_title TEXT,
            goods_price INTEGER NOT NULL CHECK (goods_price >= 0),
            number INTEGER NOT NULL CHECK (number >= 1)
          );
          CREATE INDEX order_lines_order ON order_lines(order_id, id);
        `);
      },
    },
  ]);
}

/**
 * Amounts are in cents and times in milliseconds. confirmOrder leaves paid_at and the shipping
 * columns null; payOrder fills paid_at.
 */
export interface OrderRow {
  id: number;
  order_sn: string;
  member_id: number;
  zone_id: number;
  amount: number;
  pay_type: string;
  paid: number;
  paid_at: number | null;
  status: number;
  is_dui: number;
  refund_status: number;
  remark: string;
  address_id: number | null;
  user_name: string;
  user_phone: string;
  user_address: string;
  shipname: string | null;
  shipnum: string | null;
  shipped_at: number | null;
  received_at: number | null;
  is_discount: number;
  is_yue: number;
  created_at: number;
  updated_at: number;
}

/**
 * goods_price is for one unit, so a line is worth goods_price times number. cart_line_id is what
 * payOrder uses to take the cart line.
 */
export interface OrderLineRow {
  id: number;
  order_id: number;
  cart_line_id: number;
  goods_id: number;
  sku_id: number;
  title: string;
  thumb: string;
  option_title: string | null;
  goods_price: number;
  number: number;
}

export function orderLines(db: Database, orderId: number): OrderLineRow[] {
  // Ids grow with insertion, so the lines come back in the order in which confirmOrder wrote them.
  return sql(db, 'SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as OrderLineRow[];
}

/** A goods line as the order screens read it. */
export function orderLineRecord(l: OrderLineRow) {
  return {
    id: l.id,
    goods_id: l.goods_id,
    thumb: l.thumb,
    title: l.title,
    number: l.number,
    option_title: l.option_title,
    goods_price: formatCents(l.goods_price),
  };
}

/** The order as the order screens read it (list card, detail, zone orders). */
export function orderRecord(db: Database, o: OrderRow) {
  // Reads the order's lines with a query of its own, so a list of 20 orders costs 20 more queries.
  // create_time is in whole seconds, rounded down: 1500999 ms becomes 1500.
  return {
    id: o.id,
    order_sn: o.order_sn,
    create_time: Math.floor(o.created_at / 1000),
    status: o.status,
    status_text: STATUS_TEXT[o.status] ?? '',
    group_id: o.zone_id,
    group_name: zoneTitle(o.zone_id, ''),
    amount: formatCents(o.amount),
    pay_type: o.pay_type,
    paid: o.paid,
    is_dui: o.is_dui,
    refund_status: o.refund_status,
    remark: o.remark,
    user_name: o.user_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    shipname: o.shipname,
    shipnum: o.shipnum,
    goods: orderLines(db, o.id).map(orderLineRecord),
  };
}

/** One of the member's own orders; another member's is as unknown as a missing one. */
export function findOrder(db: Database, memberId: number, orderSn: string): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE order_sn = ? AND member_id = ?').get(orderSn, memberId) as OrderRow | undefined;
}

/** The option's names as shown to the member; a goods without options has none. */
function optionTitle(names: string): string {
  // Expects a JSON array of strings: ["红","L"] gives 红，L, while the single name 默认 marks a goods
  // without options and gives an empty text.
  const list = JSON.parse(names) as string[];
  return list.length === 1 && list[0] === '默认' ? '' : list.join('，');
}

function cartLineRecord(l: OpenCartLine) {
  return {
    id: l.id,
    goods_id: l.goods_id,
    specs: String(l.sku_id),
    thumb: l.thumb,
    title: l.title,
    goods_title: l.title,
    option_title: optionTitle(l.names),
    price: formatCents(l.price),
    number: l.number,
    stock: l.stock,
    parent_cid: l.zone_id,
    is_direct: l.is_direct,
  };
}

/**
 * Whole cents throughout, so nothing is rounded: two at 1250 and one at 300 make 2800, shown as
 * 28.00. No lines are worth 0.
 */
const worth = (lines: readonly OpenCartLine[]) => lines.reduce((sum, l) => sum + l.price * l.number, 0);

/** The named lines in the order named; refused unless every one is an open line of the member. */
function namedLines(db: Database, memberId: number, ids: readonly number[]): OpenCartLine[] {
  const found = new Map(openCartLines(db, memberId, ids).map((l) => [l.id, l]));
  // The map holds each id once, so an id named twice also makes the counts differ and is refused,
  // as is a line that is missing, taken by an order or another member's.
  if (found.size !== ids.length) throw new Refusal('购物车商品不存在或已下单');
  // Looks the lines up by id to restore the caller's order. Equal counts mean that each lookup
  // finds its line, as long as openCartLines answers only with lines among the ids asked for.
  return ids.map((id) => found.get(id)!);
}

/** The whole cart, or the lines named by `cartIds`, as one group with its worth. */
function cartList(c: HandlerContext) {
  const member = c.member();
  const named = optionalText(c.form, 'cartIds', { label: '购物车商品', max: 2000 });
  // An empty cartIds stands for the whole cart. Otherwise the same field is read again as a list
  // of ids, and a single unusable id refuses the request.
  const lines = named === '' ? openCartLines(c.db, member.id) : namedLines(c.db, member.id, idList(c.form, 'cartIds', '购物车商品'));
  return ok([{ amount: formatCents(worth(lines)), info: lines.map(cartLineRecord) }]);
}

/** Sets a line's quantity, within the option's stock. */
function cartNumber(c: HandlerContext) {
  const member = c.member();
  const id = requiredId(c.form, 'id', '购物车商品');
  const number = integer(c.form, 'num', { label: '购买数量', min: 1, max: MAX_LINE_NUMBER });
  const [line] = openCartLines(c.db, member.id, [id]);
  if (!line) return fail('购物车商品不存在');
  // This compares with the stock of the moment and reserves nothing; payOrder checks again when it
  // takes the goods.
  if (number > line.stock) return fail('库存不足');
  // num replaces the old quantity rather than adding to it. The order_id condition keeps a line
  // that a paid order has taken from being changed.
  sql(c.db, 'UPDATE cart_lines SET number = ?, updated_at = ? WHERE id = ? AND member_id = ? AND order_id IS NULL').run(number, c.now(), id, member.id);
  return ok({ id, number });
}

/** Deletes the member's own open lines: all of the ids named, or none. */
function cartDelete(c: HandlerContext) {
  const member = c.member();
  const ids = idList(c.form, 'ids', '购物车商品');
  // namedLines throws before the first delete if an id is not an open line of the member. The
  // immediate transaction takes the write lock at the start, so the lines checked are still the
  // lines deleted.
  c.db.transaction(() => {
    namedLines(c.db, member.id, ids);
    const remove = sql(c.db, 'DELETE FROM cart_lines WHERE id = ? AND member_id = ? AND order_id IS NULL');
    for (const id of ids) remove.run(id, member.id);
  }).immediate();
  return ok(null, '删除成功');
}

/** The price of one option of a goods, in `msg`. */
function optionPrice(c: HandlerContext) {
  const goodsId = requiredId(c.form, 'goodsid', '商品编号');
  const optionId = requiredId(c.form, 'op_id', '商品规格');
  if (!findGoods(c.db, goodsId)) return fail('商品不存在或已下架');
  // Searching only the options of this goods refuses an option id that belongs to another one.
  const option = skusOf(c.db, goodsId).find((s) => s.id === optionId);
  if (!option) return fail('商品规格不存在');
  // Built with raw because the price object sits in msg, where the other replies carry text.
  return raw({ code: 1, msg: { price: formatCents(option.price) }, data: null });
}

/** The pay types the goods of a zone may be paid with. */
export function payTypesOf(zone: number): string[] {
  // A zone without a currency entry can be paid through WeChat only. Both confirmOrder and
  // payOrder ask here, so an order is held to the same rule at both steps.
  const currency: ZoneCurrency | undefined = ZONE_CURRENCY[zone];
  if (!currency) return [WECHAT_PAY];
  return currency.wechat ? [currency.payType, WECHAT_PAY] : [currency.payType];
}

function newOrderSn(now: number): string {
  // Shifting by eight hours and then reading the UTC fields gives the wall time of UTC+8 whatever
  // the machine's zone: 18:30 UTC on 31 January is stamped as 02:30 on 1 February.
  const d = new Date(now + 8 * 3_600_000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
  // The upper bound is exclusive, so the tail runs from 000000 to 999999 and the number has 20
  // digits. Two numbers of the same second can still coincide, which the caller has to check.
  return `${stamp}${p(randomInt(0, 1_000_000), 6)}`;
}

/**
 * Checks the lines, then writes the order and its copies of them. Neither stock nor balance
 * changes here, so several unpaid orders may count on the same goods until payOrder settles it.
 */
function confirmOrder(c: HandlerContext) {
  const member = c.member();
  const ids = idList(c.form, 'cartIds', '购物车商品');
  const addressId = requiredId(c.form, 'addressId', '收货地址', '请先添加地址');
  const remark = optionalText(c.form, 'remark', { label: '备注', max: 200 });
  const payType = optionalText(c.form, 'payType', { label: '支付方式', max: 20 });
  const isDiscount = integer(c.form, 'isDiscount', { label: '优惠', min: 0, max: 1, fallback: 0 });
  const isYue = integer(c.form, 'isYue', { label: '余额支付', min: 0, max: 1, fallback: 0 });
  // The checks and inserts run under one write lock. The fail replies are returned before the
  // first insert, so a refused order leaves no rows behind.
  return c.db.transaction(() => {
    const address = findAddress(c.db, member.id, addressId);
    if (!address) return fail('收货地址不存在');
    const lines = namedLines(c.db, member.id, ids);
    const zones = new Set(lines.map((l) => l.zone_id));
    // one order is paid from one asset
    if (zones.size > 1) return fail('不同专区的商品请分开结算');
    // Needs at least one line; after the check above, its zone is the zone of all of them.
    const zone = lines[0].zone_id;
    for (const l of lines) {
      // findGoods answers only for goods on sale, so goods taken off the shelf after they were put
      // in the cart are refused here.
      if (!findGoods(c.db, l.goods_id)) return fail(`${l.title}已下架`);
      if (l.number > l.stock) return fail(`${l.title}库存不足`);
    }
    // An empty pay type is accepted because payOrder asks for one again and overwrites it. Setting
    // isYue to 1 is refused in every zone.
    if (isYue === 1 || (payType !== '' && !payTypesOf(zone).includes(payType))) return fail('该商品不支持此支付方式');
    // Fixes the price: payOrder charges this stored amount, even if the goods' price changes in
    // between.
    const amount = worth(lines);
    const now = c.now();
    const shown = addressRecord(address);
    let orderSn = newOrderSn(now);
    // Only the random tail changes between tries, as now stays the same. The write lock keeps
    // another order from taking the number between this check and the insert.
    while (sql(c.db, 'SELECT 1 FROM orders WHERE order_sn = ?').get(orderSn)) orderSn = newOrderSn(now);
    const orderId = Number(
      sql(
        c.db,
        `INSERT INTO orders (order_sn, member_id, zone_id, amount, pay_type, remark, address_id, user_name, user_phone, user_address,
           is_discount, is_yue, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        orderSn, member.id, zone, amount, payType, remark, address.id, shown.realname, shown.mobile, `${shown.address}${shown.number}`,
        isDiscount, isYue, now, now,
      ).lastInsertRowid,
    );
    const addLine = sql(
      c.db,
      `INSERT INTO order_lines (order_id, cart_line_id, goods_id, sku_id, title, thumb, option_title, goods_price, number)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A goods without options has an empty option title, which is stored as null.
    for (const l of lines) addLine.run(orderId, l.id, l.goods_id, l.sku_id, l.title, l.thumb, optionTitle(l.names) || null, l.price, l.number);
    return ok({ orderSn, order_id: orderId, amount: formatCents(amount), zone }, '下单成功');
  }).immediate();
}

/** Payment parameters for the WeChat client; a browser cannot hand them on, so the order stays unpaid. */
function wechatRequest(c: HandlerContext, o: OrderRow) {
  // The time, in seconds, and the 16 random bytes vary between requests, while the package depends
  // on the order number alone. The signature covers all three together with the secret.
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

/**
 * Settles an order in one transaction: cart lines, stock, sales, ledger and order state change
 * together or not at all. Up to the first write a problem is returned with fail; after it, a
 * Refusal has to be thrown, since a plain return would commit the half-done work.
 */
function payOrder(c: HandlerContext) {
  const member = c.member();
  const orderSn = requiredText(c.form, 'order_sn', { label: '订单号', max: 40, missing: '缺少订单号' });
  const type = requiredText(c.form, 'type', { label: '支付方式', max: 20, missing: '请选择支付方式' });
  // With the write lock taken first, a second payment of the same order waits for this one and
  // then finds the order paid.
  return c.db.transaction(() => {
    const order = findOrder(c.db, member.id, orderSn);
    if (!order) return fail('订单不存在');
    if (order.paid) return fail('订单已支付，请勿重复支付');
    if (order.status !== ORDER_STATUS.UNPAID) return fail('订单已关闭');
    if (!payTypesOf(order.zone_id).includes(type)) return fail('该订单不支持此支付方式');
    const now = c.now();
    // Only the pay type is noted. The order stays unpaid and its lines open, so it can still be
    // paid another way.
    if (type === WECHAT_PAY) {
      sql(c.db, 'UPDATE orders SET pay_type = ?, updated_at = ? WHERE id = ?').run(type, now, order.id);
      return ok(wechatRequest(c, order));
    }
    // An entry exists here: for a zone without one, payTypesOf allows WeChat alone, and that
    // branch has already returned.
    const currency = ZONE_CURRENCY[order.zone_id];
    const asset = currency.balanceField;
    if (!isAsset(asset)) return fail('该订单不支持此支付方式');
    const short = `${currency.unit}余额不足`;
    // The member is read again inside the transaction because the balance may have changed since
    // the request was admitted.
    const payer = sql(c.db, 'SELECT * FROM members WHERE id = ?').get(member.id) as MemberRow;
    // A balance equal to the amount is enough: 1000 pays an order of 1000, 999 does not.
    if (payer[asset as Asset] < order.amount) return fail(short);

    const lines = orderLines(c.db, order.id);
    // The order_id condition makes this a claim: once one order has taken the line, the same
    // update for another order changes no row.
    const take = sql(c.db, 'UPDATE cart_lines SET order_id = ?, updated_at = ? WHERE id = ? AND member_id = ? AND order_id IS NULL');
    // Check and subtraction are one statement, so stock cannot go below zero: with 2 left, a line
    // of 3 changes no row. The goods' total follows through the triggers on goods_skus.
    const lessStock = sql(c.db, 'UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND goods_id = ? AND stock >= ?');
    const moreSales = sql(c.db, 'UPDATE goods SET sales = sales + ? WHERE id = ?');
    // a refusal below rolls back everything done before it
    for (const l of lines) {
      // If two orders were confirmed from the same cart line, the second to be paid stops here.
      if (take.run(order.id, now, l.cart_line_id, member.id).changes !== 1) throw new Refusal('订单商品已变更，请重新下单');
      if (lessStock.run(l.number, l.sku_id, l.goods_id, l.number).changes !== 1) throw new Refusal(`${l.title}库存不足`);
      moreSales.run(l.number, l.goods_id);
    }
    // A free order still takes its lines and stock but writes no ledger entry.
    if (order.amount > 0) {
      debit(c.db, { memberId: member.id, asset: asset as Asset, amount: order.amount, memo: `购买商品（订单${order.order_sn}）`, refType: 'order', refId: order.order_sn, now }, short);
    }
    // The paid = 0 condition repeats the check made at the start, so the order goes from unpaid to
    // paid once; if no row changes, the throw below undoes the debit too.
    const marked = sql(c.db, 'UPDATE orders SET paid = 1, status = ?, pay_type = ?, paid_at = ?, updated_at = ? WHERE id = ? AND paid = 0')
      .run(ORDER_STATUS.TO_SHIP, type, now, now, order.id).changes;
    if (marked !== 1) throw new Refusal('订单已支付，请勿重复支付');
    return ok(null, '支付成功');
  }).immediate();
}

export const checkout: Domain = {
  name: 'checkout',
  migrate,
  handlers: {
    'linshi.car_list': cartList,
    'linshi.car_num': cartNumber,
    'linshi.del_car': cartDelete,
    'linshi.optionPrice': optionPrice,
    'linshi.order_confirm': confirmOrder,
    'linshi.order_pay': payOrder,
  },
};
