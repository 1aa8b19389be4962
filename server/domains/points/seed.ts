/**
 * Demo spot trading and points mall. Times are kept relative to the server's
 * first request on this database (see `anchorSeededTimes`), so a fresh server
 * always has one period running, one ended and new ones opening.
 */
import type { Database } from 'better-sqlite3';
import { sql } from '../../core/db';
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

// three slots a day for every category, relative to the anchor
const SLOTS = [-2 * HOUR, 3 * HOUR, 8 * HOUR];

const POINTS_GOODS = [
  [1, '定制保温杯', 15, 120, 50, '<p>304不锈钢内胆，12小时保温。</p>'],
  [2, '真皮钱包', 18, 300, 20, '<p>头层牛皮，简约设计。</p>'],
  [3, '蓝牙耳机', 21, 480, 10, '<p>降噪蓝牙耳机，续航24小时。</p>'],
] as const;

/** Seeded times are offsets until the first request fixes them to the server's clock. */
export function seedPoints(db: Database): void {
  for (const [id, name] of CATEGORIES) sql(db, 'INSERT INTO spot_categories (id, name, sort) VALUES (?, ?, ?)').run(id, name, id);
  for (const [id, cate, name, picture, target, min, max, period, gap, reward, score] of SPOT_GOODS) {
    sql(db, `INSERT INTO spot_goods (id, cate_id, name, image, target, min_buy, max_buy, period_ms, gap_ms, reward_bp, score_bp)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(id, cate, name, goodsPicture(picture, 1), target * 100, min * 100, max * 100, period, gap, reward, score);
  }
  // settled periods keep their result; their supports came from members not shown here
  for (const [goods, num, begin, end, supported, status] of PERIODS) {
    sql(db, 'INSERT INTO spot_periods (goods_id, period_num, begin_at, end_at, supported, status, payout_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(goods, num, begin, end, supported * 100, status, status === 2 ? end : null);
  }
  for (const [cate] of CATEGORIES) for (const at of SLOTS) sql(db, 'INSERT INTO spot_slots (cate_id, start_at) VALUES (?, ?)').run(cate, at);
  for (const [id, title, picture, price, stock, content] of POINTS_GOODS) {
    sql(db, 'INSERT INTO points_goods (id, title, thumb, price, stock, content) VALUES (?, ?, ?, ?, ?, ?)').run(id, title, goodsPicture(picture, 1), price * 100, stock, content);
  }
  sql(db, "INSERT INTO points_anchor (id, anchored_at) VALUES (1, NULL)").run();
}

/** On the first request after seeding, seeded offsets become times of the server's clock. */
export function anchorSeededTimes(db: Database, now: number): void {
  const row = sql(db, 'SELECT anchored_at FROM points_anchor WHERE id = 1').get() as { anchored_at: number | null } | undefined;
  if (!row || row.anchored_at !== null) return;
  db.transaction(() => {
    if (sql(db, 'UPDATE points_anchor SET anchored_at = ? WHERE id = 1 AND anchored_at IS NULL').run(now).changes !== 1) return;
    sql(db, 'UPDATE spot_periods SET begin_at = begin_at + ?, end_at = end_at + ?, payout_at = payout_at + ?').run(now, now, now);
    sql(db, 'UPDATE spot_slots SET start_at = start_at + ?').run(now);
  }).immediate();
}
