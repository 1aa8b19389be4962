/**
 * Pictures staff upload for goods and content: stored and served like the
 * members' uploads, and logged. They are not entered in the members' upload
 * register, so no member can name one as a picture of their own.
 */
import fs from 'node:fs';
import { transaction, type Db } from '../core/db';
import { InputError } from '../core/errors';
import { serviceDay } from '../core/serviceTime';
import { pictureType } from '../pictures/pictureType';
import { writeWebpCopy } from '../pictures/webp';
import { NO_PICTURE, NOT_A_PICTURE, writePictureFile } from '../plugins/uploads';
import type { StaffMember } from './accounts';
import { logOperation } from './oplog';

export interface StaffPicture {
  data: Buffer | undefined;
  uploadsDir: string;
  timeZone: string;
  now: number;
}

/** The stored picture's address. The file is written first, since a transaction may run twice, and removed when the log write fails. */
export async function storeStaffPicture(db: Db, staff: StaffMember, p: StaffPicture): Promise<string> {
  if (!p.data || p.data.length === 0) throw new InputError(NO_PICTURE);
  const kind = pictureType(p.data);
  if (!kind) throw new InputError(NOT_A_PICTURE);
  const { url, file } = writePictureFile(p.uploadsDir, p.data, kind.ext, serviceDay(p.now, p.timeZone));
  try {
    await transaction(db, async (tx) => {
      await logOperation(tx, {
        staffId: staff.id, action: 'picture.upload', target: `picture:${url}`, before: null,
        after: { url, type: kind.mime, size: p.data!.length }, now: p.now,
      });
    });
  } catch (err) {
    fs.rmSync(file, { force: true });
    throw err;
  }
  await writeWebpCopy(file);
  return url;
}
