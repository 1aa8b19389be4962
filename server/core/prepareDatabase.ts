import type { Database } from 'better-sqlite3';
import { ensureBookkeeping } from './db';
import { migrateRequestCounts } from './requestCounts';
import type { Domain } from './domain';
import type { Settings } from '../settings';

/** Migrates every domain, then seeds each domain once per database (a domain added later is seeded on its first start). */
export function prepareDatabase(db: Database, domains: readonly Domain[], settings: Settings): void {
  ensureBookkeeping(db);
  migrateRequestCounts(db);
  for (const domain of domains) domain.migrate(db);
  const seeded = db.prepare('SELECT 1 FROM seeds WHERE owner = ?').pluck();
  const mark = db.prepare('INSERT INTO seeds (owner, seeded_at) VALUES (?, ?)');
  for (const domain of domains) {
    if (!domain.seed || seeded.get(domain.name)) continue;
    db.transaction(() => {
      domain.seed?.(db, settings);
      mark.run(domain.name, Date.now());
    })();
  }
}
