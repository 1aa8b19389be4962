/*
 * Checks statusBarColour by bar style: a plain or blue bar gives its own background, an own-bar
 * page depends on its light-status mark, and no path or an unregistered one gives white.
 */
import { describe, expect, it } from 'vitest';
import { statusBarColour } from './pages';

describe('statusBarColour', () => {
  it.each([
    ['a plain bar', 'pages/index/about', '#fff'],
    ['a blue bar', 'pages/address/address', '#1466F5'],
    ['an own bar with white status text', 'pages/my/level/level', '#1466F5'],
    ['an own bar', 'pages/tabbar/indexs', '#ffffff'],
    ['no page yet', undefined, '#ffffff'],
    ['an unknown page', 'pages/none', '#ffffff'],
  ])('paints %s', (_, path, colour) => {
    expect(statusBarColour(path)).toBe(colour);
  });
});
