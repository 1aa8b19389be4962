/** The staff console's server side: its tables, its first account and its API at /admin/api/. */
import type { Domain } from '../core/domain';
import { hashSecretSync } from '../core/security';
import { hasStaff, insertStaff } from './accounts';
import { activityRoutes } from './routes/activities';
import { memberRoutes } from './routes/members';
import { oplogRoutes } from './routes/oplog';
import { orderRoutes } from './routes/orders';
import { pictureRoutes } from './routes/pictures';
import { pointsGoodsRoutes } from './routes/pointsGoods';
import { sessionRoutes } from './routes/session';
import { staffRoutes } from './routes/staff';
import { migrateStaff } from './storage';

export { staffApi } from './plugin';

export const STAFF_ROUTES = [...sessionRoutes, ...memberRoutes, ...orderRoutes, ...oplogRoutes, ...staffRoutes, ...pictureRoutes, ...pointsGoodsRoutes, ...activityRoutes];

export const staff: Domain = {
  name: 'staff',
  migrate: migrateStaff,
  // every database, demo or production, gets the settings' account, and only while it has none
  async essentials(db, s) {
    if (await hasStaff(db)) return;
    await insertStaff(db, { account: s.staffUser, name: s.staffUser, role: 'admin', passwordHash: hashSecretSync(s.staffPassword), now: Date.now() });
  },
  handlers: {},
};
