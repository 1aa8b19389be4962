/**
 * Requests counted per client address in the database file, so that every
 * server process on it counts against one limit. Counting must never hold a
 * request: the counter has its own connection that does not wait for locks,
 * and while another process holds the file, counts are kept here and added
 * with the next count that gets through.
 */
import type { Database } from 'better-sqlite3';
import { isBusy, openDatabase, runMigrations, sql } from './db';

export function migrateRequestCounts(db: Database): void {
  runMigrations(db, 'limits', [
    {
      id: '001-request-counts',
      up(d) {
        d.exec(`
          CREATE TABLE request_counts (
            address TEXT PRIMARY KEY,
            count INTEGER NOT NULL,
            window_ends INTEGER NOT NULL
          ) WITHOUT ROWID;
          CREATE INDEX request_counts_end ON request_counts(window_ends);
        `);
      },
    },
  ]);
}

export interface Count {
  /** Requests in the address's current window, this one included. */
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

interface Known {
  count: number;
  windowEnds: number;
  /** Requests counted here while the file was locked, not yet in the database. */
  unsaved: number;
}

/** One count a request: the window starts with an address's first request and lasts `windowMs`. */
const COUNT = `
  INSERT INTO request_counts (address, count, window_ends) VALUES (@address, @adding, @ends)
  ON CONFLICT (address) DO UPDATE SET
    count = CASE WHEN window_ends <= @now THEN excluded.count ELSE count + excluded.count END,
    window_ends = CASE WHEN window_ends <= @now THEN excluded.window_ends ELSE window_ends END
  RETURNING count, window_ends`;

export class RequestCounter {
  private readonly known = new Map<string, Known>();

  constructor(
    private readonly db: Database,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * A connection of its own to `file`: it never waits for a lock, and its
   * commits are not flushed to disk one by one (write-ahead logging stays
   * consistent; a power cut may forget the last counts, which is harmless).
   */
  static open(file: string, windowMs: number, now: () => number): RequestCounter {
    const db = openDatabase(file, { busyWaitMs: 0 });
    db.pragma('synchronous = NORMAL');
    return new RequestCounter(db, windowMs, now);
  }

  count(address: string): Count {
    const now = this.now();
    const before = this.known.get(address);
    const known = before && before.windowEnds > now ? before : undefined;
    const adding = 1 + (known?.unsaved ?? 0);
    let next: Known;
    try {
      const row = sql(this.db, COUNT).get({ address, adding, ends: now + this.windowMs, now }) as { count: number; window_ends: number };
      next = { count: row.count, windowEnds: row.window_ends, unsaved: 0 };
    } catch (err) {
      if (!isBusy(err)) throw err;
      next = known
        ? { count: known.count + 1, windowEnds: known.windowEnds, unsaved: known.unsaved + 1 }
        : { count: 1, windowEnds: now + this.windowMs, unsaved: 1 };
    }
    this.known.set(address, next);
    return { current: next.count, ttl: next.windowEnds - now };
  }

  /** Forgets the windows that have ended, here and in the file (left for the next time when the file is locked). */
  prune(): void {
    const now = this.now();
    for (const [address, known] of this.known) if (known.windowEnds <= now) this.known.delete(address);
    try {
      sql(this.db, 'DELETE FROM request_counts WHERE window_ends <= ?').run(now);
    } catch (err) {
      if (!isBusy(err)) throw err;
    }
  }

  close(): void {
    this.db.close();
  }
}
