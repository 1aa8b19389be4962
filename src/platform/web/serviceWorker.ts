/**
 * The service worker the build generates (sw.js beside index.html): it keeps
 * the app shell and the built files, and leaves the API to the network. A new
 * build's worker takes over as soon as it is installed, so the next start runs
 * the new build.
 */
export const WORKER_FILE = 'sw.js';
/** How long a replacement asks to wait for the new worker before reloading anyway. */
export const TAKEOVER_WAIT_MS = 10_000;

type Workers = Pick<ServiceWorkerContainer, 'register' | 'getRegistration'>;

function workersOf(nav: Navigator): Workers | undefined {
  return 'serviceWorker' in nav ? nav.serviceWorker : undefined;
}

export function registerServiceWorker(nav: Navigator = navigator): void {
  void workersOf(nav)?.register(WORKER_FILE, { scope: './' }).catch(() => undefined);
}

function activated(worker: ServiceWorker): boolean {
  return worker.state === 'activated' || worker.state === 'redundant';
}

/**
 * Asks for the served build's worker and waits until it has taken over, so that
 * a reload opens the build the server hands out now rather than the kept one.
 */
export async function takeNewestWorker(nav: Navigator = navigator, wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))): Promise<void> {
  const registration = await workersOf(nav)?.getRegistration().catch(() => undefined);
  if (!registration) return;
  await registration.update().catch(() => undefined);
  const next = registration.installing ?? registration.waiting;
  if (!next || activated(next)) return;
  await Promise.race([
    new Promise<void>((resolve) => next.addEventListener('statechange', () => activated(next) && resolve())),
    wait(TAKEOVER_WAIT_MS),
  ]);
}
