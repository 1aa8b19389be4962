/*
 * Pins the decimal arithmetic behind prices: rounding to a fixed number of places, exact products
 * and sums, the shortest plain form, and the sign and unit around a zone's price. The inputs mix
 * numbers and texts, since both go through the same digit parser.
 */
import { describe, expect, it } from 'vitest';
import { addDecimals, decimalText, formatAmount, multiplyDecimals, zonePrice, zonePriceParts } from './format';

describe('formatAmount', () => {
  // 1.005 is taken as the digits 1005 with scale 3; dividing by 10 leaves 5, a half, so it rounds
  // up to 101, or 1.01. For -0.001 nothing is left after rounding, so the minus sign is dropped
  // too.
  it.each<[unknown, string]>([
    [19.900000000000002, '19.90'],
    [2 * 9.9 + 0.1, '19.90'],
    [0.1 + 0.2, '0.30'],
    ['1.005', '1.01'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    ['99', '99.00'],
    [0, '0.00'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    ['12.3', '12.30'],
    [1e21, '1000000000000000000000.00'],
    [1e-7, '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
  ])('%j reads %s', (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });

  it('takes other decimal counts', () => {
    expect(formatAmount('3.14159', 3)).toBe('3.142');
    expect(formatAmount('7', 0)).toBe('7');
  });
});

describe('exact decimals', () => {
  // 9.9 × 3 is 99 × 3 = 297 with scale 1, hence 29.7. Trailing zeros go, so 19.90 × 1 reads 19.9.
  it.each<[unknown, unknown, string]>([
    [100, 2, '200'],
    ['9.9', 3, '29.7'],
    ['0.1', '0.2', '0.02'],
    ['19.90', '1', '19.9'],
    ['abc', 3, '0'],
    [-1.5, 2, '-3'],
  ])('%j × %j = %s', (a, b, product) => {
    expect(multiplyDecimals(a, b)).toBe(product);
  });

  it('adds without binary drift', () => {
    expect(addDecimals(0.1, 0.2)).toBe('0.3');
    expect(addDecimals('19.8', '0.1', 'x', null)).toBe('19.9');
    expect(addDecimals()).toBe('0');
  });

  it.each<[unknown, string]>([
    [200, '200'],
    [1e-7, '0.0000001'],
    [1.5e21, '1500000000000000000000'],
    ['007.50', '7.5'],
    ['-0.0', '0'],
    ['1.', '1'],
    ['.5', '0.5'],
    ['.', ''],
    ['', ''],
    [Infinity, ''],
    [{}, ''],
  ])('the shortest form of %j is %j', (value, expected) => {
    expect(decimalText(value)).toBe(expected);
  });
});

describe('zonePrice', () => {
  // The pay type can change the form a zone has by itself, as zone 2 shows. An amount that is no
  // number gives an empty text, without a lone unit or sign.
  it.each<[unknown, unknown, unknown, string]>([
    ['398.00', 2, undefined, '398.00云豆'],
    ['398', 2, 'yundou', '398.00云豆'],
    [398, 2, 'miniProgram', '￥398.00'],
    ['39.9', 1, 'fudou', '39.90福豆'],
    ['69', 11, undefined, '￥69.00'],
    [2 * 9.9 + 0.1, 9, undefined, '19.90云豆'],
    ['29.9', 6, undefined, '￥29.90'],
    ['', 2, undefined, ''],
    [null, 11, undefined, ''],
    ['免费', 2, undefined, ''],
  ])('%j in zone %j paid with %j reads %j', (amount, zone, payType, text) => {
    expect(zonePrice(amount, zone, payType)).toBe(text);
    const { sign, figure } = zonePriceParts(amount, zone, payType);
    // Just the currency sign may stand apart; a unit such as 云豆 has to stay in the figure.
    expect([sign + figure, sign === '' || sign === '￥']).toEqual([text, true]);
  });
});
