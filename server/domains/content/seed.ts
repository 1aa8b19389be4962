/**
 * Texts, settings, banners, stores and banks, written once into a new
 * database: the essentials (settings, the service's own pages, the bank list)
 * into every one, the rest only in demo mode.
 */
import type { Db } from '../../core/db';
import type { Settings } from '../../settings';
import { ARTICLES, BANKS, BANNERS, COMMON_SETTINGS, PAGES, STORES, bankLogo, type ArticleSeed } from '../../seed/content';

async function insertArticles(db: Db, articles: ArticleSeed[], offset: number): Promise<void> {
  if (articles.length === 0) return;
  const now = Math.floor(Date.now() / 1000);
  // Spread the dates a little, newest first, so lists look lived in.
  await db
    .insertInto('articles')
    .values(articles.map((a, j) => {
      const i = offset + j;
      return { id: a.id, cid: a.cid, title: a.title, description: a.description, image: a.image, content: a.content, sort: i, createtime: now - i * 86_400 * 3 };
    }))
    .execute();
}

export async function seedContentEssentials(db: Db, s: Settings): Promise<void> {
  // a production service starts without the demo's made-up bank account, so offline recharge waits for its own
  const settings = s.mode === 'production'
    ? { ...COMMON_SETTINGS, is_openxianxia: '0', bankinfo: { account: '', username: '', bankname: '' } }
    : COMMON_SETTINGS;
  await db.insertInto('settings').values(Object.entries(settings).map(([name, value]) => ({ name, value: JSON.stringify(value) }))).execute();
  await insertArticles(db, PAGES, 0);
  await db
    .insertInto('banks')
    .values(BANKS.map(([name, code], i) => ({ name, code, image: bankLogo(code), is_recommend: 1, sort: i })))
    .execute();
}

export async function seedContent(db: Db): Promise<void> {
  await insertArticles(db, ARTICLES.slice(PAGES.length), PAGES.length);
  await db.insertInto('banners').values(BANNERS.map((b, i) => ({ cname: b.cname, title: b.title, image: b.image, url: b.url, sort: i }))).execute();
  await db
    .insertInto('stores')
    .values(STORES.map((st, i) => ({ title: st.title, address: st.address, image: st.image, lat: st.lat, lng: st.lng, sort: i })))
    .execute();
}
