import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { migrateRequestCounts, RequestCounter } from './requestCounts';

const WINDOW = 60_000;
let dir: string;
let file: string;
let now: number;
let counters: RequestCounter[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(tmpdir(), 'quventa-counts-'));
  file = path.join(dir, 'counts.db');
  const db = openDatabase(file);
  migrateRequestCounts(db);
  db.close();
  now = 1_000_000;
  counters = [];
});
afterEach(() => {
  for (const c of counters) c.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A counter as one process of `processes` would have it. */
function counter(processes: number): RequestCounter {
  const c = RequestCounter.open(file, WINDOW, () => now, processes);
  counters.push(c);
  return c;
}

const stored = (address: string) => {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return db.prepare('SELECT count FROM request_counts WHERE address = ?').pluck().get(address) as number | undefined;
  } finally {
    db.close();
  }
};

describe('request counts in the database', () => {
  it('keeps counts far from the limit in the process until the next flush', () => {
    const c = counter(1);
    for (let i = 0; i < 10; i++) expect(c.count('10.0.0.1', 600).current).toBe(i + 1);
    expect(stored('10.0.0.1')).toBeUndefined();
    c.flush();
    expect(stored('10.0.0.1')).toBe(10);
  });

  it('writes every count near the limit at once, so that two processes agree on it', () => {
    const [a, b] = [counter(2), counter(2)];
    const seen = [];
    // limit 8 over two processes: from 2 requests a process on, each is written
    for (let i = 0; i < 10; i++) seen.push((i % 2 ? b : a).count('10.0.0.2', 8).current);
    expect(seen.slice(4)).toEqual([5, 6, 7, 8, 9, 10]);
    expect(stored('10.0.0.2')).toBe(10);
  });

  it('counts without waiting while another process holds the file, and adds those counts with the next write', () => {
    const c = counter(1);
    const other = new BetterSqlite3(file);
    other.exec('BEGIN IMMEDIATE');
    const started = Date.now();
    for (let i = 0; i < 5; i++) c.count('10.0.0.3', 6);
    c.flush();
    expect(Date.now() - started).toBeLessThan(50);
    other.exec('ROLLBACK');
    other.close();
    expect(stored('10.0.0.3')).toBeUndefined();
    expect(c.count('10.0.0.3', 6).current).toBe(6);
    expect(stored('10.0.0.3')).toBe(6);
  });

  it('starts a new window once the old one has ended, and forgets the ended ones', () => {
    const c = counter(1);
    for (let i = 0; i < 4; i++) c.count('10.0.0.4', 4);
    expect(c.count('10.0.0.4', 4)).toEqual({ current: 5, ttl: WINDOW });
    now += WINDOW;
    expect(c.count('10.0.0.4', 4).current).toBe(1);
    now += WINDOW;
    c.prune();
    expect(stored('10.0.0.4')).toBeUndefined();
  });
});
