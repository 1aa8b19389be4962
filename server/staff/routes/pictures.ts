/** The one picture upload of the console: the picture's own bytes as the body, answered with its address. */
import { storeStaffPicture } from '../pictures';
import type { StaffContext, StaffRoute } from '../plugin';

async function upload(c: StaffContext) {
  const url = await storeStaffPicture(c.db, c.staff(), {
    data: c.bytes, uploadsDir: c.services.settings.uploadsDir, timeZone: c.services.settings.timeZone, now: c.now,
  });
  c.reply.code(201);
  return { url };
}

export const pictureRoutes: StaffRoute[] = [
  { method: 'POST', url: 'pictures', permission: ['goods.write', 'content.write'], handler: upload },
];
