/** The staff lists' pages: a total and one page of rows, newest first. */
import type { SelectQueryBuilder } from 'kysely';
import { sql } from '../core/db';

export interface Page {
  /** From 1. */
  page: number;
  size: number;
}

/** How many rows the query's conditions match. */
export async function countOf<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const row = (await query.select(sql<number>`COUNT(*)`.as('total')).executeTakeFirstOrThrow()) as { total: number };
  return Number(row.total);
}

export const offsetOf = (p: Page) => (p.page - 1) * p.size;
