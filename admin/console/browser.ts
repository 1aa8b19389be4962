/** The only console code that touches the browser: the address's hash and fetch. */
import { httpApi, STAFF_API, type ConsoleApi } from './api';
import { parseRoute, routeHash, type ConsoleRouter } from './router';
import { shallowRef } from 'vue';

export function hashRouter(): ConsoleRouter {
  const current = shallowRef(parseRoute(window.location.hash));
  window.addEventListener('hashchange', () => (current.value = parseRoute(window.location.hash)));
  return {
    current,
    go(route) {
      window.location.hash = routeHash(route);
      // The browser fires `hashchange` only later, so the route is set here for screens to follow
      // at once. The listener then sets it again from the parsed hash, which drops whatever
      // `parseRoute` does not accept.
      current.value = route;
    },
  };
}

export function browserApi(csrfToken: () => string, onUnauthorized: () => void): ConsoleApi {
  return httpApi({ base: STAFF_API, fetch: (url, init) => window.fetch(url, init), csrfToken, onUnauthorized });
}
