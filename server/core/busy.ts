/**
 * Writes that find the database locked by another process (a second server
 * process, the operator command, a backup) wait without holding the thread:
 * each attempt blocks only the few milliseconds of the connection's own busy
 * wait, then yields to the other requests and tries again, a little later each
 * time, until the time allowed is spent. Reads never throw "busy" in
 * write-ahead logging, so they never come through here more than once.
 */
import type { Database } from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';
import { isBusy } from './db';
import { DatabaseBusy } from './errors';

/** How long a request keeps trying before it answers that the service is busy. */
export const WRITE_PATIENCE_MS = 2000;

const FIRST_PAUSE_MS = 1;
const LONGEST_PAUSE_MS = 50;

export interface RetryOptions {
  /** Milliseconds from the first attempt after which no new attempt starts. */
  patienceMs?: number;
}

/**
 * Runs `attempt` until it does not fail with "busy"; throws DatabaseBusy
 * (answered "服务繁忙，请稍后再试") once the patience is spent. An attempt must
 * be safe to run again after a busy failure: its writes in one transaction, or
 * each write one that may be repeated.
 */
export async function retryingBusy<T>(attempt: () => T | Promise<T>, { patienceMs = WRITE_PATIENCE_MS }: RetryOptions = {}): Promise<T> {
  const started = Date.now();
  let pause = FIRST_PAUSE_MS;
  for (;;) {
    try {
      return await attempt();
    } catch (err) {
      if (!isBusy(err)) throw err;
      const left = patienceMs - (Date.now() - started);
      if (left <= 0) throw new DatabaseBusy();
      // jittered, so that processes waiting on the same lock do not come back in step
      await sleep(Math.min(left, pause * (0.5 + Math.random())));
      pause = Math.min(LONGEST_PAUSE_MS, pause * 2);
    }
  }
}

/**
 * Whether a write could start within `patienceMs`: the write lock is taken
 * and given back at once, waiting the non-blocking way. For readiness checks.
 */
export async function canWrite(db: Database, patienceMs: number): Promise<boolean> {
  try {
    await retryingBusy(() => {
      db.exec('BEGIN IMMEDIATE');
      db.exec('ROLLBACK');
    }, { patienceMs });
    return true;
  } catch (err) {
    if (err instanceof DatabaseBusy) return false;
    throw err;
  }
}
