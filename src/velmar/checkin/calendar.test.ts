/*
 * Pins the calendar rules as pure functions on fixed inputs: month shape and keys, rebuilding and
 * merging day records, the state and label of a day, and the first day a member could have checked
 * in. The current day and the zone are passed in as arguments, so the results do not depend on
 * when or where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayState, dayText, daysInMonth, firstOpenDay, firstWeekday, joinDay, monthKey, readMonthRecords, recordsFromList, withDay } from './calendar';

describe('check-in calendar', () => {
  // `getUTCDay` gives 0 for a Sunday, which must come out as 7 in a Monday-first grid; February
  // 2026 holds that case. 2100 divides by 100 but not by 400, hence 28 days.
  it.each([
    // [year, month, days, first weekday]
    [2024, 1, 31, 1], // begins on a Monday
    [2026, 2, 28, 7], // begins on a Sunday
    [2024, 2, 29, 4], // leap February
    [2100, 2, 28, 1], // a century that is not a leap year
    [2026, 4, 30, 3],
  ])('%i-%i has %i days and begins on weekday %i', (year, month, days, weekday) => {
    expect(daysInMonth(year, month)).toBe(days);
    expect(firstWeekday(year, month)).toBe(weekday);
  });

  it('keys months with a four-digit year and a two-digit month', () => {
    expect([monthKey(2026, 5), monthKey(2026, 12)]).toEqual(['2026-05', '2026-12']);
  });

  it('rebuilds the months from the server list: repeats merged, sorted, records without a day skipped', () => {
    // "2026-5-9" and "2026-05-03" share the key 2026-05 because the parts become numbers before
    // `monthKey` pads them. An empty text or "soon" does not split into three parts, and month 13
    // fails the range check.
    const list = [{ day: '2026-5-9' }, { day: '2026-05-03' }, { day: '2026-5-9' }, { day: '' }, {}, { day: 'soon' }, { day: '2026-4-30' }, { day: '2026-13-1' }];
    expect(recordsFromList(list)).toEqual({ '2026-05': [3, 9], '2026-04': [30] });
    expect(recordsFromList({ not: 'a list' })).toEqual({});
  });

  it('adds a day once and keeps the list ascending', () => {
    // `withDay` returns a new map, so its result has to be carried on; adding 9 again below
    // changes nothing because the days pass through a set.
    const once = withDay({ '2026-05': [9] }, '2026-05', 3);
    expect(withDay(once, '2026-05', 9)).toEqual({ '2026-05': [3, 9] });
    expect(withDay({}, '2026-06', 1)).toEqual({ '2026-06': [1] });
  });

  it('reads stored months defensively', () => {
    // 40 lies outside 1 to 31 and "x" is no number, so both drop out of the list. A malformed key
    // loses its whole entry, while a good key with a bad value stays with an empty list.
    expect(readMonthRecords({ '2026-05': [9, 3, 3, 40, 'x'], bad: [1], '2026-06': 'no' })).toEqual({ '2026-05': [3, 9], '2026-06': [] });
    expect(readMonthRecords('garbage')).toEqual({});
  });

  // Today is the 10th. Day 4 is missed because it is not before the first open day 3, and day 2 is
  // idle because it is. States without a word of their own show the day number.
  it.each([
    [5, 'checked', '已签'],
    [6, 'made-up', '补签'],
    [10, 'current', '10'],
    [11, 'future', '11'],
    [4, 'missed', '漏签'],
    [2, 'idle', '2'],
  ] as const)('day %i is %s and reads %s (first open day 3)', (day, state, label) => {
    expect(dayState(day, 10, [5], [6], 3)).toBe(state);
    expect(dayText(state, day)).toBe(label);
  });

  it('shows today as checked once it is in the check-ins, before it counts as made up', () => {
    expect(dayState(10, 10, [10], [10])).toBe('checked');
  });

  // The text wins over the seconds whenever its date part matches. Seconds must be finite and
  // above 0 to count.
  it.each([
    ['the date part of create_time', { create_time: '2026-05-06 00:10:00', createtime: 0 }, { year: 2026, month: 5, day: 6 }],
    ['a create_time with slashes', { create_time: '2026/5/6 10:00' }, { year: 2026, month: 5, day: 6 }],
    // 23:30 UTC on 30 April is already 1 May in the service's zone
    ['createtime seconds when there is no text', { createtime: Date.UTC(2026, 3, 30, 23, 30) / 1000 }, { year: 2026, month: 5, day: 1 }],
    ['neither', { create_time: 'soon', createtime: '' }, undefined],
  ])('reads the join day from %s', (_, record, day) => {
    expect(joinDay(record, 'Asia/Shanghai')).toEqual(day);
  });

  // Months compare as year × 12 + month: May 2026 is 24317, December 2025 is 24312 and so open
  // from day 1. June is 24318, which gives 31 + 1 = 32, a day past the whole of May.
  it.each([
    [{ year: 2026, month: 4, day: 30 }, 1],
    [{ year: 2025, month: 12, day: 31 }, 1],
    [{ year: 2026, month: 5, day: 6 }, 6],
    [{ year: 2026, month: 6, day: 1 }, 32],
    [undefined, 1],
  ])('a member who joined on %j could check in from day %i of May 2026', (joined, first) => {
    expect(firstOpenDay(joined, 2026, 5)).toBe(first);
  });
});
