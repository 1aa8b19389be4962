/** The content endpoints: texts, settings, banners, stores, regions and banks. */
import { fail, ok, optionalId, paging, requiredId, requiredText, type Domain, type HandlerContext } from '../../core/domain';
import { ARTICLE_CATEGORY } from '../../seed/content';
import { addressTree, codeTree } from '../../seed/regions';
import { articlesOf, bannersOf, banksPage, commonSettings, findArticle, storesPage } from './storage';

/**
 * findArticle also returns undefined for a hidden article, so hidden and absent ones get the same
 * refusal. The id sent back is that of the row found, which for the notice can differ from the id
 * asked for.
 */
export async function articleDetail(c: HandlerContext) {
  const row = await findArticle(c.db, requiredId(c.form, 'id', '文章编号'));
  if (!row) return fail('文章不存在');
  return ok({ id: row.id, title: row.title, description: row.description, image: row.image, content: row.content, createtime: row.createtime });
}

async function articleList(c: HandlerContext) {
  // A request without a category falls back to the knowledge articles.
  const cid = optionalId(c.form, 'cid', '文章分类') ?? ARTICLE_CATEGORY.KNOWLEDGE;
  const { size, offset } = paging(c.form);
  return ok((await articlesOf(c.db, cid, size, offset)).map((r) => ({
    id: r.id, title: r.title, description: r.description, image: r.image, createtime: r.createtime, content: r.content,
  })));
}

/**
 * A place with no shown banners gives an empty list, not a refusal.
 */
async function banner(c: HandlerContext) {
  const cname = requiredText(c.form, 'cname', { label: '广告位', max: 32 });
  return ok(await bannersOf(c.db, cname, c.origin));
}

async function stores(c: HandlerContext) {
  const { size, offset } = paging(c.form);
  return ok(await storesPage(c.db, size, offset));
}

/**
 * Only the exact string '1' limits the list to recommended banks. The name is repeated as
 * bankname.
 */
async function banks(c: HandlerContext) {
  const { size, offset } = paging(c.form, 50, 100);
  return ok((await banksPage(c.db, c.form.is_recommend === '1', size, offset)).map((b) => ({ ...b, bankname: b.name })));
}

/**
 * Keys are the endpoint names clients send, and two of them share articleList. The region trees
 * come from seed code and need no database.
 */
export const contentHandlers: Domain['handlers'] = {
  'linshi.w_common': async (c) => ok(await commonSettings(c.db)),
  'linshi.con_detail': articleDetail,
  'linshi.article': articleList,
  'linshi.w_article': articleList,
  'linshi.banner': banner,
  'linshi.mendian': stores,
  'linshi.region': () => ok(addressTree()),
  'linshi.areaCode': () => ok(codeTree()),
  'linshi.bank_list': banks,
};
