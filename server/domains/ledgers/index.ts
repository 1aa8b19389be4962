/*
 * Registers the asset ledger as a domain: tables, seeding of opening balances and log endpoints.
 */
import type { Domain } from '../../core/domain';
import { migrateLedger } from '../../core/ledger';
import { ledgerHandlers } from './routes';
import { bookOpeningBalances } from './storage';

export const ledgers: Domain = {
  name: 'ledgers',
  migrate: migrateLedger,
  seed: bookOpeningBalances,
  handlers: ledgerHandlers,
};
