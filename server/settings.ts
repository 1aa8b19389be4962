import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { canonicalZone, DEFAULT_TIME_ZONE } from '../contract/serviceTime';
import { isPostgresAddress } from './core/databaseAddress';

/** The repository root: defaults are resolved against it so the server runs the same from any folder. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings extends DeploymentSettings {
  port: number;
  host: string;
  /** SQLite file; created with its folder on first start. */
  dbPath: string;
  /** Folder served at /uploads/: demo pictures and uploaded files. */
  uploadsDir: string;
  demoUser: string;
  demoPassword: string;
  demoMobile: string;
  /** The first staff account of the console, created when a database has none. */
  staffUser: string;
  /** Its password (stored hashed); production refuses the demo default. */
  staffPassword: string;
  /** Shared with the client build to sign transfer requests. */
  signSecret: string;
  /** IANA zone of the service: decides the calendar day of a check-in and every date the server writes. */
  timeZone: string;
  /** 爱豆 credited for a check-in, in hundredths. */
  checkinRewardCents: number;
  /** 云豆 staked to join a new draw slot, in hundredths. */
  drawStakeCents: number;
  /** Share of a slot's bookings that win (0 < share ≤ 1, at least one winner). */
  drawWinShare: number;
  /** A winner's prize as a multiple of the stake. */
  drawPrizeRate: number;
  /** The smallest 云豆 withdrawal the service accepts, in hundredths. */
  withdrawalMinCents: number;
  /** 贡献值 each member level asks for, in hundredths, in the levels' order (the first level's is usually 0). */
  levelThresholdsCents: number[];
  /** Minutes an order may stay unpaid before it closes and its cart lines return to the cart. */
  unpaidOrderMinutes: number;
  /** Requests to the API one client address may send in a minute. */
  requestsPerMinute: number;
  /** Sessions a member keeps at once; a new sign-in past them ends the oldest. */
  sessionsPerMember: number;
  /** Whether payments only the app could complete are offered the test payment page in a browser. */
  paySandbox: boolean;
  /** Signs the test payment page's forms; empty: a random secret for each start. */
  paySecret: string;
  /** Hosts (with a port when not 443) besides this server that payment forms may be sent to over https. */
  payHosts: string[];
  /** Days after shipping when an order not yet confirmed received is received automatically. */
  autoReceiveDays: number;
  // Processes
  /** Server processes started on the one database file, sharing the port. */
  workers: number;
}

/** How the server meets the world: its mode, its public address, proxies, providers and stopping. */
export interface DeploymentSettings {
  /** `demo` seeds demo data and offers the test payment page; `production` refuses to start on unsafe settings. */
  mode: 'demo' | 'production';
  /** Base of every absolute address the server writes, without a trailing "/"; empty: the address it listens on. */
  publicUrl: string;
  /** Proxies whose `X-Forwarded-For` is believed: addresses, ranges (CIDR) or proxy-addr's names such as `loopback`. */
  trustProxy: string[];
  /** How long a stop waits for requests in flight. */
  shutdownGraceMs: number;
  /** The SMS gateway's address; empty: codes go to the log (demo mode only). */
  smsGatewayUrl: string;
  /** The text sent, with `{code}` standing for the code. */
  smsTemplate: string;
  /** Signs each request to the SMS gateway. */
  smsGatewaySecret: string;
  /** The largest online recharge the test payment page takes, in hundredths. */
  sandboxRechargeMaxCents: number;
  /** What one member may recharge on the test payment page in a service day, in hundredths. */
  sandboxRechargeDailyCents: number;
  /** The hosted payment page of a signed payment provider; empty: none. */
  payGatewayUrl: string;
  /** Shared with that provider: signs the forms sent to it and checks its notifications. */
  payGatewaySecret: string;
  /** How far a notification's timestamp may stray from the server's clock. */
  payNotifyWindowMs: number;
}

/** More processes than this only wait on each other for the one database file. */
const MAX_WORKERS = 64;

/** Same default as the client's build setting, so an unconfigured pair still agrees. */
export const DEFAULT_SIGN_SECRET = 'quventasigns';

/** The demo's staff password: fine on a laptop, refused in production. */
export const DEFAULT_STAFF_PASSWORD = 'admin123456';

/** A host name of dotted labels, with an optional port. */
export const PAY_HOST = /^(?=.{1,253}(?::|$))[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*(?::\d{1,5})?$/;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The defaults of the test payment page's recharge caps, in yuan. */
export const SANDBOX_RECHARGE_MAX = '1000';
export const SANDBOX_RECHARGE_DAILY = '5000';
export const DEFAULT_SMS_TEMPLATE = '【Quventa】您的验证码是{code}，5分钟内有效，请勿泄露给他人。';

type Env = Record<string, string | undefined>;

/** Reads the server settings from the environment; a malformed value stops the start with a clear message. */
export function readSettings(env: Env = process.env): Settings {
  const port = readPort(env.PORT);
  const demoUser = value(env.QUVENTA_DEMO_USER, 'demo');
  if (!/^[A-Za-z0-9_]{3,20}$/.test(demoUser)) {
    throw new SettingsError('QUVENTA_DEMO_USER: 3 to 20 letters, digits or underscores');
  }
  const demoPassword = value(env.QUVENTA_DEMO_PASSWORD, 'demo123456');
  if (demoPassword.length < 6 || demoPassword.length > 20) {
    throw new SettingsError('QUVENTA_DEMO_PASSWORD: 6 to 20 characters');
  }
  const demoMobile = value(env.QUVENTA_DEMO_MOBILE, '13800000000');
  if (!/^1[3-9]\d{9}$/.test(demoMobile)) {
    throw new SettingsError('QUVENTA_DEMO_MOBILE: a mainland mobile number (11 digits starting with 1)');
  }
  const staffUser = value(env.QUVENTA_STAFF_USER, 'admin');
  if (!/^[A-Za-z0-9_]{3,20}$/.test(staffUser)) {
    throw new SettingsError('QUVENTA_STAFF_USER: 3 to 20 letters, digits or underscores');
  }
  const staffPassword = value(env.QUVENTA_STAFF_PASSWORD, DEFAULT_STAFF_PASSWORD);
  if (staffPassword.length < 8 || staffPassword.length > 64) {
    throw new SettingsError('QUVENTA_STAFF_PASSWORD: 8 to 64 characters');
  }
  return {
    port,
    host: value(env.HOST, '127.0.0.1'),
    dbPath: databaseAddress(env.QUVENTA_DB),
    uploadsDir: resolvePath(env.QUVENTA_UPLOADS, 'data/uploads'),
    demoUser,
    demoPassword,
    demoMobile,
    staffUser,
    staffPassword,
    signSecret: value(env.QUVENTA_SIGN_SECRET, DEFAULT_SIGN_SECRET),
    timeZone: readTimeZone(env.QUVENTA_TIME_ZONE),
    checkinRewardCents: readCents('QUVENTA_CHECKIN_REWARD', env.QUVENTA_CHECKIN_REWARD, '10'),
    drawStakeCents: readCents('QUVENTA_DRAW_STAKE', env.QUVENTA_DRAW_STAKE, '100'),
    drawWinShare: readRatio('QUVENTA_DRAW_WIN_SHARE', env.QUVENTA_DRAW_WIN_SHARE, '0.3', 1),
    drawPrizeRate: readRatio('QUVENTA_DRAW_PRIZE_RATE', env.QUVENTA_DRAW_PRIZE_RATE, '2', 1000),
    withdrawalMinCents: readCents('QUVENTA_WITHDRAWAL_MIN', env.QUVENTA_WITHDRAWAL_MIN, '100'),
    levelThresholdsCents: readThresholds(env.QUVENTA_LEVEL_THRESHOLDS),
    unpaidOrderMinutes: readWhole('QUVENTA_UNPAID_ORDER_MINUTES', env.QUVENTA_UNPAID_ORDER_MINUTES, '30', 7 * 24 * 60),
    requestsPerMinute: readWhole('QUVENTA_REQUESTS_PER_MINUTE', env.QUVENTA_REQUESTS_PER_MINUTE, '600', 100_000_000),
    sessionsPerMember: readWhole('QUVENTA_SESSIONS_PER_MEMBER', env.QUVENTA_SESSIONS_PER_MEMBER, '5', 1000),
    paySandbox: readSwitch('QUVENTA_PAY_SANDBOX', env.QUVENTA_PAY_SANDBOX, 'on'),
    paySecret: value(env.QUVENTA_PAY_SECRET, ''),
    payHosts: readPayHosts(env.QUVENTA_PAY_HOSTS),
    autoReceiveDays: readWhole('QUVENTA_AUTO_RECEIVE_DAYS', env.QUVENTA_AUTO_RECEIVE_DAYS, '7', 365),
    workers: readWhole('QUVENTA_WORKERS', env.QUVENTA_WORKERS, '1', MAX_WORKERS),
    ...readDeployment(env),
  };
}

// ---- deployment: mode, public address, proxies, providers, stopping ----

function readDeployment(env: Env): DeploymentSettings {
  const mode = value(env.QUVENTA_ENV, 'demo');
  if (mode !== 'demo' && mode !== 'production') throw new SettingsError(`QUVENTA_ENV: demo or production, not "${mode}"`);
  const smsTemplate = value(env.QUVENTA_SMS_TEMPLATE, DEFAULT_SMS_TEMPLATE);
  if (!smsTemplate.includes('{code}')) throw new SettingsError('QUVENTA_SMS_TEMPLATE: the text must hold {code} where the code goes');
  return {
    mode,
    publicUrl: readBaseUrl('QUVENTA_PUBLIC_URL', env.QUVENTA_PUBLIC_URL),
    trustProxy: readProxies(env.QUVENTA_TRUST_PROXY),
    shutdownGraceMs: readWhole('QUVENTA_SHUTDOWN_SECONDS', env.QUVENTA_SHUTDOWN_SECONDS, '10', 3600) * 1000,
    smsGatewayUrl: readBaseUrl('QUVENTA_SMS_URL', env.QUVENTA_SMS_URL),
    smsTemplate,
    smsGatewaySecret: value(env.QUVENTA_SMS_SECRET, ''),
    sandboxRechargeMaxCents: readCents('QUVENTA_SANDBOX_RECHARGE_MAX', env.QUVENTA_SANDBOX_RECHARGE_MAX, SANDBOX_RECHARGE_MAX),
    sandboxRechargeDailyCents: readCents('QUVENTA_SANDBOX_RECHARGE_DAILY', env.QUVENTA_SANDBOX_RECHARGE_DAILY, SANDBOX_RECHARGE_DAILY),
    payGatewayUrl: readBaseUrl('QUVENTA_PAY_GATEWAY_URL', env.QUVENTA_PAY_GATEWAY_URL),
    payGatewaySecret: value(env.QUVENTA_PAY_GATEWAY_SECRET, ''),
    payNotifyWindowMs: readWhole('QUVENTA_PAY_NOTIFY_WINDOW_SECONDS', env.QUVENTA_PAY_NOTIFY_WINDOW_SECONDS, '300', 86_400) * 1000,
  };
}

/** An http or https address without query or fragment, given without its trailing "/"; empty when unset. */
function readBaseUrl(name: string, raw: string | undefined): string {
  const text = value(raw, '');
  if (!text) return '';
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`${name}: an http or https address such as https://shop.example.com, not "${text}"`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** Addresses, ranges and names joined by commas. */
function readProxies(raw: string | undefined): string[] {
  const parts = value(raw, '').split(',').map((p) => p.trim()).filter(Boolean);
  for (const part of parts) {
    const [address, bits, extra] = part.split('/');
    const family = isIP(address);
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!(PROXY_NAMES.has(part) || (family !== 0 && bitsOk && extra === undefined))) {
      throw new SettingsError(`QUVENTA_TRUST_PROXY: addresses or ranges such as 127.0.0.1,10.0.0.0/8 (or loopback), not "${part}"`);
    }
  }
  return parts;
}

/**
 * What keeps a production server from starting, one plain line each: the test
 * payment page, the built-in or missing signing secrets, no public address.
 */
export function productionProblems(s: Settings): string[] {
  if (s.mode !== 'production') return [];
  const problems: string[] = [];
  if (s.paySandbox) problems.push('QUVENTA_PAY_SANDBOX: the test payment page is on; set it to off');
  if (s.signSecret === DEFAULT_SIGN_SECRET) problems.push('QUVENTA_SIGN_SECRET: missing or the built-in default; set a secret of your own (and build the client with it)');
  if (!s.paySecret) problems.push('QUVENTA_PAY_SECRET: missing; set a secret of your own');
  if (!s.publicUrl) problems.push('QUVENTA_PUBLIC_URL: missing; set the address members reach the service at, such as https://shop.example.com');
  if (s.staffPassword === DEFAULT_STAFF_PASSWORD) problems.push('QUVENTA_STAFF_PASSWORD: missing or the demo default; set a password of your own for the first staff account');
  if (s.payGatewayUrl && !s.payGatewaySecret) problems.push('QUVENTA_PAY_GATEWAY_SECRET: missing while QUVENTA_PAY_GATEWAY_URL is set');
  if (s.smsGatewayUrl && !s.smsGatewaySecret) problems.push('QUVENTA_SMS_SECRET: missing while QUVENTA_SMS_URL is set');
  return problems;
}

function readTimeZone(raw: string | undefined): string {
  const zone = value(raw, DEFAULT_TIME_ZONE);
  const known = canonicalZone(zone);
  if (!known) throw new SettingsError(`QUVENTA_TIME_ZONE: an IANA time zone such as Asia/Shanghai, not "${zone}"`);
  return known;
}

/** A positive amount with at most two decimals, in hundredths. */
function readCents(name: string, raw: string | undefined, fallback: string): number {
  const text = value(raw, fallback);
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  const cents = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : 0;
  if (cents <= 0) throw new SettingsError(`${name}: a positive amount with at most two decimals, not "${text}"`);
  return cents;
}

/** "on" or "off" (also 1/0, true/false, yes/no). */
function readSwitch(name: string, raw: string | undefined, fallback: 'on' | 'off'): boolean {
  const text = value(raw, fallback).toLowerCase();
  if (['on', '1', 'true', 'yes'].includes(text)) return true;
  if (['off', '0', 'false', 'no'].includes(text)) return false;
  throw new SettingsError(`${name}: on or off, not "${text}"`);
}

/** A whole number from 1 to `max`. */
function readWhole(name: string, raw: string | undefined, fallback: string, max: number): number {
  const text = value(raw, fallback);
  const n = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= max)) throw new SettingsError(`${name}: a whole number from 1 to ${max}, not "${text}"`);
  return n;
}

/** A number above 0 and at most `max`. */
function readRatio(name: string, raw: string | undefined, fallback: string, max: number): number {
  const text = value(raw, fallback);
  const n = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!(n > 0 && n <= max)) throw new SettingsError(`${name}: a number above 0 and at most ${max}, not "${text}"`);
  return n;
}

/** Amounts joined by commas that never go down from one level to the next. */
function readThresholds(raw: string | undefined): number[] {
  const text = value(raw, '0,100,300,1000');
  const cents = text.split(',').map((part) => {
    const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(part.trim());
    return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  });
  if (cents.some((c, i) => Number.isNaN(c) || (i > 0 && c < cents[i - 1]))) {
    throw new SettingsError(`QUVENTA_LEVEL_THRESHOLDS: amounts joined by commas, never lower than the one before, not "${text}"`);
  }
  return cents;
}

/** Host names (a port after ":" allowed) joined by commas; empty for none. */
function readPayHosts(raw: string | undefined): string[] {
  const hosts = value(raw, '').split(',').map((h) => h.trim().toLowerCase()).filter((h) => h !== '');
  const bad = hosts.find((h) => !PAY_HOST.test(h));
  if (bad !== undefined) throw new SettingsError(`QUVENTA_PAY_HOSTS: host names such as pay.example.com joined by commas, not "${bad}"`);
  return [...new Set(hosts)];
}

function value(raw: string | undefined, fallback: string): string {
  const trimmed = raw?.trim();
  return trimmed ? trimmed : fallback;
}

function readPort(raw: string | undefined): number {
  const text = value(raw, '8080');
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new SettingsError(`PORT: a number from 0 to 65535, not "${text}"`);
  return port;
}

/** A path given in the environment is taken from the current folder; the default lives in the repository. */
/** A file path (SQLite, resolved like the other paths) or a postgres:// address, taken as given. */
function databaseAddress(raw: string | undefined): string {
  const given = raw?.trim();
  return given && isPostgresAddress(given) ? given : resolvePath(given, 'data/quventa.db');
}

function resolvePath(raw: string | undefined, fallback: string): string {
  const given = raw?.trim();
  return given ? path.resolve(given) : path.join(REPO_ROOT, fallback);
}
