/** Fills a server's database up to a catalogue of `goods` goods and `orders` orders of one member (and of others), in batches of one transaction each. */
import { transaction, type Db } from '../../server/core/db';

const BATCH = 1000;

/**
 * Without a member it counts the whole table. The test is against undefined, so an id of 0 would
 * still filter.
 */
async function countOf(db: Db, table: 'goods' | 'orders', memberId?: number): Promise<number> {
  let query = db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  if (memberId !== undefined) query = query.where('member_id', '=', memberId);
  return (await query.executeTakeFirstOrThrow()).n;
}

/** Runs `add(from, to)` over [have, total) in batches. */
async function inBatches(db: Db, have: number, total: number, add: (tx: Db, from: number, to: number) => Promise<void>): Promise<void> {
  // From 0 to 2500 this makes three transactions: 0 to 1000, 1000 to 2000 and 2000 to 2500, the
  // end left out each time. With have at or above total nothing runs, so seeding again to the same
  // size adds nothing.
  for (let from = have; from < total; from += BATCH) {
    const to = Math.min(total, from + BATCH);
    await transaction(db, (tx) => add(tx, from, to));
  }
}

/**
 * The end is left out: range(3, 6) gives 3, 4, 5.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/**
 * Numbering starts at the count of goods already there, and each value but the time follows from
 * the number, so equal starting data gives equal goods.
 */
export async function seedGoods(db: Db, total: number): Promise<void> {
  // every goods category and zone already in the catalogue, so the new goods fall into the lists as the demo ones do
  const zones = await db.selectFrom('categories').select('id').where('pid', '=', 0).execute();
  const children = await db.selectFrom('categories').select(['id', 'pid']).where('pid', 'in', zones.map((z) => z.id)).execute();
  // A top category is its own zone, and a child takes its parent as the zone.
  const places = [...zones.map((z) => ({ category: z.id, zone: z.id })), ...children.map((c) => ({ category: c.id, zone: c.pid }))];
  const now = Date.now();
  await inBatches(db, await countOf(db, 'goods'), total, async (tx, from, to) => {
    const goods = range(from, to).map((i) => {
      const place = places[i % places.length];
      // Runs from 1000 to 50900 and repeats every 500 goods: number 1234 has remainder 234 and
      // costs 24400.
      const price = 1000 + (i % 500) * 100;
      // Cycles through 50 pictures: number 1234 has remainder 34 and shows 35-1.png.
      const picture = `/uploads/goods/${(i % 50) + 1}-1.png`;
      return {
        title: `测试商品 ${i}`, descript: '', zone_id: place.zone, category_id: place.category, price, market_price: price + 500, sales: i % 997,
        thumb: picture, slides: picture, content: '', specs: '[]', is_new: i % 7 === 0 ? 1 : 0, is_hot: i % 11 === 0 ? 1 : 0,
        is_recommend: i % 13 === 0 ? 1 : 0, sort: 1000 + i, created_at: now,
      };
    });
    // The new ids are needed for the SKU rows, and the price comes back with them so that a SKU
    // costs the same as its goods.
    const ids = await tx.insertInto('goods').values(goods).returning(['id', 'price']).execute();
    // One SKU for each goods, in the same transaction, with a stock between 100 and 149.
    await tx.insertInto('goods_skus').values(ids.map((g, n) => ({ goods_id: g.id, names: '["默认"]', price: g.price, stock: 100 + ((from + n) % 50), sort: 0 }))).execute();
  });
}

/**
 * total is the number the member should end up with, not the number to add. Order numbers carry
 * the member id and the running index, so they do not clash between members.
 */
export async function seedOrders(db: Db, memberId: number, total: number): Promise<void> {
  const zones = [1, 2, 6, 7, 8, 9, 11, 12];
  const now = Date.now();
  await inBatches(db, await countOf(db, 'orders', memberId), total, async (tx, from, to) => {
    const orders = range(from, to).map((i) => {
      // Orders lie a minute apart and the highest index is the newest: the last is one minute
      // before now, index 0 is total minutes back.
      const at = now - (total - i) * 60_000;
      return {
        order_sn: `B${memberId}-${i}`, member_id: memberId, zone_id: zones[i % zones.length], amount: 16800, pay_type: 'yundou', paid: 1, paid_at: at,
        status: 1 + (i % 3), user_name: '张三', user_phone: '13800000000', user_address: '北京市东城区东直门1号', created_at: at, updated_at: at,
      };
    });
    const ids = await tx.insertInto('orders').values(orders).returning('id').execute();
    // Each order gets one line, whose price times its number of 1 equals the order's amount.
    await tx.insertInto('order_lines').values(ids.map(({ id }) => ({
      order_id: id, cart_line_id: 0, goods_id: 1, sku_id: 1, title: '测试商品', thumb: '/uploads/goods/1-1.png', option_title: null, goods_price: 16800, number: 1,
    }))).execute();
  });
}

/** Orders of the other members, shared out among them, until the database holds `total` orders in all. */
export async function seedOthersOrders(db: Db, memberId: number, total: number): Promise<void> {
  const others = await db.selectFrom('members').select('id').where('id', '<>', memberId).orderBy('id').execute();
  if (others.length === 0) return;
  const all = await countOf(db, 'orders');
  if (all >= total) return;
  // Rounded up, so the total can be passed by fewer orders than there are members: 10 missing
  // among 3 members means 4 each, 12 in all.
  const each = Math.ceil((total - all) / others.length);
  // seedOrders takes a final count, so the member's present orders are added to the share.
  for (const { id } of others) await seedOrders(db, id, (await countOf(db, 'orders', id)) + each);
}
