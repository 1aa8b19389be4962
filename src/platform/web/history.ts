import type { PageStack } from '../pageStack';
import { formatTarget, parseQuery, parseTarget } from '../route';

/**
 * Mirrors the page on top in the address bar ("#/<route path>?<query>") and
 * turns the browser's back button into "back 1". The history keeps two entries:
 * a trap below the current page, so back never leaves the app unasked.
 */
export function syncHistory(stack: PageStack, later: (work: () => void) => void = (work) => work(), win: Window = window): void {
  const address = () => `#${stack.currentAddress()}`;
  // a new history entry costs the browser a while: the trap waits for `later` (the first screen up), or for the
  // member's first move through the history if that comes sooner; the address is kept meanwhile
  let trapped = false;
  const setTrap = () => {
    if (trapped) return;
    trapped = true;
    win.history.replaceState({ quventa: 'trap' }, '', address());
    win.history.pushState({ quventa: 'page' }, '', address());
  };
  later(setTrap);

  stack.onChange(() => {
    if (win.location.hash !== address()) win.history.replaceState({ quventa: 'page' }, '', address());
  });

  win.addEventListener('popstate', (event) => {
    const state = event.state as { quventa?: string } | null;
    const wanted = decodeHashTarget(win.location.hash);
    setTrap();
    if (state?.quventa) {
      // back pressed: stay on our entry and let the stack decide, once this event is over,
      // since an open dialog closes itself on this same event and would take a new quit question with it
      win.history.pushState({ quventa: 'page' }, '', address());
      win.setTimeout(() => void stack.back(1), 0);
      return;
    }
    // an address typed or followed by hand: open it inside the app
    win.history.replaceState({ quventa: 'page' }, '', address());
    if (wanted && `#${wanted}` !== address()) void stack.open(wanted).catch(() => undefined);
  });
}

/** "#/pages/x/y?id=1" → "/pages/x/y?id=1"; empty when the hash names no page. */
export function decodeHashTarget(hash: string): string {
  const text = hash.replace(/^#/, '');
  if (!text || text === '/') return '';
  return text.startsWith('/') ? text : `/${text}`;
}

/**
 * The page a fresh start opens: the one the hash names (the entry page without one),
 * with the keys of a query written before the hash ("/front/?invite_code=X") added,
 * so a launch link works in either form; the hash's own keys win.
 */
export function launchTarget(search: string, hash: string, entry: string): string {
  const named = decodeHashTarget(hash) || `/${entry}`;
  const outer = parseQuery(search);
  if (Object.keys(outer).length === 0) return named;
  const target = parseTarget(named);
  return formatTarget({ path: target.path, query: { ...outer, ...target.query } });
}

/**
 * The launch target of this start-up; the query before the hash has then been
 * read, so the address keeps only the hash from here on.
 */
export function takeLaunchTarget(entry: string, win: Window = window): string {
  const { search, hash, pathname } = win.location;
  const target = launchTarget(search, hash, entry);
  if (search) win.history.replaceState(null, '', pathname + hash);
  return target;
}
