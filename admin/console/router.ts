/** The console's few places, kept in the address's hash so a reload stays where it was. */
import { shallowRef, type Ref } from 'vue';

export type Route = { name: 'members' } | { name: 'member'; id: number } | { name: 'oplog' };

export function parseRoute(hash: string): Route {
  const path = hash.replace(/^#?\/?/, '').split('?')[0];
  const member = /^members\/(\d+)$/.exec(path);
  if (member) return { name: 'member', id: Number(member[1]) };
  if (path === 'oplog') return { name: 'oplog' };
  return { name: 'members' };
}

export function routeHash(route: Route): string {
  return route.name === 'member' ? `#/members/${route.id}` : `#/${route.name}`;
}

export interface ConsoleRouter {
  readonly current: Readonly<Ref<Route>>;
  go(route: Route): void;
}

/** A router that only remembers: for tests, and the base of the browser's. */
export function memoryRouter(start: Route = { name: 'members' }): ConsoleRouter {
  const current = shallowRef<Route>(start);
  return { current, go: (route) => (current.value = route) };
}
