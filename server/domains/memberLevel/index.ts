import type { Domain } from '../../core/domain';
import { setLevelThresholds } from '../../core/levels';
import { memberLevelHandlers } from './routes';

/** Levels are the members' own table; this domain writes the thresholds of the settings beside them. */
export const memberLevel: Domain = {
  name: 'memberLevel',
  migrate: async () => undefined,
  start: (db, s) => setLevelThresholds(db, s.levelThresholdsCents),
  handlers: memberLevelHandlers,
};
