/**
 * The demo advertisement, and two paid 福利区 orders of the demo member with
 * their red packets: one signed on the three days before the server first
 * started, one new.
 */
import { sql, type Db } from '../../core/db';
import { debit } from '../../core/ledger';
import { findMember } from '../../core/members';
import { serviceDay } from '../../core/serviceTime';
import type { Settings } from '../../settings';
import { insertOrder, markPaid, orderSnTaken, ownOrder, type OrderRow } from '../checkout/storage';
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

/** The first two goods of the sign-in group, each with its first SKU. */
async function signInGoods(db: Db): Promise<SeedGoods[]> {
  // MIN(f.id) keeps one row per goods; without it, goods with several SKUs could fill both places.
  const { rows } = await sql<SeedGoods>`
    SELECT g.id, g.title, g.thumb, s.price, s.id AS sku_id FROM goods g JOIN goods_skus s ON s.goods_id = g.id
    WHERE g.zone_id = ${SIGN_IN_GROUP} AND s.id = (SELECT MIN(f.id) FROM goods_skus f WHERE f.goods_id = g.id)
    ORDER BY g.id LIMIT 2`.execute(db);
  return rows;
}

/**
 * Takes a new order through insert, debit and payment, all stamped with the given time, so the
 * history looks as if it happened then.
 */
async function paidOrder(db: Db, memberId: number, goods: SeedGoods, at: number, n: number): Promise<OrderRow> {
  const member = (await findMember(db, memberId))!;
  // For the day 2025-01-02 and n = 1 this gives SIGN20250102000001. If that number is taken, the
  // loop appends a 1 until a free one is found.
  let orderSn = `SIGN${serviceDay(at, 'UTC').replace(/-/g, '')}${String(n).padStart(6, '0')}`;
  while (await orderSnTaken(db, orderSn)) orderSn += '1';
  const orderId = await insertOrder(
    db,
    {
      orderSn, memberId, zone: SIGN_IN_GROUP, amount: goods.price, payType: '', remark: '', addressId: 0,
      userName: member.nickname, userPhone: member.mobile, userAddress: '上海市浦东新区世纪大道100号', isDiscount: 0, isYue: 0, now: at,
    },
    [{ cartLineId: 0, goodsId: goods.id, skuId: goods.sku_id, title: goods.title, thumb: goods.thumb, optionTitle: null, goodsPrice: goods.price, number: 1 }],
  );
  const order = (await ownOrder(db, memberId, orderId))!;
  await debit(db, { memberId, asset: 'fudou', amount: goods.price, memo: `购买商品（订单${orderSn}）`, refType: 'order', refId: orderSn, now: at }, '福豆余额不足');
  await markPaid(db, order, 'fudou', at);
  // The row was read before the debit and markPaid; the seeding uses only its id.
  return order;
}

export async function seedVideoSign(db: Db, s: Settings): Promise<void> {
  await seedAdverts(db);
  const memberId = (await db.selectFrom('members').select('id').where('account', '=', s.demoUser).executeTakeFirst())?.id;
  const goods = await signInGoods(db);
  // The advertisement is already in place by now, so a missing demo member or too few goods skips
  // only the orders.
  if (memberId === undefined || goods.length < 2) return;
  const now = Date.now();
  // Five days back puts the purchase before the earliest release, which is three days back.
  const older = await paidOrder(db, memberId, goods[0], now - 5 * DAY, 1);
  await paidOrder(db, memberId, goods[1], now - DAY, 2);
  // Runs oldest day first and stops at yesterday, so today can still be claimed. The packet is
  // read again on each pass, to hand releaseShare the row as the previous release left it.
  for (let daysAgo = 3; daysAgo >= 1; daysAgo--) {
    const packet = await packetOfOrder(db, memberId, older.id);
    const at = now - daysAgo * DAY;
    if (packet) await releaseShare(db, packet, serviceDay(at, s.timeZone), at);
  }
}
