/*
 * Describes the order domain to the server, with receiveDueShipments handed to the wrapper that
 * closes overdue orders.
 */
import type { Domain } from '../../core/domain';
import { closingOverdueOrders } from '../checkout/overdue';
import { orderHandlers } from './routes';
import { migrateOrders, receiveDueShipments } from './storage';

export const orders: Domain = {
  name: 'orders',
  migrate: migrateOrders,
  handlers: closingOverdueOrders(orderHandlers, [receiveDueShipments]),
};
