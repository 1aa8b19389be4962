/*
 * Gathers the withdrawal migration and member handlers into one Domain, and re-exports the staff's
 * decideWithdrawal.
 */
import type { Domain } from '../../core/domain';
import { withdrawalHandlers } from './routes';
import { migrateWithdrawals } from './storage';

export { decideWithdrawal } from './staff';

export const withdrawals: Domain = {
  name: 'withdrawals',
  migrate: migrateWithdrawals,
  handlers: withdrawalHandlers,
};
