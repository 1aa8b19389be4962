import type { Domain } from '../../core/domain';
import { migrateLedger } from '../../core/ledger';
import { rightsHandlers } from './routes';

/** Conversions move the members' balances through the shared ledger: no tables of their own. */
export const rights: Domain = {
  name: 'rights',
  migrate: migrateLedger,
  handlers: rightsHandlers,
};
