/** The one row /readyz writes to prove the database takes a write. */
import { exec, runMigrations, type Db } from './db';

declare module './schema' {
  interface Tables {
    heartbeat: { id: number; beat_at: number };
  }
}

/** Run with the other migrations, once before any server process serves. */
export async function migrateHeartbeat(db: Db): Promise<void> {
  await runMigrations(db, 'health', [
    {
      id: '001-heartbeat',
      async up(d) {
        await exec(d, 'CREATE TABLE heartbeat (id INTEGER PRIMARY KEY CHECK (id = 1), beat_at INTEGER NOT NULL)');
      },
    },
  ]);
}

export async function beat(db: Db, now: number): Promise<void> {
  await db.insertInto('heartbeat').values({ id: 1, beat_at: now }).onConflict((oc) => oc.column('id').doUpdateSet({ beat_at: now })).execute();
}
