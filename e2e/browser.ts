/*
 * Locates an installed Chromium by testing candidate paths in order, and throws when none of them
 * exists.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium from CHROME_PATH or PATH; never a downloaded browser. */
export function findChromium(): string {
  // CHROME_PATH wins when its file exists; otherwise PATH order decides before name order.
  const candidates = [process.env.CHROME_PATH, ...(process.env.PATH ?? '').split(delimiter).flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((n) => join(dir, n)))];
  const found = candidates.find((c): c is string => !!c && existsSync(c));
  if (!found) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH');
  return found;
}
