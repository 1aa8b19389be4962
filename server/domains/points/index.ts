import type { Domain } from '../../core/domain';
import { mallHandlers } from './mallRoutes';
import { seedPoints } from './seed';
import { spotHandlers } from './spotRoutes';
import { migratePoints } from './storage';

/** Spot trading in periods and the points mall. */
export const points: Domain = {
  name: 'points',
  migrate: migratePoints,
  seed: seedPoints,
  handlers: { ...spotHandlers, ...mallHandlers },
};
