/*
 * Joins the storage migrations, the two seeding steps and the handlers into one Domain, with
 * article detail reachable by name and by GET path.
 */
import type { Domain } from '../../core/domain';
import { articleDetail, contentHandlers } from './routes';
import { seedContent, seedContentEssentials } from './seed';
import { migrateContent } from './storage';

export const content: Domain = {
  name: 'content',
  migrate: migrateContent,
  essentials: seedContentEssentials,
  seed: seedContent,
  handlers: contentHandlers,
  routes: [{ method: 'GET', url: 'content/detail/id/:id', name: 'content.detail', handler: articleDetail }],
};
