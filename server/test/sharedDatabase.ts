/** A database of a test's own that several servers or processes are started on: a file, or a PostgreSQL database when the suite runs there. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createTestDatabase } from './pgDatabases';
import { TEST_PG } from './harness';

export interface SharedDatabase {
  /** What QUVENTA_DB (or `dbPath`) is set to. */
  address: string;
  /** Drops the PostgreSQL database, or removes the file with its folder; safe to call more than once. */
  drop(): Promise<void>;
}

export async function sharedDatabase(): Promise<SharedDatabase> {
  if (TEST_PG) {
    const database = await createTestDatabase(TEST_PG);
    return { address: database.url, drop: () => database.drop() };
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'quventa-db-'));
  return { address: path.join(dir, 'quventa.db'), drop: async () => rmSync(dir, { recursive: true, force: true }) };
}
