/** Staff sign-ins and JSON calls against a test server, the way the console sends them. */
import type { TestServer } from '../test/harness';

/**
 * The account a test server starts with when no other staff settings are given; staffSignIn uses
 * it by default.
 */
export const STAFF = { account: 'admin', password: 'admin123456' };

export interface StaffCall {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
}

export interface StaffSession {
  cookie: string;
  csrf: string;
  staff: { id: number; account: string; role: string };
}

/**
 * Sends one request into the app without a network connection. A session supplies the cookie and
 * the CSRF token; options.headers come first, so the headers set here replace ones of the same
 * lower-case name.
 */
export async function staffCall(s: TestServer, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, options: { session?: StaffSession; body?: unknown; csrf?: string | null; headers?: Record<string, string>; from?: string } = {}): Promise<StaffCall> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.session) headers.cookie = options.session.cookie;
  // Three cases: undefined takes the session's token, null sends none, and a text is sent as
  // given, which lets a test try a missing or wrong token.
  const csrf = options.csrf === undefined ? options.session?.csrf : options.csrf;
  if (csrf !== null && csrf !== undefined && method !== 'GET') headers['x-csrf-token'] = csrf;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await s.app.inject({
    method, url: `/admin/api/${url}`, headers, remoteAddress: options.from ?? '127.0.0.1',
    ...(options.body !== undefined ? { payload: JSON.stringify(options.body) } : {}),
  });
  // An empty answer becomes an empty object, so tests can read body without a check.
  return { status: res.statusCode, body: res.body ? (res.json() as Record<string, unknown>) : {}, headers: res.headers };
}

/**
 * Throws on any status but 200, so a failed preparation shows its cause instead of a confusing
 * later assertion.
 */
export async function staffSignIn(s: TestServer, account = STAFF.account, password = STAFF.password, from?: string): Promise<StaffSession> {
  const res = await staffCall(s, 'POST', 'session', { body: { account, password }, from });
  if (res.status !== 200) throw new Error(`staff sign-in failed: ${res.status} ${JSON.stringify(res.body)}`);
  const setCookie = String(res.headers['set-cookie']);
  // Keeps the name=value part before the first semicolon, which is what a browser would send back;
  // attributes such as the path are dropped.
  return { cookie: setCookie.split(';')[0], csrf: String(res.body.csrfToken), staff: res.body.staff as StaffSession['staff'] };
}

/** A new account added by a 管理员 through the API, signed in with the password the answer showed. */
export async function addedStaff(s: TestServer, by: StaffSession, account: string, role: string, name = `${account}名`): Promise<StaffSession & { password: string }> {
  // No password is sent, since the server generates it and shows it in this answer.
  const res = await staffCall(s, 'POST', 'staff', { session: by, body: { account, name, role } });
  if (res.status !== 201) throw new Error(`adding staff failed: ${res.status} ${JSON.stringify(res.body)}`);
  const password = String(res.body.password);
  return { ...(await staffSignIn(s, account, password)), password };
}

/** A picture upload the way the console sends it: the bytes as the body, their type in `content-type`. */
export async function staffUpload(s: TestServer, session: StaffSession | undefined, bytes: Buffer, type = 'image/png', csrf?: string | null): Promise<StaffCall> {
  const headers: Record<string, string> = { 'content-type': type };
  if (session) headers.cookie = session.cookie;
  // The same choice as in staffCall: undefined takes the session's token, null sends none.
  const token = csrf === undefined ? session?.csrf : csrf;
  if (token) headers['x-csrf-token'] = token;
  const res = await s.app.inject({ method: 'POST', url: '/admin/api/pictures', headers, payload: bytes, remoteAddress: '127.0.0.1' });
  return { status: res.statusCode, body: res.body ? (res.json() as Record<string, unknown>) : {}, headers: res.headers };
}
