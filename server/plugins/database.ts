/** The database for the server's whole life: opened and migrated before the first request, closed with the server. */
import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { openDatabase } from '../core/db';
import { prepareDatabase } from '../core/prepareDatabase';
import type { Domain } from '../core/domain';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

export interface DatabaseOptions {
  settings: Settings;
  domains: readonly Domain[];
}

export const database = fp<DatabaseOptions>(
  async (app, { settings, domains }) => {
    const db = openDatabase(settings.dbPath);
    try {
      prepareDatabase(db, domains, settings);
    } catch (err) {
      db.close();
      throw err;
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database' },
);
