/*
 * Turns the registered pages into a route table and decides from it whether a move may go ahead.
 * `ROUTES` and its lookup map are built once at load. `matchRoute` resolves a path to an entry,
 * and the guard reads that entry's `meta` together with the session to let the move proceed,
 * redirect it or cancel it. Router errors go to a separate handler that frees the lock and may ask
 * about quitting.
 */
import { APP_NAME, PAGES } from './pages';
import type { Feedback } from './platform/feedback';
import type { GuardDecision, RouterError } from './platform/pageStack';
import type { RouteTarget } from './platform/route';
import { PATHS, routes } from './routes';
import { SIGN_IN_FIRST, type SessionStore } from './velmar/store/SessionStore';

export interface RouteMeta {
  auth: boolean;
  async: boolean;
  title: string;
  group: string;
}

export interface Route {
  path: string;
  alias?: string;
  name?: string;
  meta?: RouteMeta;
  redirect?: { name: string };
}


const GUARDED_MAIN = [
  'pages/cashier/cashier', 'pages/address/address', 'pages/address/adress_info/adress_info', 'pages/order/order',
  'pages/order/order_info/order_info', 'pages/index/home/confrim_order/confrim_order', 'pages/index/ali/ali',
  'pages/express/express', 'pages/order/videos', 'pages/index/sign',
];
const OPEN_IN_MY_PACKAGE = ['pages/my/refund/refund', 'pages/my/invite/inviteWx'];
const GUARDED_PUBLIC = ['pages/public/active', 'pages/public/digital', 'pages/public/idol', 'pages/public/snapRecord'];
const TITLE_OVERRIDES: Record<string, string> = { 'pages/my/withdrawal/withdrawal': '云豆提现' };

/**
 * Pages below `pages/my/` are guarded unless excepted, so a new one there needs sign-in from the
 * start; elsewhere a page is open until it is listed.
 */
function isGuarded(path: string): boolean {
  if (path.startsWith('pages/my/')) return !OPEN_IN_MY_PACKAGE.includes(path);
  return GUARDED_MAIN.includes(path) || GUARDED_PUBLIC.includes(path);
}

/**
 * The first matching branch wins. A page that matches none, such as the login screen, keeps only
 * its path, and the guard treats a missing `meta` as open.
 */
function routeFor(path: string, title: string): Route {
  const route: Route = { path: `/${path}` };
  if (path === 'pages/tabbar/indexs') {
    route.alias = '/';
    route.meta = { auth: false, async: false, title: APP_NAME, group: APP_NAME };
  } else if (path === 'pages/index/newsecrch') {
    route.meta = { auth: false, async: true, title: '复购区', group: '复购区' };
  } else if (path === PATHS.notFound) {
    route.name = '404';
  } else if (isGuarded(path)) {
    // Guarded public pages get an empty title whatever they registered; the override turns the
    // withdrawal page's title into 云豆提现.
    const shown = path.startsWith('pages/public/') ? '' : (TITLE_OVERRIDES[path] ?? title);
    route.meta = { auth: true, async: true, title: shown, group: shown };
  }
  return route;
}

export const ROUTES: readonly Route[] = Object.freeze([
  ...PAGES.map((p) => routeFor(p.path, p.title)),
  { path: '*', redirect: { name: '404' } },
]);

const byPath = new Map<string, Route>();
for (const route of ROUTES) {
  byPath.set(route.path, route);
  // Path and alias share one entry, so `/` finds the route whose `path` is `/pages/tabbar/indexs`.
  if (route.alias) byPath.set(route.alias, route);
}

/** The route a path opens; anything unlisted falls through to the not-found page. */
export function matchRoute(path: string): Route {
  const wanted = path.startsWith('/') ? path : `/${path}`;
  const route = byPath.get(wanted);
  if (route && route.path !== '*') return route;
  // The assertion holds only while `PAGES` lists the not-found page.
  return byPath.get(routes.notFound())!;
}

export type RouteGuard = (to: RouteTarget, from: RouteTarget | undefined) => GuardDecision;

export function createRouteGuard(session: SessionStore, feedback: Feedback): RouteGuard {
  return (to) => {
    const route = matchRoute(to.path);
    if (route.meta?.auth && !session.isLogin) {
      feedback.toast({ title: SIGN_IN_FIRST, icon: 'none' });
      return { kind: 'redirect', to: routes.login() };
    }
    // `enable` is compared as text: the number 1 would cancel the move too.
    if (`/${to.path}` === '/pages/user/wallet/top-up' && session.initRecharge.enable !== '1') {
      return { kind: 'cancel' };
    }
    return { kind: 'proceed' };
  };
}

export interface ErrorHandlerDeps {
  feedback: Feedback;
  releaseLock(): void;
  quit(): void;
}

export function createRouterErrorHandler({ feedback, releaseLock, quit }: ErrorHandlerDeps): (error: RouterError) => Promise<void> {
  return async (error) => {
    if (error.type === 3) {
      // Freed before the question is awaited, so the lock is released whether the answer is yes or
      // no.
      releaseLock();
      const confirmed = await feedback.confirm({ title: '提示', content: '您确定要退出应用吗？' });
      if (confirmed) quit();
      return;
    }
    // Other types leave the lock as it is.
    if (error.type === 0 || error.type === 2) releaseLock();
  };
}
