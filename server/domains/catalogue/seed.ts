/** The demo catalogue, written once into a new database. */
import type { Db } from '../../core/db';
import { combinations } from '../../../contract/combinations';
import { CATEGORIES, GOODS, SLIDES_PER_GOODS, ZONES, goodsPicture, zoneIcon, type GoodsSeed } from '../../seed/catalogue';

/**
 * Rounds because the product can miss the whole cent: 19.99 * 100 gives 1998.9999999999998.
 */
const toCents = (yuan: string) => Math.round(Number(yuan) * 100);


function goodsContent(g: GoodsSeed): string {
  // Starts at picture 2, as the first already serves as the goods' thumb. With three slides this
  // gives pictures 2 and 3.
  const pictures = Array.from({ length: SLIDES_PER_GOODS - 1 }, (_, i) => `<p><img src="${goodsPicture(g.id, i + 2)}" style="width:100%"></p>`);
  return [
    `<h3>${g.title}</h3>`,
    `<p>${g.descript}。</p>`,
    '<p>平台严选，正品保障；下单后 48 小时内发货，支持售后无忧。</p>',
    ...pictures,
  ].join('');
}

/** Option ids start above the goods ids so the two are never confused. */
const FIRST_OPTION_ID = 1001;

/**
 * `price` is in cents.
 */
type OptionSeed = { names: string[]; price: number; stock: number };

/** The goods' options: one default option for a goods without any, else one per combination of values. */
function optionsOf(g: GoodsSeed, price: number): OptionSeed[] {
  const specs = g.specs ?? [];
  if (specs.length === 0) return [{ names: ['默认'], price, stock: g.stock }];
  const combos = combinations(specs.map((s) => s.list));
  // Splits the stock evenly and rounds down, but never below 1: a stock of 10 over 4 combinations
  // gives 2 each, 8 in all.
  const share = Math.max(1, Math.floor(g.stock / combos.length));
  return combos.map((names) => {
    // Adds each chosen value's surcharge, found by its position in that dimension's list.
    // Surcharges are in yuan, hence the factor 100 below: 8900 cents plus 20 yuan makes 10900.
    const extra = names.reduce((sum, value, d) => sum + (specs[d].extra?.[specs[d].list.indexOf(value)] ?? 0), 0);
    const soldOut = g.soldOut?.includes(names.join('/'));
    return { names, price: price + extra * 100, stock: soldOut ? 0 : share };
  });
}

export async function seedCatalogue(db: Db): Promise<void> {
  const now = Date.now();
  await db
    .insertInto('categories')
    .values([
      ...ZONES.map((z, i) => ({ id: z.id, pid: 0, title: z.title, thumb: zoneIcon(z.id), sort: i })),
      ...CATEGORIES.map((c, i) => ({ id: c.id, pid: c.pid, title: c.title, thumb: '', sort: i })),
    ])
    .execute();
  // Counts on across all goods, so no two options share an id.
  let optionId = FIRST_OPTION_ID;
  for (const g of GOODS) {
    const slides = Array.from({ length: SLIDES_PER_GOODS }, (_, i) => goodsPicture(g.id, i + 1));
    const price = toCents(g.price);
    // The goods row goes in before its options and names no stock, because the options' triggers
    // add theirs to it. The crossed-out price is a quarter higher, rounded to a cent: 3990 gives
    // 4988.
    await db.insertInto('goods').values({
      id: g.id, title: g.title, descript: g.descript, zone_id: g.zone, category_id: g.cid, price, market_price: Math.round(price * 1.25),
      sales: g.sales, thumb: slides[0], slides: slides.join(','), content: goodsContent(g),
      specs: JSON.stringify((g.specs ?? []).map((s) => ({ name: s.name, list: s.list }))),
      is_new: g.flags?.includes('new') ? 1 : 0, is_hot: g.flags?.includes('hot') ? 1 : 0, is_recommend: g.flags?.includes('rec') ? 1 : 0,
      sort: g.id, created_at: now,
    }).execute();
    await db
      .insertInto('goods_skus')
      .values(optionsOf(g, price).map((o, i) => ({ id: optionId++, goods_id: g.id, names: JSON.stringify(o.names), price: o.price, market_price: Math.round(o.price * 1.25), stock: o.stock, sort: i })))
      .execute();
  }
}
