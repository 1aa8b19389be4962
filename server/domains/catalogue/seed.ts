/** The demo catalogue, written once into a new database. */
import type { Database } from 'better-sqlite3';
import { sql } from '../../core/db';
import { CATEGORIES, GOODS, SLIDES_PER_GOODS, ZONES, goodsPicture, zoneIcon, type GoodsSeed } from '../../seed/catalogue';

const toCents = (yuan: string) => Math.round(Number(yuan) * 100);

function combinations(lists: string[][]): string[][] {
  return lists.reduce<string[][]>((acc, list) => acc.flatMap((prefix) => list.map((v) => [...prefix, v])), [[]]);
}

function goodsContent(g: GoodsSeed): string {
  const pictures = Array.from({ length: SLIDES_PER_GOODS - 1 }, (_, i) => `<p><img src="${goodsPicture(g.id, i + 2)}" style="width:100%"></p>`);
  return [
    `<h3>${g.title}</h3>`,
    `<p>${g.descript}。</p>`,
    '<p>平台严选，正品保障；下单后 48 小时内发货，支持售后无忧。</p>',
    ...pictures,
  ].join('');
}

export function seedCatalogue(db: Database): void {
  const now = Date.now();
  const category = sql(db, 'INSERT INTO categories (id, pid, title, thumb, sort) VALUES (?, ?, ?, ?, ?)');
  ZONES.forEach((z, i) => category.run(z.id, 0, z.title, zoneIcon(z.id), i));
  CATEGORIES.forEach((c, i) => category.run(c.id, c.pid, c.title, '', i));
  const goods = sql(
    db,
    `INSERT INTO goods (id, title, descript, zone_id, category_id, price, market_price, sales, thumb, slides, content, specs,
       is_new, is_hot, is_recommend, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const sku = sql(db, 'INSERT INTO goods_skus (goods_id, names, price, stock, sort) VALUES (?, ?, ?, ?, ?)');
  // Option ids start above the goods ids so the two are never confused.
  sql(db, "INSERT INTO sqlite_sequence (name, seq) VALUES ('goods_skus', 1000)").run();
  for (const g of GOODS) {
    const slides = Array.from({ length: SLIDES_PER_GOODS }, (_, i) => goodsPicture(g.id, i + 1));
    const price = toCents(g.price);
    const specs = g.specs ?? [];
    goods.run(
      g.id, g.title, g.descript, g.zone, g.cid, price, Math.round(price * 1.25), g.sales, slides[0], slides.join(','), goodsContent(g),
      JSON.stringify(specs.map((s) => ({ name: s.name, list: s.list }))),
      g.flags?.includes('new') ? 1 : 0, g.flags?.includes('hot') ? 1 : 0, g.flags?.includes('rec') ? 1 : 0, g.id, now,
    );
    if (specs.length === 0) {
      sku.run(g.id, JSON.stringify(['默认']), price, g.stock, 0);
      continue;
    }
    const combos = combinations(specs.map((s) => s.list));
    const share = Math.max(1, Math.floor(g.stock / combos.length));
    combos.forEach((names, i) => {
      const extra = names.reduce((sum, value, d) => sum + (specs[d].extra?.[specs[d].list.indexOf(value)] ?? 0), 0);
      const soldOut = g.soldOut?.includes(names.join('/'));
      sku.run(g.id, JSON.stringify(names), price + extra * 100, soldOut ? 0 : share, i);
    });
  }
}

