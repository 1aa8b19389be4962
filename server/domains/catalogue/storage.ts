/** Zones, categories, goods with their options, and favourites. */
import { changed, exec, runMigrations, sql, type Db } from '../../core/db';
import type { Generated, Id } from '../../core/schema';

interface CategoriesTable {
  id: Id;
  /** 0 for a zone. */
  pid: Generated<number>;
  title: string;
  thumb: Generated<string>;
  sort: Generated<number>;
}

interface GoodsTable {
  id: Id;
  title: string;
  descript: Generated<string>;
  zone_id: number;
  category_id: number;
  price: number;
  market_price: number;
  sales: Generated<number>;
  thumb: Generated<string>;
  /** Picture paths, comma-separated. */
  slides: Generated<string>;
  content: Generated<string>;
  /** JSON: the option dimensions. */
  specs: Generated<string>;
  is_new: Generated<number>;
  is_hot: Generated<number>;
  is_recommend: Generated<number>;
  give_tz: Generated<number>;
  status: Generated<number>;
  sort: Generated<number>;
  created_at: number;
  /** Kept equal to the sum over the goods' options by their triggers. */
  stock: Generated<number>;
}

interface GoodsSkusTable {
  id: Id;
  goods_id: number;
  /** JSON: the option's value names. */
  names: string;
  price: number;
  /** The crossed-out price shown beside it; 0 for none. */
  market_price: Generated<number>;
  stock: number;
  sort: Generated<number>;
}

interface FavoritesTable {
  id: Id;
  member_id: number;
  goods_id: number;
  created_at: number;
}

declare module '../../core/schema' {
  interface Tables {
    categories: CategoriesTable;
    goods: GoodsTable;
    goods_skus: GoodsSkusTable;
    favorites: FavoritesTable;
  }
}

// the goods' stock is the sum over its options, kept in step by the options' own writes
const STOCK_COLUMN = `
  ALTER TABLE goods ADD COLUMN stock INTEGER NOT NULL DEFAULT 0;
  UPDATE goods SET stock = (SELECT COALESCE(SUM(s.stock), 0) FROM goods_skus s WHERE s.goods_id = goods.id);
`;

const SQLITE_STOCK_TRIGGERS = `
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
`;

// one trigger function for the three kinds of write
const POSTGRES_STOCK_TRIGGER = `
  CREATE FUNCTION goods_skus_stock() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' THEN
      UPDATE goods SET stock = stock - OLD.stock WHERE id = OLD.goods_id;
    END IF;
    IF TG_OP <> 'DELETE' THEN
      UPDATE goods SET stock = stock + NEW.stock WHERE id = NEW.goods_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER goods_skus_stock AFTER INSERT OR DELETE OR UPDATE OF stock, goods_id ON goods_skus
    FOR EACH ROW EXECUTE FUNCTION goods_skus_stock();
`;

// one index per list, each already in the lists' order
const LIST_INDEXES = `
  CREATE INDEX goods_on_sale ON goods(sort, id) WHERE status = 1;
  CREATE INDEX goods_new ON goods(sort, id) WHERE status = 1 AND is_new = 1;
  CREATE INDEX goods_hot ON goods(sort, id) WHERE status = 1 AND is_hot = 1;
  CREATE INDEX goods_recommended ON goods(sort, id) WHERE status = 1 AND is_recommend = 1;
  CREATE INDEX favorites_member ON favorites(member_id, id);
`;

// each option gets a crossed-out price of its own, the goods' markup over its price to begin with
const OPTION_MARKET_PRICE = `
  ALTER TABLE goods_skus ADD COLUMN market_price INTEGER NOT NULL DEFAULT 0 CHECK (market_price >= 0);
  UPDATE goods_skus SET market_price = (
    SELECT CASE WHEN g.market_price + goods_skus.price - g.price > 0 THEN g.market_price + goods_skus.price - g.price ELSE 0 END
    FROM goods g WHERE g.id = goods_skus.goods_id
  );
`;

// the staff's list, newest first: a zone or category reads its own index in that order and stops at the page; the
// goods off the shelf (few) have a partial index, those on it are most goods and read in the primary key's order
const STAFF_LIST_INDEXES = `
  CREATE INDEX goods_staff_zone ON goods(zone_id, id);
  CREATE INDEX goods_staff_category ON goods(category_id, id);
  CREATE INDEX goods_staff_off ON goods(id) WHERE status = 0;
  CREATE INDEX goods_staff_stock ON goods(stock, id);
`;

export async function migrateCatalogue(db: Db): Promise<void> {
  await runMigrations(db, 'catalogue', [
    {
      id: '001-catalogue',
      async up(d) {
        await exec(d, `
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
      async up(d, engine) {
        await exec(d, STOCK_COLUMN + (engine === 'postgres' ? POSTGRES_STOCK_TRIGGER : SQLITE_STOCK_TRIGGERS) + LIST_INDEXES);
      },
    },
    {
      id: '003-option-market-price-staff-indexes',
      async up(d) {
        await exec(d, OPTION_MARKET_PRICE + STAFF_LIST_INDEXES);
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
const LIST_COLUMNS = [
  'g.id', 'g.title', 'g.descript', 'g.zone_id', 'g.category_id', 'g.price', 'g.market_price', 'g.sales', 'g.thumb',
  'g.is_new', 'g.is_hot', 'g.is_recommend', 'g.stock as total',
] as const;
const GOODS_COLUMNS = [...LIST_COLUMNS, 'g.slides', 'g.content', 'g.specs', 'g.give_tz', 'g.status'] as const;

// written into the query text, never bound, so that the lists' partial indexes (WHERE status = 1 ...) apply
const ON = sql.lit(1);

/** A goods on sale, with its stock summed over its options. */
export async function findGoods(db: Db, id: number): Promise<GoodsRow | undefined> {
  return db.selectFrom('goods as g').select(GOODS_COLUMNS).where('g.id', '=', id).where('g.status', '=', ON).executeTakeFirst();
}

export interface SkuRow {
  id: number;
  goods_id: number;
  names: string;
  price: number;
  stock: number;
}

export async function skusOf(db: Db, goodsId: number): Promise<SkuRow[]> {
  return db
    .selectFrom('goods_skus')
    .select(['id', 'goods_id', 'names', 'price', 'stock'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function likePattern(text: string): string {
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
export async function categoryTree(db: Db, root: number): Promise<number[]> {
  const rows = await db
    .withRecursive('tree(id)', (d) =>
      d.selectNoFrom(sql<number>`CAST(${root} AS BIGINT)`.as('id'))
        .union(d.selectFrom('categories as c').innerJoin('tree as t', 't.id', 'c.pid').select('c.id')))
    .selectFrom('tree')
    .select('id')
    .execute();
  return rows.map((r) => Number(r.id));
}

/**
 * Goods on sale in the lists' order. The query is written for the filters
 * given, so that each filter set reads its own index in order and stops at the
 * page: a leaf category or a zone by its index, a category with sub-categories
 * and a title search by the on-sale order, the flags by their partial indexes.
 */
export async function queryGoods(db: Db, q: GoodsQuery): Promise<GoodsListRow[]> {
  let query = db.selectFrom('goods as g').select(LIST_COLUMNS).where('g.status', '=', ON);
  if (q.category !== undefined) {
    const tree = await categoryTree(db, q.category);
    // unary + keeps the planner on the on-sale order, which stops at the page, rather than sorting the whole subtree
    query = tree.length === 1 ? query.where('g.category_id', '=', q.category) : query.where(sql<number>`+${sql.ref('g.category_id')}`, 'in', tree);
  }
  if (q.zone !== undefined) query = query.where('g.zone_id', '=', q.zone);
  if (q.title) query = query.where(sql<boolean>`${sql.ref('g.title')} LIKE ${likePattern(q.title)} ESCAPE '\\'`);
  for (const flag of q.flags ?? []) query = query.where(`g.${flag}`, '=', ON);
  return query.orderBy('g.sort').orderBy('g.id').limit(q.size).offset(q.offset).execute();
}

export interface CategoryRow {
  id: number;
  pid: number;
  title: string;
  thumb: string;
}

async function childrenOf(db: Db, pid: number): Promise<CategoryRow[]> {
  return db.selectFrom('categories').select(['id', 'pid', 'title', 'thumb']).where('pid', '=', pid).orderBy('sort').orderBy('id').execute();
}

/** The categories `pid` names, each with its own sub-categories, read in two queries however many there are. */
export async function childrenWithTheirs(db: Db, pid: number): Promise<Array<CategoryRow & { children: CategoryRow[] }>> {
  const parents = await childrenOf(db, pid);
  if (parents.length === 0) return [];
  const below = await db
    .selectFrom('categories')
    .select(['id', 'pid', 'title', 'thumb'])
    .where('pid', 'in', parents.map((p) => p.id))
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return parents.map((p) => ({ ...p, children: below.filter((c) => c.pid === p.id) }));
}

export async function isFavourite(db: Db, memberId: number, goodsId: number): Promise<boolean> {
  const row = await db.selectFrom('favorites').select('id').where('member_id', '=', memberId).where('goods_id', '=', goodsId).executeTakeFirst();
  return row !== undefined;
}

export async function addFavourite(db: Db, memberId: number, goodsId: number, now: number): Promise<void> {
  await db
    .insertInto('favorites')
    .values({ member_id: memberId, goods_id: goodsId, created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'goods_id']).doNothing())
    .execute();
}

export async function removeFavouriteGoods(db: Db, memberId: number, goodsId: number): Promise<void> {
  await db.deleteFrom('favorites').where('member_id', '=', memberId).where('goods_id', '=', goodsId).execute();
}

export type FavouriteRow = GoodsListRow & { favorite_id: number; favorite_time: number; status: number };

export async function favouritesPage(db: Db, memberId: number, size: number, offset: number): Promise<FavouriteRow[]> {
  return db
    .selectFrom('favorites as f')
    .innerJoin('goods as g', 'g.id', 'f.goods_id')
    .select(['f.id as favorite_id', 'f.created_at as favorite_time', 'g.status', ...LIST_COLUMNS])
    .where('f.member_id', '=', memberId)
    .orderBy('f.id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
}

/** Removes the member's own favourites among `ids`; answers how many went. */
export async function removeFavouritesById(db: Db, memberId: number, ids: readonly number[]): Promise<number> {
  if (ids.length === 0) return 0;
  return changed(await db.deleteFrom('favorites').where('id', 'in', ids).where('member_id', '=', memberId).executeTakeFirst());
}
