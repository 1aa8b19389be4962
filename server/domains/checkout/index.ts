/*
 * Joins checkout's migration and endpoints, closing overdue unpaid orders before each handler
 * runs.
 */
import type { Domain } from '../../core/domain';
import { closingOverdueOrders } from './overdue';
import { checkoutHandlers } from './routes';
import { migrateCheckout } from './storage';

/**
 * No extra steps are passed, so closing is the only one.
 */
export const checkout: Domain = {
  name: 'checkout',
  migrate: migrateCheckout,
  handlers: closingOverdueOrders(checkoutHandlers),
};
