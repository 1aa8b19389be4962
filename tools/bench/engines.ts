/**
 * The two engines the benchmark compares: a SQLite file in a temporary folder,
 * and a PostgreSQL database on `QUVENTA_BENCH_PG` (or `QUVENTA_TEST_PG`), else
 * on a throwaway cluster of this machine's PostgreSQL that writes to disk as a
 * real server does. `BENCH_ENGINES=sqlite` or `=postgres` measures one only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestDatabase } from '../../server/test/pgDatabases';
import { findBinDir, startCluster, type Cluster } from '../pg/cluster';

export interface BenchDatabase {
  /** What QUVENTA_DB is set to. */
  address: string;
  drop(): Promise<void>;
}

export interface BenchEngine {
  name: 'SQLite' | 'PostgreSQL';
  /** A fresh, empty database. */
  newDatabase(): Promise<BenchDatabase>;
  close(): Promise<void>;
}

function sqlite(): BenchEngine {
  return {
    name: 'SQLite',
    async newDatabase() {
      const dir = mkdtempSync(join(tmpdir(), 'quventa-bench-'));
      return { address: join(dir, 'quventa.db'), drop: async () => rmSync(dir, { recursive: true, force: true }) };
    },
    async close() {},
  };
}

async function postgres(log: (line: string) => void): Promise<BenchEngine | undefined> {
  const given = process.env.QUVENTA_BENCH_PG || process.env.QUVENTA_TEST_PG;
  let cluster: Cluster | undefined;
  if (!given) {
    if (!findBinDir()) {
      log('PostgreSQL is not installed and no QUVENTA_BENCH_PG is given: measuring SQLite only');
      return undefined;
    }
    cluster = await startCluster({ durable: true });
  }
  const admin = given ?? cluster!.url;
  return {
    name: 'PostgreSQL',
    async newDatabase() {
      const database = await createTestDatabase(admin);
      return { address: database.url, drop: () => database.drop() };
    },
    close: async () => cluster?.stop(),
  };
}

export async function benchEngines(log: (line: string) => void): Promise<BenchEngine[]> {
  const wanted = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim().toLowerCase());
  const engines: BenchEngine[] = [];
  if (wanted.includes('sqlite')) engines.push(sqlite());
  if (wanted.includes('postgres')) {
    const pg = await postgres(log);
    if (pg) engines.push(pg);
  }
  return engines;
}
