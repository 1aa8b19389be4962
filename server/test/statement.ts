/** A statement written with `?` for its values, bound on either engine: what tests and journeys query the database with. */
import { sql } from 'kysely';
import type { Db } from '../core/db';

type Rec = Record<string, unknown>;

function statement(text: string, values: readonly unknown[]) {
  const parts = text.split('?');
  if (parts.length !== values.length + 1) throw new Error(`${values.length} values for ${parts.length - 1} placeholders: ${text}`);
  const strings = Object.assign([...parts], { raw: [...parts] }) as unknown as TemplateStringsArray;
  return sql<Rec>(strings, ...values);
}

/** The rows of a query. */
export async function queryRows<T = Rec>(db: Db, text: string, ...values: unknown[]): Promise<T[]> {
  return (await statement(text, values).execute(db)).rows as T[];
}

/** Runs a write; the rows it changed. */
export async function runStatement(db: Db, text: string, ...values: unknown[]): Promise<number> {
  return Number((await statement(text, values).execute(db)).numAffectedRows ?? 0n);
}
