/**
 * 概览: what was sold, paid and joined today and over the last 30 service
 * days, and what waits for the staff. Read-only aggregates, each over an index
 * range; days are the service's own, counted in its time zone.
 *
 * A sale is a store order paid in the period and not refunded since (the
 * states the team figures count too); unpaid, closed and refunded orders are
 * no sale. Zones paid in different currencies (an asset, or money by WeChat)
 * are summed apart, never into one figure.
 */
import { exec, runMigrations, sql, type Db } from '../core/db';
import { formatCents } from '../core/money';
import { serviceDateStart, serviceDay, zonedParts } from '../core/serviceTime';
import type { DayFigures, Overview, Waiting, ZoneSales } from '../../contract/staffOverview';
import { priceForm, zoneTitle } from '../../contract/zones';
import { ORDER_STATUS } from '../domains/checkout/storage';
import { DIGITAL_ZONE, LIVE_STATUSES, REFUND_STATE } from '../domains/orders/storage';
import { RECHARGE_STATUS } from '../domains/recharges/storage';
import { WITHDRAWAL_STATUS } from '../domains/withdrawals/storage';

export type { DayFigures, Overview, Waiting, ZoneSales };

export const OVERVIEW_DAYS = 30;

export async function migrateOverview(db: Db): Promise<void> {
  await runMigrations(db, 'staff-overview', [
    {
      id: '001-overview-indexes',
      async up(d) {
        await exec(d, `
          -- the day's sales read this range alone, every column they sum inside it; the waiting orders,
          -- withdrawals and recharges are counted on the lists' own state indexes
          CREATE INDEX overview_orders_paid ON orders(paid_at, paid, status, zone_id, pay_type, amount);
          CREATE INDEX overview_members_created ON members(created_at);
          CREATE INDEX overview_refunds_status ON order_refunds(status);
        `);
      },
    },
  ]);
}

/** The instants the last `count` service days begin, oldest first, and the one the next day begins. */
export function dayStarts(now: number, timeZone: string, count: number): number[] {
  const t = zonedParts(now, timeZone);
  return Array.from({ length: count + 1 }, (_, i) => serviceDateStart(t.year, t.month, t.day - count + 1 + i, timeZone));
}

/** Which of the days a moment falls in, by the bounds given (bound values; the day numbers are the code's own). */
function dayOf(column: string, starts: readonly number[]) {
  const ref = sql.ref(column);
  const cases = starts.slice(1, -1).map((start, i) => sql`WHEN ${ref} < ${start} THEN ${sql.lit(i)}`);
  return sql<number>`CASE ${sql.join(cases, sql` `)} ELSE ${sql.lit(starts.length - 2)} END`;
}

interface SalesRow {
  d: number;
  zone_id: number;
  pay_type: string;
  orders: number;
  cents: number;
}

/** Sales per day, zone and pay type within the days whose bounds are given. */
export function salesQuery(starts: readonly number[]) {
  const live = sql.join(LIVE_STATUSES.map((s) => sql.lit(s)));
  return sql<SalesRow>`
    SELECT ${dayOf('paid_at', starts)} AS d, zone_id, pay_type, COUNT(*) AS orders, SUM(amount) AS cents
    FROM orders
    WHERE paid_at >= ${starts[0]} AND paid_at < ${starts[starts.length - 1]} AND paid = 1 AND status IN (${live})
    GROUP BY d, zone_id, pay_type`;
}

/** Members who joined per day. */
export function joinedQuery(starts: readonly number[]) {
  return sql<{ d: number; n: number }>`
    SELECT ${dayOf('created_at', starts)} AS d, COUNT(*) AS n
    FROM members WHERE created_at >= ${starts[0]} AND created_at < ${starts[starts.length - 1]}
    GROUP BY d`;
}

/** One currency of one zone: an asset zone paid by WeChat is money, and summed apart from the asset. */
const currencyKey = (zone: number, payType: string) => {
  const form = priceForm(zone, payType);
  return { key: `${zone}|${form.prefix}|${form.unit}`, form };
};

/** Rows of the same zone and currency added together, in zone order. */
function summed(rows: readonly SalesRow[]): ZoneSales[] {
  const byKey = new Map<string, { zone: number; prefix: string; unit: string; orders: number; cents: number }>();
  for (const r of rows) {
    const zone = Number(r.zone_id);
    const { key, form } = currencyKey(zone, r.pay_type);
    const found = byKey.get(key) ?? { zone, prefix: form.prefix, unit: form.unit, orders: 0, cents: 0 };
    found.orders += Number(r.orders);
    found.cents += Number(r.cents);
    byKey.set(key, found);
  }
  return [...byKey.values()]
    .sort((a, b) => a.zone - b.zone || a.unit.localeCompare(b.unit))
    .map((z) => ({ zone: z.zone, title: zoneTitle(z.zone), prefix: z.prefix, unit: z.unit, orders: z.orders, amount: formatCents(z.cents) }));
}

function figures(day: string, sales: readonly SalesRow[], joined: number): DayFigures {
  return { day, paidOrders: sales.reduce((n, r) => n + Number(r.orders), 0), newMembers: joined, sales: summed(sales) };
}

async function countWhere(query: Promise<{ n: number | string | bigint } | undefined>): Promise<number> {
  return Number((await query)?.n ?? 0);
}

/** Paid orders not yet shipped; the state written in the text so that the partial index is seen to cover it. */
export function toShipQuery(db: Db) {
  return db
    .selectFrom('orders')
    .select(sql<number>`COUNT(*)`.as('n'))
    .where(sql<boolean>`status = ${sql.lit(ORDER_STATUS.TO_SHIP)}`)
    // the digital zone's orders are settled by exchange, never shipped
    .where('zone_id', '<>', DIGITAL_ZONE);
}

/** What the staff still have to answer; each count reads one index range. */
export async function waitingWork(db: Db): Promise<Waiting> {
  const n = sql<number>`COUNT(*)`.as('n');
  const [toShip, refunds, withdrawals, recharges] = await Promise.all([
    countWhere(toShipQuery(db).executeTakeFirst()),
    countWhere(db.selectFrom('order_refunds').select(n).where('status', '=', REFUND_STATE.REQUESTED).executeTakeFirst()),
    countWhere(db.selectFrom('withdrawals').select(n).where('status', '=', WITHDRAWAL_STATUS.PENDING).executeTakeFirst()),
    // online recharges wait for their payment, not for the staff
    countWhere(db.selectFrom('recharges').select(n).where('status', '=', RECHARGE_STATUS.PENDING).where('voucher', 'is not', null).executeTakeFirst()),
  ]);
  return { toShip, refunds, withdrawals, recharges };
}

export async function overview(db: Db, now: number, timeZone: string): Promise<Overview> {
  const starts = dayStarts(now, timeZone, OVERVIEW_DAYS);
  const [{ rows: sales }, { rows: joined }, waiting] = await Promise.all([salesQuery(starts).execute(db), joinedQuery(starts).execute(db), waitingWork(db)]);
  const days = starts.slice(0, -1).map((start, i) => figures(
    serviceDay(start, timeZone),
    sales.filter((r) => Number(r.d) === i),
    Number(joined.find((r) => Number(r.d) === i)?.n ?? 0),
  ));
  const today = days[days.length - 1];
  const month = { ...figures(today.day, sales, days.reduce((n, d) => n + d.newMembers, 0)), from: days[0].day };
  return { today, month, days, waiting };
}
