import type { Domain } from '../../core/domain';
import { migratePayments } from './storage';
// the purposes this server pays on the test payment page
import './orderPurpose';

export { openPayment, registerPaymentPurpose, type NewPayment, type OpenedPayment, type PaymentPurpose } from './sandbox';
export { ORDER_PAYMENT } from './orderPurpose';
export { sandboxPages } from './pages';

/** The test payment page's payments; its page is served by `sandboxPages`. */
export const payments: Domain = {
  name: 'payments',
  migrate: migratePayments,
  handlers: {},
};
