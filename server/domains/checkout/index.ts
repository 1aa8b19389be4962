import type { Domain } from '../../core/domain';
import { checkoutHandlers } from './routes';
import { migrateCheckout } from './storage';

export const checkout: Domain = {
  name: 'checkout',
  migrate: migrateCheckout,
  handlers: checkoutHandlers,
};
