/*
 * Checks on each database engine how request counts move between a process's memory and the shared
 * table. Several counters opened on one scratch database stand for several server processes, while
 * a separate connection reads what has really been written. The window runs on a clock set by
 * hand, so windows end only when a test moves it.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, scratchDatabase, type ScratchDatabase } from '../test/scratchDatabases';
import { migrateRequestCounts, RequestCounter } from './requestCounts';

const WINDOW = 60_000;

describe.each(ENGINES)('request counts in the database on %s', (engine) => {
  let scratch: ScratchDatabase;
  let now: number;
  let counters: RequestCounter[];

  beforeEach(async () => {
    // a file, so that the counters' own connections reach the same database
    scratch = await scratchDatabase(engine, 'file');
    await migrateRequestCounts(scratch.db);
    now = 1_000_000;
    counters = [];
  });
  afterEach(async () => {
    // Counters close first, while the database they are connected to still exists.
    for (const c of counters) await c.close();
    await scratch.close();
  });

  /** A counter as one process of `processes` would have it. */
  function counter(processes: number): RequestCounter {
    const c = RequestCounter.open(scratch.address, WINDOW, () => now, processes);
    counters.push(c);
    return c;
  }

  // Undefined means no row has been written for the address yet.
  const stored = async (address: string) =>
    (await scratch.db.selectFrom('request_counts').select('count').where('address', '=', address).executeTakeFirst())?.count;

  it('keeps counts far from the limit in the process until the next flush', async () => {
    const c = counter(1);
    for (let i = 0; i < 10; i++) expect((await c.count('10.0.0.1', 600)).current).toBe(i + 1);
    expect(await stored('10.0.0.1')).toBeUndefined();
    await c.flush();
    expect(await stored('10.0.0.1')).toBe(10);
  });

  it('writes every count near the limit at once, so that two processes agree on it', async () => {
    const [a, b] = [counter(2), counter(2)];
    const seen = [];
    // limit 8 over two processes: from 2 requests a process on, each is written
    for (let i = 0; i < 10; i++) seen.push((await (i % 2 ? b : a).count('10.0.0.2', 8)).current);
    // The first four answers are not checked, as each process may still hold a request the other
    // cannot see. From the fifth on, the counts must run on without a gap.
    expect(seen.slice(4)).toEqual([5, 6, 7, 8, 9, 10]);
    expect(await stored('10.0.0.2')).toBe(10);
  });

  it('counts the requests of processes counting at once, none lost', async () => {
    const [a, b] = [counter(2), counter(2)];
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? b : a).count('10.0.0.5', 8)));
    await Promise.all([a.flush(), b.flush()]);
    expect(await stored('10.0.0.5')).toBe(20);
    // The order of the answers varies, so it is enough that one of them passes the limit of 8.
    expect(Math.max(...answers.map((r) => r.current))).toBeGreaterThan(8);
  });

  it.skipIf(engine === 'postgres')('counts without waiting while another process holds the file, and adds those counts with the next write', async () => {
    const c = counter(1);
    const other = new BetterSqlite3(scratch.address);
    // Takes SQLite's write lock, so the counter cannot write until the rollback.
    other.exec('BEGIN IMMEDIATE');
    const started = Date.now();
    for (let i = 0; i < 5; i++) await c.count('10.0.0.3', 6);
    await c.flush();
    // Measured in real time, because the test's own clock stands still.
    expect(Date.now() - started).toBeLessThan(50);
    other.exec('ROLLBACK');
    other.close();
    expect(await stored('10.0.0.3')).toBeUndefined();
    // The five counts held back join this sixth one, and the write stores 6.
    expect((await c.count('10.0.0.3', 6)).current).toBe(6);
    expect(await stored('10.0.0.3')).toBe(6);
  });

  it('starts a new window once the old one has ended, and forgets the ended ones', async () => {
    const c = counter(1);
    for (let i = 0; i < 4; i++) await c.count('10.0.0.4', 4);
    // Counting goes on past the limit of 4, and the whole window is left because the clock has not
    // moved.
    expect(await c.count('10.0.0.4', 4)).toEqual({ current: 5, ttl: WINDOW });
    // Exactly one window later already belongs to the new one.
    now += WINDOW;
    expect((await c.count('10.0.0.4', 4)).current).toBe(1);
    now += WINDOW;
    await c.prune();
    expect(await stored('10.0.0.4')).toBeUndefined();
  });
});
