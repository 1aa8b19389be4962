/*
 * Exercises the server through requests and checks what a client sees: envelopes, sign-in
 * refusals, form limits, start-up checks, persistence and headers. Most tests share one server,
 * opened before the first and closed after the last, so members and sessions created by one test
 * remain for the next. Tests that need other domains, limits or payment hosts build a server of
 * their own and close it in a finally block, which keeps those settings away from the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { listEndpoints, type EndpointName } from '../contract/endpoints';
import { FIRST_FILES_PRELOAD_SCRIPT } from '../contract/firstScreen';
import { buildApp } from './app';
import { ok, type Domain } from './core/domain';
import { DOMAINS } from './domains';
import { testServer, type TestServer } from './test/harness';
import { sharedDatabase } from './test/sharedDatabase';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * The codes an envelope may carry. In the tests below 1 is success, 0 a refusal with a message,
 * and 401 a request to sign in.
 */
const CODES = [0, 1, 301, 401];

/** An endpoint of the table no domain handles (yet), taken from the table so new domains never break these tests. */
function unhandled(auth: boolean) {
  const handled = new Set(DOMAINS.flatMap((d) => Object.keys(d.handlers)));
  // Names that share a path share its handler, so an unhandled name on a handled path would get a
  // real answer. Such paths are excluded along with the handled names.
  const sharedPaths = new Set(listEndpoints().filter((e) => handled.has(e.name)).map((e) => e.url));
  const found = listEndpoints().find((e) => e.auth === auth && e.method === 'POST' && !handled.has(e.name) && !sharedPaths.has(e.url));
  // Fails with a clear reason once every such endpoint is handled; the tests that use this helper
  // then need another source for their endpoint.
  if (!found) throw new Error(`every ${auth ? 'member-only' : 'open'} endpoint is handled`);
  return found;
}
/** Endpoints whose answers (but a sign-in refusal) come in their own envelope. */
const OWN_ENVELOPE: Readonly<Record<string, readonly string[]>> = { 'linshi.logs': ['status', 'message', 'data'] };

describe('the envelope', () => {
  it('answers every endpoint of the table, signed out and signed in, with an envelope and never an HTTP error', async () => {
    // A member of its own: some endpoints act on whoever calls them.
    const token = await s.signUp('envelope_probe', '15800000001');
    // Logout would revoke the token halfway through the loop, and the endpoints after it would be
    // tested signed out.
    const endpoints = listEndpoints().filter((e) => e.name !== 'linshi.logout');
    for (const t of [undefined, token]) {
      for (const ep of endpoints) {
        const r = await s.api(ep.name, {}, t);
        const own = OWN_ENVELOPE[ep.name];
        // The special shape is accepted only when there is no code. A sign-in refusal does carry
        // one, so it goes on to the ordinary checks.
        if (own && r.code === undefined) {
          for (const key of own) expect(r, ep.name).toHaveProperty(key);
          continue;
        }
        expect(CODES, `${ep.name}: ${JSON.stringify(r)}`).toContain(r.code);
        expect(r).toHaveProperty('msg');
        expect(r).toHaveProperty('data');
        // Success may come with an empty message; any other code must give the user something to
        // read.
        if (r.code !== 1) expect(typeof r.msg === 'string' && r.msg !== '', ep.name).toBe(true);
      }
    }
  });

  it('answers an endpoint no domain handles yet as not open', async () => {
    expect(await s.api(unhandled(false).name, { type: 'yundou' })).toEqual({ code: 0, msg: '该功能暂未开放', data: null });
  });

  it('asks for a sign-in before saying a member-only endpoint is not open', async () => {
    const { name } = unhandled(true);
    // The same endpoint is called twice and only the sign-in differs, which pins the order of the
    // two checks: 401 without a token, "not open" with one.
    expect(await s.api(name)).toEqual({ code: 401, msg: '请先登录', data: null });
    expect(await s.api(name, {}, await s.login())).toEqual({ code: 0, msg: '该功能暂未开放', data: null });
  });

  it('answers an unknown path and a wrong method with a 404 envelope', async () => {
    const unknown = await s.app.inject({ method: 'POST', url: '/api/user.user/nothing' });
    // An unknown route keeps a real 404 status, unlike the refused forms further down, which
    // answer 200 with code 0.
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
    // The path exists in the table for POST, so only the method is wrong here.
    const wrongMethod = await s.app.inject({ method: 'GET', url: '/api/user.user/index' });
    expect(wrongMethod.statusCode).toBe(404);
  });

  it('routes the only GET endpoint with its query', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/api/common/region' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: 1 });
  });
});

describe('sign-in checks', () => {
  // Table-guarded endpoints and ones that act on a member although the table lets them through.
  const memberEndpoints = [
    'linshi.user', 'linshi.profile', 'linshi.add_collect', 'linshi.cancel_collect',
    'linshi.favorite_list', 'linshi.del_collect', 'linshi.ztmember', 'linshi.adress_list',
  ];

  // Tries no token, a 64-character token that no session has, and SQL text that must be treated as
  // a plain value. All three must give the same answer, so the refusal does not tell why the token
  // failed.
  it.each(memberEndpoints)('%s needs a valid token', async (name) => {
    const expected = { code: 401, msg: '请先登录', data: null };
    expect(await s.api(name, { goods_id: 1, ids: '1', username: 'x' })).toEqual(expected);
    expect(await s.api(name, { goods_id: 1 }, 'f'.repeat(64))).toEqual(expected);
    expect(await s.api(name, { goods_id: 1 }, "' OR 1=1 --")).toEqual(expected);
  });

  it('refuses a revoked token everywhere', async () => {
    const token = await s.login();
    await s.api('linshi.logout', {}, token);
    // One logout must end the session for the whole list, whether the table guards the endpoint or
    // its handler asks for the member.
    for (const name of memberEndpoints) expect((await s.api(name, {}, token)).code, name).toBe(401);
  });
});

describe('bad requests', () => {
  it('refuses an oversized body', async () => {
    // The password alone is 200 × 1024 = 204,800 characters, more than the server's body limit
    // allows. The refusal still arrives as status 200 with an envelope.
    const r = await s.post('user.account/login', `account=demo&password=${'x'.repeat(200 * 1024)}`);
    expect(r).toEqual({ status: 200, json: { code: 0, msg: '提交的内容过长', data: null } });
  });

  it('refuses an oversized value within an ordinary body', async () => {
    // 5,000 characters pass the body limit, so the login form's own 32-character rule has to catch
    // them; the message names the field for that reason.
    const r = await s.api('linshi.login', { account: 'a'.repeat(5000), password: 'x' });
    expect(r).toEqual({ code: 0, msg: '用户名不能超过32个字符', data: null });
  });

  // Each body aims at a different limit of the form parser: 600 flat fields, a key with six nested
  // brackets, and a list with indexes 0 to 149. They share one message.
  it.each([
    ['too many fields', Array.from({ length: 600 }, (_, i) => `f${i}=1`).join('&')],
    ['too deep a nesting', 'a[b][c][d][e][f][g]=1'],
    ['too long a list', Array.from({ length: 150 }, (_, i) => `a[${i}]=1`).join('&')],
  ])('refuses %s', async (_case, body) => {
    expect(await s.post('user.account/login', body)).toEqual({ status: 200, json: { code: 0, msg: '提交的参数过多或层级过深', data: null } });
  });

  it('refuses a body in another format', async () => {
    // The content type decides: the JSON holds a perfectly ordinary account field and is refused
    // all the same.
    const r = await s.post('user.account/login', JSON.stringify({ account: 'demo' }), { 'content-type': 'application/json' });
    expect(r).toEqual({ status: 200, json: { code: 0, msg: '不支持的提交格式', data: null } });
  });

  // In form encoding "account[]" builds a list, "account[x]" a record, and "%00" a NUL character
  // within a text. The first two have the wrong type and are not turned into text; the third has
  // the right type but a forbidden character, hence its own message.
  it.each([
    ['a list for a text', 'account[]=demo&password=demo123456', '用户名格式不正确'],
    ['a record for a text', 'account[x]=demo&password=demo123456', '用户名格式不正确'],
    ['a control character', 'account=de%00mo&password=demo123456', '用户名含有不支持的字符'],
  ])('refuses %s', async (_case, body, msg) => {
    expect((await s.post('user.account/login', body)).json).toEqual({ code: 0, msg, data: null });
  });

  // The first four are present but not acceptable numbers; the last of these is all digits yet too
  // large. A missing id has its own message, and 9999 is well formed, so it gets as far as the
  // lookup and finds no goods.
  it.each([
    [{ id: 'abc' }, '商品编号不正确'],
    [{ id: '-3' }, '商品编号不正确'],
    [{ id: '1.5' }, '商品编号不正确'],
    [{ id: '99999999999' }, '商品编号不正确'],
    [{}, '缺少商品编号'],
    [{ id: '9999' }, '商品不存在或已下架'],
  ])('refuses the goods id %j', async (form, msg) => {
    expect(await s.api('linshi.fdetail', form)).toEqual({ code: 0, msg, data: null });
  });

  // "%ZZ" is not hexadecimal and "%E0%A4%A" breaks off within an escape. The router cannot decode
  // either path, so no route handler runs and the framework's error hook has to produce the
  // envelope.
  it.each([
    ['POST', '/api/sms/send%ZZ'],
    ['GET', '/api/content/detail/id/%E0%A4%A'],
  ] as const)('answers a broken percent-escape in the path of %s %s with the envelope', async (method, url) => {
    const r = await s.app.inject({ method, url });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ code: 0, msg: '请求格式不正确', data: null });
  });

  it('answers a broken percent-escape outside the API in plain text', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/uploads/%ZZ.png' });
    expect(r.statusCode).toBe(400);
    expect(r.headers['content-type']).toContain('text/plain');
    // Fastify's error codes start with FST_, so this checks that the framework's own error text
    // does not reach the browser.
    expect(r.body).not.toContain('FST_');
  });

  it('keeps prototype keys out of forms', async () => {
    // Both keys would reach a prototype if the parser assigned them blindly. Had the first one
    // worked, the handler would have found an inherited cname; the "missing position" message
    // shows that it did not. The next check looks for x on a fresh object, where a changed
    // Object.prototype would show.
    const r = await s.post('index/banner', '__proto__[cname]=index&constructor[prototype][x]=1');
    expect(r.json).toEqual({ code: 0, msg: '请输入广告位', data: null });
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('faults inside a handler', () => {
  it('answers "busy" without a stack when a handler throws', async () => {
    // The extra domain must claim a free endpoint, because claiming one that DOMAINS already
    // handles stops the server from starting.
    const target = unhandled(false);
    const boom: Domain = {
      name: 'boom',
      async migrate() {},
      handlers: {
        [target.name as EndpointName]: () => {
          // The text contains a path on purpose: the check on the body below looks for "secret" to
          // prove that the error message stays on the server.
          throw new Error('disk on fire at /secret/path');
        },
      },
    };
    const t = await testServer({ domains: [...DOMAINS, boom] });
    try {
      const r = await t.app.inject({ method: 'POST', url: `/api/${target.url}` });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: null });
      expect(r.body).not.toContain('secret');
    } finally {
      await t.close();
    }
  });

  // Each list breaks one start-up rule: a name the endpoint table lacks, a name DOMAINS already
  // handles, and two names on one path with separate functions. The cast in the first case only
  // gets the unknown name past the type checker.
  it.each<[string, Domain[]]>([
    ['a name outside the table', [{ name: 'x', async migrate() {}, handlers: { ['linshi.nothing' as 'linshi.user']: () => ok(null) } }]],
    ['a name claimed twice', [{ name: 'x', async migrate() {}, handlers: { 'linshi.user': () => ok(null) } }]],
    ['two names of one path with different handlers', [{
      name: 'x', async migrate() {}, handlers: { 'linshi.xfqToScore': () => ok(1), 'linshi.brokerageToScore': () => ok(2) },
    }]],
  ])('refuses to start with %s', async (_case, extra) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quventa-bad-'));
    const database = await sharedDatabase();
    try {
      await expect(buildApp({ dbPath: database.address, uploadsDir: path.join(dir, 'u'), quiet: true, demoPictures: false, domains: [...DOMAINS, ...extra] }))
        .rejects.toThrow();
    } finally {
      // The drop can follow at once because buildApp closes the app itself when the routes cannot
      // be registered, which leaves no server using the database.
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the database', () => {
  it('is kept across restarts and seeded only once', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quventa-restart-'));
    const database = await sharedDatabase();
    // Both servers are built from these same options, and that is what makes the second one a
    // restart of the first.
    const options = { dbPath: database.address, uploadsDir: path.join(dir, 'u'), quiet: true, demoPictures: false };
    try {
      const first = await buildApp(options);
      const login = await first.inject({ method: 'POST', url: '/api/user.account/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'account=demo&password=demo123456' });
      const token = (login.json() as { data: { userinfo: { token: string } } }).data.userinfo.token;
      await first.inject({ method: 'POST', url: '/api/user.account/profile', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, payload: 'username=renamed' });
      // Closed before the second build, so what the second server reports comes from storage and
      // not from a process still running.
      await first.close();

      const second = await buildApp(options);
      const me = await second.inject({ method: 'POST', url: '/api/user.user/index', headers: { token } });
      // This proves two things at once: the token issued before the restart still signs in, and
      // the new name was stored.
      expect(me.json()).toMatchObject({ code: 1, data: { username: 'renamed' } });
      const home = await second.inject({ method: 'POST', url: '/api/index/home' });
      // A second seeding that added its categories again would raise this count above 8.
      expect((home.json() as { data: { cate: unknown[] } }).data.cate).toHaveLength(8);
      await second.close();
    } finally {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('flooding and headers', () => {
  it('answers a client address past its requests of the minute with a refusal in the envelope, others as before', async () => {
    const small = await testServer({ requestsPerMinute: 5 });
    try {
      const answers = [];
      // Sent one after another, so the order of the answers is the order in which they were
      // counted: with a limit of 5, requests 1 to 5 succeed and the other 8 - 5 = 3 are refused.
      for (let i = 0; i < 8; i++) answers.push(await small.apiFrom('10.9.0.1', 'linshi.w_common'));
      expect(answers.slice(0, 5).map((a) => a.code)).toEqual([1, 1, 1, 1, 1]);
      expect(answers.slice(5)).toEqual(Array(3).fill({ code: 0, msg: '请求过于频繁，请稍后再试', data: null }));
      expect((await small.apiFrom('10.9.0.2', 'linshi.w_common')).code).toBe(1);
      // The address just refused still gets the client page, so the limit must not cover /front/.
      const page = await small.app.inject({ method: 'GET', url: '/front/', remoteAddress: '10.9.0.1' });
      expect(page.statusCode).toBe(200);
    } finally {
      await small.close();
    }
  });

  it('sends security headers that keep the app, its pictures and its payment forms working over plain HTTP', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/front/' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    // Lets pages of another origin show the pictures; a same-origin value would make browsers
    // block them there.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['strict-transport-security']).toBeUndefined();
    const csp = String(res.headers['content-security-policy']);
    // the page's one inline script runs by its hash; no other inline script would
    const hash = createHash('sha256').update(FIRST_FILES_PRELOAD_SCRIPT).digest('base64');
    // The hash is computed from the script constant, so editing the script needs no change here.
    // The closing semicolon ends the directive, so a further source such as 'unsafe-inline' after
    // the hash would fail the test.
    expect(csp).toContain(`script-src 'self' 'sha256-${hash}';`);
    expect(csp).toContain("object-src 'none'");
    // This directive makes browsers turn the page's http requests into https ones, which would
    // fail on a server that speaks plain HTTP only.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(csp).toContain("form-action 'self';");
  });

  it('lets forms go to this server and to the configured payment hosts over https only', async () => {
    const listed = await testServer({ payHosts: ['openapi.alipay.com', 'pay.example.com:8443'] });
    try {
      const res = await listed.app.inject({ method: 'GET', url: '/front/' });
      expect(String(res.headers['content-security-policy'])).toContain("form-action 'self' https://openapi.alipay.com https://pay.example.com:8443;");
    } finally {
      await listed.close();
    }
  });
});
