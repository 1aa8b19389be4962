/**
 * 内容 as staff see it: banners, notices, articles, agreement texts and the
 * check-in rules. Every write goes through the content domain's storage and
 * is logged in its own transaction; members' endpoints read the same rows.
 */
import { appLinkOf, appLinkText, APP_LINK_PREFIX } from '../../contract/pages';
import { BANNER_PLACES, isBannerPlace, type BannerPlace } from '../../contract/bannerPlaces';
import { transaction, type Db } from '../core/db';
import { Refusal } from '../core/errors';
import { serviceDateTime } from '../core/serviceTime';
import {
  deleteArticle, deleteBanner, insertArticle, insertBanner, shownNotices, updateArticle, updateBanner, type ArticleFields, type BannerFields,
} from '../domains/content/storage';
import { ARTICLE_CATEGORY } from '../seed/content';
import type { StaffMember } from './accounts';
import { notFound } from './errors';
import { logOperation } from './oplog';
import { countOf, offsetOf, type Page } from './paging';

/** An address the staff picture endpoint hands out: under /uploads/, never climbing out of it. */
export const isStoredPicture = (text: string) => /^\/uploads\/(?!.*\.\.)[A-Za-z0-9_\-./]+$/.test(text);

export const NO_ARTICLE = '内容不存在';
export const NO_BANNER = '轮播图不存在';
export const LAST_NOTICE = '至少保留一条显示中的公告，首页公告栏才有内容';

/** Where an article belongs in the console, and what staff may do with it there. */
export const ARTICLE_KINDS = {
  notices: { cids: [ARTICLE_CATEGORY.NOTICE], ids: [] as number[], create: true },
  articles: { cids: [ARTICLE_CATEGORY.SERVICE, ARTICLE_CATEGORY.KNOWLEDGE, ARTICLE_CATEGORY.MATERIAL], ids: [] as number[], create: true },
  // the single pages the app opens by number: user agreement, privacy, purchase terms, about us, rights, draw rules
  agreements: { cids: [], ids: [54, 53, 49, 56, 61, 62], create: false },
  checkin: { cids: [], ids: [60], create: false },
} as const;
export type ArticleKind = keyof typeof ARTICLE_KINDS;

/**
 * The own-property test keeps out names that objects inherit: with a plain in test, 'toString'
 * would pass as a kind and look up a function instead of a rule.
 */
export const isArticleKind = (value: unknown): value is ArticleKind => typeof value === 'string' && Object.prototype.hasOwnProperty.call(ARTICLE_KINDS, value);

/**
 * The first kind whose cids hold the row's category or whose ids hold its number wins, in the
 * order of ARTICLE_KINDS, so a row in the notice category is a notice even if its id were 54.
 * Undefined means that staff do not handle the row here; articleRow turns that into a 404.
 */
export function kindOf(row: { id: number; cid: number }): ArticleKind | undefined {
  for (const [kind, rule] of Object.entries(ARTICLE_KINDS) as Array<[ArticleKind, (typeof ARTICLE_KINDS)[ArticleKind]]>) {
    if ((rule.cids as readonly number[]).includes(row.cid) || (rule.ids as readonly number[]).includes(row.id)) return kind;
  }
  return undefined;
}

export interface ArticleItem {
  id: number;
  kind: ArticleKind;
  cid: number;
  title: string;
  description: string;
  image: string;
  sort: number;
  isShow: boolean;
  createdAt: string;
}

export interface ArticleDetail extends ArticleItem {
  content: string;
}

const ITEM_COLUMNS = ['id', 'cid', 'title', 'description', 'image', 'sort', 'is_show', 'createtime'] as const;
type ItemRow = { id: number; cid: number; title: string; description: string; image: string; sort: number; is_show: number; createtime: number };

/**
 * The cast on kindOf holds only for rows that belong to a kind: listArticles filters by the kind's
 * own cids or ids, and articleRow refuses the others first. A new caller must ensure the same.
 * createtime is in seconds, hence the factor 1000.
 */
function itemOf(r: ItemRow, timeZone: string): ArticleItem {
  return {
    id: r.id, kind: kindOf(r) as ArticleKind, cid: r.cid, title: r.title, description: r.description, image: r.image,
    sort: r.sort, isShow: r.is_show === 1, createdAt: serviceDateTime(r.createtime * 1000, timeZone),
  };
}

export async function listArticles(db: Db, kind: ArticleKind, cid: number | undefined, p: Page, timeZone: string): Promise<{ items: ArticleItem[]; total: number }> {
  const rule = ARTICLE_KINDS[kind];
  let q = db.selectFrom('articles');
  // Kinds with ids ignore cid. For the others, a cid that is not the kind's own is dropped rather
  // than refused: asking for articles with the notice category lists all the article categories
  // and no notices.
  if (rule.ids.length) q = q.where('id', 'in', [...rule.ids]);
  else q = q.where('cid', 'in', cid !== undefined && (rule.cids as readonly number[]).includes(cid) ? [cid] : [...rule.cids]);
  // Counted before order and limit are added, so total covers the whole filter and not just this
  // page.
  const total = await countOf(q);
  // notices newest first, as the home page picks its notice; the rest in the order members see them
  const ordered = kind === 'notices' ? q.orderBy('id', 'desc') : q.orderBy('sort').orderBy('id');
  const found = await ordered.select(ITEM_COLUMNS).limit(p.size).offset(offsetOf(p)).execute();
  const items = found.map((r) => itemOf(r, timeZone));
  // the single pages in the app's own order
  if (rule.ids.length) items.sort((a, b) => (rule.ids as readonly number[]).indexOf(a.id) - (rule.ids as readonly number[]).indexOf(b.id));
  return { items, total };
}

/**
 * A row outside the staff kinds gets the same 404 as a missing one. Writers pass their
 * transaction, so the row they check and log is read in the same transaction as the write.
 */
async function articleRow(db: Db, id: number) {
  const row = await db.selectFrom('articles').select([...ITEM_COLUMNS, 'content']).where('id', '=', id).executeTakeFirst();
  if (!row || !kindOf(row)) throw notFound(NO_ARTICLE);
  return row;
}

export async function articleDetail(db: Db, id: number, timeZone: string): Promise<ArticleDetail> {
  const row = await articleRow(db, id);
  return { ...itemOf(row, timeZone), content: row.content };
}

/** What staff send of an article, already checked and cleaned. */
export type ArticleInput = Omit<ArticleFields, 'cid'> & { cid?: number };

/**
 * Turns is_show 1 or 0 into isShow true or false for the log. A missing is_show stays missing, so
 * an update of title and content alone does not log a visibility it did not touch.
 */
function logged(a: Partial<ArticleFields> & { content?: string }) {
  const { is_show, ...rest } = a;
  return is_show === undefined ? rest : { ...rest, isShow: is_show === 1 };
}

/**
 * Must run after the write and inside its transaction: it counts the notices still shown, and its
 * throw is what makes the transaction give up the write. Run earlier, it would still count the
 * notice about to be hidden or deleted.
 */
async function keepANotice(tx: Db): Promise<void> {
  if ((await shownNotices(tx)) === 0) throw new Refusal(LAST_NOTICE);
}

/**
 * The stored category is a.cid; kind only selects the notice check and goes into the log, so the
 * caller must pass a matching pair. now is in milliseconds: 1999 is stored as second 1, while the
 * log gets it unchanged.
 */
export async function createArticle(db: Db, staff: StaffMember, kind: ArticleKind, a: ArticleFields, now: number): Promise<number> {
  return transaction(db, async (tx) => {
    const id = await insertArticle(tx, a, Math.floor(now / 1000));
    if (kind === 'notices') await keepANotice(tx);
    await logOperation(tx, { staffId: staff.id, action: 'article.create', target: `article:${id}`, before: null, after: { kind, ...logged(a) }, now });
    return id;
  });
}

/** Single pages keep their place and stay shown; notices and articles keep their kind. */
export async function changeArticle(db: Db, staff: StaffMember, id: number, a: ArticleInput, now: number): Promise<void> {
  await transaction(db, async (tx) => {
    const row = await articleRow(tx, id);
    const kind = kindOf(row) as ArticleKind;
    // For kinds staff can create, a cid outside the kind falls back to the stored one, so a notice
    // cannot be moved among the articles. For single pages only title and content are taken;
    // whatever else was sent is dropped.
    const fields: Partial<ArticleFields> = ARTICLE_KINDS[kind].create
      ? { ...a, cid: a.cid !== undefined && (ARTICLE_KINDS[kind].cids as readonly number[]).includes(a.cid) ? a.cid : row.cid }
      : { title: a.title, content: a.content };
    await updateArticle(tx, id, fields);
    if (kind === 'notices') await keepANotice(tx);
    // Picks the written fields from the row read before the update, so both sides of the log entry
    // hold the same keys.
    const before = Object.fromEntries(Object.keys(fields).map((k) => [k, row[k as keyof typeof row]]));
    await logOperation(tx, { staffId: staff.id, action: 'article.update', target: `article:${id}`, before: logged(before), after: logged(fields), now });
  });
}

export async function removeArticle(db: Db, staff: StaffMember, id: number, now: number): Promise<void> {
  await transaction(db, async (tx) => {
    const row = await articleRow(tx, id);
    const kind = kindOf(row) as ArticleKind;
    // The create flag also decides deletion: a single page is found by its fixed id, and staff
    // could not add it again here.
    if (!ARTICLE_KINDS[kind].create) throw new Refusal('这是应用固定打开的页面，只能修改，不能删除');
    await deleteArticle(tx, id);
    if (kind === 'notices') await keepANotice(tx);
    await logOperation(tx, { staffId: staff.id, action: 'article.delete', target: `article:${id}`, before: logged(row), after: null, now });
  });
}

export interface BannerItem {
  id: number;
  place: string;
  placeName: string;
  title: string;
  image: string;
  /** The app page it opens ("pages/…?…"), or "" for none. */
  target: string;
  sort: number;
  isShow: boolean;
}

/** A stored link as staff write it: the page with its query. */
function targetOf(url: string): string {
  const link = appLinkOf(url);
  // Text that appLinkOf cannot read is shown as stored, so staff still see what the row holds.
  return link ? appLinkText(link) : url;
}

type BannerRow = { id: number; cname: string; title: string; image: string; url: string; sort: number; is_show: number };

function bannerOf(r: BannerRow): BannerItem {
  return {
    id: r.id, place: r.cname, placeName: isBannerPlace(r.cname) ? BANNER_PLACES[r.cname] : r.cname, title: r.title, image: r.image,
    target: targetOf(r.url), sort: r.sort, isShow: r.is_show === 1,
  };
}

const BANNER_COLUMNS = ['id', 'cname', 'title', 'image', 'url', 'sort', 'is_show'] as const;

export async function listBanners(db: Db, place: BannerPlace | undefined, p: Page): Promise<{ items: BannerItem[]; total: number }> {
  let q = db.selectFrom('banners');
  if (place) q = q.where('cname', '=', place);
  const total = await countOf(q);
  // the places in the app's order, each in the order members see its banners
  const placeOrder = q.orderBy((eb) => {
    // Numbers the places by their position in BANNER_PLACES: 0, 1 and so on. A cname outside the
    // list gets the number after the last, so those rows end the list. The first place is split
    // off because the CASE needs one when before the loop can chain more.
    const [first, ...rest] = Object.keys(BANNER_PLACES);
    let order = eb.case().when('cname', '=', first).then(eb.lit(0 as number));
    rest.forEach((place, i) => (order = order.when('cname', '=', place).then(eb.lit(i + 1))));
    return order.else(eb.lit(rest.length + 1)).end();
  });
  // id breaks ties between equal sort values, which keeps rows from repeating or going missing
  // between pages.
  const found = await placeOrder.select(BANNER_COLUMNS).orderBy('sort').orderBy('id').limit(p.size).offset(offsetOf(p)).execute();
  return { items: found.map(bannerOf), total };
}

/** The stored form of a banner's target: the app's own address of a registered page, or nothing. */
export function bannerUrl(target: string): string | undefined {
  // Blank means no link and is accepted; undefined is kept for text that appLinkOf cannot resolve.
  // Callers tell the two apart by comparing with undefined, not by truthiness.
  if (target.trim() === '') return '';
  const link = appLinkOf(target);
  return link ? APP_LINK_PREFIX + appLinkText(link) : undefined;
}

/**
 * Input and stored row share these column names, so both sides of an update are logged in one
 * form, with the link as staff write it.
 */
function loggedBanner(b: BannerFields | BannerRow) {
  return { place: b.cname, title: b.title, image: b.image, target: targetOf(b.url), sort: b.sort, isShow: b.is_show === 1 };
}

export async function createBanner(db: Db, staff: StaffMember, b: BannerFields, now: number): Promise<number> {
  return transaction(db, async (tx) => {
    const id = await insertBanner(tx, b);
    await logOperation(tx, { staffId: staff.id, action: 'banner.create', target: `banner:${id}`, before: null, after: loggedBanner(b), now });
    return id;
  });
}

async function bannerRow(db: Db, id: number): Promise<BannerRow> {
  const row = await db.selectFrom('banners').select(BANNER_COLUMNS).where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(NO_BANNER);
  return row;
}

export async function changeBanner(db: Db, staff: StaffMember, id: number, b: BannerFields, now: number): Promise<void> {
  await transaction(db, async (tx) => {
    // Read before the update overwrites it: this gives the 404 for an unknown id and the old
    // values for the log.
    const row = await bannerRow(tx, id);
    await updateBanner(tx, id, b);
    await logOperation(tx, { staffId: staff.id, action: 'banner.update', target: `banner:${id}`, before: loggedBanner(row), after: loggedBanner(b), now });
  });
}

export async function removeBanner(db: Db, staff: StaffMember, id: number, now: number): Promise<void> {
  await transaction(db, async (tx) => {
    const row = await bannerRow(tx, id);
    await deleteBanner(tx, id);
    await logOperation(tx, { staffId: staff.id, action: 'banner.delete', target: `banner:${id}`, before: loggedBanner(row), after: null, now });
  });
}
