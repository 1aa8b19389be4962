/*
 * Checks the cached offset arithmetic of `zonedParts` against `Intl.DateTimeFormat` asked afresh
 * for each instant, then one worked date for the service's text and day start. The sampled
 * instants lie around chosen moments in several zones.
 */
import { describe, expect, it } from 'vitest';
import { serviceDateTime, serviceDayStart, zonedParts } from './serviceTime';

/** The zone read directly, with no cache. */
function reference(ms: number, timeZone: string) {
  const f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
  // Separators gather under the key `literal`, which the returned object leaves out.
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, Number(x.value)]));
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second };
}

const HOUR = 3600_000;

describe('zoned dates', () => {
  // around clock changes (spring and autumn), half- and quarter-hour zones, and before 1970
  it.each([
    ['America/New_York', Date.UTC(2026, 2, 8, 7)],
    ['America/New_York', Date.UTC(2026, 10, 1, 6)],
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 1)],
    ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 15)],
    ['Asia/Kathmandu', Date.UTC(2026, 0, 1, 0)],
    ['Asia/Shanghai', Date.UTC(1969, 11, 31, 20)],
  ])('read in %s agree with the zone itself, second by second across a change', (zone, around) => {
    // A step of 433,001 ms puts at least two samples in each full quarter hour, so a stored offset
    // is reused too, at varying seconds.
    for (let ms = around - 3 * HOUR; ms <= around + 3 * HOUR; ms += 7 * 60_000 + 13_001) {
      expect(zonedParts(ms, zone), new Date(ms).toISOString()).toEqual(reference(ms, zone));
    }
  });

  it('write the service date and find the start of its day', () => {
    // Eight hours ahead this is 00:05:09.5 on the 25th; taking off 5 min 9.5 s gives 16:00 UTC.
    const ms = Date.UTC(2026, 11, 24, 16, 5, 9, 500);
    expect(serviceDateTime(ms, 'Asia/Shanghai')).toBe('2026-12-25 00:05:09');
    expect(serviceDayStart(ms, 'Asia/Shanghai')).toBe(Date.UTC(2026, 11, 24, 16));
  });
});
