/*
 * Checks both directions of the service-zone clock: instants written as text, and server texts
 * read back as instants. Most cases turn on one instant that falls on different calendar days in
 * different zones, so a result that used the phone's own zone would show. Tables add clock
 * changes, named offsets and values that are no time at all.
 */
import { describe, expect, it } from 'vitest';
import { detailTime, fmtTime, formatDay, parseServiceTime, serviceInstant, writeDateTime } from './serviceTime';

const SHANGHAI = 'Asia/Shanghai';
const LOS_ANGELES = 'America/Los_Angeles';
/**
 * Together with the next zone this spans 25 hours, so the two ends never share a calendar day.
 */
const KIRITIMATI = 'Pacific/Kiritimati'; // UTC+14
const PAGO_PAGO = 'Pacific/Pago_Pago'; // UTC-11

/**
 * The server counts in seconds while Date.UTC gives milliseconds.
 */
const seconds = (ms: number) => ms / 1000;
// 2026-03-04 22:44:05 UTC: already the 5th in Shanghai, still the 4th in Los Angeles
const EVENING = Date.UTC(2026, 2, 4, 22, 44, 5);

describe('times written in the service zone', () => {
  it.each([
    [SHANGHAI, '2026-03-05  06:44:05', '2026-03-05 06:44:05', '2026-03-05'],
    [LOS_ANGELES, '2026-03-04  14:44:05', '2026-03-04 14:44:05', '2026-03-04'],
    [KIRITIMATI, '2026-03-05  12:44:05', '2026-03-05 12:44:05', '2026-03-05'],
    [PAGO_PAGO, '2026-03-04  11:44:05', '2026-03-04 11:44:05', '2026-03-04'],
    ['UTC', '2026-03-04  22:44:05', '2026-03-04 22:44:05', '2026-03-04'],
  ])('in %s the same instant reads %s (detail), %s (refund) and %s (day)', (zone, detail, refund, day) => {
    expect(detailTime(seconds(EVENING), zone)).toBe(detail);
    expect(detailTime(String(seconds(EVENING)), zone)).toBe(detail);
    expect(fmtTime(seconds(EVENING), zone)).toBe(refund);
    expect(formatDay(seconds(EVENING), zone)).toBe(day);
    // Milliseconds are told from seconds by size: EVENING is above 10^12 and is taken as it is,
    // while its seconds value, about 1.77 × 10^9, is multiplied by 1000.
    expect(formatDay(EVENING, zone)).toBe(day);
  });

  it.each([
    // Los Angeles moves its clocks on 8 March and 1 November 2026
    [Date.UTC(2026, 2, 8, 9, 59, 59), '2026-03-08 01:59:59'],
    [Date.UTC(2026, 2, 8, 10, 0, 0), '2026-03-08 03:00:00'],
    [Date.UTC(2026, 10, 1, 8, 30, 0), '2026-11-01 01:30:00'],
    [Date.UTC(2026, 10, 1, 9, 30, 0), '2026-11-01 01:30:00'],
    [Date.UTC(2026, 10, 1, 10, 30, 0), '2026-11-01 02:30:00'],
  ])('across a clock change in Los Angeles %s reads %s', (ms, text) => {
    // 09:59:59 UTC is 01:59:59 at UTC-8, and one second later the offset is UTC-7, so the clock
    // reads 03:00:00. In November 08:30 and 09:30 UTC both read 01:30:00, so a written text alone
    // cannot tell the two instants apart.
    expect(fmtTime(seconds(ms), LOS_ANGELES)).toBe(text);
  });

  it('writes the separators a screen asks for', () => {
    expect(detailTime(seconds(EVENING), SHANGHAI, '/')).toBe('2026/03/05  06:44:05');
    expect(writeDateTime(EVENING, SHANGHAI, { clockSeparator: '-' })).toBe('2026-03-05 06-44-05');
  });

  it.each([[''], [null], [undefined], ['abc'], [{}], [true], ['  ']])('%j is no time', (value) => {
    expect(detailTime(value, SHANGHAI)).toBe('');
    expect(fmtTime(value, SHANGHAI)).toBe('');
    expect(formatDay(value, SHANGHAI)).toBe('');
  });

  it('cuts a date text to its day as written, whatever the zone', () => {
    // The dashes keep this text from counting as a Unix number, so its leading date is matched and
    // padded, 3 to 03 and 7 to 07, with no zone conversion.
    expect(formatDay('2025-3-7 23:30:00', LOS_ANGELES)).toBe('2025-03-07');
    expect(formatDay('2025/12/31', KIRITIMATI)).toBe('2025-12-31');
  });
});

describe('server texts read in the service zone', () => {
  it.each([
    ['2026-03-05 06:44:05', SHANGHAI, EVENING],
    ['2026/3/5 06:44:05', SHANGHAI, EVENING],
    ['2026-03-05T06:44:05', SHANGHAI, EVENING],
    ['2026-03-04 14:44:05', LOS_ANGELES, EVENING],
    ['2026-03-05', SHANGHAI, Date.UTC(2026, 2, 4, 16)],
    ['2026-03-05 6:44', SHANGHAI, EVENING - 5000],
    // a text that names its offset means that offset, in any service zone
    ['2026-03-04T22:44:05Z', LOS_ANGELES, EVENING],
    ['2026-03-05 06:44:05+08:00', PAGO_PAGO, EVENING],
    // the hour that never was in Los Angeles (clocks jump from 02:00 to 03:00) reads with the offset before the jump
    ['2026-03-08 02:30:00', LOS_ANGELES, Date.UTC(2026, 2, 8, 9, 30)],
    ['2026-07-01 12:00:00', LOS_ANGELES, Date.UTC(2026, 6, 1, 19)],
    ['2026-12-01 12:00:00', LOS_ANGELES, Date.UTC(2026, 11, 1, 20)],
  ])('%s in %s is the instant %s', (text, zone, ms) => {
    // A date without a clock means midnight in the zone: 5 March 00:00 in Shanghai (UTC+8) is
    // 16:00 UTC on the 4th. Missing seconds count as 0, hence EVENING less 5000 ms for "6:44".
    expect(parseServiceTime(text, zone)).toBe(ms);
  });

  it.each([['2026-02-30 10:00:00'], ['2026-13-01'], ['2026-03-05 24:00:00'], ['2026-03-05 10:61'], ['tomorrow'], [''], [null], [1700000000]])(
    '%j is no time',
    (text) => {
      // Ranges are checked before conversion, so 30 February is refused (that month has 28 days in
      // 2026) rather than rolled into March, and hour 24 is refused too. A bare Unix number is not
      // a date text; serviceInstant handles those.
      expect(parseServiceTime(text, SHANGHAI)).toBeUndefined();
    },
  );

  it('takes Unix seconds, Unix milliseconds and texts alike', () => {
    expect(serviceInstant(seconds(EVENING), SHANGHAI)).toBe(EVENING);
    expect(serviceInstant(String(EVENING), SHANGHAI)).toBe(EVENING);
    expect(serviceInstant('2026-03-05 06:44:05', SHANGHAI)).toBe(EVENING);
    expect(serviceInstant('soon', SHANGHAI)).toBeUndefined();
  });

  it('writes back the text it read, in every zone', () => {
    for (const zone of [SHANGHAI, LOS_ANGELES, KIRITIMATI, PAGO_PAGO]) {
      const ms = parseServiceTime('2026-11-01 08:15:30', zone);
      // If parsing failed, the 0 would be written as a date around 1 January 1970 and the
      // comparison would fail.
      expect(writeDateTime(ms ?? 0, zone)).toBe('2026-11-01 08:15:30');
    }
  });
});
