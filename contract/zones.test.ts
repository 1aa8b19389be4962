import { describe, expect, it } from 'vitest';
import { priceLine, pricePrefix, priceUnit, zoneCurrency, zoneNumber, zoneTitle, type UnitStyle } from './zones';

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
    expect(zoneNumber('')).toBeUndefined();
    expect(zoneNumber('  ')).toBeUndefined();
    expect(zoneNumber(Infinity)).toBeUndefined();
    expect(zoneNumber(null)).toBeUndefined();
    expect(zoneNumber({})).toBeUndefined();
  });

  it.each([11, '11'])('zone %j prices are money', (zone) => {
    expect(pricePrefix(zone)).toBe('￥');
  });

  it.each([1, 2, 7, 9, 12, undefined, ''])('zone %j has no prefix', (zone) => {
    expect(pricePrefix(zone)).toBe('');
  });

  // zone: [bare, list, checkout]
  it.each<[unknown, string, string, string]>([
    [1, '', '', '福豆'],
    [2, '', '云豆', '云豆'],
    [7, '', '礼遇值', '礼遇值'],
    [8, '', '云豆', '云豆'],
    ['9', '', '云豆', '云豆'],
    [11, '', '', ''],
    [12, '', '', ''],
    [5, '', '', ''],
    ['', '', '', ''],
    [undefined, '', '', ''],
  ])('zone %j writes the unit %j / %j / %j', (zone, bare, listed, checkout) => {
    const units = (['bare', 'list', 'checkout'] as UnitStyle[]).map((style) => priceUnit(zone, style));
    expect(units).toEqual([bare, listed, checkout]);
  });

  it.each<[unknown, unknown, UnitStyle, string]>([
    ['12', 9, 'list', '12云豆'],
    ['12', 11, 'list', '￥12'],
    ['12', 7, 'list', '12礼遇值'],
    ['12', 5, 'list', '12'],
    ['99.00', 11, 'bare', '￥99.00'],
    ['99.00', 2, 'bare', '99.00'],
    [200, 1, 'checkout', '200福豆'],
    [undefined, 9, 'list', '云豆'],
  ])('price %j in zone %j (%s) reads %s', (price, zone, style, line) => {
    expect(priceLine(price, zone, style)).toBe(line);
  });

  it('knows which asset pays in a zone', () => {
    expect(zoneCurrency('2')).toMatchObject({ balanceField: 'yundou', payType: 'yundou', label: '云豆支付', wechat: true });
    expect(zoneCurrency(7)?.balanceField).toBe('liyu');
    expect(zoneCurrency(11)).toBeUndefined();
  });
});
