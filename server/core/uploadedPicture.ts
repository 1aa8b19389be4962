/**
 * A picture a form names by address: only a picture this server's upload
 * endpoint stored is accepted, by its path, whatever host the address names.
 */
import { sql } from './db';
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
 * The stored path of the picture named in `key`, when it is the member's own
 * upload (or one stored before uploads needed a session, which has no owner).
 */
export function uploadedPicture(c: HandlerContext, key: string, label: string, missing: string): string {
  const address = requiredText(c.form, key, { label, max: 300, missing });
  const path = pathOf(address);
  const owner = UPLOAD_PATH.test(path)
    ? (sql(c.db, 'SELECT coalesce(member_id, 0) FROM uploads WHERE url = ?').pluck().get(path) as number | undefined)
    : undefined;
  if (owner === undefined || (owner !== 0 && owner !== c.member().id)) throw new InputError(`${label}无效，请重新上传`);
  return path;
}

