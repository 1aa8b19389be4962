/*
 * Pins how a zone value of unknown type leads to a title, a price form or a paying asset. All
 * three lookups go through `zoneNumber` first, so a numeric string and its number must agree, and
 * a value that is no number falls to the default.
 */
import { describe, expect, it } from 'vitest';
import { priceForm, zoneCurrency, zoneNumber, zoneTitle } from './zones';

describe('zones', () => {
  it.each([
    [1, '福利区'], [2, '好物区'], [6, '活跃区'], [7, '礼遇区'], [8, '文创区'], [9, '数字区'], [11, '爱购区'], [12, '共享区'],
    ['9', '数字区'], [5, '商品'], [13, '商品'], ['', '商品'], [undefined, '商品'], ['abc', '商品'],
  ])('zone %j is titled %s', (zone, title) => {
    expect(zoneTitle(zone)).toBe(title);
  });

  it('reads zones as numbers and nothing else', () => {
    expect(zoneNumber('11')).toBe(11);
    expect(zoneNumber(7)).toBe(7);
    expect(zoneNumber(' 9 ')).toBe(9);
    // `Number('')` is 0, so blank text has to be refused before it is converted.
    expect(zoneNumber('')).toBeUndefined();
    expect(zoneNumber('  ')).toBeUndefined();
    expect(zoneNumber(Infinity)).toBeUndefined();
    expect(zoneNumber(null)).toBeUndefined();
    expect(zoneNumber({})).toBeUndefined();
  });

  // An asset zone turns to money for `miniProgram`, as zone 2 shows; zones without an asset are
  // money whatever the pay type.
  it.each<[unknown, unknown, string, string]>([
    [1, undefined, '', '福豆'],
    [1, 'fudou', '', '福豆'],
    [2, 'yundou', '', '云豆'],
    [2, 'miniProgram', '￥', ''],
    [7, undefined, '', '礼遇值'],
    [8, undefined, '', '云豆'],
    ['9', undefined, '', '云豆'],
    [11, undefined, '￥', ''],
    ['11', 'miniProgram', '￥', ''],
    // zones paid by WeChat alone are priced in money
    [6, undefined, '￥', ''],
    [12, undefined, '￥', ''],
    [5, undefined, '￥', ''],
  ])('zone %j paid with %j writes "%s" before and "%s" after an amount', (zone, payType, prefix, unit) => {
    expect(priceForm(zone, payType)).toEqual({ prefix, unit });
  });

  it('knows which asset pays in a zone', () => {
    // `toMatchObject` compares the listed fields and leaves `unit` unchecked.
    expect(zoneCurrency('2')).toMatchObject({ balanceField: 'yundou', payType: 'yundou', label: '云豆支付', wechat: true });
    expect(zoneCurrency(7)?.balanceField).toBe('liyu');
    expect(zoneCurrency(11)).toBeUndefined();
  });
});
