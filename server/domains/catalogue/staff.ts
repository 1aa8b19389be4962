/**
 * The catalogue as staff edit it: goods with their pictures, detail and
 * options (whatever their state on the shelf), and the categories under the
 * zones. Writes take a transaction handle; the goods' stock stays the sum of
 * its options' stock through the options' triggers, and an option keeps its
 * id while its values stay, so cart lines and unpaid orders keep pointing at
 * it. Orders keep their own prices: nothing here changes an order.
 */
import { InputError, Refusal } from '../../core/errors';
import { combinations } from '../../../contract/combinations';
import type { Db } from '../../core/db';

export interface OptionGroup {
  name: string;
  values: string[];
}

export interface OptionInput {
  /** One value of each group, in the groups' order; ["默认"] for a goods without groups. */
  names: string[];
  price: number;
  marketPrice: number;
  stock: number;
  /**
   * The stock the editor showed: when the option's stock was left at it, the
   * stock is not written, so the sales made meanwhile are not undone.
   */
  stockSeen?: number;
}

export interface GoodsInput {
  title: string;
  descript: string;
  zoneId: number;
  categoryId: number;
  /** Paths below /uploads/; the first is the goods' picture in the lists. */
  pictures: string[];
  content: string;
  status: 0 | 1;
  groups: OptionGroup[];
  options: OptionInput[];
}

export interface StoredOption {
  id: number;
  names: string[];
  price: number;
  marketPrice: number;
  stock: number;
}

export interface StoredGoods {
  id: number;
  title: string;
  descript: string;
  zoneId: number;
  categoryId: number;
  pictures: string[];
  content: string;
  status: number;
  sales: number;
  stock: number;
  groups: OptionGroup[];
  options: StoredOption[];
}

export const DEFAULT_OPTION = ['默认'];


const keyOf = (names: readonly string[]) => JSON.stringify(names);

/** The options in the groups' combination order, refused unless they are exactly those combinations, each once. */
export function orderedOptions(groups: readonly OptionGroup[], options: readonly OptionInput[]): OptionInput[] {
  const wanted = groups.length === 0 ? [DEFAULT_OPTION] : combinations(groups.map((g) => g.values));
  const given = new Map(options.map((o) => [keyOf(o.names), o]));
  if (given.size !== options.length || options.length !== wanted.length || wanted.some((w) => !given.has(keyOf(w)))) {
    throw new InputError('规格组合与规格不一致，请重新生成');
  }
  return wanted.map((w) => given.get(keyOf(w))!);
}

/** What the lists show as the goods' price: its cheapest option's, with that option's crossed-out price. */
function shownPrice(options: readonly OptionInput[]): { price: number; market_price: number } {
  const cheapest = options.reduce((a, b) => (b.price < a.price ? b : a));
  return { price: cheapest.price, market_price: cheapest.marketPrice };
}

function goodsValues(g: GoodsInput) {
  return {
    title: g.title, descript: g.descript, zone_id: g.zoneId, category_id: g.categoryId, thumb: g.pictures[0] ?? '', slides: g.pictures.join(','),
    content: g.content, specs: JSON.stringify(g.groups.map((x) => ({ name: x.name, list: x.values }))), status: g.status, ...shownPrice(g.options),
  };
}

export async function readGoods(db: Db, id: number): Promise<StoredGoods | undefined> {
  const g = await db
    .selectFrom('goods')
    .select(['id', 'title', 'descript', 'zone_id', 'category_id', 'slides', 'content', 'specs', 'status', 'sales', 'stock'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!g) return undefined;
  const options = await db.selectFrom('goods_skus').select(['id', 'names', 'price', 'market_price', 'stock']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute();
  const specs = JSON.parse(g.specs) as Array<{ name: string; list: string[] }>;
  return {
    id: g.id, title: g.title, descript: g.descript, zoneId: g.zone_id, categoryId: g.category_id,
    pictures: g.slides === '' ? [] : g.slides.split(','), content: g.content, status: g.status, sales: g.sales, stock: g.stock,
    groups: specs.map((x) => ({ name: x.name, values: x.list })),
    options: options.map((o) => ({ id: o.id, names: JSON.parse(o.names) as string[], price: o.price, marketPrice: o.market_price, stock: o.stock })),
  };
}

/** A new goods with its options; answers its id. Only inside a transaction. */
export async function insertGoods(tx: Db, g: GoodsInput, now: number): Promise<number> {
  const options = orderedOptions(g.groups, g.options);
  const { id } = await tx.insertInto('goods').values({ ...goodsValues({ ...g, options }), created_at: now }).returning('id').executeTakeFirstOrThrow();
  // listed after the goods already there
  await tx.updateTable('goods').set({ sort: id }).where('id', '=', id).execute();
  await tx
    .insertInto('goods_skus')
    .values(options.map((o, i) => ({ goods_id: id, names: keyOf(o.names), price: o.price, market_price: o.marketPrice, stock: o.stock, sort: i })))
    .execute();
  return id;
}

/**
 * Writes the goods and its options: an option whose values stay keeps its id
 * (its price, crossed-out price and order rewritten, its stock when changed),
 * a new combination is added, one no longer there is removed with the cart
 * lines of it. Only inside a transaction.
 */
export async function updateGoods(tx: Db, id: number, g: GoodsInput): Promise<void> {
  const options = orderedOptions(g.groups, g.options);
  await tx.updateTable('goods').set(goodsValues({ ...g, options })).where('id', '=', id).execute();
  const stored = new Map((await tx.selectFrom('goods_skus').select(['id', 'names']).where('goods_id', '=', id).execute()).map((o) => [o.names, o.id]));
  for (const [i, o] of options.entries()) {
    const key = keyOf(o.names);
    const optionId = stored.get(key);
    stored.delete(key);
    const values = { price: o.price, market_price: o.marketPrice, sort: i };
    if (optionId === undefined) {
      await tx.insertInto('goods_skus').values({ goods_id: id, names: key, stock: o.stock, ...values }).execute();
    } else {
      const stock = o.stockSeen !== undefined && o.stockSeen === o.stock ? {} : { stock: o.stock };
      await tx.updateTable('goods_skus').set({ ...values, ...stock }).where('id', '=', optionId).execute();
    }
  }
  if (stored.size > 0) await tx.deleteFrom('goods_skus').where('id', 'in', [...stored.values()]).execute();
}

export async function setGoodsStatus(tx: Db, id: number, status: 0 | 1): Promise<void> {
  await tx.updateTable('goods').set({ status }).where('id', '=', id).execute();
}

export interface CategoryNode {
  id: number;
  pid: number;
  title: string;
  sort: number;
  /** Goods filed under this very category. */
  goods: number;
}

/** Every zone and category with the number of goods filed under each, in two reads. */
export async function categoryNodes(db: Db): Promise<CategoryNode[]> {
  const rows = await db.selectFrom('categories').select(['id', 'pid', 'title', 'sort']).orderBy('sort').orderBy('id').execute();
  const counts = await db.selectFrom('goods').select(['category_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('category_id').execute();
  const byCategory = new Map(counts.map((c) => [c.category_id, Number(c.n)]));
  return rows.map((r) => ({ ...r, goods: byCategory.get(r.id) ?? 0 }));
}

export async function categoryOf(db: Db, id: number): Promise<{ id: number; pid: number; title: string } | undefined> {
  return db.selectFrom('categories').select(['id', 'pid', 'title']).where('id', '=', id).executeTakeFirst();
}

export async function insertCategory(tx: Db, pid: number, title: string): Promise<number> {
  const last = await tx.selectFrom('categories').select((eb) => eb.fn.max<number>('sort').as('sort')).where('pid', '=', pid).executeTakeFirst();
  const { id } = await tx
    .insertInto('categories')
    .values({ pid, title, thumb: '', sort: Number(last?.sort ?? -1) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function renameCategory(tx: Db, id: number, title: string): Promise<void> {
  await tx.updateTable('categories').set({ title }).where('id', '=', id).execute();
}

export async function childIds(db: Db, pid: number): Promise<number[]> {
  return (await db.selectFrom('categories').select('id').where('pid', '=', pid).orderBy('sort').orderBy('id').execute()).map((r) => r.id);
}

/** Puts the categories under `pid` in the order given, which must name each of them once. */
export async function orderCategories(tx: Db, pid: number, ids: readonly number[]): Promise<void> {
  const current = await childIds(tx, pid);
  if (current.length !== ids.length || new Set(ids).size !== ids.length || current.some((id) => !ids.includes(id))) {
    throw new Refusal('分类已变更，请刷新后重试');
  }
  for (const [sort, id] of ids.entries()) await tx.updateTable('categories').set({ sort }).where('id', '=', id).execute();
}

/** Removes a category that holds neither goods nor categories of its own. */
export async function removeCategory(tx: Db, id: number): Promise<void> {
  if ((await childIds(tx, id)).length > 0) throw new Refusal('该分类下还有子分类，不能删除');
  const goods = await tx.selectFrom('goods').select('id').where((eb) => eb.or([eb('category_id', '=', id), eb('zone_id', '=', id)])).limit(1).executeTakeFirst();
  if (goods) throw new Refusal('该分类下还有商品，不能删除');
  await tx.deleteFrom('categories').where('id', '=', id).execute();
}
