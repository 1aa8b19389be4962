/*
 * Bundles the check-in migration and request handlers into one domain object.
 */
import type { Domain } from '../../core/domain';
import { checkinHandlers } from './routes';
import { migrateCheckins } from './storage';

export const checkin: Domain = {
  name: 'checkin',
  migrate: migrateCheckins,
  handlers: checkinHandlers,
};
