/** The only console code that touches the browser: the address's hash and fetch. */
import { httpApi, type ConsoleApi } from './api';
import { parseRoute, routeHash, type ConsoleRouter } from './router';
import { shallowRef } from 'vue';

export function hashRouter(): ConsoleRouter {
  const current = shallowRef(parseRoute(window.location.hash));
  window.addEventListener('hashchange', () => (current.value = parseRoute(window.location.hash)));
  return {
    current,
    go(route) {
      window.location.hash = routeHash(route);
      current.value = route;
    },
  };
}

/** Where the staff API answers; a download (the orders' CSV) is a plain link below it. */
export const API_BASE = '/admin/api/';

export function browserApi(csrfToken: () => string, onUnauthorized: () => void): ConsoleApi {
  return httpApi({ base: API_BASE, fetch: (url, init) => window.fetch(url, init), csrfToken, onUnauthorized });
}
