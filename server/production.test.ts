/*
 * Starts servers with production settings and checks what they refuse, what they seed and what
 * they write to the log. One accepted set of options is the base for these servers: refusal cases
 * change a setting or two, while the running servers add a database or a gateway. Tests in a block
 * share the server made in its beforeAll, so rows and log lines left by one test are there for the
 * next. A further block runs in demo mode and checks that a restart does not seed a database
 * twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp, type ServerOptions } from './app';
import { productionLogger } from './logging';
import { DEFAULT_STAFF_PASSWORD, SettingsError } from './settings';
import { run, value } from './test/fixtures';
import { DEMO, testServer, type TestServer } from './test/harness';
import { sharedDatabase, type SharedDatabase } from './test/sharedDatabase';
import { fakeGateway, type FakeGateway } from './test/fakeGateway';

/**
 * Has to pass every start check by itself, otherwise the refusal cases would report more settings
 * than the one they change.
 */
const READY: ServerOptions = {
  mode: 'production',
  paySandbox: false,
  signSecret: 'a-secret-of-our-own',
  paySecret: 'another-secret-of-our-own',
  publicUrl: 'https://shop.example.com',
  staffPassword: 'a-staff-password',
};

describe('production mode refuses to start', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quventa-refuse-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Each row holds a change and the full list of settings the refusal must name. The order is that
  // of the check, not of the change: the sixth row sets publicUrl before paySecret, yet expects
  // the pay secret first. The two gateway rows add an address without its secret, which is refused
  // although no gateway at all is accepted.
  it.each([
    [{ paySandbox: true }, ['QUVENTA_PAY_SANDBOX']],
    [{ signSecret: 'quventasigns' }, ['QUVENTA_SIGN_SECRET']],
    [{ paySecret: '' }, ['QUVENTA_PAY_SECRET']],
    [{ publicUrl: '' }, ['QUVENTA_PUBLIC_URL']],
    [{ staffPassword: DEFAULT_STAFF_PASSWORD }, ['QUVENTA_STAFF_PASSWORD']],
    [{ paySandbox: true, publicUrl: '', paySecret: '' }, ['QUVENTA_PAY_SANDBOX', 'QUVENTA_PAY_SECRET', 'QUVENTA_PUBLIC_URL']],
    [{ payGatewayUrl: 'https://pay.example.com/cashier' }, ['QUVENTA_PAY_GATEWAY_SECRET']],
    [{ smsGatewayUrl: 'https://sms.example.com/send' }, ['QUVENTA_SMS_SECRET']],
  ] as Array<[ServerOptions, string[]]>)('with %j, naming %j, and opens no database', async (change, named) => {
    // Every row gets a file name of its own, so a database left by one row cannot affect the
    // existence check of another.
    const dbPath = path.join(dir, `${named.join('-')}.db`);
    // Turns the rejection into a value. A start that succeeds gives undefined, which then fails
    // the SettingsError check.
    const refused = await buildApp({ ...READY, ...change, dbPath, uploadsDir: path.join(dir, 'up'), quiet: true }).then(() => undefined, (err: unknown) => err);
    expect(refused).toBeInstanceOf(SettingsError);
    const lines = (refused as Error).message.split('\n');
    // The message carries one line per setting with its name before the first colon. Comparing
    // whole lists also fails on a surplus line, not just on a missing name.
    expect(lines.map((l) => l.split(':')[0])).toEqual(named);
    expect(existsSync(dbPath)).toBe(false);
  });
});

describe('a production server', () => {
  let s: TestServer;
  let database: SharedDatabase;
  beforeAll(async () => {
    // Held apart from the server because a later test starts a second server on the same address.
    database = await sharedDatabase();
    s = await testServer({ ...READY, sendSms: undefined, dbPath: database.address });
  });
  afterAll(async () => {
    // The server goes first, since it still uses the database that is dropped next.
    await s.close();
    await database.drop();
  });

  it('has no demo member, no demo goods and no demo team, but the settings, agreements and banks', async () => {
    expect((await s.api('linshi.login', { account: DEMO.user, password: DEMO.password })).code).toBe(0);
    const counts = [];
    // A table name cannot be bound as a query parameter, so it is put into the text; the names
    // come from the fixed list here.
    for (const t of ['members', 'goods', 'orders', 'banners', 'stores', 'payment_codes']) counts.push(await value(s, `SELECT COUNT(*) FROM ${t}`));
    expect(counts).toEqual([0, 0, 0, 0, 0, 0]);
    const common = (await s.api('linshi.w_common')).data as Record<string, unknown>;
    expect(common).toMatchObject({ is_openxianxia: '0', bankinfo: { account: '', username: '', bankname: '' } });
    const agreement = await s.app.inject({ method: 'GET', url: '/api/content/detail/id/54' });
    expect(agreement.json()).toMatchObject({ code: 1, data: { title: '用户协议' } });
    expect(await value(s, 'SELECT COUNT(*) FROM banks')).toBeGreaterThan(0);
  });

  it('serves no test payment page and offers no online payment', async () => {
    for (const method of ['GET', 'POST'] as const) expect((await s.app.inject({ method, url: '/sandbox/pay' })).statusCode).toBe(404);
    const token = await signUpDirectly(s, 'first_member');
    const r = await s.api('linshi.recharge', { money: '10', pay_type: 'wxapp' }, token);
    expect([r.code, r.msg]).toEqual([0, '暂未开通在线支付，请选择线下充值']);
  });

  it('keeps no demo data when it is started again in demo mode on the same database', async () => {
    // Runs beside the first server, which is still open and does the counting afterwards.
    const again = await buildApp({ dbPath: database.address, uploadsDir: path.join(s.dir, 'uploads'), quiet: true, demoPictures: false });
    try {
      expect(await value(s, 'SELECT COUNT(*) FROM members WHERE account = ?', DEMO.user)).toBe(0);
    } finally {
      await again.close();
    }
  });

  it('sends no SMS code without a gateway, and keeps none', async () => {
    const r = await s.api('linshi.send', { mobile: '13912340000' });
    expect([r.code, r.msg]).toEqual([0, '短信服务暂未开通，请联系客服']);
    expect(await value(s, 'SELECT COUNT(*) FROM sms_codes WHERE mobile = ?', '13912340000')).toBe(0);
  });
});

describe('a demo database seeded before the essentials had a seed of their own', () => {
  it('starts again without writing them twice', async () => {
    const database = await sharedDatabase();
    const s = await testServer({ dbPath: database.address });
    try {
      const settingsCount = () => value<number>(s, 'SELECT COUNT(*) FROM settings');
      const before = await settingsCount();
      // Without this, an empty table would pass the later comparison as 0 equals 0.
      expect(before).toBeGreaterThan(0);
      // Removing the marker while the settings stay recreates the older state: the data is there,
      // but nothing records that it was seeded. The restart must put back one marker and add no
      // settings.
      await run(s, "DELETE FROM seeds WHERE owner = 'content:essentials'");
      const again = await buildApp({ dbPath: database.address, uploadsDir: path.join(s.dir, 'uploads'), quiet: true, demoPictures: false });
      await again.close();
      expect(await settingsCount()).toBe(before);
      expect(await value(s, "SELECT COUNT(*) FROM seeds WHERE owner = 'content:essentials'")).toBe(1);
    } finally {
      await s.close();
      await database.drop();
    }
  });
});

/** A member written straight into the database (production sends no SMS here), signed in through the API. */
async function signUpDirectly(s: TestServer, account: string): Promise<string> {
  const { hashSecretSync } = await import('./core/security');
  // Mobile and invite code are fixed, so two members made this way in one database would share
  // them.
  await run(s, "INSERT INTO members (account, nickname, mobile, password_hash, invite_code, created_at) VALUES (?, ?, '13900001111', ?, 'ZZZZZZ', 0)",
    account, account, hashSecretSync('secret123'));
  return s.login(account, 'secret123');
}

describe('the production log', () => {
  let s: TestServer;
  let gateway: FakeGateway;
  const lines: string[] = [];
  beforeAll(async () => {
    // Comes first because its address goes into the server's options.
    gateway = await fakeGateway();
    s = await testServer({
      ...READY, quiet: false, logger: productionLogger({ write: (line) => lines.push(line) }),
      sendSms: undefined, smsGatewayUrl: gateway.url, smsGatewaySecret: 'the-sms-secret',
    });
  });
  afterAll(async () => {
    await s.close();
    await gateway.close();
  });

  it('is one JSON object a line, each request with its id, and never holds a code, a password, a token or a secret', async () => {
    await s.api('linshi.send', { mobile: '13912345678' });
    // The code is known only from the text the gateway received. The first run of six digits is
    // taken, and a text without one makes the test throw here.
    const code = /(\d{6})/.exec(JSON.parse(gateway.received[0].body).text as string)![1];
    const reg = await s.api('linshi.register', { username: 'logged_one', password: 'pw-in-clear-9', repassword: 'pw-in-clear-9', mobile: '13912345678', code });
    expect(reg.code).toBe(1);
    const token = await s.login('logged_one', 'pw-in-clear-9');
    // Puts the token in both the address and a header and the password in the body, so that each
    // of these places is tried against the log.
    const answer = await s.app.inject({ method: 'POST', url: `/api/user.user/index?token=${token}`, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: `password=pw-in-clear-9` });
    await s.api('linshi.user', {}, 'not-a-valid-token-at-all');

    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    const requests = entries.filter((e) => e.msg === 'request completed');
    // Five is the least the calls above make: send, register, login, index and user. It also keeps
    // the loop below from passing on an empty list.
    expect(requests.length).toBeGreaterThanOrEqual(5);
    for (const e of requests) expect(e.reqId).toMatch(/^[0-9a-f-]{36}$/);
    // The id answered to the client must be found in the log, so that a reported request can be
    // traced.
    expect(entries.map((e) => e.reqId)).toContain(answer.headers['x-request-id']);
    const text = lines.join('\n');
    for (const secret of [code, 'pw-in-clear-9', token, 'not-a-valid-token-at-all', 'the-sms-secret', READY.paySecret!, READY.signSecret!]) {
      expect(text).not.toContain(secret);
    }
  });
});
