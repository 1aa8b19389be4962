/** A server on a temporary database for one test file, driven through `inject`. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { lookupEndpoint } from '../../contract/endpoints';
import { formEncode } from '../../contract/formEncode';
import { buildApp, type ServerOptions } from '../app';
import { createTestDatabase } from './pgDatabases';

/** A PostgreSQL server where the tests may create databases: then every test server runs on one of its own. */
export const TEST_PG = process.env.QUVENTA_TEST_PG || undefined;

/** Whether the suite runs on PostgreSQL (tests of what only a file has are skipped there). */
export const onPostgres = TEST_PG !== undefined;

export const DEMO = { user: 'demo', password: 'demo123456', mobile: '13800000000' };

/** The public address test servers are given: every absolute address they write starts with it. */
export const PUBLIC_URL = 'http://shop.quventa.test';

export interface Envelope {
  code: number;
  msg: unknown;
  data: unknown;
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  /** What QUVENTA_DB names for this server: its file, or its PostgreSQL database. */
  database: string;
  /** SMS codes handed to the gateway, oldest first. */
  sms: Array<{ mobile: string; code: string }>;
  advance(ms: number): void;
  /** The server's clock. */
  now(): number;
  /** Calls an endpoint of the table by name, the way the client sends it, from the test's one client address. */
  api(name: string, form?: Record<string, unknown>, token?: string): Promise<Envelope>;
  /** The same call from another client address. */
  apiFrom(address: string, name: string, form?: Record<string, unknown>, token?: string): Promise<Envelope>;
  /** POSTs a raw body to a path below /api/. */
  post(url: string, body: string, headers?: Record<string, string>): Promise<{ status: number; json: Envelope }>;
  lastCode(mobile: string): string;
  login(account?: string, password?: string): Promise<string>;
  /** Registers a member through SMS code and registration, each from a client address of its own; returns the sign-in token. */
  signUp(username: string, mobile: string, extra?: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
}

export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quventa-server-'));
  let now = Date.UTC(2025, 0, 15, 2, 0, 0);
  let signUps = 0;
  const sms: TestServer['sms'] = [];
  const database = TEST_PG ? await createTestDatabase(TEST_PG) : undefined;
  const address = database?.url ?? path.join(dir, 'quventa.db');
  const app = await buildApp({
    // every request of a test comes from one address, standing for many clients; the limit's own test sets it
    requestsPerMinute: 1_000_000,
    // tests sign the demo member in again and again and keep the earlier sessions; the cap's own test sets it
    sessionsPerMember: 1000,
    dbPath: address,
    uploadsDir: path.join(dir, 'uploads'),
    distDir: path.join(dir, 'dist'),
    demoUser: DEMO.user,
    demoPassword: DEMO.password,
    demoMobile: DEMO.mobile,
    publicUrl: PUBLIC_URL,
    quiet: true,
    demoPictures: false,
    now: () => now,
    sendSms: (mobile, code) => sms.push({ mobile, code }),
    ...options,
  });

  const server: TestServer = {
    app,
    dir,
    database: typeof options.dbPath === 'string' ? options.dbPath : address,
    sms,
    advance(ms) {
      now += ms;
    },
    now: () => now,
    api(name, form = {}, token) {
      return server.apiFrom('127.0.0.1', name, form, token);
    },
    async apiFrom(remoteAddress, name, form = {}, token) {
      const ep = lookupEndpoint(name);
      if (!ep) throw new Error(`not an endpoint: ${name}`);
      const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
      if (token !== undefined) headers.token = token;
      const body = formEncode(form);
      const res = ep.method === 'GET'
        ? await app.inject({ method: 'GET', url: `/api/${ep.url}${body ? `?${body}` : ''}`, headers, remoteAddress })
        : await app.inject({ method: 'POST', url: `/api/${ep.url}`, headers, payload: body, remoteAddress });
      if (res.statusCode !== 200) throw new Error(`${name}: HTTP ${res.statusCode} ${res.body}`);
      return res.json() as Envelope;
    },
    async post(url, body, headers = { 'content-type': 'application/x-www-form-urlencoded' }) {
      const res = await app.inject({ method: 'POST', url: `/api/${url}`, headers, payload: body });
      return { status: res.statusCode, json: res.json() as Envelope };
    },
    lastCode(mobile) {
      const sent = sms.filter((s) => s.mobile === mobile).at(-1);
      if (!sent) throw new Error(`no code sent to ${mobile}`);
      return sent.code;
    },
    async login(account = DEMO.user, password = DEMO.password) {
      const r = await server.api('linshi.login', { account, password });
      if (r.code !== 1) throw new Error(`login failed: ${String(r.msg)}`);
      return (r.data as { userinfo: { token: string } }).userinfo.token;
    },
    async signUp(username, mobile, extra = {}) {
      signUps++;
      const sent = await server.apiFrom(`10.1.${signUps >> 8}.${signUps & 255}`, 'linshi.send', { mobile });
      if (sent.code !== 1) throw new Error(`send failed: ${String(sent.msg)}`);
      const r = await server.api('linshi.register', {
        username, password: 'secret123', repassword: 'secret123', mobile, code: server.lastCode(mobile), ...extra,
      });
      if (r.code !== 1) throw new Error(`register failed: ${String(r.msg)}`);
      server.advance(61_000);
      return server.login(username, 'secret123');
    },
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}
