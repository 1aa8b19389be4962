/** Staff sign-in, the session it opens and signing out. */
import { requiredText } from '../../core/input';
import { verifySecret } from '../../core/security';
import { forgiveGuesses, startGuess, TOO_MANY_GUESSES } from '../../domains/accounts/signInLimits';
import { activeStaffByAccount, STAFF_PASSWORD_MAX, type StaffMember } from '../accounts';
import { StaffRefusal } from '../errors';
import { STAFF_COOKIE, type StaffContext, type StaffRoute } from '../plugin';
import { csrfTokenOf, endStaffSession, startStaffSession } from '../sessions';

/** The staff's guesses are counted apart from the members': by account and by address, each under its own keys. */
const guessKeyOf = (staff: StaffMember | undefined, typed: string) => (staff ? `staff:${staff.id}` : `staffname:${typed.toLowerCase()}`);
const addressKeyOf = (address: string) => `staff:${address}`;

/**
 * Picks the fields one by one so that password_hash stays on the server. The CSRF token is
 * computed from the session token, so signing in and asking for the session later give the same
 * one.
 */
function sessionAnswer(staff: StaffMember, token: string) {
  return { staff: { id: staff.id, account: staff.account, name: staff.name, role: staff.role }, csrfToken: csrfTokenOf(token) };
}

function cookie(c: StaffContext, value: string, ending: boolean): string {
  // Clearing the cookie uses the same name and path as setting it, since a browser treats another
  // path as another cookie.
  const parts = [`${STAFF_COOKIE}=${value}`, 'Path=/admin', 'HttpOnly', 'SameSite=Strict'];
  if (ending) parts.push('Max-Age=0');
  if (c.services.publicUrl().startsWith('https:')) parts.push('Secure');
  return parts.join('; ');
}

async function signIn(c: StaffContext) {
  const account = requiredText(c.input, 'account', { label: '账号', max: 32 });
  const password = requiredText(c.input, 'password', { label: '密码', max: STAFF_PASSWORD_MAX, keepSpaces: true });
  const staff = await activeStaffByAccount(c.db, account);
  // A known account is counted by id, so different spellings that find it share one count; an
  // unknown name is counted in lower case.
  const key = guessKeyOf(staff, account);
  const counted = await startGuess(c.db, key, addressKeyOf(c.request.ip), c.now);
  // compared even when refused, so that no answer comes sooner than another
  const valid = await verifySecret(password, staff?.password_hash);
  // Checked before the password's result, so a right password is also refused while the limit
  // holds.
  if (!counted) throw new StaffRefusal(429, TOO_MANY_GUESSES);
  if (!staff || !valid) throw new StaffRefusal(400, '账号或密码错误');
  // Only the account's key is passed, not the address's.
  await forgiveGuesses(c.db, key);
  const token = await startStaffSession(c.db, staff.id, c.now);
  c.reply.header('set-cookie', cookie(c, token, false));
  return sessionAnswer(staff, token);
}

async function current(c: StaffContext) {
  return sessionAnswer(c.staff(), c.token as string);
}

async function signOut(c: StaffContext) {
  // The session is revoked in the database first, so a kept copy of the cookie stops working too.
  await endStaffSession(c.db, c.token as string, c.now);
  c.reply.header('set-cookie', cookie(c, '', true));
  return c.reply.code(204).send();
}

export const sessionRoutes: StaffRoute[] = [
  { method: 'POST', url: 'session', permission: 'anyone', handler: signIn },
  { method: 'GET', url: 'session', permission: 'signedIn', handler: current },
  { method: 'DELETE', url: 'session', permission: 'signedIn', handler: signOut },
];
