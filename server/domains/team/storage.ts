/**
 * A member's team (the members who registered with their code, and the
 * members those invited: two levels, never the member itself) and the areas
 * of area agents; figures are sums over paid orders that were not refunded.
 */
import type { RawBuilder } from 'kysely';
import { exec, runMigrations, sql, type Db } from '../../core/db';
import type { MemberRow } from '../../core/members';
import { LIVE_STATUSES } from '../orders/storage';
import type { Span } from '../../core/serviceTime';

/** An order of at least this much (in hundredths) counts as a big order ("爆单"). */
export const BIG_ORDER_CENTS = 100_000;

/** A member and an area: where members live, and where agents are agents. */
interface MemberAreaTable {
  member_id: number;
  area: string;
}

declare module '../../core/schema' {
  interface Tables {
    member_areas: MemberAreaTable;
    area_agents: MemberAreaTable;
  }
}

export async function migrateTeam(db: Db): Promise<void> {
  await runMigrations(db, 'team', [
    {
      id: '001-areas',
      async up(d) {
        await exec(d, `
          CREATE TABLE member_areas (
            member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
            area TEXT NOT NULL
          );
          CREATE INDEX member_areas_area ON member_areas(area);
          CREATE TABLE area_agents (
            member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
            area TEXT NOT NULL
          );
        `);
      },
    },
  ]);
}

export type Level = 'direct' | 'indirect';

/** The ids of the member's team on one level. */
function levelIds(level: Level, me: number) {
  return level === 'direct'
    ? sql`SELECT m.id FROM members m WHERE m.parent_id = ${me} AND m.id <> ${me} AND m.status = 1`
    : sql`SELECT m.id FROM members m JOIN members p ON m.parent_id = p.id
          WHERE p.parent_id = ${me} AND p.id <> ${me} AND m.id <> ${me} AND m.status = 1`;
}

/** Both levels; a loop in the tree never brings the member into their own team. */
const teamIds = (me: number) => sql`${levelIds('direct', me)} UNION ${levelIds('indirect', me)}`;

const LIVE = sql`o.paid = 1 AND o.status IN (${sql.join(LIVE_STATUSES)})`;

export interface TeamPage {
  keyword: string;
  size: number;
  offset: number;
}

function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

function keywordFilter(keyword: string) {
  if (keyword === '') return sql``;
  const like = likePattern(keyword);
  return sql`AND (m.nickname LIKE ${like} ESCAPE '\\' OR m.account LIKE ${like} ESCAPE '\\' OR m.mobile LIKE ${like} ESCAPE '\\')`;
}

export async function teamMembers(db: Db, memberId: number, level: Level, page: TeamPage): Promise<MemberRow[]> {
  const { rows } = await sql<MemberRow>`
    SELECT m.* FROM members m WHERE m.id IN (${levelIds(level, memberId)}) ${keywordFilter(page.keyword)}
    ORDER BY m.created_at DESC, m.id DESC LIMIT ${page.size} OFFSET ${page.offset}`.execute(db);
  return rows;
}

export async function teamSize(db: Db, memberId: number, level: Level): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (${levelIds(level, memberId)}) AS level_ids`.execute(db);
  return rows[0].n;
}

export async function inTeam(db: Db, memberId: number, otherId: number): Promise<boolean> {
  const { rows } = await sql`SELECT 1 AS found FROM (${teamIds(memberId)}) AS team WHERE team.id = ${otherId}`.execute(db);
  return rows.length > 0;
}

export interface Sales {
  cents: number;
  orders: number;
  bigOrders: number;
}

/** The live orders paid within the span by the members `buyers` selects. */
async function salesOf(db: Db, buyers: RawBuilder<unknown>, span: Span): Promise<Sales> {
  const { rows } = await sql<{ cents: number; orders: number; big_orders: number }>`
    SELECT COALESCE(SUM(o.amount), 0) AS cents, COUNT(*) AS orders,
           COALESCE(SUM(CASE WHEN o.amount >= ${BIG_ORDER_CENTS} THEN 1 ELSE 0 END), 0) AS big_orders
    FROM orders o WHERE o.member_id IN (${buyers}) AND ${LIVE} AND o.paid_at >= ${span.from} AND o.paid_at < ${span.to}`.execute(db);
  const [row] = rows;
  return { cents: row.cents, orders: row.orders, bigOrders: row.big_orders };
}

/** The paid orders of the member's whole team within the span. */
export function teamSales(db: Db, memberId: number, span: Span): Promise<Sales> {
  return salesOf(db, teamIds(memberId), span);
}

/** One member's own paid orders within the span. */
export function memberSales(db: Db, memberId: number, span: Span): Promise<Sales> {
  return salesOf(db, sql`SELECT m.id FROM members m WHERE m.id = ${memberId}`, span);
}

const areaMembers = (area: string) => sql`SELECT member_id FROM member_areas WHERE area = ${area}`;

/** The paid orders of every member living in the area within the span. */
export function areaSales(db: Db, area: string, span: Span): Promise<Sales> {
  return salesOf(db, areaMembers(area), span);
}

export interface TeamOrderRow {
  order_sn: string;
  amount: number;
  created_at: number;
  paid_at: number;
  zone_id: number;
  title: string | null;
  thumb: string | null;
  /** The how-manieth paid purchase of its goods this order is. */
  period_num: number | null;
}

/** The team's paid orders, newest first, each with its first goods. */
export async function teamOrders(db: Db, memberId: number, size: number, offset: number): Promise<TeamOrderRow[]> {
  const { rows } = await sql<TeamOrderRow>`
    WITH firsts AS (SELECT order_id, MIN(id) AS line_id FROM order_lines GROUP BY order_id),
    rounds AS (
      SELECT o.id AS order_id, ROW_NUMBER() OVER (PARTITION BY l.goods_id ORDER BY o.paid_at, o.id) AS period_num
      FROM orders o JOIN firsts f ON f.order_id = o.id JOIN order_lines l ON l.id = f.line_id WHERE ${LIVE}
    )
    SELECT o.order_sn, o.amount, o.created_at, o.paid_at, o.zone_id, l.title, l.thumb, r.period_num
    FROM orders o
    LEFT JOIN firsts f ON f.order_id = o.id
    LEFT JOIN order_lines l ON l.id = f.line_id
    LEFT JOIN rounds r ON r.order_id = o.id
    WHERE o.member_id IN (${teamIds(memberId)}) AND ${LIVE}
    ORDER BY o.paid_at DESC, o.id DESC LIMIT ${size} OFFSET ${offset}`.execute(db);
  return rows;
}

export async function agentArea(db: Db, memberId: number): Promise<string | undefined> {
  return (await db.selectFrom('area_agents').select('area').where('member_id', '=', memberId).executeTakeFirst())?.area;
}

export interface AreaOrderRow {
  order_sn: string;
  amount: number;
  created_at: number;
}

export async function areaOrders(db: Db, area: string, span: Span, size: number, offset: number): Promise<AreaOrderRow[]> {
  return db
    .selectFrom('orders as o')
    .select(['o.order_sn', 'o.amount', 'o.created_at'])
    .where('o.member_id', 'in', (eb) => eb.selectFrom('member_areas').select('member_id').where('area', '=', area))
    .where('o.paid', '=', 1)
    .where('o.status', 'in', LIVE_STATUSES)
    .where('o.paid_at', '>=', span.from)
    .where('o.paid_at', '<', span.to)
    .orderBy('o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
}

/** Puts the member's row in one of the two area tables, or moves it to the area given. */
async function placeIn(db: Db, table: 'member_areas' | 'area_agents', memberId: number, area: string): Promise<void> {
  await db.insertInto(table).values({ member_id: memberId, area })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ area: (eb) => eb.ref('excluded.area') }))
    .execute();
}

/** Where the member lives. */
export const setArea = (db: Db, memberId: number, area: string) => placeIn(db, 'member_areas', memberId, area);

/** The area the member is the agent of. */
export const makeAgent = (db: Db, memberId: number, area: string) => placeIn(db, 'area_agents', memberId, area);
