/*
 * Tests createTestDatabase against the PostgreSQL server named by QUVENTA_TEST_PG, and skips the
 * whole suite when that is not set. Tests get databases through `create` and connections through
 * `connect`, which note what they hand out in two shared lists. The hook after each test empties
 * both lists, so a test that fails halfway still leaves nothing noted there behind.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from './pgDatabases';

const adminUrl = process.env.QUVENTA_TEST_PG ?? '';

describe.skipIf(!adminUrl)('a test database on PostgreSQL', () => {
  const made: TestDatabase[] = [];
  const clients: pg.Client[] = [];
  // Connections are closed before the databases are dropped. `splice(0)` empties each list as it
  // reads it, so the next test starts with none, and a failing `end` is ignored because the server
  // may already have cut that connection.
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.end().catch(() => undefined)));
    await Promise.all(made.splice(0).map((d) => d.drop()));
  });

  const create = async (url = adminUrl) => {
    const database = await createTestDatabase(url);
    made.push(database);
    return database;
  };
  // Without an 'error' listener, Node would throw when a forced drop cuts an open connection.
  const connect = async (url: string) => {
    const client = new pg.Client({ connectionString: url });
    // a connection ended by the server reports it here as well as on its next query
    client.on('error', () => undefined);
    clients.push(client);
    await client.connect();
    return client;
  };
  // Asks over the admin URL, since a dropped database can no longer be connected to.
  const exists = async (name: string) => {
    const admin = await connect(adminUrl);
    const { rowCount } = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    return rowCount === 1;
  };

  it('is a new database on the same server, reached as the same user with the same options', async () => {
    const admin = new URL(adminUrl);
    // A query parameter added here must survive into the new URL and reach the session, which the
    // last expectation reads back.
    admin.searchParams.set('application_name', 'quventa_tests');
    const { url } = await create(admin.toString());
    const made = new URL(url);
    expect(made.pathname).toMatch(/^\/quventa_t_[0-9a-f]{16}$/);
    expect([made.hostname, made.port, made.username]).toEqual([admin.hostname, admin.port, admin.username]);
    const client = await connect(url);
    const { rows } = await client.query('SELECT current_database() AS name, current_user AS user, current_setting($1) AS app', ['application_name']);
    // The user name is percent-encoded in a URL but plain in `current_user`, hence the decoding.
    expect(rows[0]).toEqual({ name: made.pathname.slice(1), user: decodeURIComponent(admin.username), app: 'quventa_tests' });
  });

  it('shares nothing with another test database', async () => {
    const [first, second] = await Promise.all([create(), create()]);
    expect(first.url).not.toBe(second.url);
    await (await connect(first.url)).query('CREATE TABLE marker (id int)');
    // `to_regclass` answers null for an unknown table, where selecting from it would raise an
    // error.
    const { rows } = await (await connect(second.url)).query("SELECT to_regclass('marker') AS marker");
    expect(rows[0].marker).toBeNull();
  });

  it('is dropped even while a connection is still open on it, and a second drop is harmless', async () => {
    // Made without `create`, so the two drops below are the only ones.
    const database = await createTestDatabase(adminUrl);
    const name = new URL(database.url).pathname.slice(1);
    const leftover = await connect(database.url);
    await database.drop();
    expect(await exists(name)).toBe(false);
    await expect(leftover.query('SELECT 1')).rejects.toThrow();
    await expect(database.drop()).resolves.toBeUndefined();
  });

  it("fails with the server's reason when the admin URL cannot be used", async () => {
    const wrong = new URL(adminUrl);
    wrong.pathname = '/no_such_database';
    await expect(createTestDatabase(wrong.toString())).rejects.toThrow(/no_such_database/);
  });
});
