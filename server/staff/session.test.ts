/*
 * Drives the staff session endpoints of a test server over HTTP: signing in, the guess limits, the
 * CSRF check, both session time limits, and the separation from member tokens. Nearly all tests
 * share one server and its clock, which they only move forward, so time spent in one test has also
 * passed for the next. Tests therefore open sessions of their own, and sign-ins on the shared
 * server come from fresh addresses to keep the address limit from spilling over. Only the https
 * case starts a separate server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness';
import { AT_MOST_MS, IDLE_MS } from './sessions';
import { addedStaff, STAFF, staffCall, staffSignIn } from './staffTest';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

let addresses = 0;
/** A client address of its own, so the limits per address stay out of the way. */
const freshAddress = () => `10.9.${++addresses >> 8}.${addresses & 255}`;

describe('staff sign-in', () => {
  it('signs the settings\' first account in with an httpOnly, strict cookie and answers the session', async () => {
    const res = await staffCall(s, 'POST', 'session', { body: STAFF, from: freshAddress() });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ staff: { account: 'admin', name: 'admin', role: 'admin' } });
    expect(res.body.csrfToken).toMatch(/^[0-9a-f]{64}$/);
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^quventa_staff=[0-9a-f]{64}; /);
    // Compared as a complete list, so an additional attribute would fail as well. The default test
    // server gets no Secure, which the https test covers.
    expect(cookie.split('; ').slice(1).sort()).toEqual(['HttpOnly', 'Path=/admin', 'SameSite=Strict']);
    // Only the name and value are sent back, as a browser does; the attributes are not part of a
    // request's cookie.
    const session = { cookie: cookie.split(';')[0], csrf: String(res.body.csrfToken), staff: res.body.staff as never };
    expect(await staffCall(s, 'GET', 'session', { session })).toMatchObject({ status: 200, body: { staff: res.body.staff, csrfToken: res.body.csrfToken } });
  });

  // The wrong password and the unknown account must give the same status and message, so that the
  // answer does not tell which accounts exist. The last two cases fail while the form is read,
  // before any account is looked up.
  it.each([
    ['a wrong password', { account: 'admin', password: 'wrong-password' }, 400, '账号或密码错误'],
    ['an unknown account', { account: 'nobody', password: STAFF.password }, 400, '账号或密码错误'],
    ['the demo member\'s sign-in', { account: 'demo', password: 'demo123456' }, 400, '账号或密码错误'],
    ['no password', { account: 'admin' }, 400, '请输入密码'],
    ['a password that is not a text', { account: 'admin', password: 12345678 }, 400, '密码格式不正确'],
  ])('refuses %s', async (_case, body, status, message) => {
    const res = await staffCall(s, 'POST', 'session', { body, from: freshAddress() });
    expect(res).toMatchObject({ status, body: { message } });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('refuses a body that is not JSON with a message of its own, not the members\' envelope', async () => {
    // Sent through inject directly to control the content type and the raw payload.
    const res = await s.app.inject({ method: 'POST', url: '/admin/api/session', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'account=admin&password=admin123456' });
    expect(res.statusCode).toBe(400);
    // An exact comparison: a members' envelope with its code field would fail here.
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('refuses every sign-in of an account after 5 wrong guesses, the right password too, until 15 minutes pass', async () => {
    const { password } = await addedStaff(s, await staffSignIn(s, STAFF.account, STAFF.password, freshAddress()), 'guessed', 'operator');
    // Each guess comes from another address, so only the count of the account can reach its limit.
    for (let i = 0; i < 5; i++) {
      expect((await staffCall(s, 'POST', 'session', { body: { account: 'guessed', password: `wrong-${i}` }, from: freshAddress() })).status).toBe(400);
    }
    // The capitals show that another spelling does not start a new count: the account is found and
    // its five guesses still apply.
    expect(await staffCall(s, 'POST', 'session', { body: { account: 'GUESSED', password }, from: freshAddress() }))
      .toMatchObject({ status: 429, body: { message: '尝试次数过多，请稍后再试' } });
    // the members' own sign-in limits count apart
    expect((await s.api('linshi.login', { account: 'demo', password: 'demo123456' })).code).toBe(1);
    s.advance(15 * 60_000);
    expect((await staffCall(s, 'POST', 'session', { body: { account: 'guessed', password }, from: freshAddress() })).status).toBe(200);
  });

  it('refuses an address that guessed at many accounts', async () => {
    const from = freshAddress();
    // Twenty different names leave each name with a single guess, so the refusal that follows can
    // only come from the address. The same sign-in from elsewhere then succeeds.
    for (let i = 0; i < 20; i++) await staffCall(s, 'POST', 'session', { body: { account: `someone${i}`, password: 'whatever1' }, from });
    expect((await staffCall(s, 'POST', 'session', { body: STAFF, from })).status).toBe(429);
    expect((await staffCall(s, 'POST', 'session', { body: STAFF, from: freshAddress() })).status).toBe(200);
    s.advance(15 * 60_000);
  });

  it('marks the cookie Secure when the public address is https', async () => {
    const secure = await testServer({ publicUrl: 'https://shop.quventa.test' });
    try {
      // The public address is an option of the server, so this case needs its own, closed in
      // finally even when an expectation fails.
      const res = await staffCall(secure, 'POST', 'session', { body: STAFF });
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure(;|$)/);
    } finally {
      await secure.close();
    }
  });
});

describe('the staff session', () => {
  it('answers 401 without a session, with a made-up one, and after signing out', async () => {
    expect(await staffCall(s, 'GET', 'session')).toMatchObject({ status: 401, body: { message: '请先登录' } });
    // The made-up token has the right length and characters, so it passes the format check in
    // staffForToken and is refused by the lookup.
    expect((await staffCall(s, 'GET', 'session', { headers: { cookie: `quventa_staff=${'a'.repeat(64)}` } })).status).toBe(401);
    const session = await staffSignIn(s, STAFF.account, STAFF.password, freshAddress());
    const out = await staffCall(s, 'DELETE', 'session', { session });
    expect(out.status).toBe(204);
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
    // The old cookie is sent again on purpose: it must fail because the session was revoked, not
    // merely because a browser would have dropped it.
    expect((await staffCall(s, 'GET', 'session', { session })).status).toBe(401);
  });

  // The word "other" is a marker, replaced in the test by the token of a second live session,
  // which cannot exist yet when this table is built.
  it.each([
    ['without a CSRF token', null],
    ['with a wrong CSRF token', 'f'.repeat(64)],
    ['with the token of another session', 'other'],
  ])('refuses a write %s with 403 and does nothing', async (_case, csrf) => {
    const session = await staffSignIn(s, STAFF.account, STAFF.password, freshAddress());
    const other = await staffSignIn(s, STAFF.account, STAFF.password, freshAddress());
    const sent = csrf === 'other' ? other.csrf : csrf;
    expect(await staffCall(s, 'DELETE', 'session', { session, csrf: sent })).toMatchObject({ status: 403, body: { message: '没有权限' } });
    // The refused write was a sign-out, so a session that still answers proves nothing was done.
    expect((await staffCall(s, 'GET', 'session', { session })).status).toBe(200);
  });

  it('ends after 30 minutes without a request, and is kept alive by requests', async () => {
    const session = await staffSignIn(s, STAFF.account, STAFF.password, freshAddress());
    s.advance(IDLE_MS - 60_000);
    expect((await staffCall(s, 'GET', 'session', { session })).status).toBe(200);
    // Two steps of 29 minutes make 58 since the sign-in, so the session lives only if the request
    // between them moved last_seen_at forward.
    s.advance(IDLE_MS - 60_000);
    expect((await staffCall(s, 'GET', 'session', { session })).status).toBe(200);
    // Exactly 30 minutes is already too long, because staffForToken asks for a last_seen_at
    // strictly later than now minus IDLE_MS.
    s.advance(IDLE_MS);
    expect((await staffCall(s, 'GET', 'session', { session })).status).toBe(401);
  });

  it('ends 12 hours after the sign-in however busy it is', async () => {
    const session = await staffSignIn(s, STAFF.account, STAFF.password, freshAddress());
    // Asks every 15 minutes, from 15 up to 705, so the idle limit is never reached.
    for (let spent = IDLE_MS / 2; spent < AT_MOST_MS; spent += IDLE_MS / 2) {
      s.advance(IDLE_MS / 2);
      expect((await staffCall(s, 'GET', 'session', { session })).status).toBe(200);
    }
    // This step lands on exactly 720 minutes. The last request was 15 minutes ago, so only
    // AT_MOST_MS can end the session.
    s.advance(IDLE_MS / 2);
    expect((await staffCall(s, 'GET', 'session', { session })).status).toBe(401);
  });
});

describe('staff and members stay apart', () => {
  it('a member\'s token opens no staff endpoint', async () => {
    const token = await s.login();
    for (const [method, url] of [['GET', 'session'], ['GET', 'members'], ['GET', 'members/1'], ['GET', 'oplog'], ['GET', 'staff']] as const) {
      // The url is given as the message, so a failure in the loop names its endpoint.
      expect((await staffCall(s, method, url, { headers: { token } })).status, url).toBe(401);
    }
    // A write without a staff session must be 401, not the 403 of a missing CSRF token.
    expect((await staffCall(s, 'POST', 'members/1/adjust', { headers: { token }, body: { asset: 'money', amount: '1', reason: 'x' } })).status).toBe(401);
    // nor does the member token sent as the staff cookie
    expect((await staffCall(s, 'GET', 'session', { headers: { cookie: `quventa_staff=${token}` } })).status).toBe(401);
  });

  it('a staff cookie opens no member endpoint', async () => {
    const session = await staffSignIn(s, STAFF.account, STAFF.password, freshAddress());
    const token = session.cookie.split('=')[1];
    // The member side must ignore the cookie; its refusal is read from the code in the JSON body.
    const byCookie = await s.app.inject({ method: 'POST', url: '/api/user.user/index', headers: { cookie: session.cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    expect(byCookie.json()).toMatchObject({ code: 401 });
    // nor the staff token sent as a member's
    expect((await s.api('linshi.user', {}, token)).code).toBe(401);
  });

  it('answers unknown staff paths with its own 404', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/admin/api/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: '接口不存在' });
  });
});
