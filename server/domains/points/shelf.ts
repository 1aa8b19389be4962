/**
 * The staff's side of the points mall's and spot trading's goods: lists a
 * page at a time, new goods, changes, and the shelf. Writes take the caller's
 * transaction; the goods' rules for members stay in storage.ts and the routes.
 */
import { type Db } from '../../core/db';
import type { Selectable, Tables } from '../../core/schema';
import { anchorSeededTimes } from './seed';
import type { SpotGoodsRow } from './storage';

export interface PointsGoodsFields {
  title: string;
  thumb: string;
  /** Points in hundredths. */
  price: number;
  stock: number;
  content: string;
  on_shelf: number;
}

export interface ShelfFilter {
  /** 1 on the shelf, 0 off it, undefined both. */
  onShelf?: number;
  size: number;
  offset: number;
}

export async function listPointsGoods(db: Db, f: ShelfFilter) {
  let q = db.selectFrom('points_goods');
  if (f.onShelf !== undefined) q = q.where('on_shelf', '=', f.onShelf);
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const items = await q.selectAll().orderBy('id', 'desc').limit(f.size).offset(f.offset).execute();
  return { total: Number(total), items };
}

export async function insertPointsGoods(tx: Db, fields: PointsGoodsFields): Promise<number> {
  return (await tx.insertInto('points_goods').values(fields).returning('id').executeTakeFirstOrThrow()).id;
}

/** Changes a goods; orders already placed keep the title, price and picture they were placed with. */
export async function updatePointsGoods(tx: Db, id: number, fields: Partial<PointsGoodsFields>): Promise<void> {
  await tx.updateTable('points_goods').set(fields).where('id', '=', id).execute();
}

export type SpotGoodsFields = Omit<SpotGoodsRow, 'id'>;

export type SpotGoodsRecord = Selectable<Tables['spot_goods']>;

export async function listSpotGoods(db: Db, f: ShelfFilter) {
  let q = db.selectFrom('spot_goods');
  if (f.onShelf !== undefined) q = q.where('on_shelf', '=', f.onShelf);
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const items = await q.selectAll().orderBy('id', 'desc').limit(f.size).offset(f.offset).execute();
  return { total: Number(total), items };
}

export async function findSpotGoods(db: Db, id: number) {
  return db.selectFrom('spot_goods').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The latest period of each of the goods (one indexed look-up per goods). */
export async function latestPeriods(db: Db, goodsIds: readonly number[]) {
  if (goodsIds.length === 0) return [];
  return db
    .selectFrom('spot_periods as p')
    .selectAll('p')
    .where('p.goods_id', 'in', [...goodsIds])
    .where('p.period_num', '=', (eb) => eb.selectFrom('spot_periods as q').select((e) => e.fn.max('q.period_num').as('n')).whereRef('q.goods_id', '=', 'p.goods_id'))
    .execute();
}

export async function spotCategories(db: Db) {
  return db.selectFrom('spot_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export async function insertSpotGoods(tx: Db, fields: SpotGoodsFields): Promise<number> {
  return (await tx.insertInto('spot_goods').values(fields).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateSpotGoods(tx: Db, id: number, fields: Partial<SpotGoodsFields>): Promise<void> {
  await tx.updateTable('spot_goods').set(fields).where('id', '=', id).execute();
}

/** The goods' open period, if one is running or waiting to begin. */
export async function openPeriodOf(db: Db, goodsId: number) {
  return db.selectFrom('spot_periods').selectAll().where('goods_id', '=', goodsId).where('status', '=', 0).orderBy('period_num', 'desc').executeTakeFirst();
}

/** Opens the goods' next period now, unless one is open; on a new goods, its first. */
export async function openPeriodNow(tx: Db, goodsId: number, periodMs: number, now: number): Promise<void> {
  // the demo's seeded offsets become times first, or they would move this period along with them
  await anchorSeededTimes(tx, now);
  if (await openPeriodOf(tx, goodsId)) return;
  const last = await tx.selectFrom('spot_periods').select((eb) => eb.fn.max('period_num').as('n')).where('goods_id', '=', goodsId).executeTakeFirst();
  await tx
    .insertInto('spot_periods')
    .values({ goods_id: goodsId, period_num: Number(last?.n ?? 0) + 1, begin_at: now, end_at: now + periodMs })
    .onConflict((oc) => oc.columns(['goods_id', 'period_num']).doNothing())
    .execute();
}
