/*
 * Bundles the team's table migration, demo seed and endpoint handlers into one Domain.
 */
import type { Domain } from '../../core/domain';
import { teamHandlers } from './routes';
import { seedTeam } from './seed';
import { migrateTeam } from './storage';

export const team: Domain = {
  name: 'team',
  migrate: migrateTeam,
  seed: seedTeam,
  handlers: teamHandlers,
};
