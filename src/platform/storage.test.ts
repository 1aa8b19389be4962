/*
 * Checks what is stored for a value and what reading it gives back. The number 42 returns as '42',
 * since bare digits are not parsed.
 */
import { describe, expect, it } from 'vitest';
import { decodeStored, encodeStored } from './storage';

describe('stored values', () => {
  it.each([
    ['INV777', 'INV777', 'INV777'],
    ['a1b2c3', 'a1b2c3', 'a1b2c3'],
    [true, 'true', true],
    [{ lat: '30.2' }, '{"lat":"30.2"}', { lat: '30.2' }],
    [[1, 2], '[1,2]', [1, 2]],
    [42, '42', '42'],
    ['', '', ''],
  ])('%j is kept as %j and read back as %j', (value, text, back) => {
    expect(encodeStored(value)).toBe(text);
    expect(decodeStored(encodeStored(value))).toEqual(back);
  });

  it('reads values written as JSON text by an earlier build, and broken JSON as text', () => {
    // The leading quote triggers parsing, which removes the quotes.
    expect(decodeStored('"INV777"')).toBe('INV777');
    expect(decodeStored('{broken')).toBe('{broken');
  });
});
