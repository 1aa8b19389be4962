import type { Domain } from '../../core/domain';
import { accountSettingsHandlers } from './routes';

export const accountSettings: Domain = {
  name: 'accountSettings',
  // the tables are the member tables of the accounts domain
  migrate() {},
  handlers: accountSettingsHandlers,
};
