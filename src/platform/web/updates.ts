import { readServedVersion, VERSION_FILE, type AppUpdates } from '../updates';

export interface WebUpdatesOptions {
  /** Version compiled into the running build. */
  currentVersion: string;
  fetch?: typeof fetch;
  location?: Pick<Location, 'reload'>;
  now?: () => number;
}

export function createWebUpdates(options: WebUpdatesOptions): AppUpdates {
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  const location = options.location ?? window.location;
  const now = options.now ?? Date.now;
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
      location.reload();
    },
  };
}
