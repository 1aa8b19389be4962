/** Server texts, common settings, banners, stores, regions, banks and the uploads register. */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../core/db';
import { fail, ok, optionalId, paging, requiredId, requiredText, type Domain, type HandlerContext } from '../core/domain';
import { ARTICLES, ARTICLE_CATEGORY, BANKS, BANNERS, COMMON_SETTINGS, STORES, bankLogo, type ArticleSeed } from '../seed/content';
import { addressTree, codeTree } from '../seed/regions';

/**
 * One step builds all six tables in a single exec, which accepts a script of many statements.
 * uploads.member_id points at a members table made elsewhere: SQLite accepts the declaration as it
 * stands, but with foreign keys enforced a non-null member_id needs a matching member row. The
 * index on articles(cid, sort, id) matches the filter and order of articleList, so a category can
 * be read in order without a separate sort.
 */
function migrate(db: Database): void {
  runMigrations(db, 'content', [
    {
      id: '001-content',
      up(d) {
        d.exec(`
          CREATE TABLE settings (
            name TEXT PRIMARY KEY,
            value TEXT NOT NULL
          );
          CREATE TABLE articles (
            id INTEGER PRIMARY KEY,
            cid INTEGER NOT NULL DEFAULT 0,
            title TEXT NOT NULL,
            description TEXT NOT NULL DEFAULT '',
            image TEXT NOT NULL DEFAULT '',
            content TEXT NOT NULL DEFAULT '',
            sort INTEGER NOT NULL DEFAULT 0,
            createtime INTEGER NOT NULL
          );
          CREATE INDEX articles_cid ON articles(cid, sort, id);
          CREATE TABLE banners (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            cname TEXT NOT NULL,
            title TEXT NOT NULL DEFAULT '',
            image TEXT NOT NULL,
            url TEXT NOT NULL DEFAULT '',
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE TABLE stores (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            title TEXT NOT NULL,
            address TEXT NOT NULL DEFAULT '',
            image TEXT NOT NULL DEFAULT '',
            lat TEXT NOT NULL,
            lng TEXT NOT NULL,
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE TABLE banks (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            name TEXT NOT NULL,
            code TEXT NOT NULL UNIQUE,
            image TEXT NOT NULL DEFAULT '',
            is_recommend INTEGER NOT NULL DEFAULT 1,
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE TABLE uploads (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            url TEXT NOT NULL UNIQUE,
            mime TEXT NOT NULL,
            size INTEGER NOT NULL,
            member_id INTEGER REFERENCES members(id),
            created_at INTEGER NOT NULL
          );
        `);
      },
    },
  ]);
}

/**
 * Fills the tables with plain INSERTs, so a second run over the same data would stop on the
 * primary key of settings. The position in each seed array becomes the sort value, which makes the
 * order of the arrays the order of the lists.
 */
function seed(db: Database): void {
  // Whole seconds, not milliseconds. The article at index 2 is dated 2 * 86,400 * 3 = 518,400
  // seconds, or six days, before this moment.
  const now = Math.floor(Date.now() / 1000);
  const setting = sql(db, 'INSERT INTO settings (name, value) VALUES (?, ?)');
  // Stringifying keeps the type of a setting: the string '1' is stored with its quotes and comes
  // back as a string, not as a number.
  for (const [name, value] of Object.entries(COMMON_SETTINGS)) setting.run(name, JSON.stringify(value));
  const article = sql(db, 'INSERT INTO articles (id, cid, title, description, image, content, sort, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // Spread the dates a little, newest first, so lists look lived in.
  ARTICLES.forEach((a, i) => article.run(a.id, a.cid, a.title, a.description, a.image, a.content, i, now - i * 86_400 * 3));
  const banner = sql(db, 'INSERT INTO banners (cname, title, image, url, sort) VALUES (?, ?, ?, ?, ?)');
  BANNERS.forEach((b, i) => banner.run(b.cname, b.title, b.image, b.url, i));
  const store = sql(db, 'INSERT INTO stores (title, address, image, lat, lng, sort) VALUES (?, ?, ?, ?, ?, ?)');
  STORES.forEach((s, i) => store.run(s.title, s.address, s.image, s.lat, s.lng, i));
  const bank = sql(db, 'INSERT INTO banks (name, code, image, is_recommend, sort) VALUES (?, ?, ?, 1, ?)');
  // Each seeded bank is marked as recommended. The code column is UNIQUE, so a code listed twice
  // in BANKS would make the insert throw.
  BANKS.forEach(([name, code], i) => bank.run(name, code, bankLogo(code), i));
}

/** The common settings record; values are kept as JSON so switches, rates and nested records round-trip. */
export function commonSettings(db: Database): Record<string, unknown> {
  const rows = sql(db, 'SELECT name, value FROM settings ORDER BY name').all() as Array<{ name: string; value: string }>;
  return Object.fromEntries(rows.map((r) => [r.name, JSON.parse(r.value) as unknown]));
}

/**
 * Gives undefined for a name with no row, which stays distinct from a setting whose stored value
 * is JSON null.
 */
export function commonSetting(db: Database, name: string): unknown {
  // pluck() makes get() return the bare column instead of a row object, and undefined when nothing
  // matches. That case must be caught before JSON.parse, which throws on undefined.
  const value = sql(db, 'SELECT value FROM settings WHERE name = ?').pluck().get(name) as string | undefined;
  return value === undefined ? undefined : (JSON.parse(value) as unknown);
}

export interface BannerRecord {
  id: number;
  title: string;
  image: string;
  url: string;
}

/** Banner links stored as paths of this server are handed out as full addresses, which the app can open. */
export function bannersOf(db: Database, cname: string, origin: string): BannerRecord[] {
  // The id breaks ties between banners of equal sort, so their order doesn't vary between calls.
  const rows = sql(db, 'SELECT id, title, image, url FROM banners WHERE cname = ? ORDER BY sort, id').all(cname) as BannerRecord[];
  // A url of '/rules' becomes the origin followed by '/rules'. An empty url or one that starts
  // with a scheme passes through unchanged, and a changed row is a copy.
  return rows.map((b) => (b.url.startsWith('/') ? { ...b, url: origin + b.url } : b));
}

interface ArticleRow extends ArticleSeed {
  createtime: number;
}

/**
 * Serves both the named call and the GET route, so in either case the id is read from c.form.
 */
function articleDetail(c: HandlerContext) {
  const id = requiredId(c.form, 'id', '文章编号');
  const row = sql(c.db, 'SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined;
  if (!row) return fail('文章不存在');
  // The fields are picked by hand because the query selects every column; cid and sort stay on the
  // server.
  return ok({ id: row.id, title: row.title, description: row.description, image: row.image, content: row.content, createtime: row.createtime });
}

function articleList(c: HandlerContext) {
  // The fallback applies only when optionalId gives null or undefined. Both article list names
  // share this handler and therefore this default category.
  const cid = optionalId(c.form, 'cid', '文章分类') ?? ARTICLE_CATEGORY.KNOWLEDGE;
  const { size, offset } = paging(c.form);
  // Ordering by sort and then by the unique id gives a total order, without which rows of equal
  // sort could repeat or go missing between pages.
  const rows = sql(c.db, 'SELECT * FROM articles WHERE cid = ? ORDER BY sort, id LIMIT ? OFFSET ?').all(cid, size, offset) as ArticleRow[];
  return ok(rows.map((r) => ({ id: r.id, title: r.title, description: r.description, image: r.image, createtime: r.createtime, content: r.content })));
}

function banner(c: HandlerContext) {
  const cname = requiredText(c.form, 'cname', { label: '广告位', max: 32 });
  return ok(bannersOf(c.db, cname, c.origin));
}

/**
 * Rows go out as they are read, so the column list of the query is also the shape of the answer.
 */
function stores(c: HandlerContext) {
  const { size, offset } = paging(c.form);
  return ok(sql(c.db, 'SELECT id, title, address, image, lat, lng FROM stores ORDER BY sort, id LIMIT ? OFFSET ?').all(size, offset));
}

function banks(c: HandlerContext) {
  const { size, offset } = paging(c.form, 50, 100);
  // Only the exact string '1' turns the filter on; a missing field or another value lists all
  // banks.
  const onlyRecommended = c.form.is_recommend === '1';
  // The first placeholder switches the filter. Bound to 0, the condition holds for every row;
  // bound to 1, only rows with is_recommend = 1 pass. The arguments are positional: flag, size,
  // offset.
  const rows = sql(
    c.db,
    'SELECT id, name, code, image, is_recommend FROM banks WHERE (? = 0 OR is_recommend = 1) ORDER BY sort, id LIMIT ? OFFSET ?',
  ).all(onlyRecommended ? 1 : 0, size, offset) as Array<{ id: number; name: string; code: string; image: string; is_recommend: number }>;
  // The name is sent twice, as name and as bankname, so a reader of either field finds it.
  return ok(rows.map((b) => ({ ...b, bankname: b.name })));
}

export const content: Domain = {
  name: 'content',
  migrate,
  seed,
  handlers: {
    'linshi.w_common': (c) => ok(commonSettings(c.db)),
    'linshi.con_detail': articleDetail,
    'linshi.article': articleList,
    'linshi.w_article': articleList,
    'linshi.banner': banner,
    'linshi.mendian': stores,
    'linshi.region': () => ok(addressTree()),
    'linshi.areaCode': () => ok(codeTree()),
    'linshi.bank_list': banks,
  },
  routes: [{ method: 'GET', url: 'content/detail/id/:id', name: 'content.detail', handler: articleDetail }],
};
