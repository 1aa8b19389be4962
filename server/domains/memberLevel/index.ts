import type { Domain } from '../../core/domain';
import { memberLevelHandlers } from './routes';

/** Levels are the members' own table; this domain only reads it. */
export const memberLevel: Domain = {
  name: 'memberLevel',
  migrate: () => undefined,
  handlers: memberLevelHandlers,
};
