/*
 * Bundles the draw's migration and endpoints for the server's domain list.
 */
import type { Domain } from '../../core/domain';
import { drawHandlers } from './routes';
import { migrateDraws } from './storage';

export const draws: Domain = {
  name: 'draws',
  migrate: migrateDraws,
  handlers: drawHandlers,
};
