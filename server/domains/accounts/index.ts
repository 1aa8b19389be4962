import type { Domain } from '../../core/domain';
import { migrateMembers } from '../../core/members';
import { migrateSms } from '../../core/sms';
import { accountHandlers } from './routes';
import { seedAccounts } from './seed';
import { migrateSignInLimits } from './signInLimits';

export const accounts: Domain = {
  name: 'accounts',
  migrate(db) {
    migrateMembers(db);
    migrateSms(db);
    migrateSignInLimits(db);
  },
  seed: seedAccounts,
  handlers: accountHandlers,
};
