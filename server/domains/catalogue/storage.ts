/** Zones, categories, goods with their options, and favourites. */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';

export function migrateCatalogue(db: Database): void {
  runMigrations(db, 'catalogue', [
    {
      id: '001-catalogue',
      up(d) {
        d.exec(`
          CREATE TABLE categories (
            id INTEGER PRIMARY KEY,
            pid INTEGER NOT NULL DEFAULT 0,
            title TEXT NOT NULL,
            thumb TEXT NOT NULL DEFAULT '',
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE INDEX categories_pid ON categories(pid, sort, id);
          CREATE TABLE goods (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            title TEXT NOT NULL,
            descript TEXT NOT NULL DEFAULT '',
            zone_id INTEGER NOT NULL REFERENCES categories(id),
            category_id INTEGER NOT NULL REFERENCES categories(id),
            price INTEGER NOT NULL CHECK (price >= 0),
            market_price INTEGER NOT NULL CHECK (market_price >= 0),
            sales INTEGER NOT NULL DEFAULT 0,
            thumb TEXT NOT NULL DEFAULT '',
            slides TEXT NOT NULL DEFAULT '',
            content TEXT NOT NULL DEFAULT '',
            specs TEXT NOT NULL DEFAULT '[]',
            is_new INTEGER NOT NULL DEFAULT 0,
            is_hot INTEGER NOT NULL DEFAULT 0,
            is_recommend INTEGER NOT NULL DEFAULT 0,
            give_tz INTEGER NOT NULL DEFAULT 0,
            status INTEGER NOT NULL DEFAULT 1,
            sort INTEGER NOT NULL DEFAULT 0,
            created_at INTEGER NOT NULL
          );
          CREATE INDEX goods_zone ON goods(zone_id, status, sort, id);
          CREATE INDEX goods_category ON goods(category_id, status, sort, id);
          CREATE TABLE goods_skus (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
            names TEXT NOT NULL,
            price INTEGER NOT NULL CHECK (price >= 0),
            stock INTEGER NOT NULL CHECK (stock >= 0),
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE INDEX goods_skus_goods ON goods_skus(goods_id, sort, id);
          CREATE TABLE favorites (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
            created_at INTEGER NOT NULL,
            UNIQUE (member_id, goods_id)
          );
        `);
      },
    },
    {
      id: '002-stock-column-list-indexes',
      up(d) {
        d.exec(`
          -- the goods' stock is the sum over its options, kept in step by the options' own writes
          ALTER TABLE goods ADD COLUMN stock INTEGER NOT NULL DEFAULT 0;
          UPDATE goods SET stock = (SELECT COALESCE(SUM(s.stock), 0) FROM goods_skus s WHERE s.goods_id = goods.id);
          CREATE TRIGGER goods_skus_stock_insert AFTER INSERT ON goods_skus BEGIN
            UPDATE goods SET stock = stock + NEW.stock WHERE id = NEW.goods_id;
          END;
          CREATE TRIGGER goods_skus_stock_delete AFTER DELETE ON goods_skus BEGIN
            UPDATE goods SET stock = stock - OLD.stock WHERE id = OLD.goods_id;
          END;
          CREATE TRIGGER goods_skus_stock_update AFTER UPDATE OF stock, goods_id ON goods_skus BEGIN
            UPDATE goods SET stock = stock - OLD.stock WHERE id = OLD.goods_id;
            UPDATE goods SET stock = stock + NEW.stock WHERE id = NEW.goods_id;
          END;
          -- one index per list, each already in the lists' order
          CREATE INDEX goods_on_sale ON goods(sort, id) WHERE status = 1;
          CREATE INDEX goods_new ON goods(sort, id) WHERE status = 1 AND is_new = 1;
          CREATE INDEX goods_hot ON goods(sort, id) WHERE status = 1 AND is_hot = 1;
          CREATE INDEX goods_recommended ON goods(sort, id) WHERE status = 1 AND is_recommend = 1;
          CREATE INDEX favorites_member ON favorites(member_id, id);
        `);
      },
    },
  ]);
}

/** A goods as the lists show it. */
export interface GoodsListRow {
  id: number;
  title: string;
  descript: string;
  zone_id: number;
  category_id: number;
  price: number;
  market_price: number;
  sales: number;
  thumb: string;
  is_new: number;
  is_hot: number;
  is_recommend: number;
  /** Stock summed over the goods' options. */
  total: number;
}

/** A goods with everything its detail shows. */
export interface GoodsRow extends GoodsListRow {
  slides: string;
  content: string;
  specs: string;
  give_tz: number;
  status: number;
}

// the lists read only what they show: the detail's texts (slides, content, options) can be many times larger
const LIST_COLUMNS = 'g.id, g.title, g.descript, g.zone_id, g.category_id, g.price, g.market_price, g.sales, g.thumb, g.is_new, g.is_hot, g.is_recommend, g.stock AS total';
const GOODS_COLUMNS = `${LIST_COLUMNS}, g.slides, g.content, g.specs, g.give_tz, g.status`;

/** A goods on sale, with its stock summed over its options. */
export function findGoods(db: Database, id: number): GoodsRow | undefined {
  return sql(db, `SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.id = ? AND g.status = 1`).get(id) as GoodsRow | undefined;
}

export interface SkuRow {
  id: number;
  goods_id: number;
  names: string;
  price: number;
  stock: number;
}

export function skusOf(db: Database, goodsId: number): SkuRow[] {
  return sql(db, 'SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as SkuRow[];
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

export type GoodsFlag = 'is_new' | 'is_hot' | 'is_recommend';

export interface GoodsQuery {
  category?: number;
  zone?: number;
  title?: string;
  flags?: readonly GoodsFlag[];
  size: number;
  offset: number;
}

/** The category and every category below it, in one read (UNION, not UNION ALL, so a loop in the tree ends). */
function categoryTree(db: Database, root: number): number[] {
  return sql(db, 'WITH RECURSIVE tree(id) AS (SELECT ? UNION SELECT c.id FROM categories c JOIN tree t ON c.pid = t.id) SELECT id FROM tree')
    .pluck()
    .all(root) as number[];
}

// flags are written into the query text (never taken from input), so that each flag's own partial index applies
const FLAG_TEST: Readonly<Record<GoodsFlag, string>> = { is_new: 'g.is_new = 1', is_hot: 'g.is_hot = 1', is_recommend: 'g.is_recommend = 1' };

/**
 * Goods on sale in the lists' order. The query is written for the filters
 * given, so that each filter set reads its own index in order and stops at the
 * page: a leaf category or a zone by its index, a category with sub-categories
 * and a title search by the on-sale order, the flags by their partial indexes.
 */
export function queryGoods(db: Database, q: GoodsQuery): GoodsListRow[] {
  const tests = ['g.status = 1'];
  const values: unknown[] = [];
  if (q.category !== undefined) {
    const tree = categoryTree(db, q.category);
    if (tree.length === 1) {
      tests.push('g.category_id = ?');
      values.push(q.category);
    } else {
      // unary + keeps the planner on the on-sale order, which stops at the page, rather than sorting the whole subtree
      tests.push('+g.category_id IN (SELECT value FROM json_each(?))');
      values.push(JSON.stringify(tree));
    }
  }
  if (q.zone !== undefined) {
    tests.push('g.zone_id = ?');
    values.push(q.zone);
  }
  if (q.title) {
    tests.push("g.title LIKE ? ESCAPE '\\'");
    values.push(likePattern(q.title));
  }
  for (const flag of q.flags ?? []) tests.push(FLAG_TEST[flag]);
  return sql(db, `SELECT ${LIST_COLUMNS} FROM goods g WHERE ${tests.join(' AND ')} ORDER BY g.sort, g.id LIMIT ? OFFSET ?`)
    .all(...values, q.size, q.offset) as GoodsListRow[];
}

export interface CategoryRow {
  id: number;
  pid: number;
  title: string;
  thumb: string;
}

export function childrenOf(db: Database, pid: number): CategoryRow[] {
  return sql(db, 'SELECT id, pid, title, thumb FROM categories WHERE pid = ? ORDER BY sort, id').all(pid) as CategoryRow[];
}

export function isFavourite(db: Database, memberId: number, goodsId: number): boolean {
  return !!sql(db, 'SELECT 1 FROM favorites WHERE member_id = ? AND goods_id = ?').pluck().get(memberId, goodsId);
}

export function addFavourite(db: Database, memberId: number, goodsId: number, now: number): void {
  sql(db, 'INSERT OR IGNORE INTO favorites (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(memberId, goodsId, now);
}

export function removeFavouriteGoods(db: Database, memberId: number, goodsId: number): void {
  sql(db, 'DELETE FROM favorites WHERE member_id = ? AND goods_id = ?').run(memberId, goodsId);
}

export type FavouriteRow = GoodsListRow & { favorite_id: number; favorite_time: number; status: number };

export function favouritesPage(db: Database, memberId: number, size: number, offset: number): FavouriteRow[] {
  return sql(
    db,
    `SELECT f.id AS favorite_id, f.created_at AS favorite_time, g.status, ${LIST_COLUMNS}
     FROM favorites f JOIN goods g ON g.id = f.goods_id
     WHERE f.member_id = ? ORDER BY f.id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, size, offset) as FavouriteRow[];
}

/** Removes the member's own favourites among `ids`; answers how many went. */
export function removeFavouritesById(db: Database, memberId: number, ids: readonly number[]): number {
  const remove = sql(db, 'DELETE FROM favorites WHERE id = ? AND member_id = ?');
  return db.transaction(() => ids.reduce((n, id) => n + remove.run(id, memberId).changes, 0))();
}
