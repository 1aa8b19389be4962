import type { Domain } from '../../core/domain';
import { migratePayments } from './storage';
// the providers, in their order of preference, and the purposes this server pays
import './sandbox';
import './gateway';
import './orderPurpose';

export { openPayment, providerFor, type NewPayment, type OpenedPayment, type PaymentProvider } from './provider';
export { registerPaymentPurpose, type PaymentPurpose } from './purposes';
export { ORDER_PAYMENT } from './orderPurpose';
export { sandboxPages } from './pages';
export { gatewayNotifications } from './gateway';

/** Payments through a provider: the test payment page (`sandboxPages`) or a signed gateway (`gatewayNotifications`). */
export const payments: Domain = {
  name: 'payments',
  migrate: migratePayments,
  handlers: {},
};
