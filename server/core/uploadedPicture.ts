/**
 * A picture a form names by address: only a picture this server's upload
 * endpoint stored is accepted, by its path, whatever host the address names.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import nodePath from 'node:path';
import { requiredText, type HandlerContext } from './domain';
import { InputError } from './errors';

const UPLOAD_PATH = /^\/uploads\/file\/\d{8}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

function pathOf(address: string): string {
  if (address.startsWith('/')) return address;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.pathname : '';
  } catch {
    return '';
  }
}

/**
 * The stored path of the picture at `address`, when it is the member's own
 * upload (or one stored before uploads needed a session, which has no owner).
 */
export async function ownUploadPath(c: HandlerContext, address: string, label: string): Promise<string> {
  const path = pathOf(address);
  const stored = UPLOAD_PATH.test(path) ? await c.db.selectFrom('uploads').select('member_id').where('url', '=', path).executeTakeFirst() : undefined;
  const owner = stored?.member_id ?? 0;
  if (!stored || (owner !== 0 && owner !== (await c.member()).id)) throw new InputError(`${label}无效，请重新上传`);
  return path;
}

/** The member's own upload named in `key`, which the form must fill. */
export function uploadedPicture(c: HandlerContext, key: string, label: string, missing: string): Promise<string> {
  return ownUploadPath(c, requiredText(c.form, key, { label, max: 300, missing }), label);
}

/** SHA-256 of the bytes of a picture `uploadedPicture` accepted, read from the uploads folder. */
export function uploadedPictureDigest(c: HandlerContext, path: string, label: string): string {
  try {
    const bytes = fs.readFileSync(nodePath.join(c.settings.uploadsDir, path.slice('/uploads/'.length)));
    return createHash('sha256').update(bytes).digest('hex');
  } catch {
    throw new InputError(`${label}无效，请重新上传`);
  }
}
