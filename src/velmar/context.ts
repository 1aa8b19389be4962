/*
 * Builds the one set of services the screen models share out of a platform and a configuration.
 * The HTTP client comes first, then the session store and the API requester that work on top of
 * it, and the result joins them with the platform's own services, leaving out its `origin`.
 */
import type { AppConfig } from '../config';
import type { Platform } from '../platform';
import { createApiRequester, type ApiRequest, type ApiRequester } from './request/apiRequest';
import { createHttpClient } from './request/createHttpClient';
import type { HttpClient } from './request/HttpClient';
import { SessionStore } from './store/SessionStore';

/** The app-wide services every screen model is built with. */
export interface AppContext extends Omit<Platform, 'origin'> {
  config: AppConfig;
  api: ApiRequest;
  requester: ApiRequester;
  httpClient: HttpClient;
  session: SessionStore;
}

export function createAppContext(platform: Platform, config: AppConfig): AppContext {
  const { storage, feedback, log, navigation, clock } = platform;
  const httpClient = createHttpClient(platform.http, config, storage, platform.detector);
  // the store and the wrapper need each other; each reaches the other lazily
  const session: SessionStore = new SessionStore({ storage, feedback, navigation, clock, log, requester: () => requester });
  // The store's `requester()` throws until this constant is set, so the store may call it later
  // but not while it is being constructed.
  const requester = createApiRequester({ http: httpClient, storage, feedback, log, clock, session: () => session });
  const { origin: _origin, ...services } = platform;
  return { ...services, config, api: requester.apiRequest, requester, httpClient, session };
}
