import { readServedVersion, VERSION_FILE, type AppUpdates } from '../updates';

export interface WebUpdatesOptions {
  /** Version compiled into the running build. */
  currentVersion: string;
  fetch?: typeof fetch;
  location?: Pick<Location, 'reload'>;
  now?: () => number;
  /** Settles once the service worker of the served build (if any) has taken over. */
  takeNewestWorker?: () => Promise<void>;
}

export function createWebUpdates(options: WebUpdatesOptions): AppUpdates {
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  const location = options.location ?? window.location;
  const now = options.now ?? Date.now;
  // fetched when a newer build is loaded, not with the first screen
  const newestWorker = options.takeNewestWorker ?? (() => import('./serviceWorker').then((sw) => sw.takeNewestWorker()));
  return {
    currentVersion: () => options.currentVersion,
    async servedVersion() {
      try {
        // relative, so it is read next to the app wherever the app is served; never from a cache
        const reply = await fetchImpl(`${VERSION_FILE}?t=${now()}`, { cache: 'no-store' });
        if (!reply.ok) return undefined;
        return readServedVersion(await reply.json());
      } catch {
        return undefined;
      }
    },
    reload() {
      // the kept shell would open the old build again: the new build's worker takes over first
      void newestWorker().catch(() => undefined).finally(() => location.reload());
    },
  };
}
