import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * How long a write waits, blocking the thread, for a lock another connection
 * holds. Kept to a few milliseconds: a server has one thread, and every other
 * request waits with it; longer waits are left to `retryingBusy`, which yields.
 */
const SERVER_BUSY_WAIT_MS = 2;

export interface OpenOptions {
  /** Milliseconds a statement blocks waiting for a lock (default: the server's few). */
  busyWaitMs?: number;
}

/** Opens (creating its folder) the database file with write-ahead logging and foreign keys on. */
export function openDatabase(file: string, { busyWaitMs = SERVER_BUSY_WAIT_MS }: OpenOptions = {}): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma(`busy_timeout = ${Math.round(busyWaitMs)}`);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Whether an error means another connection holds the lock a statement needed (worth trying again). */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

export interface MigrationStep {
  /** Unique within its owner and never renamed: it is what marks the step as done. */
  id: string;
  up(db: Database): void;
}

/** The tables that record which migration steps and seeds a database has had. */
export function ensureBookkeeping(db: Database): void {
  db.exec(`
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
export function runMigrations(db: Database, owner: string, steps: readonly MigrationStep[]): void {
  ensureBookkeeping(db);
  const done = new Set(db.prepare('SELECT id FROM migrations WHERE owner = ?').pluck().all(owner) as string[]);
  const mark = db.prepare('INSERT INTO migrations (owner, id, applied_at) VALUES (?, ?, ?)');
  for (const step of steps) {
    if (done.has(step.id)) continue;
    db.transaction(() => {
      step.up(db);
      mark.run(owner, step.id, Date.now());
    })();
  }
}

const cache = new WeakMap<Database, Map<string, BetterSqlite3.Statement>>();

/** A prepared statement for `text`, prepared once per database and reused; values are always bound, never spliced in. */
export function sql(db: Database, text: string): BetterSqlite3.Statement {
  let statements = cache.get(db);
  if (!statements) cache.set(db, (statements = new Map()));
  let statement = statements.get(text);
  if (!statement) statements.set(text, (statement = db.prepare(text)));
  return statement;
}
