/** A fresh PostgreSQL database per test run, on a server where the admin URL's user may create databases. */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface TestDatabase {
  /** The admin URL with its database replaced by the new one. */
  url: string;
  /** Drops the database, ending any connection still open on it; safe to call more than once. */
  drop(): Promise<void>;
}

async function asAdmin(adminUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  try {
    await client.connect();
    await client.query(sql);
  } finally {
    await client.end().catch(() => undefined);
  }
}

export async function createTestDatabase(adminUrl: string): Promise<TestDatabase> {
  // the name comes from random hex alone, so it is safe to write into the statement
  const name = `quventa_t_${randomBytes(8).toString('hex')}`;
  await asAdmin(adminUrl, `CREATE DATABASE "${name}"`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => asAdmin(adminUrl, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`),
  };
}
