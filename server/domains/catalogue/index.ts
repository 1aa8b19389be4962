/*
 * Bundles the catalogue's migration, seeding and endpoint handlers into the one record that
 * describes this domain.
 */
import type { Domain } from '../../core/domain';
import { catalogueHandlers } from './routes';
import { seedCatalogue } from './seed';
import { migrateCatalogue } from './storage';

export const catalogue: Domain = {
  name: 'catalogue',
  migrate: migrateCatalogue,
  seed: seedCatalogue,
  handlers: catalogueHandlers,
};
