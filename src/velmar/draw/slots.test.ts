/*
 * Checks how a raw draw slot becomes its display form and how that form changes second by second.
 * The clock is the fixed `NOW`, handed in with the zone, so states and countdowns are exact.
 * `normalizeSlot` sets the starting state and the seconds left, and `tickSlot` then changes that
 * same object in place.
 */
import { describe, expect, it } from 'vitest';
import { parseServiceTime } from '../serviceTime';
import { formatCountdown, mapSlotState, normalizeSlot, tickSlot } from './slots';

const ZONE = 'Asia/Shanghai';
const at = (text: string) => parseServiceTime(text, ZONE)!;
const NOW = at('2026-05-03 10:00:00');

describe('draw slots', () => {
  // A value without an entry, such as 7 or "休息", is shown as it came but counts as ended. 0, the
  // empty text, null and undefined read "已结束" instead, so no blank or bare zero appears.
  it.each([
    ['待开始', 'upcoming', '待开始'],
    ['拼团中', 'ongoing', '拼团中'],
    ['进行中', 'ongoing', '进行中'],
    ['已开奖', 'drawn', '已开奖'],
    ['已结束', 'ended', '已结束'],
    [1, 'ongoing', '进行中'],
    ['2', 'drawn', '已开奖'],
    [3, 'ended', '已结束'],
    [7, 'ended', '7'],
    ['休息', 'ended', '休息'],
    [0, 'ended', '已结束'],
    ['', 'ended', '已结束'],
    [null, 'ended', '已结束'],
    [undefined, 'ended', '已结束'],
  ])('reads the state %j as %s "%s"', (value, status, statusText) => {
    expect(mapSlotState(value)).toEqual({ status, statusText });
  });

  // When both times parse, the clock overrules the sent state. After the end just the text "已开奖"
  // keeps a slot drawn; the number 2 becomes ended there, yet still means drawn when the times do
  // not parse.
  it.each([
    ['before the start', '2026-05-03 10:30:00', '2026-05-03 11:30:00', '进行中', 'upcoming', '待开始'],
    ['between start and end', '2026-05-03 09:30:00', '2026-05-03 10:30:00', 3, 'ongoing', '进行中'],
    ['after the end, drawn by text', '2026-05-03 08:00:00', '2026-05-03 09:00:00', '已开奖', 'drawn', '已开奖'],
    ['after the end, drawn by number', '2026-05-03 08:00:00', '2026-05-03 09:00:00', 2, 'ended', '已结束'],
    ['with times that do not parse', 'soon', 'later', 2, 'drawn', '已开奖'],
  ])('judges a slot %s by the clock', (_, start, end, status, key, label) => {
    expect(normalizeSlot({ start_time: start, end_time: end, status }, NOW, ZONE)).toMatchObject({ status: key, statusText: label });
  });

  it.each([
    // 10:00 in Shanghai is 19:00 of the day before in Los Angeles
    ['Asia/Shanghai', 'drawn', '已开奖'],
    ['America/Los_Angeles', 'upcoming', '待开始'],
  ])('reads the slot times as wall-clock times of the service zone %s', (zone, key, label) => {
    // In Shanghai 08:00 to 09:00 is already over at `NOW`. In Los Angeles it is still 2 May,
    // 19:00, so the same texts lie 13 hours ahead.
    const slot = { start_time: '2026-05-03 08:00:00', end_time: '2026-05-03 09:00:00', status: '已开奖' };
    expect(normalizeSlot(slot, NOW, zone)).toMatchObject({ status: key, statusText: label });
  });

  it('takes the first field that holds something among the alternative names', () => {
    // Empty texts count as absent, so `endTime`, `time_range` and `open_date` step in for the
    // empty names before them. From 10:00 to 11:00 leaves 3600 seconds.
    const slot = normalizeSlot({ id: 9, startTime: '2026-05-03 09:00:00', end_time: '', endTime: '2026-05-03 11:00:00', timeRange: '', time_range: '09:00-11:00', date: '', open_date: '5月3日', yundou: '100.00' }, NOW, ZONE);
    expect(slot).toMatchObject({ id: '9', yundou: '100.00', timeRange: '09:00 - 11:00', date: '5月3日', status: 'ongoing', remainSeconds: 3600 });
  });

  it('forms the span and date from start and end when the server sends none', () => {
    expect(normalizeSlot({ start_time: '2026-05-03 09:00:00', end_time: '2026-05-03 11:00:00' }, NOW, ZONE)).toMatchObject({ timeRange: '09:00:00 - 11:00:00', date: '2026-05-03' });
    expect(normalizeSlot({ session_time: '9:00-10:00', session_date: '今天', day: '明天' }, NOW, ZONE)).toMatchObject({ timeRange: '9:00 - 10:00', date: '今天' });
    expect(normalizeSlot({}, NOW, ZONE)).toMatchObject({ timeRange: '', date: '', status: 'ended', countdown: null });
  });

  it('counts a running slot down from the server clock, and ends it at zero', () => {
    // 13:05:09 less 10:00:00 is 3 h 5 min 9 s, or 11109 seconds.
    const slot = normalizeSlot({ start_time: '2026-05-03 09:00:00', end_time: '2026-05-03 13:05:09', status: '进行中' }, NOW, ZONE);
    expect([slot.remainSeconds, slot.countdown]).toEqual([3 * 3600 + 5 * 60 + 9, { h: '03', m: '05', s: '09' }]);
    tickSlot(slot);
    expect(slot.countdown).toEqual({ h: '03', m: '05', s: '08' });
    // One second is left: the first tick ends the slot and clears its countdown, and the second
    // must not take the seconds below 0.
    const last = normalizeSlot({ start_time: '2026-05-03 09:00:00', end_time: '2026-05-03 10:00:01' }, NOW, ZONE);
    tickSlot(last);
    expect(last).toMatchObject({ status: 'ended', statusText: '已结束', remainSeconds: 0, countdown: null });
    tickSlot(last);
    expect(last.remainSeconds).toBe(0);
  });

  it('leaves upcoming slots as they are on a tick', () => {
    const slot = normalizeSlot({ start_time: '2026-05-03 10:00:01', end_time: '2026-05-03 11:00:00' }, NOW, ZONE);
    tickSlot(slot);
    expect(slot).toMatchObject({ status: 'upcoming', countdown: null, remainSeconds: 0 });
  });

  it('pads the countdown and lets hours run past two digits', () => {
    expect(formatCountdown(0)).toEqual({ h: '00', m: '00', s: '00' });
    // 360061 seconds are 100 hours, 1 minute and 1 second; padding sets a minimum width and does
    // not cut the hours.
    expect(formatCountdown(100 * 3600 + 61)).toEqual({ h: '100', m: '01', s: '01' });
  });
});
