/*
 * Checks the two health routes against a real test database, first writable, then refusing writes,
 * then locked by a second connection. The tests share one server, so each one that blocks writes
 * lifts the block in a finally before the next begins. Liveness has to hold through a refused
 * write, while readiness has to fall and come back.
 */
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteFile } from '../core/db';
import { run, value } from '../test/fixtures';
import { onPostgres, testServer, type TestServer } from '../test/harness';

/** Makes the test server's database refuse every write (on PostgreSQL, every heartbeat); answers how to undo it. */
async function refuseWrites(s: TestServer): Promise<() => Promise<unknown>> {
  const file = sqliteFile(s.app.db);
  if (file) {
    file.pragma('query_only = ON');
    return async () => file.pragma('query_only = OFF');
  }
  // NOT VALID leaves the rows already there unchecked, so the constraint can be added after a beat
  // was stored. New beats are checked, and a current time is never below 0.
  await run(s, 'ALTER TABLE heartbeat ADD CONSTRAINT refuse_beats CHECK (beat_at < 0) NOT VALID');
  return () => run(s, 'ALTER TABLE heartbeat DROP CONSTRAINT refuse_beats');
}

describe('health', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it('answers /healthz and /readyz, never from a cache, and each answer carries its request id', async () => {
    for (const [url, status] of [['/healthz', 'ok'], ['/readyz', 'ready']]) {
      const r = await s.app.inject({ method: 'GET', url });
      expect([r.statusCode, r.json(), r.headers['cache-control']]).toEqual([200, { status }, 'no-store']);
      expect(r.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    }
  });

  it('is ready only while the database takes a write; alive all the same', async () => {
    await s.app.inject({ method: 'GET', url: '/readyz' });
    // The test before has asked /readyz too, yet one row is there: beats do not pile up.
    expect(await value(s, 'SELECT COUNT(*) FROM heartbeat')).toBe(1);
    const undo = await refuseWrites(s);
    try {
      expect((await s.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
      expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await undo();
    }
    expect((await s.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  });

  it.skipIf(onPostgres)('goes unready while another process holds the write lock, and the reads still answer at once', async () => {
    const other = new BetterSqlite3(path.join(s.dir, 'quventa.db'));
    // IMMEDIATE takes the write lock at once, without a write having to follow.
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = Date.now();
      expect((await s.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
      // The route gives up after a patience of 250 ms; the rest up to 1500 is room for a slow
      // machine.
      expect(Date.now() - started).toBeLessThan(1500);
      const read = Date.now();
      expect((await s.api('linshi.fgetList', { page: 1, cid: 2 })).code).toBe(1);
      expect(Date.now() - read).toBeLessThan(200);
    } finally {
      // The lock must be gone before the last request below, which expects a 200 again.
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await s.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  });
});
