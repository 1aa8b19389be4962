/*
 * Checks formEncode in two ways: against literal text, which pins order and escaping, and by
 * parsing its output back, which shows that the nesting survives.
 */
import { parse } from 'qs';
import { describe, expect, it } from 'vitest';
import { formEncode } from './formEncode';

// qs reads bracketed keys the way PHP's form parser does
const readBack = (text: string) => parse(text, { depth: 10 });

describe('formEncode', () => {
  it('keeps insertion order and percent-encodes keys and values', () => {
    expect(formEncode({ b: 'x y', a: '云豆&=?', c: 3 })).toBe('b=x%20y&a=%E4%BA%91%E8%B1%86%26%3D%3F&c=3');
  });

  it('writes lists and records with percent-encoded brackets', () => {
    const text = formEncode({ order_id: [7, 9], addr: { city: '杭州', tags: ['a', 'b'] } });
    expect(text).toBe('order_id%5B0%5D=7&order_id%5B1%5D=9&addr%5Bcity%5D=%E6%9D%AD%E5%B7%9E&addr%5Btags%5D%5B0%5D=a&addr%5Btags%5D%5B1%5D=b');
    // Neither kind of bracket may stay raw.
    expect(text).not.toMatch(/[[\]]/);
  });

  it('reads back into the same nested structure', () => {
    // The leaves are all strings on purpose: parsed form data has no numbers or booleans, so a
    // numeric id would come back as text and fail the comparison.
    const data = { id: '5', specs: [{ id: '1', name: '红色' }, { id: '2', name: '大' }], addr: { province: '浙江', region: { code: '330100' } } };
    expect(readBack(formEncode(data))).toEqual(data);
  });

  // Undefined and null drop the key, while an empty string, zero and false are values and stay.
  it.each([
    [{ flag: true, off: false }, 'flag=true&off=false'],
    [{ gone: undefined, none: null, kept: 1 }, 'kept=1'],
    [{ empty: '' }, 'empty='],
    [{ zero: 0, neg: -1.5 }, 'zero=0&neg=-1.5'],
    [{}, ''],
    [undefined, ''],
  ])('encodes %j as %s', (data, expected) => {
    expect(formEncode(data as Record<string, unknown>)).toBe(expected);
  });
});
