/** The 内容 section: banners, notices, articles, agreement texts and the check-in rules. */
import { isBannerPlace } from '../../../contract/bannerPlaces';
import { InputError } from '../../core/errors';
import type { Form } from '../../core/formValue';
import { integer, optionalId, optionalText, requiredText } from '../../core/input';
import type { ArticleFields, BannerFields } from '../../domains/content/storage';
import {
  ARTICLE_KINDS, articleDetail, bannerUrl, changeArticle, changeBanner, createArticle, createBanner, isArticleKind, isStoredPicture, listArticles, listBanners,
  NO_ARTICLE, NO_BANNER, removeArticle, removeBanner, type ArticleKind,
} from '../content';
import { notFound } from '../errors';
import type { StaffContext, StaffRoute } from '../plugin';
import { cleanRichText } from '../../core/richText';
import { pageOf } from './members';

/** A JSON body may carry numbers and booleans; the readers take texts. */
function texts(input: Form): Form {
  const out: Form = {};
  for (const [key, value] of Object.entries(input as Record<string, unknown>)) {
    // 5 becomes "5" and false becomes "false", the form that shown compares with. Other values,
    // such as lists or null, pass through as they are.
    out[key] = typeof value === 'number' || typeof value === 'boolean' ? String(value) : (value as Form[string]);
  }
  return out;
}

/**
 * Accepts 1 to 2147483647, the largest signed 32-bit integer. Text that is no number becomes NaN,
 * which fails both comparisons, so the negated test catches it too. "abc", "0" and "3000000000"
 * all get the same not-found answer as an absent row.
 */
function idOf(c: StaffContext, missing: string): number {
  const text = c.params.id ?? '';
  const id = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(id >= 1 && id <= 2_147_483_647)) throw notFound(missing);
  return id;
}

function picture(input: Form, required: boolean): string {
  const text = required
    ? requiredText(input, 'image', { label: '图片', max: 300, missing: '请上传图片' })
    : optionalText(input, 'image', { label: '图片', max: 300 });
  // An empty text gets this far only when the picture is optional, and then means no picture.
  if (text !== '' && !isStoredPicture(text)) throw new InputError('图片地址不正确，请重新上传');
  return text;
}

/**
 * A missing value counts as shown. Booleans are recognised only as texts, so the form must have
 * gone through texts first.
 */
function shown(input: Form): number {
  const v = input.isShow;
  if (v === undefined || v === 'true' || v === '1') return 1;
  if (v === 'false' || v === '0') return 0;
  throw new InputError('显示状态不正确');
}

const MAX_CONTENT = 20_000;

/**
 * The length is checked on the text as sent, before cleaning, and emptiness on the cleaned result.
 * Tags other than img are stripped for that second check: a paragraph holding only a non-breaking
 * space is refused, while a lone picture is enough.
 */
async function content(input: Form): Promise<string> {
  const raw = typeof input.content === 'string' ? input.content : '';
  // Spreading counts code points, so an emoji that takes two units in length counts as one
  // character.
  if ([...raw].length > MAX_CONTENT) throw new InputError(`正文不能超过${MAX_CONTENT}个字符`);
  const clean = await cleanRichText(raw);
  // a text of nothing but empty paragraphs says nothing either
  if (clean.replace(/<(?!img)[^>]*>/g, '').replace(/&nbsp;/g, '').trim() === '') throw new InputError('请输入正文');
  return clean;
}

async function articleFields(raw: Form, kind: ArticleKind): Promise<ArticleFields> {
  const input = texts(raw);
  const cids = ARTICLE_KINDS[kind].cids as readonly number[];
  // Articles take the category sent, or the first allowed one when none is. For the other kinds a
  // category in the form is ignored: they get the first of their own, or 0 if they have none.
  const cid = kind === 'articles' ? optionalId(input, 'cid', '分类') ?? cids[0] : cids[0] ?? 0;
  if (!cids.includes(cid) && kind === 'articles') throw new InputError('请选择分类');
  return {
    cid,
    title: requiredText(input, 'title', { label: '标题', max: 100 }),
    description: kind === 'articles' ? optionalText(input, 'description', { label: '摘要', max: 200 }) : '',
    image: kind === 'articles' ? picture(input, false) : '',
    content: await content(input),
    sort: integer(input, 'sort', { label: '排序', min: 0, max: 9999, fallback: 0 }),
    is_show: shown(input),
  };
}

/**
 * Narrows the raw form value to a known kind, so the lookups in ARTICLE_KINDS that follow cannot
 * miss.
 */
function kindFrom(input: Form): ArticleKind {
  const kind = input.kind;
  if (!isArticleKind(kind)) throw new InputError('内容类型不正确');
  return kind;
}

async function articles(c: StaffContext) {
  const kind = kindFrom(c.input);
  return listArticles(c.db, kind, optionalId(c.input, 'cid', '分类'), pageOf(c.input), c.services.settings.timeZone);
}

async function article(c: StaffContext) {
  return articleDetail(c.db, idOf(c, NO_ARTICLE), c.services.settings.timeZone);
}

async function addArticle(c: StaffContext) {
  const kind = kindFrom(c.input);
  // Checked before the fields are read, so a kind that cannot be added to is refused whatever else
  // the form holds.
  if (!ARTICLE_KINDS[kind].create) throw new InputError('这类内容不能新增');
  const id = await createArticle(c.db, c.staff(), kind, await articleFields(c.input, kind), c.now);
  c.reply.code(201);
  return { id };
}

async function editArticle(c: StaffContext) {
  const id = idOf(c, NO_ARTICLE);
  const found = await articleDetail(c.db, id, c.services.settings.timeZone);
  // The kind comes from the stored article and not from the form, so an edit is held to the rules
  // and categories of the kind it already has.
  await changeArticle(c.db, c.staff(), id, await articleFields(c.input, found.kind), c.now);
  return articleDetail(c.db, id, c.services.settings.timeZone);
}

async function dropArticle(c: StaffContext) {
  await removeArticle(c.db, c.staff(), idOf(c, NO_ARTICLE), c.now);
}

export const UNREGISTERED_PAGE = '跳转页面不是本应用的页面，请从列表中选择';

/**
 * Used for adding and for changing alike, so a change must send the place and picture again; a
 * title or sort left out falls back to its default instead of keeping the stored value.
 */
function bannerFields(raw: Form): BannerFields {
  const input = texts(raw);
  const place = input.place;
  if (!isBannerPlace(place)) throw new InputError('请选择展示位置');
  const url = bannerUrl(optionalText(input, 'target', { label: '跳转页面', max: 300 }));
  // bannerUrl signals a target it does not accept with undefined, which is distinct from an empty
  // address.
  if (url === undefined) throw new InputError(UNREGISTERED_PAGE);
  return {
    cname: place,
    title: optionalText(input, 'title', { label: '标题', max: 50 }),
    image: picture(input, true),
    url,
    sort: integer(input, 'sort', { label: '排序', min: 0, max: 9999, fallback: 0 }),
    is_show: shown(input),
  };
}

async function banners(c: StaffContext) {
  const place = optionalText(c.input, 'place', { label: '展示位置', max: 16 });
  // An empty place means banners of all places; anything else must be a known one.
  if (place !== '' && !isBannerPlace(place)) throw new InputError('展示位置不正确');
  return listBanners(c.db, place === '' ? undefined : place, pageOf(c.input));
}

async function addBanner(c: StaffContext) {
  const id = await createBanner(c.db, c.staff(), bannerFields(c.input), c.now);
  c.reply.code(201);
  return { id };
}

/**
 * bannerFields is evaluated before changeBanner is called, so a bad form is refused before any
 * write begins.
 */
async function editBanner(c: StaffContext) {
  await changeBanner(c.db, c.staff(), idOf(c, NO_BANNER), bannerFields(c.input), c.now);
}

async function dropBanner(c: StaffContext) {
  await removeBanner(c.db, c.staff(), idOf(c, NO_BANNER), c.now);
}

/**
 * Reading needs content.write as well, so a role without it cannot open the lists either.
 */
export const contentRoutes: StaffRoute[] = [
  { method: 'GET', url: 'content/articles', permission: 'content.write', handler: articles },
  { method: 'GET', url: 'content/articles/:id', permission: 'content.write', handler: article },
  { method: 'POST', url: 'content/articles', permission: 'content.write', handler: addArticle },
  { method: 'PUT', url: 'content/articles/:id', permission: 'content.write', handler: editArticle },
  { method: 'DELETE', url: 'content/articles/:id', permission: 'content.write', handler: dropArticle },
  { method: 'GET', url: 'content/banners', permission: 'content.write', handler: banners },
  { method: 'POST', url: 'content/banners', permission: 'content.write', handler: addBanner },
  { method: 'PUT', url: 'content/banners/:id', permission: 'content.write', handler: editBanner },
  { method: 'DELETE', url: 'content/banners/:id', permission: 'content.write', handler: dropBanner },
];
