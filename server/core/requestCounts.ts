/**
 * Requests counted per client address in the database file, so that every
 * server process on it counts against one limit. Counting must never hold a
 * request: the counter has its own connection that does not wait for locks,
 * and while another process holds the file, counts are kept here and added
 * with the next write that gets through.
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
  /** Requests in the address's current window, this one included, as far as this process knows. */
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

interface Known {
  /** The address's count in the database when this process last wrote it. */
  count: number;
  windowEnds: number;
  /** Requests counted here, not yet in the database. */
  unsaved: number;
}

/** Adds a process's unsaved requests; the window starts with an address's first count and lasts `windowMs`. */
const ADD = `
  INSERT INTO request_counts (address, count, window_ends) VALUES (@address, @adding, @ends)
  ON CONFLICT (address) DO UPDATE SET
    count = CASE WHEN window_ends <= @now THEN excluded.count ELSE count + excluded.count END,
    window_ends = CASE WHEN window_ends <= @now THEN excluded.window_ends ELSE window_ends END
  RETURNING count, window_ends`;

/**
 * Far from its limit, an address's requests are counted here and written in
 * one transaction with every other address's every `FLUSH_MS`: a request then
 * costs no write. Near the limit, each request is written at once, so that the
 * processes agree on when it is reached. "Near" is the share of the limit that
 * all processes together may let through before the first of them writes:
 * half the limit, split between the processes.
 */
export const FLUSH_MS = 100;

export class RequestCounter {
  private readonly known = new Map<string, Known>();

  constructor(
    private readonly db: Database,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly processes: number,
  ) {}

  /**
   * A connection of its own to `file`: it never waits for a lock, and its
   * commits are not flushed to disk one by one (write-ahead logging stays
   * consistent; a power cut may forget the last counts, which is harmless).
   */
  static open(file: string, windowMs: number, now: () => number, processes: number): RequestCounter {
    const db = openDatabase(file, { busyWaitMs: 0 });
    db.pragma('synchronous = NORMAL');
    return new RequestCounter(db, windowMs, now, processes);
  }

  /** Counts one request of `address`, which is allowed `max` in a window. */
  count(address: string, max: number): Count {
    const now = this.now();
    const before = this.known.get(address);
    const known = before && before.windowEnds > now ? before : { count: 0, windowEnds: now + this.windowMs, unsaved: 0 };
    known.unsaved += 1;
    this.known.set(address, known);
    const current = known.count + known.unsaved;
    // past the limit by more than this request, the database already says so
    if (current >= max / (2 * this.processes) && known.count <= max) this.save(address, known, now);
    return { current: known.count + known.unsaved, ttl: known.windowEnds - now };
  }

  /** Writes every count not yet written; what meets the file locked waits for the next time. */
  flush(): void {
    const now = this.now();
    const unsaved = [...this.known].filter(([, known]) => known.unsaved > 0 && known.windowEnds > now);
    if (unsaved.length === 0) return;
    try {
      this.db.transaction(() => {
        for (const [address, known] of unsaved) this.save(address, known, now);
      })();
    } catch (err) {
      if (!isBusy(err)) throw err;
    }
  }

  private save(address: string, known: Known, now: number): void {
    try {
      const row = sql(this.db, ADD).get({ address, adding: known.unsaved, ends: now + this.windowMs, now }) as { count: number; window_ends: number };
      known.count = row.count;
      known.windowEnds = row.window_ends;
      known.unsaved = 0;
    } catch (err) {
      // locked by another process: kept here until the next write
      if (!isBusy(err) || this.db.inTransaction) throw err;
    }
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
    this.flush();
    this.db.close();
  }
}
