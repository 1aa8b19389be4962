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
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';
import { Refusal } from '../../core/errors';

export function migrateCart(db: Database): void {
  runMigrations(db, 'cart', [
    {
      id: '001-cart-lines',
      up(d) {
        d.exec(`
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
      up(d) {
        // open lines of one option, direct ones included, become the oldest of them with their quantities added up
        d.exec(`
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
export function openCartLines(db: Database, memberId: number, ids?: readonly number[]): OpenCartLine[] {
  const rows = sql(
    db,
    `SELECT l.*, g.title, g.thumb, g.zone_id, s.names, s.price, s.stock
     FROM cart_lines l JOIN goods g ON g.id = l.goods_id JOIN goods_skus s ON s.id = l.sku_id
     WHERE l.member_id = ? AND l.order_id IS NULL
     ORDER BY l.id`,
  ).all(memberId) as OpenCartLine[];
  if (!ids) return rows;
  const wanted = new Set(ids);
  return rows.filter((r) => wanted.has(r.id));
}

/** The named lines in the order named; refused unless every one is an open line of the member. */
export function namedLines(db: Database, memberId: number, ids: readonly number[]): OpenCartLine[] {
  const found = new Map(openCartLines(db, memberId, ids).map((l) => [l.id, l]));
  if (found.size !== ids.length) throw new Refusal('购物车商品不存在或已下单');
  return ids.map((id) => found.get(id)!);
}

/** The member's open line of an option that a non-direct addition joins. */
export function joinableLine(db: Database, memberId: number, skuId: number): CartLineRow | undefined {
  return sql(db, 'SELECT * FROM cart_lines WHERE member_id = ? AND sku_id = ? AND is_direct = 0 AND order_id IS NULL').get(memberId, skuId) as
    | CartLineRow
    | undefined;
}

export interface NewLine {
  memberId: number;
  goodsId: number;
  skuId: number;
  number: number;
  isDirect: 0 | 1;
  now: number;
}

export function insertLine(db: Database, l: NewLine): number {
  return Number(sql(
    db,
    'INSERT INTO cart_lines (member_id, goods_id, sku_id, number, is_direct, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(l.memberId, l.goodsId, l.skuId, l.number, l.isDirect, l.now, l.now).lastInsertRowid);
}

export function setLineNumber(db: Database, id: number, number: number, now: number): void {
  sql(db, 'UPDATE cart_lines SET number = ?, updated_at = ? WHERE id = ?').run(number, now, id);
}

/** Sets the quantity of one of the member's own open lines. */
export function setOwnLineNumber(db: Database, memberId: number, id: number, number: number, now: number): void {
  sql(db, 'UPDATE cart_lines SET number = ?, updated_at = ? WHERE id = ? AND member_id = ? AND order_id IS NULL').run(number, now, id, memberId);
}

/** Takes open lines of the member for an order: all of them, or a refusal that rolls the order back. */
export function takeLines(db: Database, memberId: number, orderId: number, ids: readonly number[], now: number): void {
  const take = sql(db, 'UPDATE cart_lines SET order_id = ?, updated_at = ? WHERE id = ? AND member_id = ? AND order_id IS NULL');
  for (const id of ids) {
    if (take.run(orderId, now, id, memberId).changes !== 1) throw new Refusal('购物车商品不存在或已下单');
  }
}

/**
 * Returns the lines of a closed or cancelled order to the cart as ordinary
 * lines, a purchase at once's too: a line whose option has meanwhile an open
 * line again is added to that line instead.
 */
export function freeLines(db: Database, orderId: number, now: number): void {
  const lines = sql(db, 'SELECT * FROM cart_lines WHERE order_id = ?').all(orderId) as CartLineRow[];
  for (const l of lines) {
    const joined = joinableLine(db, l.member_id, l.sku_id);
    if (joined) {
      setLineNumber(db, joined.id, joined.number + l.number, now);
      sql(db, 'DELETE FROM cart_lines WHERE id = ?').run(l.id);
    } else {
      sql(db, 'UPDATE cart_lines SET order_id = NULL, is_direct = 0, updated_at = ? WHERE id = ?').run(now, l.id);
    }
  }
}

/** Deletes the member's own open lines: all of the ids named, or none. */
export function deleteLines(db: Database, memberId: number, ids: readonly number[]): void {
  db.transaction(() => {
    namedLines(db, memberId, ids);
    const remove = sql(db, 'DELETE FROM cart_lines WHERE id = ? AND member_id = ? AND order_id IS NULL');
    for (const id of ids) remove.run(id, memberId);
  }).immediate();
}
