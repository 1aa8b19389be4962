/*
 * Bundles the red-packet migration and request handlers into one domain object.
 */
import type { Domain } from '../../core/domain';
import { redPacketHandlers } from './routes';
import { migrateRedPackets } from './storage';

export const redPackets: Domain = {
  name: 'redPackets',
  migrate: migrateRedPackets,
  handlers: redPacketHandlers,
};
