/**
 * Spot trading (goods offered in numbered periods, supported with money) and
 * the points mall (goods priced in shopping points). Amounts are hundredths.
 */
import { migrateActivitySettings } from '../../core/activitySettings';
import { changed, exec, runMigrations, type Db } from '../../core/db';
import type { Generated, Id, Selectable } from '../../core/schema';
import type { Settings } from '../../settings';

/**
 * Lists are ordered by sort, lowest first, with the id deciding between equals.
 */
interface SpotCategoriesTable {
  id: Id;
  name: string;
  sort: Generated<number>;
}

/**
 * The terms of an offer live here and not on its periods. They are joined in at each read, so a
 * changed target or limit also holds for a period already running. Columns marked Generated have a
 * default and may be left out of an insert.
 */
interface SpotGoodsTable {
  id: Id;
  cate_id: number;
  name: string;
  image: string;
  target: number;
  /**
   * The lower limit is for a single support, while max_buy is for the sum of a member's supports
   * in one period.
   */
  min_buy: number;
  max_buy: number;
  period_ms: number;
  gap_ms: Generated<number>;
  reward_bp: Generated<number>;
  score_bp: Generated<number>;
  on_shelf: Generated<number>;
}

/**
 * One numbered run of a goods. It takes supports from begin_at up to, but not including, end_at.
 */
interface SpotPeriodsTable {
  id: Id;
  goods_id: number;
  period_num: number;
  begin_at: number;
  end_at: number;
  /**
   * Running total of the money supported, raised in the same transaction that inserts the support.
   * Keeping it on the row lets one guarded update compare it with the target.
   */
  supported: Generated<number>;
  status: Generated<number>;
  /**
   * Read for periods in state 1. A null matches no comparison in SQL, so such a period without a
   * payout time would not come due.
   */
  payout_at: number | null;
}

interface SpotSupportsTable {
  id: Id;
  order_sn: string;
  member_id: number;
  period_id: number;
  /**
   * Id of a trading period from the activity settings, or null when the member named none. No
   * foreign key backs it, since those periods are not rows of a table here.
   */
  slot_id: number | null;
  money: number;
  score: Generated<number>;
  settle_money: number | null;
  created_at: number;
}

interface PointsGoodsTable {
  id: Id;
  title: string;
  thumb: string;
  price: number;
  stock: number;
  sales: Generated<number>;
  content: string;
  on_shelf: Generated<number>;
}

/**
 * Title, picture and price are columns of the order itself, so a later change of the goods leaves
 * them as they were. The courier's name, the waybill number and shipped_at are written together
 * when the order is shipped and are null before that.
 */
interface PointsOrdersTable {
  id: Id;
  order_sn: string;
  member_id: number;
  goods_id: number;
  title: string;
  thumb: string;
  price: number;
  number: number;
  total: number;
  status: Generated<number>;
  remark: Generated<string>;
  user_name: string;
  user_phone: string;
  user_address: string;
  express_num: string | null;
  express_name: string | null;
  created_at: number;
  received_at: number | null;
  shipped_at: number | null;
}

/**
 * The CHECK on id holds this table to a single row, numbered 1.
 */
interface PointsAnchorTable {
  id: number;
  anchored_at: number | null;
}

/**
 * Declaration merging adds these tables to the shared Tables interface, which is what lets queries
 * on them type-check. A new table has to be entered here as well as created in a migration.
 */
declare module '../../core/schema' {
  interface Tables {
    spot_categories: SpotCategoriesTable;
    spot_goods: SpotGoodsTable;
    spot_periods: SpotPeriodsTable;
    spot_supports: SpotSupportsTable;
    points_goods: PointsGoodsTable;
    points_orders: PointsOrdersTable;
    points_anchor: PointsAnchorTable;
  }
}

/**
 * The steps build on one another in list order: 003 drops a table that 001 creates, and 004
 * indexes the orders by the states 001 describes. A further change of the schema belongs in a new
 * step at the end, because a database that has run a step already holds its result.
 */
export async function migratePoints(db: Db): Promise<void> {
  await migrateActivitySettings(db);
  await runMigrations(db, 'points', [
    {
      id: '001-spot-trading-points-mall',
      async up(d) {
        // Tables come after the ones they refer to: categories, goods, periods, supports. UNIQUE
        // (goods_id, period_num) is more than a safeguard: opening the next period names these two
        // columns in its conflict clause, so that two openings at once leave one row.
        await exec(d, `
          CREATE TABLE spot_categories (
            id INTEGER PRIMARY KEY,
            name TEXT NOT NULL,
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE TABLE spot_slots (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            cate_id INTEGER NOT NULL REFERENCES spot_categories(id),
            start_at INTEGER NOT NULL
          );
          CREATE INDEX spot_slots_cate ON spot_slots(cate_id, start_at);
          CREATE TABLE spot_goods (
            id INTEGER PRIMARY KEY,
            cate_id INTEGER NOT NULL REFERENCES spot_categories(id),
            name TEXT NOT NULL,
            image TEXT NOT NULL,
            target INTEGER NOT NULL CHECK (target > 0),
            min_buy INTEGER NOT NULL CHECK (min_buy > 0),
            max_buy INTEGER NOT NULL CHECK (max_buy >= min_buy),
            -- length of a period and the pause before the next one opens, in ms
            period_ms INTEGER NOT NULL CHECK (period_ms > 0),
            gap_ms INTEGER NOT NULL DEFAULT 0,
            -- a completed support is paid back with this share on top (per ten thousand), and earns points
            reward_bp INTEGER NOT NULL DEFAULT 0,
            score_bp INTEGER NOT NULL DEFAULT 0
          );
          -- status: 0 open, 1 to be paid out, 2 completed, 3 failed (supports returned), 4 settled anew
          CREATE TABLE spot_periods (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            goods_id INTEGER NOT NULL REFERENCES spot_goods(id),
            period_num INTEGER NOT NULL,
            begin_at INTEGER NOT NULL,
            end_at INTEGER NOT NULL,
            supported INTEGER NOT NULL DEFAULT 0 CHECK (supported >= 0),
            status INTEGER NOT NULL DEFAULT 0,
            payout_at INTEGER,
            UNIQUE (goods_id, period_num)
          );
          CREATE INDEX spot_periods_due ON spot_periods(status, end_at);
          CREATE TABLE spot_supports (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            order_sn TEXT NOT NULL UNIQUE,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            period_id INTEGER NOT NULL REFERENCES spot_periods(id),
            slot_id INTEGER,
            money INTEGER NOT NULL CHECK (money > 0),
            score INTEGER NOT NULL DEFAULT 0,
            -- paid back when the period completes; null until then
            settle_money INTEGER,
            created_at INTEGER NOT NULL
          );
          CREATE INDEX spot_supports_member ON spot_supports(member_id, id);
          CREATE INDEX spot_supports_period ON spot_supports(period_id);
          CREATE TABLE points_goods (
            id INTEGER PRIMARY KEY,
            title TEXT NOT NULL,
            thumb TEXT NOT NULL,
            price INTEGER NOT NULL CHECK (price > 0),
            stock INTEGER NOT NULL CHECK (stock >= 0),
            sales INTEGER NOT NULL DEFAULT 0,
            content TEXT NOT NULL
          );
          -- status: 1 to ship, 2 shipped, 3 received
          CREATE TABLE points_orders (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            order_sn TEXT NOT NULL UNIQUE,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            goods_id INTEGER NOT NULL REFERENCES points_goods(id),
            title TEXT NOT NULL,
            thumb TEXT NOT NULL,
            price INTEGER NOT NULL,
            number INTEGER NOT NULL CHECK (number >= 1),
            total INTEGER NOT NULL,
            status INTEGER NOT NULL DEFAULT 1,
            remark TEXT NOT NULL DEFAULT '',
            user_name TEXT NOT NULL,
            user_phone TEXT NOT NULL,
            user_address TEXT NOT NULL,
            express_num TEXT,
            created_at INTEGER NOT NULL,
            received_at INTEGER
          );
          CREATE INDEX points_orders_member ON points_orders(member_id, status, id);
          -- when the seeded spot times were fixed to the server's clock (null: not yet)
          CREATE TABLE points_anchor (
            id INTEGER PRIMARY KEY CHECK (id = 1),
            anchored_at INTEGER
          );
        `);
      },
    },
    {
      id: '002-points-shipping',
      async up(d) {
        // The new column is null for orders that exist already. The partial index covers just the
        // shipped orders, the ones the automatic receipt searches by shipped_at.
        await exec(d, `
          ALTER TABLE points_orders ADD COLUMN shipped_at INTEGER;
          CREATE INDEX points_orders_shipped ON points_orders(shipped_at) WHERE status = 2;
        `);
      },
    },
    {
      // goods staff take off and put on the shelf; the trading periods became daily times (activity settings)
      id: '003-shelves-daily-periods',
      async up(d) {
        // The default of 1 keeps existing goods on the shelf. The index is dropped before its
        // table, because dropping the table takes the index along and a later DROP INDEX would
        // find nothing.
        await exec(d, `
          ALTER TABLE points_goods ADD COLUMN on_shelf INTEGER NOT NULL DEFAULT 1;
          ALTER TABLE spot_goods ADD COLUMN on_shelf INTEGER NOT NULL DEFAULT 1;
          CREATE INDEX points_goods_shelf ON points_goods(on_shelf, id);
          CREATE INDEX spot_goods_shelf ON spot_goods(on_shelf, id);
          DROP INDEX spot_slots_cate;
          DROP TABLE spot_slots;
        `);
      },
    },
    {
      id: '004-points-courier-staff-pages',
      async up(d) {
        // Orders shipped before this step have no courier's name, so express_name stays nullable.
        // Each partial index holds one state in order of creation, with the id settling equal
        // times.
        await exec(d, `
          -- the courier the waybill belongs to, as staff enter it
          ALTER TABLE points_orders ADD COLUMN express_name TEXT;
          CREATE INDEX points_orders_created ON points_orders(created_at, id);
          -- one index a state, so that the shipped orders' own query keeps its index
          CREATE INDEX points_orders_to_ship_created ON points_orders(created_at, id) WHERE status = 1;
          CREATE INDEX points_orders_to_receive_created ON points_orders(created_at, id) WHERE status = 2;
          CREATE INDEX points_orders_done_created ON points_orders(created_at, id) WHERE status = 3;
          CREATE INDEX points_orders_member_created ON points_orders(member_id, created_at, id);
        `);
      },
    },
  ]);
}

/** Points-mall order states. */
export const POINTS_ORDER = { TO_SHIP: 1, TO_RECEIVE: 2, DONE: 3 } as const;

/**
 * A period as read: columns with a default always have a value by then, so Generated is gone.
 */
export interface SpotPeriodRow {
  id: number;
  goods_id: number;
  period_num: number;
  begin_at: number;
  end_at: number;
  supported: number;
  status: number;
  payout_at: number | null;
}

/**
 * The staff's field type for spot goods is derived from this one without the id, so a column added
 * here also becomes a field of their inserts and changes.
 */
export interface SpotGoodsRow {
  id: number;
  cate_id: number;
  name: string;
  image: string;
  target: number;
  min_buy: number;
  max_buy: number;
  period_ms: number;
  gap_ms: number;
  reward_bp: number;
  score_bp: number;
  on_shelf: number;
}

/**
 * The id is the period's; the goods' own is left out here and found as goods_id.
 */
export type SpotOffer = SpotPeriodRow & Omit<SpotGoodsRow, 'id'>;

export interface SupportRow {
  id: number;
  order_sn: string;
  member_id: number;
  period_id: number;
  slot_id: number | null;
  money: number;
  score: number;
  settle_money: number | null;
  created_at: number;
}

export interface PointsGoodsRow {
  id: number;
  title: string;
  thumb: string;
  price: number;
  stock: number;
  sales: number;
  content: string;
  on_shelf: number;
}

/**
 * Derived from the table, so it follows a new column by itself. The row types written out above
 * have to be changed by hand along with their tables.
 */
export type PointsOrderRow = Selectable<PointsOrdersTable>;

/** A period with its goods' terms. */
function offers(db: Db) {
  // The goods' columns are named one by one, because selecting all of them would bring a second id
  // and a support would be booked on the wrong one. A new term of the goods must be added to this
  // list to reach an offer.
  return db
    .selectFrom('spot_periods as p')
    .innerJoin('spot_goods as g', 'g.id', 'p.goods_id')
    .selectAll('p')
    .select(['g.cate_id', 'g.name', 'g.image', 'g.target', 'g.min_buy', 'g.max_buy', 'g.period_ms', 'g.gap_ms', 'g.reward_bp', 'g.score_bp', 'g.on_shelf']);
}

export async function findOffer(db: Db, periodId: number): Promise<SpotOffer | undefined> {
  // Goods off the shelf are found too; the support route looks at on_shelf itself, so that it can
  // answer with a message of its own.
  return offers(db).where('p.id', '=', periodId).executeTakeFirst();
}

/** A category's offers of goods on the shelf, newest period first; `status` null for all. */
export async function offersOf(db: Db, cateId: number, status: number | null): Promise<SpotOffer[]> {
  let query = offers(db).where('g.cate_id', '=', cateId).where('g.on_shelf', '=', 1);
  if (status !== null) query = query.where('p.status', '=', status);
  // The state sorts before the time: open periods (0) lead whatever their end, and within a state
  // the latest end comes first.
  return query.orderBy('p.status').orderBy('p.end_at', 'desc').orderBy('p.id', 'desc').execute();
}

/** Periods whose result is due: open ones past their end, and completed targets past their payout time. */
export async function duePeriods(db: Db, now: number): Promise<SpotOffer[]> {
  // Both bounds include the instant itself. At end_at exactly a support is refused and the period
  // is due, so no moment falls between the two. The earliest end comes first in the result.
  return offers(db)
    .where((eb) => eb.or([
      eb.and([eb('p.status', '=', 0), eb('p.end_at', '<=', now)]),
      eb.and([eb('p.status', '=', 1), eb('p.payout_at', '<=', now)]),
    ]))
    .orderBy('p.end_at')
    .orderBy('p.id')
    .execute();
}

/**
 * Lists all categories, and marks as active those with at least one period that can be supported
 * at this instant: goods on the shelf, state open, begun and not yet ended. These are the bounds
 * the support route applies, so the mark and the purchase agree.
 */
export async function categories(db: Db, now: number): Promise<Array<{ id: number; name: string; is_active: number }>> {
  return db
    .selectFrom('spot_categories as c')
    .select((eb) => [
      'c.id',
      'c.name',
      eb.case()
        .when(eb.exists(
          eb.selectFrom('spot_periods as p')
            .innerJoin('spot_goods as g', 'g.id', 'p.goods_id')
            .select('p.id')
            .whereRef('g.cate_id', '=', 'c.id')
            .where('g.on_shelf', '=', 1)
            .where('p.status', '=', 0)
            .where('p.begin_at', '<=', now)
            .where('p.end_at', '>', now),
        ))
        // literals, not values: PostgreSQL would read untyped values of a CASE as text
        .then(eb.lit(1))
        .else(eb.lit(0))
        .end()
        .as('is_active'),
    ])
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute();
}

/**
 * Ordered by id, so repeated reads give the supports in the same order.
 */
export async function supportsOf(db: Db, periodId: number): Promise<SupportRow[]> {
  return db.selectFrom('spot_supports').selectAll().where('period_id', '=', periodId).orderBy('id').execute();
}

/** What a member has put into a period so far. */
export async function memberSupported(db: Db, memberId: number, periodId: number): Promise<number> {
  // SUM over no rows is null; coalesce turns that into 0 for a member's first support. Trading
  // periods are not told apart, because the limit counts the whole period.
  const { total } = await db
    .selectFrom('spot_supports')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('money'), eb.lit(0)).as('total'))
    .where('member_id', '=', memberId)
    .where('period_id', '=', periodId)
    .executeTakeFirstOrThrow();
  return total;
}

export async function findPointsGoods(db: Db, id: number): Promise<PointsGoodsRow | undefined> {
  return db.selectFrom('points_goods').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findPointsOrder(db: Db, memberId: number, id: number): Promise<PointsOrderRow | undefined> {
  // The member is part of the condition, so another member's order looks the same as a missing
  // one.
  return db.selectFrom('points_orders').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
}

export async function snTaken(db: Db, orderSn: string): Promise<boolean> {
  // One number range serves supports and points orders, so both tables are asked. A single row
  // from either is enough to call the number taken.
  const support = db.selectFrom('spot_supports').select('id').where('order_sn', '=', orderSn);
  const order = db.selectFrom('points_orders').select('id').where('order_sn', '=', orderSn);
  return !!(await support.unionAll(order).executeTakeFirst());
}

export async function pointsOrderBySn(db: Db, orderSn: string): Promise<PointsOrderRow | undefined> {
  // No member is asked for: this look-up serves the staff's shipping, which knows an order by its
  // number alone.
  return db.selectFrom('points_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst();
}

/** Hands an order awaiting shipment to the courier; false when it was no longer awaiting shipment. */
export async function markPointsShipped(db: Db, id: number, courier: string, waybill: string, now: number): Promise<boolean> {
  // The state in the condition is the guard. Of two shipments at the same moment, the second finds
  // the order no longer at TO_SHIP, changes no row and leaves the first courier and waybill in
  // place.
  const result = await db
    .updateTable('points_orders')
    .set({ status: POINTS_ORDER.TO_RECEIVE, express_name: courier, express_num: waybill, shipped_at: now })
    .where('id', '=', id)
    .where('status', '=', POINTS_ORDER.TO_SHIP)
    .executeTakeFirst();
  return changed(result) === 1;
}

/** Moves a shipped order to received; false when it was no longer awaiting receipt (or is not the member's, when one is named). */
export async function markPointsReceived(db: Db, id: number, now: number, memberId?: number): Promise<boolean> {
  // The state condition makes a repeated receipt change nothing, so received_at keeps its first
  // value. Builder calls return a new query, hence the assignment when a member is added; leaving
  // the member out receives the order whoever owns it.
  let query = db.updateTable('points_orders').set({ status: POINTS_ORDER.DONE, received_at: now }).where('id', '=', id).where('status', '=', POINTS_ORDER.TO_RECEIVE);
  if (memberId !== undefined) query = query.where('member_id', '=', memberId);
  return changed(await query.executeTakeFirst()) === 1;
}

const DAY_MS = 24 * 3_600_000;

/** Receives every shipped points order left unconfirmed for the set days; one guarded change each. */
export async function receiveDuePointsShipments(db: Db, now: number, settings: Settings): Promise<void> {
  // With 7 days set, the cutoff lies 604_800_000 ms before now, and an order shipped exactly then
  // is due. An order with no shipped_at matches no cutoff.
  const cutoff = now - settings.autoReceiveDays * DAY_MS;
  const due = db.selectFrom('points_orders').where('status', '=', POINTS_ORDER.TO_RECEIVE).where('shipped_at', '<=', cutoff);
  // nothing due is the common case: found by a read, so the mall's reads never wait for the write lock
  if (!(await due.select('id').limit(1).executeTakeFirst())) return;
  // The conditions are repeated instead of using the id just read, so an order received by its
  // member in between is passed over and keeps its own time. One statement changes all the due
  // orders.
  await db
    .updateTable('points_orders')
    .set({ status: POINTS_ORDER.DONE, received_at: now })
    .where('status', '=', POINTS_ORDER.TO_RECEIVE)
    .where('shipped_at', '<=', cutoff)
    .execute();
}
