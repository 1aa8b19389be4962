import { afterEach, describe, expect, it, vi } from 'vitest';
import { zoneTable } from './zoneTable';

const FROM = Date.UTC(2000, 0, 1);
const TO = Date.UTC(2100, 0, 1);
const DAY = 86_400_000;

/** The zone read directly from the runtime, with no cache and no table. */
function reference(ms: number, timeZone: string) {
  const f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, Number(x.value)]));
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second };
}

/** Instants over the span: every few days at an odd time, each year's turn, and a spread of odd milliseconds. */
function instants(from: number, to: number): number[] {
  const out: number[] = [];
  for (let ms = from; ms < to; ms += 3 * DAY + 7 * 3_600_000 + 13 * 60_000 + 17_001) out.push(ms);
  for (let year = new Date(from).getUTCFullYear(); year <= new Date(to).getUTCFullYear(); year++) {
    for (const around of [Date.UTC(year, 0, 1), Date.UTC(year, 0, 1) - 8 * 3_600_000]) out.push(around - 1, around, around + 999);
  }
  return out.filter((ms) => ms >= from && ms < to);
}

/** The time module afresh, so no zone read of an earlier test is cached in it. */
async function freshServiceTime() {
  vi.resetModules();
  return import('../../contract/serviceTime');
}

afterEach(() => vi.unstubAllGlobals());

describe('the build-time zone table', () => {
  it('holds one offset for a zone with no summer time, none for a zone with it', () => {
    expect(zoneTable('Asia/Shanghai', FROM, TO)).toEqual({ zone: 'Asia/Shanghai', from: FROM, to: TO, offsets: [[FROM, 8 * 3_600_000]] });
    expect(zoneTable('Asia/Kathmandu', FROM, TO)?.offsets).toEqual([[FROM, 5.75 * 3_600_000]]);
    expect(zoneTable('Europe/Berlin', FROM, TO)).toBeUndefined();
  });

  it.each([
    ['Asia/Shanghai', FROM, TO],
    ['Asia/Kathmandu', FROM, TO],
    // summer time from 1986 to 1991: the changes are found to the quarter hour
    ['Asia/Shanghai', Date.UTC(1984, 0, 1), Date.UTC(1994, 0, 1)],
  ])('gives %s exactly as the runtime reads it, over the span', async (zone, from, to) => {
    const table = zoneTable(zone, from, to, 20);
    expect(table).toBeDefined();
    const time = await freshServiceTime();
    time.useZoneTable(table!);
    for (const ms of instants(from, to)) expect(time.zonedParts(ms, zone), new Date(ms).toISOString()).toEqual(reference(ms, zone));
    // and every change of the table, a second either side
    for (const [start] of table!.offsets.slice(1)) {
      for (const ms of [start - 1000, start - 1, start, start + 1000]) expect(time.zonedParts(ms, zone)).toEqual(reference(ms, zone));
    }
  });

  it('lets the app write and read the zone’s times with no date formatter of the runtime', async () => {
    const table = zoneTable('Asia/Shanghai', FROM, TO)!;
    const time = await freshServiceTime();
    time.useZoneTable(table);
    vi.stubGlobal('Intl', { ...Intl, DateTimeFormat: function refuse() { throw new Error('a date formatter was made'); } });
    const ms = Date.UTC(2026, 11, 24, 16, 5, 9, 500);
    expect(time.serviceDateTime(ms, 'Asia/Shanghai')).toBe('2026-12-25 00:05:09');
    expect(time.zonedInstant({ year: 2026, month: 12, day: 25, hour: 0, minute: 5, second: 9 }, 'Asia/Shanghai')).toBe(ms - 500);
    // outside the span, the runtime is asked again
    expect(() => time.serviceDateTime(Date.UTC(1999, 5, 1), 'Asia/Shanghai')).toThrow('a date formatter was made');
  });
});
