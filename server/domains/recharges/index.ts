/*
 * Gathers the migration, seed and handlers of recharges into one domain, and passes on the staff's
 * decision.
 */
import type { Domain } from '../../core/domain';
import { rechargeHandlers } from './routes';
import { migrateRecharges, seedPaymentCodes } from './storage';

export { decideRecharge } from './staff';

export const recharges: Domain = {
  name: 'recharges',
  migrate: migrateRecharges,
  seed: seedPaymentCodes,
  handlers: rechargeHandlers,
};
