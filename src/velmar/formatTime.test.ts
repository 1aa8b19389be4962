/*
 * Pins the written forms of times given as Unix seconds, as a number or as text: a detail form
 * with a choice of date separator, a plain form, and the day alone. Values that are no time must
 * give an empty text.
 */
import { describe, expect, it } from 'vitest';
import { detailTime, fmtTime, formatDay } from './format';

// local times, so the cases hold in every time zone
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('detailTime', () => {
  // Two blanks stand between date and time here, where `fmtTime` below has one.
  it.each([
    [at(2024, 3, 5, 8, 9, 1), undefined, '2024-03-05  08:09:01'],
    [at(2023, 12, 31, 23, 59, 59), undefined, '2023-12-31  23:59:59'],
    [String(at(2024, 1, 1, 0, 0, 0)), undefined, '2024-01-01  00:00:00'],
    [at(2024, 10, 20, 10, 30, 0), '/', '2024/10/20  10:30:00'],
  ])('%s with separator %s reads %s', (value, separator, expected) => {
    expect(detailTime(value, separator)).toBe(expected);
  });

  it.each([[''], [null], [undefined], ['abc'], [{}], [true]])('%j is no time', (value) => {
    expect(detailTime(value)).toBe('');
  });
});

describe('fmtTime', () => {
  it.each([
    [at(2024, 3, 5, 8, 9, 1), '2024-03-05 08:09:01'],
    [String(at(2022, 11, 9, 17, 4, 33)), '2022-11-09 17:04:33'],
  ])('%s reads %s, with one blank', (value, expected) => {
    expect(fmtTime(value)).toBe(expected);
  });

  it.each([[''], [null], [undefined], ['  ']])('%j gives the empty text', (value) => {
    expect(fmtTime(value)).toBe('');
  });
});

describe('formatDay', () => {
  // 1767268800 is noon UTC on 1 January 2026, so the day is the same in zones from UTC-12 up to
  // just short of UTC+12. The same moment in milliseconds must give the same day.
  it.each([
    [1767268800, '2026-01-01'],
    ['1767268800', '2026-01-01'],
    [1767268800000, '2026-01-01'],
    ['2025-3-7 10:00:00', '2025-03-07'],
    ['', ''],
    [null, ''],
    ['soon', ''],
  ])('%j reads %j', (value, day) => {
    expect(formatDay(value)).toBe(day);
  });
});
