/*
 * Tries isMobile with accepted numbers, then with text that breaks the length, prefix or
 * digits-only rule, then with values that are not text.
 */
import { describe, expect, it } from 'vitest';
import { isMobile } from './mobile';

describe('isMobile', () => {
  it.each(['13800138000', '19912345678', '15000000000'])('accepts %s', (n) => {
    expect(isMobile(n)).toBe(true);
  });

  it.each([
    ['12800138000', 'second digit 2'],
    ['10800138000', 'second digit 0'],
    ['1380013800', 'ten digits'],
    ['138001380001', 'twelve digits'],
    ['23800138000', 'leading 2'],
    [' 13800138000', 'leading space'],
    ['1380013800a', 'a letter'],
    ['', 'empty'],
  ])('refuses %s (%s)', (n) => {
    expect(isMobile(n)).toBe(false);
  });

  // The number 13800138000 has valid digits; without the type check the pattern would convert it
  // to text and accept it.
  it.each([[13800138000], [null], [undefined]])('refuses the non-text %j', (v) => {
    expect(isMobile(v)).toBe(false);
  });
});
