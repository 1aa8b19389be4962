/*
 * Bundles the payout migration and request handlers into one domain object.
 */
import type { Domain } from '../../core/domain';
import { payoutHandlers } from './routes';
import { migratePayouts } from './storage';

export const payouts: Domain = {
  name: 'payouts',
  migrate: migratePayouts,
  handlers: payoutHandlers,
};
