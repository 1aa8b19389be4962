/** The staff console's server side: its tables, its first account and its API at /admin/api/. */
import type { Domain } from '../core/domain';
import { hashSecretSync } from '../core/security';
import { hasStaff, insertStaff } from './accounts';
import { migrateOverview } from './overview';
import { activityRoutes } from './routes/activities';
import { contentRoutes } from './routes/content';
import { fundsRoutes } from './routes/funds';
import { goodsRoutes } from './routes/goods';
import { memberRoutes } from './routes/members';
import { oplogRoutes } from './routes/oplog';
import { orderRoutes } from './routes/orders';
import { overviewRoutes } from './routes/overview';
import { pictureRoutes } from './routes/pictures';
import { pointsGoodsRoutes } from './routes/pointsGoods';
import { sessionRoutes } from './routes/session';
import { settingsRoutes } from './routes/settings';
import { staffRoutes } from './routes/staff';
import { migrateStaff } from './storage';

export { staffApi } from './plugin';

/**
 * A routes module that is not spread in here adds nothing to this list, however complete it is by
 * itself.
 */
export const STAFF_ROUTES = [...sessionRoutes, ...overviewRoutes, ...goodsRoutes, ...orderRoutes, ...fundsRoutes, ...memberRoutes, ...contentRoutes, ...settingsRoutes, ...activityRoutes, ...staffRoutes, ...oplogRoutes, ...pictureRoutes, ...pointsGoodsRoutes];

export const staff: Domain = {
  name: 'staff',
  async migrate(db) {
    // Awaited in turn: the overview's migration starts once the staff one has finished, and does
    // not run at all if that one throws.
    await migrateStaff(db);
    await migrateOverview(db);
  },
  // every database, demo or production, gets the settings' account, and only while it has none
  async essentials(db, s) {
    // An account already there ends the step, so once the first exists, a new staffUser or
    // staffPassword in the settings changes nothing here.
    if (await hasStaff(db)) return;
    // The role has to be admin: operator and finance get 403 for adding staff, so a lesser first
    // account could not bring in the others.
    await insertStaff(db, { account: s.staffUser, name: s.staffUser, role: 'admin', passwordHash: hashSecretSync(s.staffPassword), now: Date.now() });
  },
  handlers: {},
};
