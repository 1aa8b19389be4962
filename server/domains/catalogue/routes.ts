/** The catalogue endpoints: the home page, goods lists and detail, option prices, favourites. */
import {
  fail, formatCents, idList, ok, optionalId, optionalText, paging, raw, requiredId, type Domain, type HandlerContext,
} from '../../core/domain';
import { bannersOf } from '../content/storage';
import { goodsListRecord, propertyOf } from './records';
import {
  addFavourite, childrenWithTheirs, favouritesPage, findGoods, isFavourite, queryGoods, removeFavouriteGoods, removeFavouritesById, skusOf, type GoodsFlag,
} from './storage';

/**
 * These names are both the form fields and the flags given to the query, so one list serves for
 * reading and for filtering.
 */
const GOODS_FLAGS: readonly GoodsFlag[] = ['is_new', 'is_hot', 'is_recommend'];

/**
 * The goods lists of the home page, shop, search, repurchase zone and zone list.
 * The shop (which names `pagesize`) and the search (which names no `cid`) read
 * the list from `msg`; the others from `data`.
 */
async function storeGoodsList(c: HandlerContext) {
  const { form } = c;
  const category = optionalId(form, 'cid', '商品分类');
  // `cid` wins: `group_id` is read, and can be refused, only when no category was given.
  const zone = category === undefined ? optionalId(form, 'group_id', '专区') : undefined;
  const title = optionalText(form, 'title', { label: '搜索内容', max: 50 });
  const { page, size, offset } = paging(form);
  // The arrow function matters. Passing `goodsListRecord` straight to `map` would hand it the
  // index as its origin and put a number in front of each picture path.
  const list = (await queryGoods(c.db, { category, zone, title, size, offset })).map((g) => goodsListRecord(g));
  // A form with `cid` 2 alone gets the list in `data`; adding `pagesize`, or leaving out `cid`,
  // moves it to `msg`. Clients depend on this split.
  if (form.pagesize !== undefined || form.cid === undefined) return raw({ code: 1, msg: list, data: { page, pagesize: size } });
  return ok(list);
}

async function goodsDetail(c: HandlerContext) {
  const id = requiredId(c.form, 'id', '商品编号');
  const g = await findGoods(c.db, id);
  if (!g) return fail('商品不存在或已下架');
  // The detail is open to guests; without a member the favourite lookup is skipped and
  // `is_collect` is 0.
  const member = await c.optionalMember();
  const collected = member ? await isFavourite(c.db, member.id, g.id) : false;
  return ok({
    ...goodsListRecord(g),
    slides: g.slides,
    content: g.content,
    give_tz: g.give_tz,
    is_collect: collected ? 1 : 0,
    property: await propertyOf(c.db, g),
  });
}

/** Categories under `pid` (the zones when none is given), each with its own sub-categories. */
async function categoryList(c: HandlerContext) {
  // Zones are stored with parent 0, so a missing `pid` lists them.
  const pid = optionalId(c.form, 'pid', '上级分类') ?? 0;
  return ok(await childrenWithTheirs(c.db, pid));
}

async function home(c: HandlerContext) {
  // Copies only the fields the home page needs, on both levels, so further category columns don't
  // reach the client by themselves.
  const zones = (await childrenWithTheirs(c.db, 0)).map((z) => ({
    id: z.id,
    title: z.title,
    thumb: z.thumb,
    children: z.children.map((s) => ({ id: s.id, title: s.title, thumb: s.thumb })),
  }));
  return ok({ banner: { index: await bannersOf(c.db, 'index', c.origin) }, cate: zones });
}

/** New arrivals, hot sellers or recommendations, in `msg`, with full picture addresses. */
async function recommendations(c: HandlerContext) {
  const { form } = c;
  const { page, size, offset } = paging(form);
  // Form values are compared as text, so a blank or absent flag is off. With none on, the list
  // holds everything on sale.
  const on = (flag: GoodsFlag) => form[flag] === '1';
  // A blank type or '1' runs the query; any other value answers an empty list without one.
  const type = optionalText(form, 'type', { label: '类型', max: 8 });
  const list =
    type === '' || type === '1'
      ? (await queryGoods(c.db, { flags: GOODS_FLAGS.filter(on), size, offset }))
        .map((g) => goodsListRecord(g, c.origin))
      : [];
  return raw({ code: 1, msg: list, data: { page, pagesize: size } });
}

async function collect(c: HandlerContext) {
  const member = await c.member();
  const goodsId = requiredId(c.form, 'goods_id', '商品编号');
  // Checked before writing, so no favourite is made for a goods that `findGoods` doesn't return.
  if (!(await findGoods(c.db, goodsId))) return fail('商品不存在或已下架');
  await addFavourite(c.db, member.id, goodsId, c.now());
  return ok(null, '收藏成功');
}

async function uncollect(c: HandlerContext) {
  const member = await c.member();
  const goodsId = requiredId(c.form, 'goods_id', '商品编号');
  // The outcome is not looked at, so cancelling a goods that was no favourite gets the same
  // success answer.
  await removeFavouriteGoods(c.db, member.id, goodsId);
  return ok(null, '已取消收藏');
}

async function favouriteList(c: HandlerContext) {
  const member = await c.member();
  const { size, offset } = paging(c.form);
  // `id` is the favourite's and `goods_id` the goods'; `del_collect` expects the former. Times are
  // stored in milliseconds and sent in whole seconds, so 1500 becomes 1.
  return ok((await favouritesPage(c.db, member.id, size, offset)).map((r) => ({
    id: r.favorite_id,
    goods_id: r.id,
    createtime: Math.floor(r.favorite_time / 1000),
    goods: { ...goodsListRecord(r, c.origin), on_sale: r.status === 1 ? 1 : 0 },
  })));
}

async function uncollectMany(c: HandlerContext) {
  const member = await c.member();
  // The member's id goes along with the ids, so another member's favourites count as not found.
  // The refusal below comes only when nothing was removed; one match is enough for success.
  const removed = await removeFavouritesById(c.db, member.id, idList(c.form, 'ids', '收藏编号'));
  if (removed === 0) return fail('收藏不存在');
  return ok(null, '已取消收藏');
}


/** The price of one option of a goods, in `msg`. */
async function optionPrice(c: HandlerContext) {
  const goodsId = requiredId(c.form, 'goodsid', '商品编号');
  const optionId = requiredId(c.form, 'op_id', '商品规格');
  if (!(await findGoods(c.db, goodsId))) return fail('商品不存在或已下架');
  // Searches only this goods' options, so an existing option id of another goods is refused.
  const option = (await skusOf(c.db, goodsId)).find((s) => s.id === optionId);
  if (!option) return fail('商品规格不存在');
  return raw({ code: 1, msg: { price: formatCents(option.price) }, data: null });
}

/**
 * The keys are the names clients call, so changing one breaks its callers.
 */
export const catalogueHandlers: Domain['handlers'] = {
  'linshi.index_home': home,
  'linshi.fgetList': storeGoodsList,
  'linshi.fdetail': goodsDetail,
  'linshi.cate_getCategory': categoryList,
  'linshi.getList': recommendations,
  'linshi.optionPrice': optionPrice,
  'linshi.add_collect': collect,
  'linshi.cancel_collect': uncollect,
  'linshi.favorite_list': favouriteList,
  'linshi.del_collect': uncollectMany,
};
