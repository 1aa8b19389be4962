/**
 * Staff sessions: a random token in the staff cookie, only its hash stored.
 * A session ends after IDLE_MS without a request, and AT_MOST_MS after it
 * began whatever happens. Its CSRF token is derived from the session token, so
 * only the holder of the cookie can know it and nothing more is stored.
 */
import { type Db } from '../core/db';
import { newToken, safeEqual, sha256 } from '../core/security';
import type { StaffMember } from './accounts';

export const IDLE_MS = 30 * 60_000;
export const AT_MOST_MS = 12 * 3_600_000;

/** A seen session is written back at most this often, so that reads do not all become writes. */
const TOUCH_EVERY_MS = 60_000;

export function csrfTokenOf(token: string): string {
  return sha256(`csrf:${token}`);
}

export function csrfMatches(token: string, sent: unknown): boolean {
  return typeof sent === 'string' && sent !== '' && safeEqual(csrfTokenOf(token), sent);
}

export async function startStaffSession(db: Db, staffId: number, now: number): Promise<string> {
  const token = newToken();
  await db.insertInto('staff_sessions').values({ token_hash: sha256(token), staff_id: staffId, created_at: now, last_seen_at: now }).execute();
  return token;
}

/** The signed-in staff member of a live session (the account still active), which this request keeps alive. */
export async function staffForToken(db: Db, token: string, now: number): Promise<StaffMember | undefined> {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const hash = sha256(token);
  // one read: the session and its account together, as every staff request pays for it
  const found = await db
    .selectFrom('staff_sessions as ss')
    .innerJoin('staff as s', 's.id', 'ss.staff_id')
    .select(['s.id', 's.account', 's.name', 's.role', 's.status', 'ss.last_seen_at'])
    .where('ss.token_hash', '=', hash)
    .where('ss.revoked_at', 'is', null)
    .where('ss.last_seen_at', '>', now - IDLE_MS)
    .where('ss.created_at', '>', now - AT_MOST_MS)
    .executeTakeFirst();
  if (!found || found.status !== 1) return undefined;
  const { last_seen_at: lastSeen, ...staff } = found;
  if (now - lastSeen >= TOUCH_EVERY_MS) {
    await db.updateTable('staff_sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute();
  }
  return staff as StaffMember;
}

export async function endStaffSession(db: Db, token: string, now: number): Promise<void> {
  await db.updateTable('staff_sessions').set({ revoked_at: now }).where('token_hash', '=', sha256(token)).where('revoked_at', 'is', null).execute();
}
