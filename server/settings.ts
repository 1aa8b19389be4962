import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: defaults are resolved against it so the server runs the same from any folder. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  /** SQLite file; created with its folder on first start. */
  dbPath: string;
  /** Folder served at /uploads/: demo pictures and uploaded files. */
  uploadsDir: string;
  demoUser: string;
  demoPassword: string;
  demoMobile: string;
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
  /** Whether payments only the app could complete are offered the test payment page in a browser. */
  paySandbox: boolean;
  /** Signs the test payment page's forms; empty: a random secret for each start. */
  paySecret: string;

  // Processes
  /** Server processes started on the one database file, sharing the port. */
  workers: number;
}

/** More processes than this only wait on each other for the one database file. */
const MAX_WORKERS = 64;

/** Same default as the client's build setting, so an unconfigured pair still agrees. */
export const DEFAULT_SIGN_SECRET = 'quventasigns';

export class SettingsError extends Error {
  override name = 'SettingsError';
}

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
  return {
    port,
    host: value(env.HOST, '127.0.0.1'),
    dbPath: resolvePath(env.QUVENTA_DB, 'data/quventa.db'),
    uploadsDir: resolvePath(env.QUVENTA_UPLOADS, 'data/uploads'),
    demoUser,
    demoPassword,
    demoMobile,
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
    paySandbox: readSwitch('QUVENTA_PAY_SANDBOX', env.QUVENTA_PAY_SANDBOX, 'on'),
    paySecret: value(env.QUVENTA_PAY_SECRET, ''),

    workers: readWhole('QUVENTA_WORKERS', env.QUVENTA_WORKERS, '1', MAX_WORKERS),
  };
}

function readTimeZone(raw: string | undefined): string {
  const zone = value(raw, 'Asia/Shanghai');
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new SettingsError(`QUVENTA_TIME_ZONE: an IANA time zone such as Asia/Shanghai, not "${zone}"`);
  }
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
function resolvePath(raw: string | undefined, fallback: string): string {
  const given = raw?.trim();
  return given ? path.resolve(given) : path.join(REPO_ROOT, fallback);
}
