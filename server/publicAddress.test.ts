/*
 * Checks which address the server writes into its answers and which client address it records. The
 * first block sends requests naming a foreign host and expects the configured public address
 * throughout, from banners to the payment return and the invitation picture. The second leaves
 * that address empty and expects the one the server really listens on. The last starts a server
 * per proxy setting and reads the recorded address from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { lookupEndpoint } from '../contract/endpoints';
import { formEncode } from '../contract/formEncode';
import { startServer } from './app';
import { sha256 } from './core/security';
import { invitationAddress } from './domains/team/qrPicture';
import { column, value } from './test/fixtures';
import { DEMO, PUBLIC_URL, testServer, type TestServer } from './test/harness';
import { uploadPicture } from './test/money';
import { sharedDatabase } from './test/sharedDatabase';

/**
 * Names the foreign host both directly and in the forwarded headers, so an answer built from
 * either would show it.
 */
const FOREIGN = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };

/** An endpoint called the way the client calls it, with the headers given. */
async function call(s: TestServer, name: string, form: Record<string, unknown>, headers: Record<string, string>, token?: string) {
  const ep = lookupEndpoint(name)!;
  // Later entries win: the given headers may replace the content type, and a token, when passed,
  // replaces one among them.
  const all = { 'content-type': 'application/x-www-form-urlencoded', ...headers, ...(token ? { token } : {}) };
  const body = formEncode(form);
  // A GET carries the form in its query, and an empty form adds no question mark.
  const res = ep.method === 'GET'
    ? await s.app.inject({ method: 'GET', url: `/api/${ep.url}${body ? `?${body}` : ''}`, headers: all })
    : await s.app.inject({ method: 'POST', url: `/api/${ep.url}`, headers: all, payload: body });
  // The raw text is returned, so a test can search the whole answer for an address wherever it is
  // nested.
  return res.body;
}

describe('the public address', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await testServer();
    token = await s.login();
  });
  afterAll(() => s.close());

  it.each([
    ['linshi.banner', { cname: 'index' }],
    ['linshi.getList', { type: '1' }],
    ['linshi.index_home', {}],
    ['linshi.good_lst', { cate_id: 1 }],
    ['linshi.recharge', { money: '10', pay_type: 'wxapp' }],
  ])('%s writes its absolute addresses from it, whatever Host the request names', async (name, form) => {
    const body = await call(s, name, form, FOREIGN, token);
    expect(body).not.toContain('evil.example');
    // Needed beside the check above, which an answer without any address would also pass.
    expect(body).toContain(PUBLIC_URL);
  });

  it('is the base of an upload\'s full address and of the test payment page\'s form and return', async () => {
    const up = await uploadPicture(s, token);
    expect(up.fullurl.startsWith(`${PUBLIC_URL}/uploads/`)).toBe(true);
    const form = String((JSON.parse(await call(s, 'linshi.recharge', { money: '10', pay_type: 'wxapp' }, FOREIGN, token)) as { data: { pay_form: string } }).data.pay_form);
    expect(form).toContain(`action="${PUBLIC_URL}/sandbox/pay"`);
    // Collects the form's fields by reading name directly followed by value, so it depends on that
    // attribute order. They are posted back with only the decision added, as a browser would do.
    const fields = Object.fromEntries([...form.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map(([, n, v]) => [n, v]));
    const back = await s.app.inject({
      method: 'POST', url: '/sandbox/pay/confirm', headers: { ...FOREIGN, 'content-type': 'application/x-www-form-urlencoded' }, payload: formEncode({ ...fields, decision: 'cancel' }),
    });
    expect(back.headers.location).toBe(`${PUBLIC_URL}/front/#/pages/my/account_recharge/account_recharge`);
  });

  it('makes one invitation QR picture per member, whichever Host asks', async () => {
    const code = String(await value(s, 'SELECT invite_code FROM members WHERE account = ?', DEMO.user));
    const paths = new Set<string>();
    for (const host of ['evil.example', 'other.example:8443', '127.0.0.1']) {
      paths.add(String((JSON.parse(await call(s, 'linshi.getqrcode', {}, { host }, token)) as { data: string }).data));
    }
    // The file name comes from a digest of the invitation address. An address built from the
    // request's host would give a different name for each of the three hosts, and the set would
    // hold more than one path.
    expect([...paths]).toEqual([`uploads/qrcode/${sha256(invitationAddress(PUBLIC_URL, code)).slice(0, 32)}.png`]);
    expect(fs.readdirSync(path.join(s.dir, 'uploads', 'qrcode'))).toHaveLength(1);
  });
});

describe('without a public address, in demo mode', () => {
  it('is the address the server listens on, with the port it was given', async () => {
    const dir = fs.mkdtempSync(path.join(tmpdir(), 'quventa-listen-'));
    const database = await sharedDatabase();
    // Port 0 lets the system pick a free port, so the address is known only once the server is
    // listening.
    const server = await startServer({
      publicUrl: '', port: 0, host: '127.0.0.1', dbPath: database.address, uploadsDir: path.join(dir, 'up'), quiet: true, demoPictures: false,
    });
    try {
      const r = await server.app.inject({ method: 'POST', url: '/api/index/banner', headers: { ...FOREIGN, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'cname=index' });
      const text = r.body;
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(text).toContain(`${server.url}/front/#/`);
      expect(text).not.toContain('evil.example');
    } finally {
      await server.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('client addresses behind a proxy', () => {
  const cases: Array<[string, string[], string, string | undefined, string]> = [
    ['no proxy trusted: the peer, whatever it forwards', [], '127.0.0.1', '203.0.113.7', '127.0.0.1'],
    ['a trusted proxy: the address it forwards', ['127.0.0.1'], '127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['a peer that is not the trusted proxy: the peer', ['127.0.0.1'], '198.51.100.9', '203.0.113.7', '198.51.100.9'],
    ['a trusted range: the first address outside it', ['10.0.0.0/8'], '10.0.0.2', '203.0.113.7, 10.0.0.9', '203.0.113.7'],
    ['a trusted proxy forwarding nothing: the proxy', ['127.0.0.1'], '127.0.0.1', undefined, '127.0.0.1'],
  ];
  it.each(cases)('%s', async (_case, trustProxy, peer, forwarded, counted) => {
    // Trust in proxies is an option of the server, so each case needs its own.
    const s = await testServer({ trustProxy });
    try {
      await s.app.inject({
        method: 'POST', url: '/api/sms/send', remoteAddress: peer,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) }, payload: 'mobile=13912345670',
      });
      // The list must hold exactly one address, so a missing or a second row fails too.
      expect(await column(s, 'SELECT address FROM sms_codes WHERE mobile = ?', '13912345670')).toEqual([counted]);
    } finally {
      await s.close();
    }
  });
});
