import type { Database } from 'better-sqlite3';
import { ensureBookkeeping } from './db';
import { migrateRequestCounts } from './requestCounts';
import { migrateHeartbeat } from './heartbeat';
import type { Domain } from './domain';
import type { Settings } from '../settings';

/**
 * Migrates every domain, lets each bring its settings into the database, then
 * seeds each domain once per database (a domain added later is seeded on its first start):
 * its essentials always, its demo data in demo mode only.
 */
export function prepareDatabase(db: Database, domains: readonly Domain[], settings: Settings): void {
  ensureBookkeeping(db);
  migrateRequestCounts(db);
  migrateHeartbeat(db);
  for (const domain of domains) domain.migrate(db);
  for (const domain of domains) domain.start?.(db, settings);
  const seeded = db.prepare('SELECT 1 FROM seeds WHERE owner = ?').pluck();
  const mark = db.prepare('INSERT INTO seeds (owner, seeded_at) VALUES (?, ?)');
  const once = (owner: string, run: () => void) => {
    if (seeded.get(owner)) return;
    db.transaction(() => {
      run();
      mark.run(owner, Date.now());
    })();
  };
  for (const domain of domains) {
    const { essentials, seed } = domain;
    // a database seeded before essentials were split off got them with its demo data
    if (essentials) once(`${domain.name}:essentials`, () => seeded.get(domain.name) || essentials(db, settings));
    // recorded in production too: a production database never takes in the demo's members later
    if (seed) once(domain.name, () => settings.mode === 'demo' && seed(db, settings));
  }
}
