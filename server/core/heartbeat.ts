/** The one row /readyz writes to prove the database takes a write. */
import type { Database } from 'better-sqlite3';
import { runMigrations, sql } from './db';

/** Run with the other migrations, once before any server process serves. */
export function migrateHeartbeat(db: Database): void {
  runMigrations(db, 'health', [
    {
      id: '001-heartbeat',
      up(d) {
        d.exec('CREATE TABLE heartbeat (id INTEGER PRIMARY KEY CHECK (id = 1), beat_at INTEGER NOT NULL)');
      },
    },
  ]);
}

export function beat(db: Database, now: number): void {
  sql(db, 'INSERT INTO heartbeat (id, beat_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET beat_at = excluded.beat_at').run(now);
}
