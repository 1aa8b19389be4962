/*
 * Assembles the cart domain from its migration and its handlers, which `closingOverdueOrders`
 * wraps first.
 */
import type { Domain } from '../../core/domain';
import { closingOverdueOrders } from '../checkout/overdue';
import { cartHandlers } from './routes';
import { migrateCart } from './storage';

export const cart: Domain = {
  name: 'cart',
  migrate: migrateCart,
  handlers: closingOverdueOrders(cartHandlers),
};
