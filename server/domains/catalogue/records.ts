/** Goods as the client reads them, shared by every screen that lists goods. */
import type { Db } from '../../core/db';
import { formatCents } from '../../core/domain';
import { skusOf, type GoodsListRow, type GoodsRow } from './storage';

/** The option record in the shared format: dimensions and one entry per combination. */
export async function propertyOf(db: Db, g: GoodsRow) {
  return {
    spec_list: JSON.parse(g.specs) as Array<{ name: string; list: string[] }>,
    sku_list: (await skusOf(db, g.id)).map((s) => ({
      _id: String(s.id),
      sku_name_arr: JSON.parse(s.names) as string[],
      price: formatCents(s.price),
      stock: s.stock,
    })),
  };
}

/** The goods record of the lists. `thumb` is a server path unless an origin is given for full addresses. */
export function goodsListRecord(g: GoodsListRow, origin = '') {
  return {
    id: g.id,
    title: g.title,
    name: g.title,
    descript: g.descript,
    thumb: origin + g.thumb,
    price: formatCents(g.price),
    market_price: formatCents(g.market_price),
    sales: g.sales,
    total: g.total,
    parentCid: g.zone_id,
    cid: g.category_id,
    is_new: g.is_new,
    is_hot: g.is_hot,
    is_recommend: g.is_recommend,
  };
}

