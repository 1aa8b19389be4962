/**
 * For the proxy and the watchers: /healthz answers while the process does,
 * /readyz only while the database takes a write. While the server stops,
 * Fastify answers both with 503, so a proxy stops sending at once.
 */
import fp from 'fastify-plugin';
import { retryingBusy } from '../core/db';
import { beat } from '../core/heartbeat';

/** A lock held this long by another process counts as not ready; ordinary turns of the writers are shorter. */
const READY_PATIENCE_MS = 250;

export const health = fp(
  async (app) => {
    const noStore = { 'cache-control': 'no-store' };
    app.get('/healthz', (_request, reply) => reply.headers(noStore).send({ status: 'ok' }));
    app.get('/readyz', async (request, reply) => {
      try {
        await retryingBusy(
          () => beat(app.db, Date.now()),
          { patienceMs: READY_PATIENCE_MS },
        );
        return reply.headers(noStore).send({ status: 'ready' });
      } catch (err) {
        request.log.error({ err }, 'the database refused a write');
        return reply.code(503).headers(noStore).send({ status: 'unavailable' });
      }
    });
  },
  { name: 'health', dependencies: ['database'] },
);
