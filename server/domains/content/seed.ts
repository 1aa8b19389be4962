/**
 * Texts, settings, banners, stores and banks, written once into a new
 * database: the essentials (settings, the service's own pages, the bank list)
 * into every one, the rest only in demo mode.
 */
import type { Database } from 'better-sqlite3';
import { sql } from '../../core/db';
import type { Settings } from '../../settings';
import { ARTICLES, BANKS, BANNERS, COMMON_SETTINGS, PAGES, STORES, bankLogo, type ArticleSeed } from '../../seed/content';

function insertArticles(db: Database, articles: ArticleSeed[], offset: number): void {
  const now = Math.floor(Date.now() / 1000);
  const article = sql(db, 'INSERT INTO articles (id, cid, title, description, image, content, sort, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // Spread the dates a little, newest first, so lists look lived in.
  articles.forEach((a, j) => {
    const i = offset + j;
    article.run(a.id, a.cid, a.title, a.description, a.image, a.content, i, now - i * 86_400 * 3);
  });
}

export function seedContentEssentials(db: Database, s: Settings): void {
  // a production service starts without the demo's made-up bank account, so offline recharge waits for its own
  const settings = s.mode === 'production'
    ? { ...COMMON_SETTINGS, is_openxianxia: '0', bankinfo: { account: '', username: '', bankname: '' } }
    : COMMON_SETTINGS;
  const setting = sql(db, 'INSERT INTO settings (name, value) VALUES (?, ?)');
  for (const [name, value] of Object.entries(settings)) setting.run(name, JSON.stringify(value));
  insertArticles(db, PAGES, 0);
  const bank = sql(db, 'INSERT INTO banks (name, code, image, is_recommend, sort) VALUES (?, ?, ?, 1, ?)');
  BANKS.forEach(([name, code], i) => bank.run(name, code, bankLogo(code), i));
}

export function seedContent(db: Database): void {
  insertArticles(db, ARTICLES.slice(PAGES.length), PAGES.length);
  const banner = sql(db, 'INSERT INTO banners (cname, title, image, url, sort) VALUES (?, ?, ?, ?, ?)');
  BANNERS.forEach((b, i) => banner.run(b.cname, b.title, b.image, b.url, i));
  const store = sql(db, 'INSERT INTO stores (title, address, image, lat, lng, sort) VALUES (?, ?, ?, ?, ?, ?)');
  STORES.forEach((s, i) => store.run(s.title, s.address, s.image, s.lat, s.lng, i));
}

