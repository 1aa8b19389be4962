import type { Domain } from '../../core/domain';
import { migrateMembers } from '../../core/members';
import { migrateSms } from '../../core/sms';
import { accountHandlers } from './routes';
import { seedAccounts } from './seed';

export const accounts: Domain = {
  name: 'accounts',
  migrate(db) {
    migrateMembers(db);
    migrateSms(db);
  },
  seed: seedAccounts,
  handlers: accountHandlers,
};
