/*
 * Joins the address migration and the address handlers into one domain.
 */
import type { Domain } from '../../core/domain';
import { addressHandlers } from './routes';
import { migrateAddresses } from './storage';

export const addresses: Domain = {
  name: 'addresses',
  migrate: migrateAddresses,
  handlers: addressHandlers,
};
