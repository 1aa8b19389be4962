/*
 * Bundles sign-in and membership into one domain object: its migrations run one after another,
 * each awaited, while seeding and request handlers come from sibling modules.
 */
import type { Domain } from '../../core/domain';
import { migrateMembers } from '../../core/members';
import { migrateSms } from '../../core/sms';
import { accountHandlers } from './routes';
import { seedAccounts } from './seed';
import { migrateSignInLimits } from './signInLimits';

export const accounts: Domain = {
  name: 'accounts',
  async migrate(db) {
    await migrateMembers(db);
    await migrateSms(db);
    await migrateSignInLimits(db);
  },
  seed: seedAccounts,
  handlers: accountHandlers,
};
