/**
 * Cart lines: a goods option and a quantity put aside by a member, until an
 * order takes them (`order_id` set) or the member deletes them.
 *
 * `is_direct` 1 marks a line made for an immediate purchase: it always starts a
 * line of its own with exactly the quantity asked for. A line with `is_direct`
 * 0 joins the member's open line of the same option, whose quantity grows.
 * The goods page sends `is_direct` 1 for "加入购物车" too, so the cart lists
 * every open line of the member, direct or not.
 *
 * Prices are not kept on the line: a line is worth its option's price of the
 * moment it is shown or ordered.
 */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../core/db';
import { fail, integer, ok, optionalText, requiredId, type Domain, type HandlerContext } from '../core/domain';
import { findGoods, skusOf, type SkuRow } from './catalogue';

/** The most of one option a single line may hold. */
export const MAX_LINE_NUMBER = 100_000;

function migrate(db: Database): void {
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

/** The option a cart request names; a goods with a single option may leave it out. */
function chosenOption(c: HandlerContext, goodsId: number): SkuRow | { refused: string } {
  const options = skusOf(c.db, goodsId);
  const named = optionalText(c.form, 'specs', { label: '商品规格', max: 20 });
  if (named === '') return options.length === 1 ? options[0] : { refused: '请选择商品规格' };
  return options.find((s) => String(s.id) === named) ?? { refused: '商品规格不存在' };
}

function addLine(c: HandlerContext) {
  const member = c.member();
  const goodsId = requiredId(c.form, 'goods_id', '商品编号');
  const number = integer(c.form, 'number', { label: '购买数量', min: 1, max: MAX_LINE_NUMBER });
  const direct = c.form.is_direct === '1' ? 1 : 0;
  return c.db.transaction(() => {
    if (!findGoods(c.db, goodsId)) return fail('商品不存在或已下架');
    const option = chosenOption(c, goodsId);
    if ('refused' in option) return fail(option.refused);
    const now = c.now();
    const joined = direct
      ? undefined
      : (sql(c.db, 'SELECT * FROM cart_lines WHERE member_id = ? AND sku_id = ? AND is_direct = 0 AND order_id IS NULL').get(member.id, option.id) as
          | CartLineRow
          | undefined);
    const total = number + (joined?.number ?? 0);
    if (option.stock <= 0 || total > option.stock) return fail('库存不足');
    if (joined) {
      sql(c.db, 'UPDATE cart_lines SET number = ?, updated_at = ? WHERE id = ?').run(total, now, joined.id);
      return ok({ id: joined.id }, '加入购物车成功');
    }
    const created = sql(
      c.db,
      'INSERT INTO cart_lines (member_id, goods_id, sku_id, number, is_direct, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(member.id, goodsId, option.id, number, direct, now, now);
    return ok({ id: Number(created.lastInsertRowid) }, '加入购物车成功');
  })();
}

export const cart: Domain = {
  name: 'cart',
  migrate,
  handlers: {
    'linshi.add_car': addLine,
  },
};
