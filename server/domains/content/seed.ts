/** Demo texts, settings, banners, stores and banks, written once into a new database. */
import type { Database } from 'better-sqlite3';
import { sql } from '../../core/db';
import { ARTICLES, BANKS, BANNERS, COMMON_SETTINGS, STORES, bankLogo } from '../../seed/content';

export function seedContent(db: Database): void {
  const now = Math.floor(Date.now() / 1000);
  const setting = sql(db, 'INSERT INTO settings (name, value) VALUES (?, ?)');
  for (const [name, value] of Object.entries(COMMON_SETTINGS)) setting.run(name, JSON.stringify(value));
  const article = sql(db, 'INSERT INTO articles (id, cid, title, description, image, content, sort, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // Spread the dates a little, newest first, so lists look lived in.
  ARTICLES.forEach((a, i) => article.run(a.id, a.cid, a.title, a.description, a.image, a.content, i, now - i * 86_400 * 3));
  const banner = sql(db, 'INSERT INTO banners (cname, title, image, url, sort) VALUES (?, ?, ?, ?, ?)');
  BANNERS.forEach((b, i) => banner.run(b.cname, b.title, b.image, b.url, i));
  const store = sql(db, 'INSERT INTO stores (title, address, image, lat, lng, sort) VALUES (?, ?, ?, ?, ?, ?)');
  STORES.forEach((s, i) => store.run(s.title, s.address, s.image, s.lat, s.lng, i));
  const bank = sql(db, 'INSERT INTO banks (name, code, image, is_recommend, sort) VALUES (?, ?, ?, 1, ?)');
  BANKS.forEach(([name, code], i) => bank.run(name, code, bankLogo(code), i));
}

