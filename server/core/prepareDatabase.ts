import { catchUpIdCounters, engineOf, ensureBookkeeping, sql, transaction, type Db } from './db';
import { migrateRequestCounts } from './requestCounts';
import { migrateHeartbeat } from './heartbeat';
import type { Domain } from './domain';
import type { Settings } from '../settings';

/** The lock PostgreSQL's server processes take in turn to prepare the database; any fixed number of our own. */
const PREPARING_LOCK = 7_402_913;

/**
 * Several server processes may start on one PostgreSQL at once: one prepares,
 * the others wait and then find nothing left to do. (SQLite's processes are
 * started by one primary that prepares the file before forking.)
 */
async function oneAtATime(db: Db, work: (db: Db) => Promise<void>): Promise<void> {
  if (engineOf(db) !== 'postgres') return work(db);
  await db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${PREPARING_LOCK})`.execute(conn);
    try {
      await work(conn);
    } finally {
      await sql`SELECT pg_advisory_unlock(${PREPARING_LOCK})`.execute(conn);
    }
  });
}

/**
 * Migrates every domain, lets each bring its settings into the database, then
 * seeds each domain once per database (a domain added later is seeded on its first start):
 * its essentials always, its demo data in demo mode only.
 */
export async function prepareDatabase(db: Db, domains: readonly Domain[], settings: Settings): Promise<void> {
  await oneAtATime(db, async (conn) => {
    await ensureBookkeeping(conn);
    await migrateRequestCounts(conn);
    await migrateHeartbeat(conn);
    for (const domain of domains) await domain.migrate(conn);
    for (const domain of domains) await domain.start?.(conn, settings);
    const seeded = async (tx: Db, owner: string) => !!(await tx.selectFrom('seeds').select('owner').where('owner', '=', owner).executeTakeFirst());
    const once = (owner: string, run: (tx: Db) => Promise<unknown>) =>
      transaction(conn, async (tx) => {
        if (await seeded(tx, owner)) return;
        await run(tx);
        await tx.insertInto('seeds').values({ owner, seeded_at: Date.now() }).execute();
      });
    for (const domain of domains) {
      const { essentials, seed } = domain;
      // a database seeded before essentials were split off got them with its demo data
      if (essentials) await once(`${domain.name}:essentials`, async (tx) => (await seeded(tx, domain.name)) || essentials(tx, settings));
      // recorded in production too: a production database never takes in the demo's members later
      if (seed) await once(domain.name, async (tx) => settings.mode === 'demo' && seed(tx, settings));
    }
    await catchUpIdCounters(conn);
  });
}
