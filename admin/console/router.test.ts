/*
 * Checks that `parseRoute` and `routeHash` undo each other for well-formed places, and that
 * malformed parts are dropped without an error.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute, routeHash, type Route } from './router';

describe('the console address', () => {
  it.each<[string, Route]>([
    ['', { section: '' }],
    ['#/members', { section: 'members' }],
    ['#/members/list/12', { section: 'members', tab: 'list', id: '12' }],
    ['#/orders/store?status=to_ship&zone=3', { section: 'orders', tab: 'store', query: { status: 'to_ship', zone: '3' } }],
  ])('%s round-trips', (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
    if (hash) expect(routeHash(route)).toBe(hash);
  });

  // A bad section loses the whole route, but `..` fails only as an id, so section and tab survive.
  // Neither query key is a lowercase word, so no `query` is set.
  it.each([
    ['#/<script>/x', { section: '' }],
    ['#/members/list/../../x', { section: 'members', tab: 'list' }],
    ['#/members?__proto__=1&Bad=2', { section: 'members' }],
  ])('drops what is not a place: %s', (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
  });

  it('encodes an id and the filters', () => {
    expect(routeHash({ section: 'orders', tab: 'store', id: 'A1', query: { q: '王 小' } })).toBe('#/orders/store/A1?q=%E7%8E%8B+%E5%B0%8F');
  });
});
