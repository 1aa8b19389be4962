/** Server texts, common settings, banners, stores, banks and the uploads register. */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';
import type { ArticleSeed } from '../../seed/content';

export function migrateContent(db: Database): void {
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
    {
      id: '002-uploads-by-member',
      up(d) {
        d.exec('CREATE INDEX uploads_member ON uploads(member_id, created_at)');
      },
    },
  ]);
}

/** The common settings record; values are kept as JSON so switches, rates and nested records round-trip. */
export function commonSettings(db: Database): Record<string, unknown> {
  const rows = sql(db, 'SELECT name, value FROM settings ORDER BY name').all() as Array<{ name: string; value: string }>;
  return Object.fromEntries(rows.map((r) => [r.name, JSON.parse(r.value) as unknown]));
}

export function commonSetting(db: Database, name: string): unknown {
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
  const rows = sql(db, 'SELECT id, title, image, url FROM banners WHERE cname = ? ORDER BY sort, id').all(cname) as BannerRecord[];
  return rows.map((b) => (b.url.startsWith('/') ? { ...b, url: origin + b.url } : b));
}

export interface ArticleRow extends ArticleSeed {
  createtime: number;
}

export function findArticle(db: Database, id: number): ArticleRow | undefined {
  return sql(db, 'SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined;
}

export function articlesOf(db: Database, cid: number, size: number, offset: number): ArticleRow[] {
  return sql(db, 'SELECT * FROM articles WHERE cid = ? ORDER BY sort, id LIMIT ? OFFSET ?').all(cid, size, offset) as ArticleRow[];
}

export interface StoreRow {
  id: number;
  title: string;
  address: string;
  image: string;
  lat: string;
  lng: string;
}

export function storesPage(db: Database, size: number, offset: number): StoreRow[] {
  return sql(db, 'SELECT id, title, address, image, lat, lng FROM stores ORDER BY sort, id LIMIT ? OFFSET ?').all(size, offset) as StoreRow[];
}

export interface BankRow {
  id: number;
  name: string;
  code: string;
  image: string;
  is_recommend: number;
}

export function banksPage(db: Database, onlyRecommended: boolean, size: number, offset: number): BankRow[] {
  return sql(
    db,
    'SELECT id, name, code, image, is_recommend FROM banks WHERE (? = 0 OR is_recommend = 1) ORDER BY sort, id LIMIT ? OFFSET ?',
  ).all(onlyRecommended ? 1 : 0, size, offset) as BankRow[];
}

export interface UploadRecord {
  url: string;
  mime: string;
  size: number;
  memberId: number | null;
  now: number;
}

/** Every stored upload is registered with who sent it. */
export function recordUpload(db: Database, u: UploadRecord): void {
  sql(db, 'INSERT INTO uploads (url, mime, size, member_id, created_at) VALUES (?, ?, ?, ?, ?)').run(u.url, u.mime, u.size, u.memberId, u.now);
}

/** How many pictures a member has stored since a moment, and their bytes. */
export function uploadsSince(db: Database, memberId: number, since: number): { count: number; bytes: number } {
  return sql(db, 'SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE member_id = ? AND created_at >= ?')
    .get(memberId, since) as { count: number; bytes: number };
}
