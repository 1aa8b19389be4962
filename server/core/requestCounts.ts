/**
 * Requests counted per client address in the database file, so that every
 * server process on it counts against one limit. Counting must never hold a
 * request: the counter has its own connection that does not wait for locks,
 * and while another process holds the file, counts are kept here and added
 * with the next write that gets through.
 */
import { exec, isBusy, openDatabase, runMigrations, sql, sqliteFile, type Db } from './db';

declare module './schema' {
  interface Tables {
    request_counts: { address: string; count: number; window_ends: number };
  }
}

export async function migrateRequestCounts(db: Db): Promise<void> {
  await runMigrations(db, 'limits', [
    {
      id: '001-request-counts',
      async up(d) {
        await exec(d, `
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
  /** Requests on their way to the database in writes not yet answered. */
  sending: number;
}

/**
 * Far from its limit, an address's requests are counted here and written in
 * one transaction with every other address's every `FLUSH_MS`: a request then
 * costs no write. Near the limit, each request is written at once, so that the
 * processes agree on when it is reached. "Near" is the share of the limit that
 * all processes together may let through before the first of them writes:
 * half the limit, split between the processes.
 */
export const FLUSH_MS = 100;

/** The address's requests as far as this process knows: written, being written, and not yet written. */
function pending(known: Known): number {
  return known.count + known.sending + known.unsaved;
}

export class RequestCounter {
  private readonly known = new Map<string, Known>();

  constructor(
    private readonly db: Db,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly processes: number,
  ) {}

  /**
   * A connection of its own to the database at `address`: on a file it never
   * waits for a lock, and its commits are not flushed to disk one by one
   * (write-ahead logging stays consistent; a power cut may forget the last
   * counts, which is harmless).
   */
  static open(address: string, windowMs: number, now: () => number, processes: number): RequestCounter {
    const db = openDatabase(address, { busyWaitMs: 0, connections: 2 });
    sqliteFile(db)?.pragma('synchronous = NORMAL');
    return new RequestCounter(db, windowMs, now, processes);
  }

  /** Counts one request of `address`, which is allowed `max` in a window. */
  async count(address: string, max: number): Promise<Count> {
    const now = this.now();
    const before = this.known.get(address);
    const known = before && before.windowEnds > now ? before : { count: 0, windowEnds: now + this.windowMs, unsaved: 0, sending: 0 };
    known.unsaved += 1;
    this.known.set(address, known);
    // past the limit by more than this request, the database already says so
    if (pending(known) >= max / (2 * this.processes) && known.count <= max) await this.saveUnlessBusy(this.db, address, known, now);
    return { current: pending(known), ttl: known.windowEnds - now };
  }

  /** Writes every count not yet written; what meets the file locked waits for the next time. */
  async flush(): Promise<void> {
    const now = this.now();
    const unsaved = [...this.known].filter(([, known]) => known.unsaved > 0 && known.windowEnds > now);
    if (unsaved.length === 0) return;
    try {
      // no waiting and no retry: counts that meet a lock are written with the next flush
      await this.db.transaction().execute(async (tx) => {
        for (const [address, known] of unsaved) await this.save(tx, address, known, now);
      });
    } catch (err) {
      if (!isBusy(err)) throw err;
    }
  }

  /**
   * Adds this process's unsaved requests; the window starts with an address's
   * first count and lasts `windowMs`. Requests counted while the write is on
   * its way wait for the next one: each request is written once.
   */
  private async save(db: Db, address: string, known: Known, now: number): Promise<void> {
    const adding = known.unsaved;
    known.unsaved = 0;
    known.sending += adding;
    try {
      const row = await db
        .insertInto('request_counts')
        .values({ address, count: adding, window_ends: now + this.windowMs })
        .onConflict((oc) => oc.column('address').doUpdateSet({
          count: sql<number>`CASE WHEN request_counts.window_ends <= ${now} THEN excluded.count ELSE request_counts.count + excluded.count END`,
          window_ends: sql<number>`CASE WHEN request_counts.window_ends <= ${now} THEN excluded.window_ends ELSE request_counts.window_ends END`,
        }))
        .returning(['count', 'window_ends'])
        .executeTakeFirstOrThrow();
      // answers to writes sent at once may come in any order: within a window, the highest count is the latest
      if (row.window_ends !== known.windowEnds || row.count > known.count) {
        known.count = row.count;
        known.windowEnds = row.window_ends;
      }
    } catch (err) {
      known.unsaved += adding;
      throw err;
    } finally {
      known.sending -= adding;
    }
  }

  private async saveUnlessBusy(db: Db, address: string, known: Known, now: number): Promise<void> {
    try {
      await this.save(db, address, known, now);
    } catch (err) {
      // locked by another process: kept here until the next write
      if (!isBusy(err)) throw err;
    }
  }

  /** Forgets the windows that have ended, here and in the database (left for the next time when the file is locked). */
  async prune(): Promise<void> {
    const now = this.now();
    for (const [address, known] of this.known) if (known.windowEnds <= now) this.known.delete(address);
    try {
      await this.db.deleteFrom('request_counts').where('window_ends', '<=', now).execute();
    } catch (err) {
      if (!isBusy(err)) throw err;
    }
  }

  async close(): Promise<void> {
    await this.flush();
    await this.db.destroy();
  }
}
