/** Server texts, common settings, banners, stores, banks and the uploads register. */
import { exec, runMigrations, type Db } from '../../core/db';
import type { Generated, Id } from '../../core/schema';
import { ARTICLE_CATEGORY, NOTICE_ARTICLE, type ArticleSeed } from '../../seed/content';

/**
 * One row per setting, with name as the primary key that writeCommonSettings relies on for its
 * upsert.
 */
interface SettingsTable {
  name: string;
  /** JSON text. */
  value: string;
}

/**
 * Columns wrapped in Generated have a DEFAULT in the SQL, so an insert may leave them out; the
 * seed does so with is_show and gets 1.
 */
interface ArticlesTable {
  id: Id;
  cid: Generated<number>;
  title: string;
  description: Generated<string>;
  image: Generated<string>;
  content: Generated<string>;
  sort: Generated<number>;
  /** Seconds since the epoch. */
  createtime: number;
  /** 1 shown to members, 0 kept back. */
  is_show: Generated<number>;
}

interface BannersTable {
  id: Id;
  cname: string;
  title: Generated<string>;
  image: string;
  url: Generated<string>;
  sort: Generated<number>;
  /** 1 shown to members, 0 kept back. */
  is_show: Generated<number>;
}

/**
 * Latitude and longitude are TEXT, so they keep the exact digits they were entered with.
 */
interface StoresTable {
  id: Id;
  title: string;
  address: Generated<string>;
  image: Generated<string>;
  lat: string;
  lng: string;
  sort: Generated<number>;
}

interface BanksTable {
  id: Id;
  name: string;
  code: string;
  image: Generated<string>;
  is_recommend: Generated<number>;
  sort: Generated<number>;
}

/**
 * One row per stored file, filled by recordUpload and added up per member by uploadsSince.
 */
interface UploadsTable {
  id: Id;
  url: string;
  mime: string;
  size: number;
  /** Null for pictures stored before uploads needed a session. */
  member_id: number | null;
  created_at: number;
}

/**
 * Merges these tables into the shared schema type, which lets the query builder check table and
 * column names. It has no effect at run time, so each interface must be kept in step with the
 * migrations by hand.
 */
declare module '../../core/schema' {
  interface Tables {
    settings: SettingsTable;
    articles: ArticlesTable;
    banners: BannersTable;
    stores: StoresTable;
    banks: BanksTable;
    uploads: UploadsTable;
  }
}

/**
 * The steps build on each other: 001 creates the tables without is_show, and 003 adds that column
 * to two of them. A database that has already run a step keeps its result, so a schema change
 * belongs in a new step with its own id.
 */
export async function migrateContent(db: Db): Promise<void> {
  await runMigrations(db, 'content', [
    {
      id: '001-content',
      async up(d) {
        await exec(d, `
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
    {
      id: '002-uploads-by-member',
      // Matches the query of uploadsSince: equality on member_id, then a range on created_at.
      async up(d) {
        await exec(d, 'CREATE INDEX uploads_member ON uploads(member_id, created_at)');
      },
    },
    {
      // staff switch banners and articles off and on; the home page's notice becomes the first of the notices
      id: '003-shown-and-notices',
      // The default of 1 keeps existing banners and articles visible after the upgrade. The UPDATE
      // moves the notice article only while it is still filed as a page, so one already moved to
      // another category is left alone, and an empty table is unaffected.
      async up(d) {
        await exec(d, `
          ALTER TABLE banners ADD COLUMN is_show INTEGER NOT NULL DEFAULT 1;
          ALTER TABLE articles ADD COLUMN is_show INTEGER NOT NULL DEFAULT 1;
          CREATE INDEX banners_place ON banners(cname, sort, id);
          UPDATE articles SET cid = ${ARTICLE_CATEGORY.NOTICE} WHERE id = ${NOTICE_ARTICLE} AND cid = ${ARTICLE_CATEGORY.PAGE};
        `);
      },
    },
  ]);
}

/** The common settings record; values are kept as JSON so switches, rates and nested records round-trip. */
export async function commonSettings(db: Db): Promise<Record<string, unknown>> {
  // Sorting by name gives the record a steady key order.
  const rows = await db.selectFrom('settings').select(['name', 'value']).orderBy('name').execute();
  return Object.fromEntries(rows.map((r) => [r.name, JSON.parse(r.value) as unknown]));
}

/**
 * A missing name gives undefined without reaching JSON.parse; a stored JSON null gives null.
 */
export async function commonSetting(db: Db, name: string): Promise<unknown> {
  const row = await db.selectFrom('settings').select('value').where('name', '=', name).executeTakeFirst();
  return row === undefined ? undefined : (JSON.parse(row.value) as unknown);
}

export interface BannerRecord {
  id: number;
  title: string;
  image: string;
  url: string;
}

/** Banner links stored as paths of this server are handed out as full addresses, which the app can open. */
export async function bannersOf(db: Db, cname: string, origin: string): Promise<BannerRecord[]> {
  // Hidden banners are filtered out here, so callers needn't check is_show. The index
  // banners_place covers the place and the order, with id deciding between equal sort values.
  const rows = await db
    .selectFrom('banners')
    .select(['id', 'title', 'image', 'url'])
    .where('cname', '=', cname)
    .where('is_show', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // Only a url beginning with a slash gets the origin put in front; an empty url stays empty.
  return rows.map((b) => (b.url.startsWith('/') ? { ...b, url: origin + b.url } : b));
}

export interface ArticleRow extends ArticleSeed {
  createtime: number;
}

/**
 * The tuple is const so that the query builder can infer the row type from the literal names.
 * is_show and sort are not selected, though queries still filter and order by them.
 */
const ARTICLE_COLUMNS = ['id', 'cid', 'title', 'description', 'image', 'content', 'createtime'] as const;

/** An article members may read; the notice article is the latest added of the notices shown. */
export async function findArticle(db: Db, id: number): Promise<ArticleRow | undefined> {
  // This number acts as an alias: its own row is not looked up, and the newest shown notice is
  // returned instead, possibly under another id.
  if (id === NOTICE_ARTICLE) return currentNotice(db);
  return db.selectFrom('articles').select(ARTICLE_COLUMNS).where('id', '=', id).where('is_show', '=', 1).executeTakeFirst();
}

/**
 * Newest means highest id, not latest createtime or lowest sort. With notices 70 and 75, of which
 * 75 is hidden, the result is 70; with none shown it is undefined.
 */
export async function currentNotice(db: Db): Promise<ArticleRow | undefined> {
  return db
    .selectFrom('articles')
    .select(ARTICLE_COLUMNS)
    .where('cid', '=', ARTICLE_CATEGORY.NOTICE)
    .where('is_show', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Hidden rows are dropped before limit and offset apply, so they leave no gaps in a page. The
 * unique id as second key keeps pages from overlapping.
 */
export async function articlesOf(db: Db, cid: number, size: number, offset: number): Promise<ArticleRow[]> {
  return db
    .selectFrom('articles')
    .select(ARTICLE_COLUMNS)
    .where('cid', '=', cid)
    .where('is_show', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(size)
    .offset(offset)
    .execute();
}

/** What staff write of an article; the id and date are the service's. */
export interface ArticleFields {
  cid: number;
  title: string;
  description: string;
  image: string;
  content: string;
  sort: number;
  is_show: number;
}

/**
 * The id is left to SQLite, which takes one more than the highest present, so a new notice becomes
 * the current one if it is shown. createtime is in seconds and comes from the caller.
 */
export async function insertArticle(db: Db, a: ArticleFields, createtime: number): Promise<number> {
  const row = await db.insertInto('articles').values({ ...a, createtime }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Changes only the fields given, so switching is_show alone leaves the text untouched. At least
 * one field is needed, and an id without a row changes nothing and raises no error.
 */
export async function updateArticle(db: Db, id: number, a: Partial<ArticleFields>): Promise<void> {
  await db.updateTable('articles').set(a).where('id', '=', id).execute();
}

/**
 * Removing the current notice brings back the next highest shown one. As articles has no
 * AUTOINCREMENT, the id of a deleted last article can be given out again.
 */
export async function deleteArticle(db: Db, id: number): Promise<void> {
  await db.deleteFrom('articles').where('id', '=', id).execute();
}

/**
 * Uses the same filter as currentNotice, so a count of 0 means that the notice article can't be
 * found.
 */
export async function shownNotices(db: Db): Promise<number> {
  const row = await db
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('cid', '=', ARTICLE_CATEGORY.NOTICE)
    .where('is_show', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * All fields are required, for updates as well as inserts.
 */
export interface BannerFields {
  cname: string;
  title: string;
  image: string;
  url: string;
  sort: number;
  is_show: number;
}

export async function insertBanner(db: Db, b: BannerFields): Promise<number> {
  const row = await db.insertInto('banners').values(b).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Overwrites every editable column, unlike updateArticle, so the caller must pass the full record
 * and not just what changed.
 */
export async function updateBanner(db: Db, id: number, b: BannerFields): Promise<void> {
  await db.updateTable('banners').set(b).where('id', '=', id).execute();
}

export async function deleteBanner(db: Db, id: number): Promise<void> {
  await db.deleteFrom('banners').where('id', '=', id).execute();
}

/** Writes settings by name, each value kept as JSON. */
export async function writeCommonSettings(db: Db, values: Record<string, unknown>): Promise<void> {
  // Each setting is its own statement, so a failure halfway leaves the earlier ones written unless
  // the caller has opened a transaction. Names not in values keep what they had.
  for (const [name, value] of Object.entries(values)) {
    // Inserts a new name or replaces the value of an existing one. A nested record such as
    // bankinfo is replaced whole, not merged, so a partial record would drop its other fields.
    await db
      .insertInto('settings')
      .values({ name, value: JSON.stringify(value) })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: JSON.stringify(value) }))
      .execute();
  }
}

export interface StoreRow {
  id: number;
  title: string;
  address: string;
  image: string;
  lat: string;
  lng: string;
}

/**
 * Stores have no is_show column, so each row is listed. A page past the end is an empty array.
 */
export async function storesPage(db: Db, size: number, offset: number): Promise<StoreRow[]> {
  return db
    .selectFrom('stores')
    .select(['id', 'title', 'address', 'image', 'lat', 'lng'])
    .orderBy('sort')
    .orderBy('id')
    .limit(size)
    .offset(offset)
    .execute();
}

export interface BankRow {
  id: number;
  name: string;
  code: string;
  image: string;
  is_recommend: number;
}

export async function banksPage(db: Db, onlyRecommended: boolean, size: number, offset: number): Promise<BankRow[]> {
  // The builder is immutable: where() returns a new query, so the result must be assigned back or
  // the filter would be lost.
  let query = db.selectFrom('banks').select(['id', 'name', 'code', 'image', 'is_recommend']);
  if (onlyRecommended) query = query.where('is_recommend', '=', 1);
  return query.orderBy('sort').orderBy('id').limit(size).offset(offset).execute();
}

/**
 * The caller supplies now, which is stored as created_at and must use the same unit as the since
 * passed to uploadsSince.
 */
export interface UploadRecord {
  url: string;
  mime: string;
  size: number;
  memberId: number | null;
  now: number;
}

/** Every stored upload is registered with who sent it. */
export async function recordUpload(db: Db, u: UploadRecord): Promise<void> {
  // url is UNIQUE, so registering the same address twice is rejected by the database.
  await db.insertInto('uploads').values({ url: u.url, mime: u.mime, size: u.size, member_id: u.memberId, created_at: u.now }).execute();
}

/** How many pictures a member has stored since a moment, and their bytes. */
export async function uploadsSince(db: Db, memberId: number, since: number): Promise<{ count: number; bytes: number }> {
  // SUM over no rows is NULL, which coalesce turns into 0. Uploads of 1,000 and 2,000 bytes give a
  // count of 2 and 3,000 bytes; none gives 0 and 0. An upload made exactly at since is counted,
  // and rows without a member match nobody.
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes')])
    .where('member_id', '=', memberId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), bytes: Number(row.bytes) };
}
