/** The database for the server's whole life: opened and migrated before the first request, closed with the server. */
import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../core/db';
import { prepareDatabase } from '../core/prepareDatabase';
import type { Domain } from '../core/domain';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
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
      await prepareDatabase(db, domains, settings);
    } catch (err) {
      await db.destroy();
      throw err;
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);
