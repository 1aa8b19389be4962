/**
 * The app's own builds: the one running and the one the server hands out now
 * (described by `version.json` next to the app).
 */
export interface AppUpdates {
  /** Version of the running build. */
  currentVersion(): string;
  /** Version of the build served now; undefined when it cannot be read. */
  servedVersion(): Promise<string | undefined>;
  /** Replaces the running build by the one served now. */
  reload(): void;
}

/** Where the build describes itself, relative to the app's own address. */
export const VERSION_FILE = 'version.json';

function numericParts(version: string): number[] | undefined {
  const core = version.trim().replace(/^v/i, '').split(/[+-]/)[0];
  if (!/^\d+(\.\d+)*$/.test(core)) return undefined;
  return core.split('.').map(Number);
}

/**
 * A served build counts as newer unless it is the running one or an older
 * numbered release; a rebuild with a new build tag counts as newer.
 */
export function isNewerVersion(served: string, current: string): boolean {
  if (served.trim() === '' || served.trim() === current.trim()) return false;
  const a = numericParts(served);
  const b = numericParts(current);
  if (!a || !b) return true;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return true;
}

/** Reads the version out of a `version.json` body. */
export function readServedVersion(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const version = (body as Record<string, unknown>).version;
  if (typeof version === 'number') return String(version);
  return typeof version === 'string' && version.trim() !== '' ? version.trim() : undefined;
}
