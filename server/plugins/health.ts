/**
 * For the proxy and the watchers: /healthz answers while the process does,
 * /readyz only while the database takes a write. While the server stops,
 * Fastify answers both with 503, so a proxy stops sending at once.
 */
import fp from 'fastify-plugin';
import { runMigrations, sql } from '../core/db';

export const health = fp(
  async (app) => {
    runMigrations(app.db, 'health', [
      {
        id: '001-heartbeat',
        up(d) {
          d.exec('CREATE TABLE heartbeat (id INTEGER PRIMARY KEY CHECK (id = 1), beat_at INTEGER NOT NULL)');
        },
      },
    ]);
    const noStore = { 'cache-control': 'no-store' };
    app.get('/healthz', (_request, reply) => reply.headers(noStore).send({ status: 'ok' }));
    app.get('/readyz', (request, reply) => {
      try {
        sql(app.db, 'INSERT INTO heartbeat (id, beat_at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET beat_at = excluded.beat_at').run(Date.now());
        return reply.headers(noStore).send({ status: 'ready' });
      } catch (err) {
        request.log.error({ err }, 'the database refused a write');
        return reply.code(503).headers(noStore).send({ status: 'unavailable' });
      }
    });
  },
  { name: 'health', dependencies: ['database'] },
);
