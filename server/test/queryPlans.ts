/** What SQLite plans for the statements a request prepares: which index each reads, and whether it sorts. */
import type { Database } from 'better-sqlite3';
import { vi } from 'vitest';

export interface QueryLog {
  /** Statement texts prepared since the last `take`, then forgotten. */
  take(): string[];
  /** Every statement text prepared since recording began. */
  all(): string[];
}

/** Records every statement text the database prepares from now on (the app prepares each text once). */
export function recordQueries(db: Database): QueryLog {
  const texts: string[] = [];
  const every: string[] = [];
  const prepare = db.prepare.bind(db);
  vi.spyOn(db, 'prepare').mockImplementation((text: string) => {
    texts.push(text);
    every.push(text);
    return prepare(text);
  });
  return { take: () => texts.splice(0), all: () => [...every] };
}

/** The plan's steps, one line each, with the bound values left unbound. */
export function planOf(db: Database, text: string): string[] {
  const count = (text.match(/\?/g) ?? []).length;
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...Array<null>(count).fill(null)) as Array<{ detail: string }>;
  return rows.map((r) => r.detail);
}
