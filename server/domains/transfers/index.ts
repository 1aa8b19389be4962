/*
 * Joins the transfer handlers and their migrations into one domain, and passes on two helpers for
 * use elsewhere.
 */
import type { Domain } from '../../core/domain';
import { transferHandlers } from './routes';
import { migrateTransfers } from './storage';

export { md5 } from './confirmation';
export { storePayPasswordDigest } from './storage';

export const transfers: Domain = {
  name: 'transfers',
  migrate: migrateTransfers,
  handlers: transferHandlers,
};
