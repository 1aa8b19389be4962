/*
 * Covers the way to a newer build: fetching the served version, reading it from the reply body,
 * comparing it with the running one, and reloading. The web part gets its fetch, clock and
 * location passed in, so the tests need no network and no real page.
 */
import { describe, expect, it, vi } from 'vitest';
import { isNewerVersion, readServedVersion } from './updates';
import { createWebUpdates } from './web/updates';

describe('isNewerVersion', () => {
  // Parts compare as numbers: 1.1 beats 1.0.9 at the second part, 1 over 0. The two 1.0.0+ builds
  // tie on 1.0.0, and the served one counts as newer because the full texts differ. "build-b" has
  // no numeric parts, so being different is enough.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.1', '1.0.9', true],
    ['2.0.0', '10.0.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', false],
    ['1.0.0+20260102', '1.0.0+20260101', true],
    ['build-b', 'build-a', true],
    ['', '1.0.0', false],
    ['v1.2.0', '1.1.0', true],
  ])('served %s against running %s: %s', (served, current, newer) => {
    expect(isNewerVersion(served, current)).toBe(newer);
  });
});

describe('readServedVersion', () => {
  // A numeric version becomes text, a blank one counts as absent, and a bare string is refused
  // because only an object body is read.
  it.each([
    [{ version: '1.2.3' }, '1.2.3'],
    [{ version: 7 }, '7'],
    [{ version: '  ' }, undefined],
    [{}, undefined],
    ['1.2.3', undefined],
    [null, undefined],
  ])('%j gives %j', (body, version) => {
    expect(readServedVersion(body)).toBe(version);
  });
});

describe('createWebUpdates', () => {
  it('reads version.json next to the app, past any cache', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ version: '1.0.1' }), { status: 200 }));
    const updates = createWebUpdates({ currentVersion: '1.0.0', fetch, now: () => 42, location: { reload: vi.fn() } });
    expect(await updates.servedVersion()).toBe('1.0.1');
    expect(fetch).toHaveBeenCalledWith('version.json?t=42', { cache: 'no-store' });
    expect(updates.currentVersion()).toBe('1.0.0');
  });

  // A bad status, an unreadable body and a rejected request all have to end in undefined, so the
  // caller gets no rejection to handle.
  it.each([
    ['a missing file', async () => new Response('not found', { status: 404 })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['no network', async () => Promise.reject(new TypeError('offline'))],
  ])('gives undefined for %s', async (_case, reply) => {
    const updates = createWebUpdates({ currentVersion: '1.0.0', fetch: vi.fn(reply) as typeof fetch, location: { reload: vi.fn() } });
    expect(await updates.servedVersion()).toBeUndefined();
  });

  it('reloads the page once the served build has taken over from the kept one, or could not', async () => {
    for (const outcome of ['taken over', 'failed'] as const) {
      let takeOver: () => void = () => undefined;
      let refuse: () => void = () => undefined;
      const location = { reload: vi.fn() };
      const takeNewestWorker = () => new Promise<void>((resolve, reject) => ((takeOver = resolve), (refuse = () => reject(new Error('no worker')))));
      createWebUpdates({ currentVersion: '1', fetch: vi.fn() as unknown as typeof fetch, location, takeNewestWorker }).reload();
      // Gives a reload that does not wait the chance to show itself before the check below.
      await Promise.resolve();
      expect(location.reload).not.toHaveBeenCalled();
      if (outcome === 'taken over') takeOver();
      else refuse();
      await vi.waitFor(() => expect(location.reload, outcome).toHaveBeenCalledOnce());
    }
  });
});
