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
}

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
  };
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
