import type { Domain } from '../../core/domain';
import { closingOverdueOrders } from '../checkout/overdue';
import { mallHandlers } from './mallRoutes';
import { seedPoints } from './seed';
import { spotHandlers } from './spotRoutes';
import { migratePoints, receiveDuePointsShipments } from './storage';

/** Spot trading in periods and the points mall. */
export const points: Domain = {
  name: 'points',
  migrate: migratePoints,
  seed: seedPoints,
  handlers: { ...spotHandlers, ...closingOverdueOrders(mallHandlers, [receiveDuePointsShipments]) },
};
