/**
 * The demo advertisement, and two paid 福利区 orders of the demo member with
 * their red packets: one signed on the three days before the server first
 * started, one new.
 */
import type { Database } from 'better-sqlite3';
import { sql } from '../../core/db';
import { debit } from '../../core/ledger';
import { findMember } from '../../core/members';
import { serviceDay } from '../../core/serviceTime';
import type { Settings } from '../../settings';
import { insertOrder, markPaid, orderSnTaken, type OrderRow } from '../checkout/storage';
import { packetOfOrder, releaseShare, SIGN_IN_GROUP } from '../redPackets/storage';
import { seedAdverts } from './storage';

const DAY = 86_400_000;

interface SeedGoods {
  id: number;
  title: string;
  thumb: string;
  price: number;
  sku_id: number;
}

function signInGoods(db: Database): SeedGoods[] {
  return sql(
    db,
    `SELECT g.id, g.title, g.thumb, s.price, s.id AS sku_id FROM goods g JOIN goods_skus s ON s.goods_id = g.id
     WHERE g.zone_id = ? GROUP BY g.id ORDER BY g.id LIMIT 2`,
  ).all(SIGN_IN_GROUP) as SeedGoods[];
}

function paidOrder(db: Database, memberId: number, goods: SeedGoods, at: number, n: number): OrderRow {
  const member = findMember(db, memberId)!;
  let orderSn = `SIGN${serviceDay(at, 'UTC').replace(/-/g, '')}${String(n).padStart(6, '0')}`;
  while (orderSnTaken(db, orderSn)) orderSn += '1';
  const orderId = insertOrder(
    db,
    {
      orderSn, memberId, zone: SIGN_IN_GROUP, amount: goods.price, payType: '', remark: '', addressId: 0,
      userName: member.nickname, userPhone: member.mobile, userAddress: '上海市浦东新区世纪大道100号', isDiscount: 0, isYue: 0, now: at,
    },
    [{ cartLineId: 0, goodsId: goods.id, skuId: goods.sku_id, title: goods.title, thumb: goods.thumb, optionTitle: null, goodsPrice: goods.price, number: 1 }],
  );
  const order = sql(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow;
  debit(db, { memberId, asset: 'fudou', amount: goods.price, memo: `购买商品（订单${orderSn}）`, refType: 'order', refId: orderSn, now: at }, '福豆余额不足');
  markPaid(db, order, 'fudou', at);
  return order;
}

export function seedVideoSign(db: Database, s: Settings): void {
  seedAdverts(db);
  const memberId = sql(db, 'SELECT id FROM members WHERE account = ?').pluck().get(s.demoUser) as number | undefined;
  const goods = signInGoods(db);
  if (memberId === undefined || goods.length < 2) return;
  const now = Date.now();
  const older = paidOrder(db, memberId, goods[0], now - 5 * DAY, 1);
  paidOrder(db, memberId, goods[1], now - DAY, 2);
  for (let daysAgo = 3; daysAgo >= 1; daysAgo--) {
    const packet = packetOfOrder(db, memberId, older.id);
    const at = now - daysAgo * DAY;
    if (packet) releaseShare(db, packet, serviceDay(at, s.timeZone), at);
  }
}
