/**
 * The console's places, kept in the address's hash so a reload stays where it
 * was: `#/<section>[/<tab>[/<id>]][?key=value&…]`, such as `#/members/list/12`
 * or `#/orders/store?status=to_ship`. A missing tab is the section's first.
 */
import { shallowRef, type Ref } from 'vue';

export interface Route {
  section: string;
  tab?: string;
  /** The record a detail page shows (a member's id, an order number). */
  id?: string;
  /** Filters a list opens with, such as the overview's links. */
  query?: Readonly<Record<string, string>>;
}

const WORD = /^[a-z][a-z0-9-]{0,31}$/;
const ID = /^[A-Za-z0-9_-]{1,40}$/;

export function parseRoute(hash: string): Route {
  const [path, search = ''] = hash.replace(/^#?\/?/, '').split('?');
  const [section = '', tab, id] = path.split('/');
  if (!WORD.test(section)) return { section: '' };
  const route: Route = { section };
  if (tab && WORD.test(tab)) {
    route.tab = tab;
    if (id && ID.test(id)) route.id = id;
  }
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) if (WORD.test(key) && !(key in query)) query[key] = value.slice(0, 100);
  if (Object.keys(query).length) route.query = query;
  return route;
}

export function routeHash(route: Route): string {
  let hash = `#/${route.section}`;
  if (route.tab) hash += `/${route.tab}${route.id ? `/${encodeURIComponent(route.id)}` : ''}`;
  const search = new URLSearchParams(route.query ?? {}).toString();
  return search ? `${hash}?${search}` : hash;
}

export interface ConsoleRouter {
  readonly current: Readonly<Ref<Route>>;
  go(route: Route): void;
}

/** A router that only remembers: for tests, and the base of the browser's. */
export function memoryRouter(start: Route = { section: '' }): ConsoleRouter {
  const current = shallowRef<Route>(start);
  return { current, go: (route) => (current.value = route) };
}
