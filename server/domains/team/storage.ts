/**
 * A member's team (the members who registered with their code, and the
 * members those invited: two levels, never the member itself) and the areas
 * of area agents; figures are sums over paid orders that were not refunded.
 */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from '../../core/db';
import type { MemberRow } from '../../core/members';
import { LIVE_STATUSES } from '../orders/storage';
import type { Span } from '../../core/serviceTime';

/** An order of at least this much (in hundredths) counts as a big order ("爆单"). */
export const BIG_ORDER_CENTS = 100_000;

export function migrateTeam(db: Database): void {
  runMigrations(db, 'team', [
    {
      id: '001-areas',
      up(d) {
        d.exec(`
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

const LEVEL_SQL: Readonly<Record<Level, string>> = {
  direct: 'SELECT m.id FROM members m WHERE m.parent_id = :me AND m.id <> :me AND m.status = 1',
  indirect: `SELECT m.id FROM members m JOIN members p ON m.parent_id = p.id
             WHERE p.parent_id = :me AND p.id <> :me AND m.id <> :me AND m.status = 1`,
};

/** Both levels; a loop in the tree never brings the member into their own team. */
const TEAM = `WITH team(id) AS (${LEVEL_SQL.direct} UNION ${LEVEL_SQL.indirect})`;

const LIVE = `o.paid = 1 AND o.status IN (${LIVE_STATUSES.map(Number).join(', ')})`;

export interface TeamPage {
  keyword: string;
  size: number;
  offset: number;
}

function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

export function teamMembers(db: Database, memberId: number, level: Level, page: TeamPage): MemberRow[] {
  return sql(
    db,
    `SELECT m.* FROM members m WHERE m.id IN (${LEVEL_SQL[level]})
       AND (:keyword = '' OR m.nickname LIKE :like ESCAPE '\\' OR m.account LIKE :like ESCAPE '\\' OR m.mobile LIKE :like ESCAPE '\\')
     ORDER BY m.created_at DESC, m.id DESC LIMIT :size OFFSET :offset`,
  ).all({ me: memberId, keyword: page.keyword, like: likePattern(page.keyword), size: page.size, offset: page.offset }) as MemberRow[];
}

export function teamSize(db: Database, memberId: number, level: Level): number {
  return sql(db, `SELECT COUNT(*) FROM (${LEVEL_SQL[level]})`).pluck().get({ me: memberId }) as number;
}

export function inTeam(db: Database, memberId: number, otherId: number): boolean {
  return !!sql(db, `${TEAM} SELECT 1 FROM team WHERE id = :other`).pluck().get({ me: memberId, other: otherId });
}

export interface Sales {
  cents: number;
  orders: number;
  bigOrders: number;
}

function salesOf(db: Database, members: string, params: Record<string, number | string>, span: Span): Sales {
  const row = sql(
    db,
    `${members} SELECT COALESCE(SUM(o.amount), 0) AS cents, COUNT(*) AS orders, COALESCE(SUM(o.amount >= :big), 0) AS bigOrders
     FROM orders o WHERE o.member_id IN (SELECT id FROM team) AND ${LIVE} AND o.paid_at >= :from AND o.paid_at < :to`,
  ).get({ ...params, big: BIG_ORDER_CENTS, from: span.from, to: span.to }) as Sales;
  return row;
}

/** The paid orders of the member's whole team within the span. */
export function teamSales(db: Database, memberId: number, span: Span): Sales {
  return salesOf(db, TEAM, { me: memberId }, span);
}

/** One member's own paid orders within the span. */
export function memberSales(db: Database, memberId: number, span: Span): Sales {
  return salesOf(db, 'WITH team(id) AS (SELECT :me)', { me: memberId }, span);
}

/** The paid orders of every member living in the area within the span. */
export function areaSales(db: Database, area: string, span: Span): Sales {
  return salesOf(db, 'WITH team(id) AS (SELECT member_id FROM member_areas WHERE area = :area)', { area }, span);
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
export function teamOrders(db: Database, memberId: number, size: number, offset: number): TeamOrderRow[] {
  return sql(
    db,
    `${TEAM},
     firsts AS (SELECT order_id, MIN(id) AS line_id FROM order_lines GROUP BY order_id),
     rounds AS (
       SELECT o.id AS order_id, ROW_NUMBER() OVER (PARTITION BY l.goods_id ORDER BY o.paid_at, o.id) AS period_num
       FROM orders o JOIN firsts f ON f.order_id = o.id JOIN order_lines l ON l.id = f.line_id WHERE ${LIVE}
     )
     SELECT o.order_sn, o.amount, o.created_at, o.paid_at, o.zone_id, l.title, l.thumb, r.period_num
     FROM orders o
     LEFT JOIN firsts f ON f.order_id = o.id
     LEFT JOIN order_lines l ON l.id = f.line_id
     LEFT JOIN rounds r ON r.order_id = o.id
     WHERE o.member_id IN (SELECT id FROM team) AND ${LIVE}
     ORDER BY o.paid_at DESC, o.id DESC LIMIT :size OFFSET :offset`,
  ).all({ me: memberId, size, offset }) as TeamOrderRow[];
}

export function agentArea(db: Database, memberId: number): string | undefined {
  return sql(db, 'SELECT area FROM area_agents WHERE member_id = ?').pluck().get(memberId) as string | undefined;
}

export interface AreaOrderRow {
  order_sn: string;
  amount: number;
  created_at: number;
}

export function areaOrders(db: Database, area: string, span: Span, size: number, offset: number): AreaOrderRow[] {
  return sql(
    db,
    `SELECT o.order_sn, o.amount, o.created_at FROM orders o
     WHERE o.member_id IN (SELECT member_id FROM member_areas WHERE area = :area) AND ${LIVE} AND o.paid_at >= :from AND o.paid_at < :to
     ORDER BY o.paid_at DESC, o.id DESC LIMIT :size OFFSET :offset`,
  ).all({ area, from: span.from, to: span.to, size, offset }) as AreaOrderRow[];
}

export function setArea(db: Database, memberId: number, area: string): void {
  sql(db, 'INSERT INTO member_areas (member_id, area) VALUES (?, ?) ON CONFLICT(member_id) DO UPDATE SET area = excluded.area').run(memberId, area);
}

export function makeAgent(db: Database, memberId: number, area: string): void {
  sql(db, 'INSERT INTO area_agents (member_id, area) VALUES (?, ?) ON CONFLICT(member_id) DO UPDATE SET area = excluded.area').run(memberId, area);
}
