/**
 * Every table as the query builder sees it. Each module that owns tables adds
 * them to `Tables` beside its migrations, by declaration merging:
 *
 *   declare module '../../core/schema' { interface Tables { checkins: CheckinsTable } }
 */
import type { Generated } from 'kysely';

export type { Generated, Selectable } from 'kysely';

/** An `id` the database assigns on insert. */
export type Id = Generated<number>;

export interface MigrationsTable {
  owner: string;
  id: string;
  applied_at: number;
}

export interface SeedsTable {
  owner: string;
  seeded_at: number;
}

export interface Tables {
  migrations: MigrationsTable;
  seeds: SeedsTable;
}
