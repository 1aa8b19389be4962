/** Zones, categories and goods with their options; the home page; favourites. */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../core/db';
import {
  fail, formatCents, idList, ok, optionalId, optionalText, paging, raw, requiredId, type Domain, type HandlerContext,
} from '../core/domain';
import {
  CATEGORIES, GOODS, SLIDES_PER_GOODS, ZONES, goodsPicture, zoneIcon, type GoodsSeed,
} from '../seed/catalogue';
import { bannersOf } from './content';

function migrate(db: Database): void {
  runMigrations(db, 'catalogue', [
    {
      id: '001-catalogue',
      up(d) {
        // Money columns hold hundredths. `goods.specs` is JSON of the option dimensions, and
        // `goods_skus.names` is a JSON array with one value per dimension in the same order. The
        // UNIQUE pair on `favorites` is what lets `addFavourite` ignore a repeat.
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
  ]);
}

/**
 * Rounding is needed because the product is a binary fraction: '19.99' times 100 gives
 * 1998.9999999999998, which must become 1999.
 */
const toCents = (yuan: string) => Math.round(Number(yuan) * 100);

/**
 * Builds the cartesian product, one list at a time, with the last list varying fastest: [[a, b],
 * [x, y]] gives [a, x], [a, y], [b, x], [b, y]. The start value [[]] matters, since starting from
 * an empty array would leave no prefix to extend. An empty list among the inputs makes the whole
 * result empty.
 */
function combinations(lists: string[][]): string[][] {
  return lists.reduce<string[][]>((acc, list) => acc.flatMap((prefix) => list.map((v) => [...prefix, v])), [[]]);
}

function goodsContent(g: GoodsSeed): string {
  // Pictures are numbered from 1, and `i + 2` leaves out the first, which `seed` uses as the
  // thumbnail. The content thus shows pictures 2 up to SLIDES_PER_GOODS.
  const pictures = Array.from({ length: SLIDES_PER_GOODS - 1 }, (_, i) => `<p><img src="${goodsPicture(g.id, i + 2)}" style="width:100%"></p>`);
  return [
    `<h3>${g.title}</h3>`,
    `<p>${g.descript}。</p>`,
    '<p>平台严选，正品保障；下单后 48 小时内发货，支持售后无忧。</p>',
    ...pictures,
  ].join('');
}

/**
 * Fills the tables parents first: goods rows refer to categories, and option rows refer to goods.
 * Zones are stored as categories with `pid` 0, and the array index becomes `sort`, so the order of
 * the seed arrays is the order shown.
 */
function seed(db: Database): void {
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
    // The market price is derived as a quarter above the price, rounded to a whole hundredth: 199
    // gives 248.75, stored as 249. `status` is not in the insert, so its column default of 1 puts
    // the goods on sale.
    goods.run(
      g.id, g.title, g.descript, g.zone, g.cid, price, Math.round(price * 1.25), g.sales, slides[0], slides.join(','), goodsContent(g),
      JSON.stringify(specs.map((s) => ({ name: s.name, list: s.list }))),
      g.flags?.includes('new') ? 1 : 0, g.flags?.includes('hot') ? 1 : 0, g.flags?.includes('rec') ? 1 : 0, g.id, now,
    );
    // A goods without dimensions still gets one option row, because stock is kept only on options
    // and a cart line must refer to one. `optionTitle` in the cart turns this placeholder name
    // into an empty title.
    if (specs.length === 0) {
      sku.run(g.id, JSON.stringify(['默认']), price, g.stock, 0);
      continue;
    }
    const combos = combinations(specs.map((s) => s.list));
    // The goods' stock is split evenly and rounded down, but not below 1 per combination: 100 over
    // 6 combinations gives 16 each, and 3 over 6 gives 1 each.
    const share = Math.max(1, Math.floor(g.stock / combos.length));
    combos.forEach((names, i) => {
      // `names[d]` belongs to `specs[d]`, so each value's position in its list finds its
      // surcharge, and a missing one counts as 0. Surcharges are in whole yuan, hence the factor
      // below: a price of 9900 with extras of 20 and 5 becomes 12400.
      const extra = names.reduce((sum, value, d) => sum + (specs[d].extra?.[specs[d].list.indexOf(value)] ?? 0), 0);
      // Sold-out combinations are written as their values joined by '/', in dimension order. They
      // get stock 0, and their share is not spread over the others.
      const soldOut = g.soldOut?.includes(names.join('/'));
      sku.run(g.id, JSON.stringify(names), price + extra * 100, soldOut ? 0 : share, i);
    });
  }
}

export interface GoodsRow {
  id: number;
  title: string;
  descript: string;
  zone_id: number;
  category_id: number;
  price: number;
  market_price: number;
  sales: number;
  thumb: string;
  slides: string;
  content: string;
  specs: string;
  is_new: number;
  is_hot: number;
  is_recommend: number;
  give_tz: number;
  status: number;
  /**
   * Not a column of `goods`: GOODS_COLUMNS computes it, so a query cast to this type has to select
   * that list.
   */
  total: number;
}

/**
 * Needs the goods table aliased as `g`. Summing in a subquery keeps one row per goods, which LIMIT
 * and OFFSET rely on, and COALESCE turns the NULL sum of a goods without options into 0.
 */
const GOODS_COLUMNS = 'g.*, (SELECT COALESCE(SUM(s.stock), 0) FROM goods_skus s WHERE s.goods_id = g.id) AS total';

/** A goods on sale, with its stock summed over its options. */
export function findGoods(db: Database, id: number): GoodsRow | undefined {
  // A goods taken off sale gives undefined just like an unknown id, so callers answer both with
  // the same message.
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

/** The option record in the shared format: dimensions and one entry per combination. */
export function propertyOf(db: Database, g: GoodsRow) {
  // `_id` is text because the cart's `chosenOption` compares the `specs` field with the option id
  // as a string. A goods without dimensions has an empty `spec_list` but still one entry in
  // `sku_list`.
  return {
    spec_list: JSON.parse(g.specs) as Array<{ name: string; list: string[] }>,
    sku_list: skusOf(db, g.id).map((s) => ({
      _id: String(s.id),
      sku_name_arr: JSON.parse(s.names) as string[],
      price: formatCents(s.price),
      stock: s.stock,
    })),
  };
}

/** The goods record of the lists. `thumb` is a server path unless an origin is given for full addresses. */
export function goodsListRecord(g: GoodsRow, origin = '') {
  return {
    id: g.id,
    title: g.title,
    name: g.title,
    descript: g.descript,
    thumb: origin + g.thumb,
    price: formatCents(g.price),
    market_price: formatCents(g.market_price),
    sales: g.sales,
    total: g.total,
    parentCid: g.zone_id,
    cid: g.category_id,
    is_new: g.is_new,
    is_hot: g.is_hot,
    is_recommend: g.is_recommend,
  };
}

function likePattern(text: string): string {
  // Escapes the LIKE wildcards and the backslash itself, so that they match literally: `50%`
  // becomes `%50\%%`. The query has to declare the same escape character.
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

interface GoodsQuery {
  category?: number;
  zone?: number;
  title?: string;
  flags?: { is_new: boolean; is_hot: boolean; is_recommend: boolean };
  size: number;
  offset: number;
}

/**
 * One fixed statement serves all lists: each filter has a guard that switches it off when its
 * value is null, '' or 0. Placeholders are positional, so the arguments must keep the order of the
 * SQL, with category and zone bound twice. The recursive `tree` gathers a category and its
 * descendants, and UNION drops repeated ids, so a loop of parents would still end.
 */
function queryGoods(db: Database, q: GoodsQuery): GoodsRow[] {
  // Flags that are switched on are combined with AND: asking for new and hot returns only goods
  // that are both. Without flags, none of the three conditions restricts the list.
  const f = q.flags ?? { is_new: false, is_hot: false, is_recommend: false };
  return sql(
    db,
    `WITH RECURSIVE tree(id) AS (SELECT ? UNION SELECT c.id FROM categories c JOIN tree t ON c.pid = t.id)
     SELECT ${GOODS_COLUMNS} FROM goods g
     WHERE g.status = 1
       AND (? IS NULL OR g.category_id IN (SELECT id FROM tree))
       AND (? IS NULL OR g.zone_id = ?)
       AND (? = '' OR g.title LIKE ? ESCAPE '\\')
       AND (? = 0 OR g.is_new = 1) AND (? = 0 OR g.is_hot = 1) AND (? = 0 OR g.is_recommend = 1)
     ORDER BY g.sort, g.id
     LIMIT ? OFFSET ?`,
  ).all(
    q.category ?? null, q.category ?? null, q.zone ?? null, q.zone ?? null, q.title ?? '', likePattern(q.title ?? ''),
    f.is_new ? 1 : 0, f.is_hot ? 1 : 0, f.is_recommend ? 1 : 0, q.size, q.offset,
  ) as GoodsRow[];
}

/**
 * The goods lists of the home page, shop, search, repurchase zone and zone list.
 * The shop (which names `pagesize`) and the search (which names no `cid`) read
 * the list from `msg`; the others from `data`.
 */
function storeGoodsList(c: HandlerContext) {
  const { form } = c;
  const category = optionalId(form, 'cid', '商品分类');
  // `group_id` is read only when no category was given; a category takes precedence over the zone.
  const zone = category === undefined ? optionalId(form, 'group_id', '专区') : undefined;
  const title = optionalText(form, 'title', { label: '搜索内容', max: 50 });
  const { page, size, offset } = paging(form);
  const list = queryGoods(c.db, { category, zone, title, size, offset }).map((g) => goodsListRecord(g));
  // This tests whether the fields were sent, not what they were parsed to, so the shape of the
  // answer depends on the form alone and stays the same for an empty list.
  if (form.pagesize !== undefined || form.cid === undefined) return raw({ code: 1, msg: list, data: { page, pagesize: size } });
  return ok(list);
}

function goodsDetail(c: HandlerContext) {
  const id = requiredId(c.form, 'id', '商品编号');
  const g = findGoods(c.db, id);
  if (!g) return fail('商品不存在或已下架');
  // Visitors who are not signed in may read the details too; for them `is_collect` is 0 and no
  // favourites query is made.
  const member = c.optionalMember();
  const collected = member ? !!sql(c.db, 'SELECT 1 FROM favorites WHERE member_id = ? AND goods_id = ?').pluck().get(member.id, g.id) : false;
  return ok({
    ...goodsListRecord(g),
    slides: g.slides,
    content: g.content,
    give_tz: g.give_tz,
    is_collect: collected ? 1 : 0,
    property: propertyOf(c.db, g),
  });
}

interface CategoryRow {
  id: number;
  pid: number;
  title: string;
  thumb: string;
}

/**
 * `pid` 0 selects the top level, which holds the zones. An unknown `pid` gives an empty array.
 */
function childrenOf(db: Database, pid: number): CategoryRow[] {
  return sql(db, 'SELECT id, pid, title, thumb FROM categories WHERE pid = ? ORDER BY sort, id').all(pid) as CategoryRow[];
}

/** Categories under `pid` (the zones when none is given), each with its own sub-categories. */
function categoryList(c: HandlerContext) {
  const pid = optionalId(c.form, 'pid', '上级分类') ?? 0;
  // Goes exactly two levels down, with one further query for each category of the first level;
  // deeper categories are not included.
  return ok(childrenOf(c.db, pid).map((cat) => ({ ...cat, children: childrenOf(c.db, cat.id) })));
}

function home(c: HandlerContext) {
  const zones = childrenOf(c.db, 0).map((z) => ({
    id: z.id,
    title: z.title,
    thumb: z.thumb,
    children: childrenOf(c.db, z.id).map((s) => ({ id: s.id, title: s.title, thumb: s.thumb })),
  }));
  return ok({ banner: { index: bannersOf(c.db, 'index', c.origin) }, cate: zones });
}

/** New arrivals, hot sellers or recommendations, in `msg`, with full picture addresses. */
function recommendations(c: HandlerContext) {
  const { form } = c;
  const { page, size, offset } = paging(form);
  const on = (key: string) => form[key] === '1';
  const type = optionalText(form, 'type', { label: '类型', max: 8 });
  // A `type` other than '' or '1' gives an empty list without a query, yet the answer keeps its
  // usual shape. With no flag set to '1', the accepted types list all goods on sale, page by page.
  const list =
    type === '' || type === '1'
      ? queryGoods(c.db, { flags: { is_new: on('is_new'), is_hot: on('is_hot'), is_recommend: on('is_recommend') }, size, offset })
        .map((g) => goodsListRecord(g, c.origin))
      : [];
  return raw({ code: 1, msg: list, data: { page, pagesize: size } });
}

function addFavourite(c: HandlerContext) {
  const member = c.member();
  const goodsId = requiredId(c.form, 'goods_id', '商品编号');
  if (!findGoods(c.db, goodsId)) return fail('商品不存在或已下架');
  // Adding a favourite again is ignored by the unique pair and still reported as success. The
  // first row stays, with its id and time, so the goods keeps its place in `favouriteList`.
  sql(c.db, 'INSERT OR IGNORE INTO favorites (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(member.id, goodsId, c.now());
  return ok(null, '收藏成功');
}

function cancelFavourite(c: HandlerContext) {
  const member = c.member();
  const goodsId = requiredId(c.form, 'goods_id', '商品编号');
  // There is no check that the goods is on sale, so a favourite can be cancelled after the goods
  // was withdrawn. Cancelling one that does not exist succeeds as well.
  sql(c.db, 'DELETE FROM favorites WHERE member_id = ? AND goods_id = ?').run(member.id, goodsId);
  return ok(null, '已取消收藏');
}

function favouriteList(c: HandlerContext) {
  const member = c.member();
  const { size, offset } = paging(c.form);
  // There is no filter on `status`, so withdrawn goods stay listed, marked by `on_sale` 0. The
  // favourite's own columns are aliased because `g.*` also brings an `id` and a `created_at`.
  const rows = sql(
    c.db,
    `SELECT f.id AS favorite_id, f.created_at AS favorite_time, ${GOODS_COLUMNS}
     FROM favorites f JOIN goods g ON g.id = f.goods_id
     WHERE f.member_id = ? ORDER BY f.id DESC LIMIT ? OFFSET ?`,
  ).all(member.id, size, offset) as Array<GoodsRow & { favorite_id: number; favorite_time: number }>;
  return ok(rows.map((r) => ({
    id: r.favorite_id,
    goods_id: r.id,
    createtime: Math.floor(r.favorite_time / 1000),
    goods: { ...goodsListRecord(r, c.origin), on_sale: r.status === 1 ? 1 : 0 },
  })));
}

function removeFavourites(c: HandlerContext) {
  const member = c.member();
  const ids = idList(c.form, 'ids', '收藏编号');
  const remove = sql(c.db, 'DELETE FROM favorites WHERE id = ? AND member_id = ?');
  // The ids are those of favourites, not of goods. An id that is unknown or belongs to another
  // member changes 0 rows, so of three ids with one foreign, two are removed and the request
  // succeeds; only a total of 0 is refused. An error midway rolls back every deletion.
  const removed = c.db.transaction(() => ids.reduce((n, id) => n + remove.run(id, member.id).changes, 0))();
  if (removed === 0) return fail('收藏不存在');
  return ok(null, '已取消收藏');
}

export const catalogue: Domain = {
  name: 'catalogue',
  migrate,
  seed,
  handlers: {
    'linshi.index_home': home,
    'linshi.fgetList': storeGoodsList,
    'linshi.fdetail': goodsDetail,
    'linshi.cate_getCategory': categoryList,
    'linshi.getList': recommendations,
    'linshi.add_collect': addFavourite,
    'linshi.cancel_collect': cancelFavourite,
    'linshi.favorite_list': favouriteList,
    'linshi.del_collect': removeFavourites,
  },
};
