/**
 * A small team for the demo member: the direct members the accounts seed
 * made, two members one level further down, paid orders across this and
 * last month (each charged to its buyer's 云豆, which the buyer is given
 * first), and the demo member as agent of the area they live in.
 */
import type { Db } from '../../core/db';
import { credit, debit } from '../../core/ledger';
import { hashSecretSync, randomName } from '../../core/security';
import type { Settings } from '../../settings';
import { insertMember, setProfile } from '../accounts/storage';
import { ORDER_STATUS } from '../checkout/storage';
import { OPENING_MEMO } from '../ledgers/storage';
import { periodSpan } from './periods';
import { makeAgent, setArea } from './storage';

export const DEMO_AREA = '浙江省杭州市';

const SECOND_LEVEL = [
  { account: 'team_yu', nickname: '小雨', mobile: '13700000011', parent: 'team_lin' },
  { account: 'team_chuan', nickname: '大川', mobile: '13700000012', parent: 'team_jie' },
];

/** Orders by buyer: which goods (by rank in the catalogue), how many, and when (a day of this month, or of last month). */
const ORDERS: ReadonlyArray<{ buyer: string; goods: number; number: number; when: 'today' | 'month' | 'lastMonth' }> = [
  { buyer: 'team_lin', goods: 0, number: 1, when: 'today' },
  { buyer: 'team_lin', goods: 1, number: 2, when: 'lastMonth' },
  { buyer: 'team_jie', goods: 2, number: 1, when: 'month' },
  { buyer: 'team_jie', goods: 0, number: 12, when: 'lastMonth' },
  { buyer: 'team_mu', goods: 1, number: 1, when: 'month' },
  { buyer: 'team_yu', goods: 2, number: 3, when: 'today' },
  { buyer: 'team_chuan', goods: 0, number: 1, when: 'lastMonth' },
];

async function idOf(db: Db, account: string): Promise<number | undefined> {
  return (await db.selectFrom('members').select('id').where('account', '=', account).executeTakeFirst())?.id;
}

async function mobileTaken(db: Db, mobile: string): Promise<boolean> {
  return !!(await db.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirst());
}

export async function seedTeam(db: Db, s: Settings): Promise<void> {
  const now = Date.now();
  const demo = await idOf(db, s.demoUser);
  if (demo === undefined) return;
  for (const m of SECOND_LEVEL) {
    const parentId = await idOf(db, m.parent);
    if (parentId === undefined || (await idOf(db, m.account)) !== undefined || (await mobileTaken(db, m.mobile))) continue;
    await insertMember(db, { account: m.account, mobile: m.mobile, passwordHash: hashSecretSync(randomName()), parentId, now: now - 20 * 86_400_000 });
    await setProfile(db, (await idOf(db, m.account))!, m.nickname, '');
  }

  await makeAgent(db, demo, DEMO_AREA);
  await setArea(db, demo, DEMO_AREA);
  for (const account of ['team_lin', 'team_jie', 'team_mu', 'team_yu', 'team_chuan']) {
    const id = await idOf(db, account);
    if (id !== undefined) await setArea(db, id, DEMO_AREA);
  }

  const goods = await db.selectFrom('goods').select(['id', 'title', 'thumb', 'price', 'zone_id']).where('status', '=', 1).orderBy('id').limit(3).execute();
  if (goods.length === 0) return;
  const times = {
    today: now - 3_600_000,
    // the month's first day after its start, yet never later than now
    month: Math.min(now - 7_200_000, periodSpan('month', now, s.timeZone).from + 5 * 3_600_000),
    lastMonth: periodSpan('lastMonth', now, s.timeZone).from + 3 * 86_400_000,
  };
  for (const [index, o] of ORDERS.entries()) {
    const buyer = await idOf(db, o.buyer);
    const g = goods[o.goods % goods.length];
    if (buyer === undefined) continue;
    const at = times[o.when] + index * 60_000;
    const orderSn = `TM${at}${index}`;
    const amount = g.price * o.number;
    const order = await db
      .insertInto('orders')
      .values({
        order_sn: orderSn, member_id: buyer, zone_id: g.zone_id, amount, pay_type: 'yundou', paid: 1, paid_at: at, status: ORDER_STATUS.DONE,
        user_name: '团队成员', user_phone: '13700000000', user_address: '浙江省杭州市西湖区文三路1号', created_at: at - 60_000, updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await credit(db, { memberId: buyer, asset: 'yundou', amount, memo: OPENING_MEMO, refType: 'opening', now: at - 60_000 });
    await debit(db, { memberId: buyer, asset: 'yundou', amount, memo: `购买商品（订单${orderSn}）`, refType: 'order', refId: orderSn, now: at }, '云豆余额不足');
    await db
      .insertInto('order_lines')
      .values({ order_id: order.id, cart_line_id: 0, goods_id: g.id, sku_id: 0, title: g.title, thumb: g.thumb, goods_price: g.price, number: o.number })
      .execute();
  }
}
