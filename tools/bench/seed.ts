/** Fills a server's database up to a catalogue of `goods` goods and `orders` orders of one member, in one transaction. */
import type { Database } from 'better-sqlite3';

export function seedGoods(db: Database, total: number): void {
  const have = db.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number;
  // every goods category and zone already in the catalogue, so the new goods fall into the lists as the demo ones do
  const places = db.prepare(`SELECT c.id AS category, COALESCE(NULLIF(c.pid, 0), c.id) AS zone FROM categories c
    WHERE c.pid = 0 OR c.pid IN (SELECT id FROM categories WHERE pid = 0)`).all() as Array<{ category: number; zone: number }>;
  const goods = db.prepare(`INSERT INTO goods (title, descript, zone_id, category_id, price, market_price, sales, thumb, slides, content, specs, is_new, is_hot, is_recommend, sort, created_at)
    VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, '', '[]', ?, ?, ?, ?, ?)`);
  const sku = db.prepare(`INSERT INTO goods_skus (goods_id, names, price, stock, sort) VALUES (?, '["默认"]', ?, ?, 0)`);
  const now = Date.now();
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      const place = places[i % places.length];
      const price = 1000 + (i % 500) * 100;
      const id = Number(goods.run(`测试商品 ${i}`, place.zone, place.category, price, price + 500, i % 997, `/uploads/goods/${(i % 50) + 1}-1.png`, `/uploads/goods/${(i % 50) + 1}-1.png`,
        i % 7 === 0 ? 1 : 0, i % 11 === 0 ? 1 : 0, i % 13 === 0 ? 1 : 0, 1000 + i, now).lastInsertRowid);
      sku.run(id, price, 100 + (i % 50));
    }
  })();
}

export function seedOrders(db: Database, memberId: number, total: number): void {
  const have = db.prepare('SELECT COUNT(*) FROM orders WHERE member_id = ?').pluck().get(memberId) as number;
  const zones = [1, 2, 6, 7, 8, 9, 11, 12];
  const order = db.prepare(`INSERT INTO orders (order_sn, member_id, zone_id, amount, pay_type, paid, paid_at, status, user_name, user_phone, user_address, created_at, updated_at)
    VALUES (?, ?, ?, ?, 'yundou', 1, ?, ?, '张三', '13800000000', '北京市东城区东直门1号', ?, ?)`);
  const line = db.prepare(`INSERT INTO order_lines (order_id, cart_line_id, goods_id, sku_id, title, thumb, option_title, goods_price, number)
    VALUES (?, 0, 1, 1, '测试商品', '/uploads/goods/1-1.png', NULL, ?, 1)`);
  const now = Date.now();
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      const at = now - (total - i) * 60_000;
      const id = Number(order.run(`B${memberId}-${i}`, memberId, zones[i % zones.length], 16800, at, 1 + (i % 3), at, at).lastInsertRowid);
      line.run(id, 16800);
    }
  })();
}
