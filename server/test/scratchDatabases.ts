/** Empty databases for the unit tests that open their own, on every engine the run has. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureBookkeeping, openDatabase, type Db, type Engine } from '../core/db';
import { createTestDatabase } from './pgDatabases';

// read here rather than from the harness, which would load the whole server for a unit test
const TEST_PG = process.env.QUVENTA_TEST_PG || undefined;

/** SQLite always; PostgreSQL too when QUVENTA_TEST_PG names a server. */
export const ENGINES: readonly Engine[] = TEST_PG ? ['sqlite', 'postgres'] : ['sqlite'];

export interface ScratchDatabase {
  /** What `openDatabase` takes to open it again (on SQLite in memory, a new empty database each time). */
  address: string;
  /** A handle on it, with the migration bookkeeping in place. */
  db: Db;
  /** Closes the handle and removes the database. */
  close(): Promise<void>;
}

/** A new database on `engine`: on SQLite in memory, or a file when other connections must reach it. */
export async function scratchDatabase(engine: Engine, sqlite: 'memory' | 'file' = 'memory'): Promise<ScratchDatabase> {
  if (engine === 'postgres') {
    const made = await createTestDatabase(TEST_PG as string);
    const db = openDatabase(made.url);
    await ensureBookkeeping(db);
    return { address: made.url, db, close: async () => { await db.destroy(); await made.drop(); } };
  }
  const dir = sqlite === 'file' ? mkdtempSync(path.join(tmpdir(), 'quventa-scratch-')) : undefined;
  const address = dir ? path.join(dir, 'scratch.db') : ':memory:';
  const db = openDatabase(address);
  await ensureBookkeeping(db);
  return {
    address,
    db,
    close: async () => {
      await db.destroy();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
