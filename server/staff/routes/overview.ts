/** The 概览 section: today's and the last 30 days' figures, and what waits for the staff. */
import { overview } from '../overview';
import type { StaffContext, StaffRoute } from '../plugin';

const figures = (c: StaffContext) => overview(c.db, c.now, c.services.settings.timeZone);

export const overviewRoutes: StaffRoute[] = [{ method: 'GET', url: 'overview', permission: 'overview.read', handler: figures }];
