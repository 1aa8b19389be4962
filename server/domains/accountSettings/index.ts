import type { Domain } from '../../core/domain';
import { migratePasswordGuesses } from '../../core/passwordGuesses';
import { accountSettingsHandlers } from './routes';

export const accountSettings: Domain = {
  name: 'accountSettings',
  // beyond the member tables of the accounts domain: the count of password guesses
  migrate: migratePasswordGuesses,
  handlers: accountSettingsHandlers,
};
