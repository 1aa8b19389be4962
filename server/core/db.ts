/**
 * The database handle every module queries through: one typed query builder
 * (Kysely) over either engine. `QUVENTA_DB` names a file (SQLite, the
 * default: nothing to install) or a `postgres://` address (PostgreSQL, shared
 * by server processes on several machines).
 *
 * The rules that keep money right are the same on both: every write that
 * depends on what it read runs in `transaction`, which on SQLite holds the one
 * write lock from its first statement and on PostgreSQL is serializable, so a
 * transaction that raced another is undone and run again from the start.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import {
  CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, SqliteAdapter, SqliteDialect, SqliteDriver, sql,
  type DatabaseConnection, type SqliteDatabase, type SqliteStatement,
} from 'kysely';
import { DatabaseBusy } from './errors';
import type { Tables } from './schema';
import { isPostgresAddress } from './databaseAddress';

export { sql } from 'kysely';
export { displayAddress, isPostgresAddress } from './databaseAddress';
export type { Tables } from './schema';

export type Db = Kysely<Tables>;
export type Engine = 'sqlite' | 'postgres';

/**
 * How long a write waits, blocking the thread, for a lock another SQLite
 * connection holds. Kept to a few milliseconds: a server has one thread, and
 * every other request waits with it; longer waits are left to `retryingBusy`,
 * which yields.
 */
const SERVER_BUSY_WAIT_MS = 2;

/** Connections one server process keeps to PostgreSQL. */
const POSTGRES_POOL_SIZE = 10;

const CONNECT_TIMEOUT_MS = 10_000;

export interface OpenOptions {
  /** Milliseconds a SQLite statement blocks waiting for a lock (default: the server's few). */
  busyWaitMs?: number;
  /** PostgreSQL connections of this handle (default: the server's pool). */
  connections?: number;
}

/** SQLite's adapter, carrying the file's own connection for what the builder cannot send (scripts, backups). */
class FileAdapter extends SqliteAdapter {
  constructor(readonly file: BetterSqlite3.Database) {
    super();
  }
}

/** Transactions take the write lock at their first statement, so two writers never both read and then both fail to write. */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class FileDialect extends SqliteDialect {
  private readonly statements: SqliteDatabase;

  constructor(private readonly file: BetterSqlite3.Database) {
    const statements = cachingStatements(file);
    super({ database: statements });
    this.statements = statements;
  }

  override createDriver() {
    return new ImmediateDriver({ database: this.statements });
  }

  override createAdapter() {
    return new FileAdapter(this.file);
  }
}

/** Most statements are a handful of texts sent again and again: each is prepared once. */
const CACHED_STATEMENTS = 1000;

function cachingStatements(file: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => file.close(),
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        // texts built with lists of varying length must not grow the cache without end
        if (statements.size >= CACHED_STATEMENTS) statements.clear();
        statements.set(text, (statement = file.prepare(text) as unknown as SqliteStatement));
      }
      return statement;
    },
  };
}

// whole numbers and sums come back as numbers, as SQLite gives them: every value the service keeps fits in 2^53
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

function openFile(file: string, busyWaitMs: number): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const handle = new BetterSqlite3(file);
  handle.pragma(`busy_timeout = ${Math.round(busyWaitMs)}`);
  handle.pragma('journal_mode = WAL');
  handle.pragma('foreign_keys = ON');
  return new Kysely<Tables>({ dialect: new FileDialect(handle) });
}

function openServer(address: string, connections: number): Db {
  // a server that drops packets is named as unreachable in seconds, not after the system's TCP timeout
  const pool = new pg.Pool({ connectionString: address, max: connections, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // a connection lost while idle is replaced on its next use; the error needs no crash
  pool.on('error', () => undefined);
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the database `address` names; a file (and its folder) is created when missing. */
export function openDatabase(address: string, { busyWaitMs = SERVER_BUSY_WAIT_MS, connections = POSTGRES_POOL_SIZE }: OpenOptions = {}): Db {
  return isPostgresAddress(address) ? openServer(address, connections) : openFile(address, busyWaitMs);
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The SQLite file's own connection (backups, checks of the file); undefined on PostgreSQL. */
export function sqliteFile(db: Db): BetterSqlite3.Database | undefined {
  const adapter = db.getExecutor().adapter;
  return adapter instanceof FileAdapter ? adapter.file : undefined;
}

/** Rows a write changed, whichever kind of write it was. */
export function changed(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint; numInsertedOrUpdatedRows?: bigint } | undefined): number {
  return Number(result?.numUpdatedRows ?? result?.numDeletedRows ?? result?.numInsertedOrUpdatedRows ?? 0n);
}

/**
 * Table definitions written once, in SQLite's words, and said in PostgreSQL's
 * where the two differ: 64-bit integers, identity keys, case-blind texts.
 */
export function ddlFor(engine: Engine, text: string): string {
  if (engine === 'sqlite') return text;
  return text
    .replace(/\bINTEGER\s+PRIMARY\s+KEY(\s+AUTOINCREMENT)?/gi, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/gi, 'BIGINT')
    .replace(/\bREAL\b/gi, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/gi, 'BYTEA')
    .replace(/\bTEXT\b([^,\n]*?)\s+COLLATE\s+NOCASE/gi, 'CITEXT$1')
    .replace(/\)\s*WITHOUT\s+ROWID/gi, ')');
}

/** Runs a script of definitions (several statements, no values) on either engine. */
export async function exec(db: Db, text: string): Promise<void> {
  const file = sqliteFile(db);
  if (file) file.exec(text);
  else await sql.raw(ddlFor('postgres', text)).execute(db);
}

/** Whether an error means the write met another writer and is worth running again from the start. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  // SQLite: the file's lock is held; PostgreSQL: serialization failure, deadlock
  return code.startsWith('SQLITE_BUSY') || code === '40001' || code === '40P01';
}

/** How long a request keeps trying before it answers that the service is busy. */
export const WRITE_PATIENCE_MS = 2000;

/**
 * PostgreSQL undoes one of two transactions that raced on the same rows, and
 * many payments on one balance may race at once: each try takes milliseconds,
 * so the last of a crowd is given longer than SQLite's lock waits.
 */
const SERIALIZATION_PATIENCE_MS = 10_000;

const FIRST_PAUSE_MS = 1;
const LONGEST_PAUSE_MS = 50;

export interface RetryOptions {
  /** Milliseconds from the first attempt after which no new attempt starts. */
  patienceMs?: number;
}

/**
 * Runs `attempt` until it does not fail with "busy"; throws DatabaseBusy
 * (answered "服务繁忙，请稍后再试") once the patience is spent. Each attempt
 * waits only briefly, then yields to the other requests and tries again, a
 * little later each time. An attempt must be safe to run again after a busy
 * failure: its writes in one transaction, or each write one that may be repeated.
 */
export async function retryingBusy<T>(attempt: () => T | Promise<T>, { patienceMs = WRITE_PATIENCE_MS }: RetryOptions = {}): Promise<T> {
  const started = Date.now();
  let pause = FIRST_PAUSE_MS;
  for (;;) {
    try {
      return await attempt();
    } catch (err) {
      if (!isBusy(err)) throw err;
      const left = patienceMs - (Date.now() - started);
      if (left <= 0) throw new DatabaseBusy();
      // jittered, so that writers waiting on the same rows do not come back in step
      await sleep(Math.min(left, pause * (0.5 + Math.random())));
      pause = Math.min(LONGEST_PAUSE_MS, pause * 2);
    }
  }
}

/**
 * Runs `work` in one transaction: all its writes or none. Inside, every query
 * goes through `tx`, never the outer handle (on SQLite that would wait for the
 * transaction's own connection). Called inside a transaction, it joins it.
 * `work` may run more than once: it must do nothing but database work.
 */
export async function transaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  if (engineOf(db) === 'postgres') {
    return retryingBusy(() => db.transaction().setIsolationLevel('serializable').execute(work), { patienceMs: SERIALIZATION_PATIENCE_MS });
  }
  return retryingBusy(() => db.transaction().execute(work));
}

export interface MigrationStep {
  /** Unique within its owner and never renamed: it is what marks the step as done. */
  id: string;
  up(db: Db, engine: Engine): Promise<void>;
}

/** The tables that record which migration steps and seeds a database has had. */
export async function ensureBookkeeping(db: Db): Promise<void> {
  if (engineOf(db) === 'postgres') await sql`CREATE EXTENSION IF NOT EXISTS citext`.execute(db);
  await exec(db, `
    CREATE TABLE IF NOT EXISTS migrations (
      owner TEXT NOT NULL,
      id TEXT NOT NULL,
      applied_at INTEGER NOT NULL,
      PRIMARY KEY (owner, id)
    );
    CREATE TABLE IF NOT EXISTS seeds (
      owner TEXT PRIMARY KEY,
      seeded_at INTEGER NOT NULL
    );
  `);
}

/**
 * Runs the steps of one owner that this database has not seen yet, each in its
 * own transaction, in the order given. Add new steps at the end; never edit one
 * that has shipped.
 */
export async function runMigrations(db: Db, owner: string, steps: readonly MigrationStep[]): Promise<void> {
  const engine = engineOf(db);
  const rows = await db.selectFrom('migrations').select('id').where('owner', '=', owner).execute();
  const done = new Set(rows.map((r) => r.id));
  for (const step of steps) {
    if (done.has(step.id)) continue;
    await transaction(db, async (tx) => {
      // another process starting on the same new file may have run it meanwhile: asked again under the write lock
      const ran = await tx.selectFrom('migrations').select('id').where('owner', '=', owner).where('id', '=', step.id).executeTakeFirst();
      if (ran) return;
      await step.up(tx, engine);
      await tx.insertInto('migrations').values({ owner, id: step.id, applied_at: Date.now() }).execute();
    });
  }
}

/**
 * Rows inserted with their ids given (seeds, fixed levels) leave PostgreSQL's
 * id counters behind: each is moved past the highest id in use.
 */
export async function catchUpIdCounters(db: Db): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db);
  for (const { table_name: table, column_name: column } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${`"${table}"`}, ${column}), COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
}
