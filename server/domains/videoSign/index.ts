/*
 * Gathers the schema migration, demo data and request handlers of the video sign-in into one
 * Domain.
 */
import type { Domain } from '../../core/domain';
import { videoSignHandlers } from './routes';
import { seedVideoSign } from './seed';
import { migrateVideoSign } from './storage';

export const videoSign: Domain = {
  name: 'videoSign',
  migrate: migrateVideoSign,
  seed: seedVideoSign,
  handlers: videoSignHandlers,
};
