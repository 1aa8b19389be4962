/*
 * Checks the project's own Node range against the lock file: it takes the lowest version
 * package.json allows and lists each locked package whose range refuses it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

// npm's own range reader, the one that prints the engine warnings
const semver = createRequire(import.meta.url)('semver') as { satisfies(version: string, range: string): boolean; minVersion(range: string): { version: string } | null };
const read = (file: string) => JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8')) as Record<string, unknown>;

describe('the Node the project names', () => {
  it('is one every locked package accepts, so an install on it prints no engine warning', () => {
    const own = (read('package.json').engines as { node: string }).node;
    // The lowest version is the strictest case for packages that demand a minimum: a range of
    // ">=20.1" gives 20.1.0.
    const lowest = semver.minVersion(own)?.version;
    expect(lowest).toBeDefined();
    const packages = read('package-lock.json').packages as Record<string, { engines?: { node?: string } | string[]; optional?: boolean }>;
    // Optional packages, those without a Node range and those with engines written as a list are
    // passed over.
    const refusing = Object.entries(packages)
      .filter(([, p]) => !p.optional && p.engines && !Array.isArray(p.engines) && p.engines.node && !semver.satisfies(lowest as string, p.engines.node))
      .map(([name, p]) => `${name} wants ${(p.engines as { node: string }).node}`);
    expect(refusing).toEqual([]);
  });
});
