/*
 * Checks registering the service worker and waiting for a newer one to take over, against a fake
 * navigator and workers moved through their states by hand. The wait is passed in, so each test
 * decides whether the time limit can end it. A missing registration, no newer worker and a failed
 * update check must all resolve rather than reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, takeNewestWorker, TAKEOVER_WAIT_MS } from './serviceWorker';

/** A worker whose state the test moves on. */
class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super();
  }
  /**
   * The state is set before the event goes out, because the listener reads the worker's state, not
   * the event.
   */
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function browserWith(registration: object | undefined) {
  const serviceWorker = { register: vi.fn(async () => registration), getRegistration: vi.fn(async () => registration) };
  return { nav: { serviceWorker } as unknown as Navigator, serviceWorker };
}

/**
 * A time limit that does not run out, so in the tests using it the limit cannot be what settles
 * the promise.
 */
const never = () => new Promise<void>(() => undefined);

describe('the service worker', () => {
  it('is registered from beside index.html for the app’s own folder; a browser without workers is left alone', () => {
    const { nav, serviceWorker } = browserWith(undefined);
    registerServiceWorker(nav);
    expect(serviceWorker.register).toHaveBeenCalledWith('sw.js', { scope: './' });
    // The empty navigator has no `serviceWorker` property, so registering stops there without a
    // call.
    expect(() => registerServiceWorker({} as Navigator)).not.toThrow();
  });

  it('asks for the served build and settles only when its worker has taken over', async () => {
    const next = new FakeWorker('installing');
    const update = vi.fn(async () => undefined);
    const { nav } = browserWith({ update, installing: next as unknown as ServiceWorker, waiting: null });
    let settled = false;
    const done = takeNewestWorker(nav, never).then(() => (settled = true));
    // The state listener is attached after the update check, so the worker is moved on once that
    // check has been asked for.
    await vi.waitFor(() => expect(update).toHaveBeenCalledOnce());
    next.moveTo('installed');
    next.moveTo('activating');
    await Promise.resolve();
    // Installed and activating are steps on the way; a reload now could still be answered by the
    // old worker.
    expect(settled).toBe(false);
    next.moveTo('activated');
    await done;
    expect(settled).toBe(true);
  });

  it('settles at once with no worker yet, nothing newer, or an update check that fails', async () => {
    await expect(takeNewestWorker(browserWith(undefined).nav, never)).resolves.toBeUndefined();
    await expect(takeNewestWorker(browserWith({ update: vi.fn(async () => undefined), installing: null, waiting: null }).nav, never)).resolves.toBeUndefined();
    await expect(takeNewestWorker(browserWith({ update: vi.fn(async () => Promise.reject(new Error('offline'))), installing: null, waiting: null }).nav, never)).resolves.toBeUndefined();
  });

  it('stops waiting for a worker that never takes over', async () => {
    const stuck = new FakeWorker('installed');
    // This limit runs out at once, so a worker stuck at installed cannot hold up the caller; the
    // call also shows which limit was asked for.
    const wait = vi.fn(async () => undefined);
    const { nav } = browserWith({ update: vi.fn(async () => undefined), installing: null, waiting: stuck as unknown as ServiceWorker });
    await takeNewestWorker(nav, wait);
    expect(wait).toHaveBeenCalledWith(TAKEOVER_WAIT_MS);
  });
});
