/**
 * Cart lines: a goods option and a quantity put aside by a member, until an
 * order takes them (`order_id` set) or the member deletes them. A line taken
 * by an order, paid or not, is no longer in the cart; it returns when its
 * unpaid order closes.
 *
 * `is_direct` 1 marks a line made for an immediate purchase: it always starts a
 * line of its own with exactly the quantity asked for, which the order takes
 * at once. A line with `is_direct` 0 joins the member's open line of the same
 * option, whose quantity grows, so one option is one line of the cart. The
 * cart lists every open line of the member, direct or not (a client may put
 * goods into the cart as direct lines).
 *
 * Prices are not kept on the line: a line is worth its option's price of the
 * moment it is shown or ordered.
 */
import { changed, exec, runMigrations, transaction, type Db } from '../../core/db';
import { Refusal } from '../../core/errors';
import type { Generated, Id } from '../../core/schema';

interface CartLinesTable {
  id: Id;
  member_id: number;
  goods_id: number;
  sku_id: number;
  number: number;
  is_direct: Generated<number>;
  /** Set while an order holds the line. */
  order_id: number | null;
  created_at: number;
  updated_at: number;
}

declare module '../../core/schema' {
  interface Tables {
    cart_lines: CartLinesTable;
  }
}

export async function migrateCart(db: Db): Promise<void> {
  await runMigrations(db, 'cart', [
    {
      id: '001-cart-lines',
      async up(d) {
        await exec(d, `
          CREATE TABLE cart_lines (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
            sku_id INTEGER NOT NULL REFERENCES goods_skus(id) ON DELETE CASCADE,
            number INTEGER NOT NULL CHECK (number >= 1),
            is_direct INTEGER NOT NULL DEFAULT 0 CHECK (is_direct IN (0, 1)),
            order_id INTEGER,
            created_at INTEGER NOT NULL,
            updated_at INTEGER NOT NULL
          );
          CREATE INDEX cart_lines_member ON cart_lines(member_id, order_id, id);
          CREATE UNIQUE INDEX cart_lines_open_option ON cart_lines(member_id, sku_id) WHERE is_direct = 0 AND order_id IS NULL;
        `);
      },
    },
    {
      id: '002-one-line-an-option',
      async up(d) {
        // open lines of one option, direct ones included, become the oldest of them with their quantities added up
        await exec(d, `
          CREATE TEMP TABLE merged_lines AS
            SELECT member_id, sku_id, MIN(id) AS keep, SUM(number) AS total FROM cart_lines WHERE order_id IS NULL GROUP BY member_id, sku_id;
          DELETE FROM cart_lines WHERE order_id IS NULL AND id NOT IN (SELECT keep FROM merged_lines);
          UPDATE cart_lines SET is_direct = 0, number = (SELECT total FROM merged_lines WHERE keep = cart_lines.id)
            WHERE id IN (SELECT keep FROM merged_lines);
          DROP TABLE merged_lines;
        `);
      },
    },
  ]);
}

export interface CartLineRow {
  id: number;
  member_id: number;
  goods_id: number;
  sku_id: number;
  number: number;
  is_direct: number;
  order_id: number | null;
  created_at: number;
  updated_at: number;
}

/** An open line with what the cart and the order confirmation show of it. */
export interface OpenCartLine extends CartLineRow {
  title: string;
  thumb: string;
  zone_id: number;
  /** The option's value names (["默认"] for a goods without options). */
  names: string;
  /** The option's price in hundredths. */
  price: number;
  stock: number;
}

/**
 * The member's lines not yet ordered, oldest first; only the given ids when
 * `ids` is given (a selection), never another member's lines.
 */
export async function openCartLines(db: Db, memberId: number, ids?: readonly number[]): Promise<OpenCartLine[]> {
  const rows = await db
    .selectFrom('cart_lines as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .innerJoin('goods_skus as s', 's.id', 'l.sku_id')
    .selectAll('l')
    .select(['g.title', 'g.thumb', 'g.zone_id', 's.names', 's.price', 's.stock'])
    .where('l.member_id', '=', memberId)
    .where('l.order_id', 'is', null)
    .orderBy('l.id')
    .execute();
  if (!ids) return rows;
  const wanted = new Set(ids);
  return rows.filter((r) => wanted.has(r.id));
}

/** The named lines in the order named; refused unless every one is an open line of the member. */
export async function namedLines(db: Db, memberId: number, ids: readonly number[]): Promise<OpenCartLine[]> {
  const found = new Map((await openCartLines(db, memberId, ids)).map((l) => [l.id, l]));
  if (found.size !== ids.length) throw new Refusal('购物车商品不存在或已下单');
  return ids.map((id) => found.get(id)!);
}

/** The member's open line of an option that a non-direct addition joins. */
export async function joinableLine(db: Db, memberId: number, skuId: number): Promise<CartLineRow | undefined> {
  return db
    .selectFrom('cart_lines')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('sku_id', '=', skuId)
    .where('is_direct', '=', 0)
    .where('order_id', 'is', null)
    .executeTakeFirst();
}

export interface NewLine {
  memberId: number;
  goodsId: number;
  skuId: number;
  number: number;
  isDirect: 0 | 1;
  now: number;
}

export async function insertLine(db: Db, l: NewLine): Promise<number> {
  const row = await db
    .insertInto('cart_lines')
    .values({ member_id: l.memberId, goods_id: l.goodsId, sku_id: l.skuId, number: l.number, is_direct: l.isDirect, created_at: l.now, updated_at: l.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setLineNumber(db: Db, id: number, number: number, now: number): Promise<void> {
  await db.updateTable('cart_lines').set({ number, updated_at: now }).where('id', '=', id).execute();
}

/** Sets the quantity of one of the member's own open lines. */
export async function setOwnLineNumber(db: Db, memberId: number, id: number, number: number, now: number): Promise<void> {
  await db
    .updateTable('cart_lines')
    .set({ number, updated_at: now })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('order_id', 'is', null)
    .execute();
}

/** Takes open lines of the member for an order: all of them, or a refusal that rolls the order back. */
export async function takeLines(db: Db, memberId: number, orderId: number, ids: readonly number[], now: number): Promise<void> {
  for (const id of ids) {
    const taken = await db
      .updateTable('cart_lines')
      .set({ order_id: orderId, updated_at: now })
      .where('id', '=', id)
      .where('member_id', '=', memberId)
      .where('order_id', 'is', null)
      .executeTakeFirst();
    if (changed(taken) !== 1) throw new Refusal('购物车商品不存在或已下单');
  }
}

/**
 * Returns the lines of a closed or cancelled order to the cart as ordinary
 * lines, a purchase at once's too: a line whose option has meanwhile an open
 * line again is added to that line instead.
 */
export async function freeLines(db: Db, orderId: number, now: number): Promise<void> {
  const lines = await db.selectFrom('cart_lines').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
  for (const l of lines) {
    const joined = await joinableLine(db, l.member_id, l.sku_id);
    if (joined) {
      await setLineNumber(db, joined.id, joined.number + l.number, now);
      await db.deleteFrom('cart_lines').where('id', '=', l.id).execute();
    } else {
      await db.updateTable('cart_lines').set({ order_id: null, is_direct: 0, updated_at: now }).where('id', '=', l.id).execute();
    }
  }
}

/** Deletes the member's own open lines: all of the ids named, or none. */
export async function deleteLines(db: Db, memberId: number, ids: readonly number[]): Promise<void> {
  await transaction(db, async (tx) => {
    await namedLines(tx, memberId, ids);
    await tx.deleteFrom('cart_lines').where('id', 'in', ids).where('member_id', '=', memberId).where('order_id', 'is', null).execute();
  });
}
