/*
 * Checks the start address worked out from search and hash, and how the history mirror answers the
 * browser's back button. Plain objects stand in for the window and the page stack with just the
 * members the code calls. They collect listeners, delayed work and history entries in arrays, so
 * the tests can fire each step by hand and look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import type { PageStack } from '../pageStack';
import { decodeHashTarget, launchTarget, syncHistory, takeLaunchTarget } from './history';

const HOME = 'pages/tabbar/indexs';

describe('start address', () => {
  // The hash chooses the page, or the entry page when it names none; the search only adds query
  // keys, so its `page` key is carried along without choosing anything. In the last row both sides
  // have invite_code and the hash's INNER wins.
  it.each([
    ['', '', '/pages/tabbar/indexs'],
    ['', '#/', '/pages/tabbar/indexs'],
    ['', '#/pages/index/about?x=1', '/pages/index/about?x=1'],
    ['?invite_code=INV9', '', '/pages/tabbar/indexs?invite_code=INV9'],
    ['?invite_code=INV9&page=%2Fpages%2Findex%2Fabout', '#/pages/tabbar/newme', '/pages/tabbar/newme?invite_code=INV9&page=%2Fpages%2Findex%2Fabout'],
    ['?invite_code=OUTER', '#/pages/tabbar/indexs?invite_code=INNER', '/pages/tabbar/indexs?invite_code=INNER'],
  ])('search %j with hash %j opens %s', (search, hash, expected) => {
    expect(launchTarget(search, hash, HOME)).toBe(expected);
  });

  it('reads a hash without its leading slash', () => {
    expect(decodeHashTarget('#pages/index/about')).toBe('/pages/index/about');
  });

  // With a search the address is rewritten to path plus hash; without one the history is left
  // alone, hence the empty list.
  it.each([
    ['?invite_code=INV9', '#/pages/index/about', [['/front/#/pages/index/about']]],
    ['', '#/pages/index/about', []],
  ])('takes the target of search %j, leaving only the hash in the address', (search, hash, replaced) => {
    const addresses: string[][] = [];
    const win = { location: { search, hash, pathname: '/front/' }, history: { replaceState: (_s: unknown, _t: string, url: string) => addresses.push([url]) } };
    expect(takeLaunchTarget(HOME, win as unknown as Window)).toBe(`/pages/index/about${search}`);
    expect(addresses).toEqual(replaced);
  });
});

describe('browser back', () => {
  it('is handed to the stack after the history event, not during it', () => {
    const listeners: Array<(event: { state: unknown }) => void> = [];
    const later: Array<() => void> = [];
    const win = {
      location: { hash: '#/pages/tabbar/indexs' },
      history: { replaceState: () => undefined, pushState: () => undefined },
      addEventListener: (_type: string, fn: (event: { state: unknown }) => void) => listeners.push(fn),
      // Delayed work is only collected, so the test can look between the event and the move of the
      // stack.
      setTimeout: (fn: () => void) => later.push(fn),
    };
    let backs = 0;
    const stack = { currentAddress: () => '/pages/tabbar/indexs', onChange: () => () => undefined, back: () => (backs++, Promise.resolve()) };
    syncHistory(stack as unknown as PageStack, undefined, win as unknown as Window);
    for (const press of [1, 2]) {
      // A state with `quventa` marks one of the app's own entries, so the event is taken for a
      // back press and not for an address entered by hand.
      listeners.forEach((fn) => fn({ state: { quventa: 'trap' } }));
      expect(backs).toBe(press - 1);
      later.splice(0).forEach((fn) => fn());
      expect(backs).toBe(press);
    }
  });

  it('sets its trap when `later` runs it, keeping the page on top of it, and follows the stack meanwhile', () => {
    const entries: Array<[string, string]> = [];
    const win = {
      location: { hash: '#/pages/index/about' },
      history: {
        // Swaps the last entry for the new one; on the still empty list it simply adds one, as the
        // first replacement below does.
        replaceState: (state: { quventa: string }, _t: string, url: string) => entries.splice(-1, 1, [state.quventa, url]),
        pushState: (state: { quventa: string }, _t: string, url: string) => entries.push([state.quventa, url]),
      },
      addEventListener: () => undefined,
      setTimeout: () => undefined,
    };
    const changes: Array<() => void> = [];
    let current = '/pages/index/about';
    const stack = { currentAddress: () => current, onChange: (fn: () => void) => (changes.push(fn), () => undefined), back: () => Promise.resolve() };
    let trap: () => void = () => undefined;
    // `later` only stores the work here, so no history entry is written yet.
    syncHistory(stack as unknown as PageStack, (work) => (trap = work), win as unknown as Window);
    expect(entries).toEqual([]);
    current = '/pages/index/shop';
    changes.forEach((fn) => fn());
    // The window's hash still names the about page, which differs from the stack's address, so the
    // change is mirrored by replacing and not by pushing.
    expect(entries).toEqual([['page', '#/pages/index/shop']]);
    trap();
    // The trap takes the place of the single entry and the page goes on top, both with the address
    // current at that moment.
    expect(entries).toEqual([['trap', '#/pages/index/shop'], ['page', '#/pages/index/shop']]);
  });

  it('sets its trap at once when the member moves through the history before `later` has run', () => {
    const entries: string[] = [];
    const listeners: Array<(event: { state: unknown }) => void> = [];
    const win = {
      location: { hash: '#/pages/index/about' },
      history: {
        replaceState: (state: { quventa: string }) => entries.splice(-1, 1, state.quventa),
        pushState: (state: { quventa: string }) => entries.push(state.quventa),
      },
      addEventListener: (_type: string, fn: (event: { state: unknown }) => void) => listeners.push(fn),
      setTimeout: () => undefined,
    };
    const opened: string[] = [];
    const stack = { currentAddress: () => '/pages/tabbar/indexs', onChange: () => () => undefined, back: () => Promise.resolve(), open: (to: string) => (opened.push(to), Promise.resolve()) };
    // This `later` never runs its work, so the trap can only come from the history event.
    syncHistory(stack as unknown as PageStack, () => undefined, win as unknown as Window);
    // A null state stands for an address entered by hand: the trap is set first, then the page
    // entry is replaced, and the hash's page is opened because it differs from the stack's current
    // one.
    listeners.forEach((fn) => fn({ state: null }));
    expect(entries).toEqual(['trap', 'page']);
    expect(opened).toEqual(['/pages/index/about']);
  });
});
