/**
 * The 商品 section's storage: the staff's goods list and the goods editor's
 * reads and writes, each write and its log row in one transaction, through
 * the catalogue's own storage.
 */
import { sql, transaction, type Db } from '../core/db';
import { InputError } from '../core/errors';
import { formatCents } from '../core/money';
import {
  insertGoods, readGoods, setGoodsStatus, updateGoods, type GoodsInput, type StoredGoods,
} from '../domains/catalogue/staff';
import { categoryTree, likePattern } from '../domains/catalogue/storage';
import type { StaffMember } from './accounts';
import { notFound } from './errors';
import { logOperation } from './oplog';
import { countOf, offsetOf, type Page } from './paging';

export const NO_GOODS = '商品不存在';
/** Goods with less stock than this are listed by the low-stock filter. */
export const LOW_STOCK = 10;

export interface GoodsFilter {
  q: string;
  zone?: number;
  category?: number;
  status?: 0 | 1;
  low: boolean;
}

export interface GoodsItem {
  id: number;
  title: string;
  thumb: string;
  zone: { id: number; title: string };
  category: { id: number; title: string };
  /** The cheapest and dearest option's price. */
  price: { min: string; max: string };
  stock: number;
  sales: number;
  status: number;
}

/**
 * Goods newest first, on the shelf or not. Each filter alone reads an index
 * of its own in that order (see the catalogue's migrations); a name is
 * matched anywhere in it, read in the primary key's order up to the page.
 */
export async function listGoods(db: Db, f: GoodsFilter, p: Page): Promise<{ items: GoodsItem[]; total: number }> {
  const tree = f.category === undefined ? [] : await categoryTree(db, f.category);
  const filtered = (ordered: boolean) => {
    let query = db.selectFrom('goods as g');
    if (f.zone !== undefined) query = query.where('g.zone_id', '=', f.zone);
    if (tree.length === 1) query = query.where('g.category_id', '=', tree[0]);
    // the count reads the categories' index; the page, with unary +, the newest-first order, which stops at the page rather than sorting the subtree
    if (tree.length > 1) query = query.where(ordered ? sql<number>`+${sql.ref('g.category_id')}` : sql.ref('g.category_id'), 'in', tree);
    // written into the text, never bound, so that the partial indexes on the state apply
    if (f.status !== undefined) query = query.where('g.status', '=', sql.lit(f.status));
    if (f.low) query = query.where('g.stock', '<', LOW_STOCK);
    if (f.q) query = query.where(sql<boolean>`${sql.ref('g.title')} LIKE ${likePattern(f.q)} ESCAPE '\\'`);
    return query;
  };
  // the titles and the price range in the page's own query, read for the page's rows only
  const option = (fn: 'MIN' | 'MAX') => sql<number>`(SELECT ${sql.raw(fn)}(s.price) FROM goods_skus s WHERE s.goods_id = g.id)`;
  // the count and the page at once: on PostgreSQL they go over two connections of the pool
  const [total, found] = await Promise.all([countOf(filtered(false)), filtered(true)
    .leftJoin('categories as z', 'z.id', 'g.zone_id')
    .leftJoin('categories as c', 'c.id', 'g.category_id')
    .select(['g.id', 'g.title', 'g.thumb', 'g.zone_id', 'g.category_id', 'g.stock', 'g.sales', 'g.status', 'z.title as zone_title', 'c.title as category_title'])
    .select([option('MIN').as('price_min'), option('MAX').as('price_max')])
    .orderBy('g.id', 'desc')
    .limit(p.size)
    .offset(offsetOf(p))
    .execute()]);
  return {
    total,
    items: found.map((g) => ({
      id: g.id, title: g.title, thumb: g.thumb,
      zone: { id: g.zone_id, title: g.zone_title ?? '' },
      category: { id: g.category_id, title: g.category_id === g.zone_id ? '' : (g.category_title ?? '') },
      price: { min: formatCents(Number(g.price_min ?? 0)), max: formatCents(Number(g.price_max ?? 0)) },
      stock: g.stock, sales: g.sales, status: g.status,
    })),
  };
}

/** The goods as the editor and the log show it: amounts as "12.34" texts. */
export function editorView(g: StoredGoods) {
  return {
    id: g.id, title: g.title, descript: g.descript, zone: g.zoneId, category: g.categoryId === g.zoneId ? 0 : g.categoryId,
    pictures: g.pictures, content: g.content, status: g.status, sales: g.sales, stock: g.stock, groups: g.groups,
    options: g.options.map((o) => ({ id: o.id, names: o.names, price: formatCents(o.price), marketPrice: formatCents(o.marketPrice), stock: o.stock })),
  };
}

export async function goodsForEditing(db: Db, id: number) {
  const g = await readGoods(db, id);
  if (!g) throw notFound(NO_GOODS);
  return editorView(g);
}

/** Refused unless the zone is a zone and the category is the zone itself or one below it. */
async function checkPlacement(db: Db, g: GoodsInput): Promise<void> {
  const zone = await db.selectFrom('categories').select('id').where('id', '=', g.zoneId).where('pid', '=', 0).executeTakeFirst();
  if (!zone) throw new InputError('专区不存在');
  if (g.categoryId !== g.zoneId && !(await categoryTree(db, g.zoneId)).includes(g.categoryId)) throw new InputError('分类不属于所选专区');
}

export async function createGoods(db: Db, staff: StaffMember, g: GoodsInput, now: number): Promise<number> {
  return transaction(db, async (tx) => {
    await checkPlacement(tx, g);
    const id = await insertGoods(tx, g, now);
    const after = editorView((await readGoods(tx, id))!);
    await logOperation(tx, { staffId: staff.id, action: 'goods.create', target: `goods:${id}`, before: null, after, now });
    return id;
  });
}

export async function changeGoods(db: Db, staff: StaffMember, id: number, g: GoodsInput, now: number): Promise<void> {
  await transaction(db, async (tx) => {
    const before = await readGoods(tx, id);
    if (!before) throw notFound(NO_GOODS);
    await checkPlacement(tx, g);
    await updateGoods(tx, id, g);
    const after = editorView((await readGoods(tx, id))!);
    await logOperation(tx, { staffId: staff.id, action: 'goods.update', target: `goods:${id}`, before: editorView(before), after, now });
  });
}

/** Puts a goods on the shelf (1) or takes it off (0); nothing is logged when it already is. */
export async function shelveGoods(db: Db, staff: StaffMember, id: number, status: 0 | 1, now: number): Promise<number> {
  return transaction(db, async (tx) => {
    const row = await tx.selectFrom('goods').select('status').where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound(NO_GOODS);
    if (row.status === status) return status;
    await setGoodsStatus(tx, id, status);
    await logOperation(tx, {
      staffId: staff.id, action: status === 1 ? 'goods.shelve' : 'goods.unshelve', target: `goods:${id}`, before: { status: row.status }, after: { status }, now,
    });
    return status;
  });
}
