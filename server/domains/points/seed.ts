/**
 * Demo spot trading and points mall. Times are kept relative to the server's
 * first request on this database (see `anchorSeededTimes`), so a fresh server
 * always has one period running, one ended and new ones opening.
 */
import { changed, transaction, type Db } from '../../core/db';
import { goodsPicture } from '../../seed/catalogue';

const MIN = 60_000;
const HOUR = 60 * MIN;

const CATEGORIES = [[1, '商品一区'], [2, '商品二区'], [3, '商品三区']] as const;

// id, category, name, picture of goods, target, min, max (yuan), period length, pause, reward and points (per ten thousand)
const SPOT_GOODS = [
  [1, 1, '紫砂茶具套装', 3, 5000, 100, 1000, 3 * HOUR, 10 * MIN, 300, 1000],
  [2, 1, '有机五常大米', 6, 3000, 50, 500, 30 * MIN, 5 * MIN, 200, 500],
  [3, 2, '真丝围巾', 9, 8000, 200, 2000, 6 * HOUR, 30 * MIN, 400, 800],
  [4, 3, '陶瓷花瓶', 12, 2000, 100, 800, 2 * HOUR, 10 * MIN, 250, 600],
] as const;

// goods, period number, begin and end relative to the anchor, supported so far (yuan), status
const PERIODS = [
  [1, 12, -1 * HOUR, 2 * HOUR, 1200, 0],
  [1, 11, -5 * HOUR, -2 * HOUR, 5000, 2],
  [2, 8, -20 * MIN, 10 * MIN, 600, 0],
  [2, 7, -2 * HOUR, -90 * MIN, 900, 3],
  [3, 5, 30 * MIN, 6 * HOUR + 30 * MIN, 0, 0],
  [4, 3, 2 * HOUR, 4 * HOUR, 0, 0],
] as const;

const POINTS_GOODS = [
  [1, '定制保温杯', 15, 120, 50, '<p>304不锈钢内胆，12小时保温。</p>'],
  [2, '真皮钱包', 18, 300, 20, '<p>头层牛皮，简约设计。</p>'],
  [3, '蓝牙耳机', 21, 480, 10, '<p>降噪蓝牙耳机，续航24小时。</p>'],
] as const;

/** Seeded times are offsets until the first request fixes them to the server's clock. */
export async function seedPoints(db: Db): Promise<void> {
  await db.insertInto('spot_categories').values(CATEGORIES.map(([id, name]) => ({ id, name, sort: id }))).execute();
  await db
    .insertInto('spot_goods')
    .values(SPOT_GOODS.map(([id, cate, name, picture, target, min, max, period, gap, reward, score]) => ({
      id, cate_id: cate, name, image: goodsPicture(picture, 1), target: target * 100, min_buy: min * 100, max_buy: max * 100,
      period_ms: period, gap_ms: gap, reward_bp: reward, score_bp: score,
    })))
    .execute();
  // settled periods keep their result; their supports came from members not shown here
  await db
    .insertInto('spot_periods')
    .values(PERIODS.map(([goods, num, begin, end, supported, status]) => ({
      goods_id: goods, period_num: num, begin_at: begin, end_at: end, supported: supported * 100, status, payout_at: status === 2 ? end : null,
    })))
    .execute();
  await db
    .insertInto('points_goods')
    .values(POINTS_GOODS.map(([id, title, picture, price, stock, content]) => ({ id, title, thumb: goodsPicture(picture, 1), price: price * 100, stock, content })))
    .execute();
  await db.insertInto('points_anchor').values({ id: 1, anchored_at: null }).execute();
}

/** On the first request after seeding, seeded offsets become times of the server's clock. */
export async function anchorSeededTimes(db: Db, now: number): Promise<void> {
  const row = await db.selectFrom('points_anchor').select('anchored_at').where('id', '=', 1).executeTakeFirst();
  if (!row || row.anchored_at !== null) return;
  await transaction(db, async (tx) => {
    const anchored = await tx.updateTable('points_anchor').set({ anchored_at: now }).where('id', '=', 1).where('anchored_at', 'is', null).executeTakeFirst();
    if (changed(anchored) !== 1) return;
    await tx
      .updateTable('spot_periods')
      .set((eb) => ({ begin_at: eb('begin_at', '+', now), end_at: eb('end_at', '+', now), payout_at: eb('payout_at', '+', now) }))
      .execute();
  });
}
