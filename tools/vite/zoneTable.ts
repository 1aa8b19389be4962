import { zonedParts, type ZoneTable } from '../../contract/serviceTime';

const QUARTER_MS = 15 * 60 * 1000;
/** Zones change their offset at most a few times a year, never twice in a day: a look a day finds each change. */
const STEP_MS = 24 * 60 * 60 * 1000;

/** Offsets are read at quarter hours, as the app reads them. */
function offsetAt(quarter: number, zone: string): number {
  const t = zonedParts(quarter, zone);
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - quarter;
}

/**
 * The zone's offsets from `from` to `to` (both on a quarter hour), or undefined
 * when it changes more than `most` times there (summer time): the table is for
 * zones whose clock stays put, the others are read from the runtime.
 */
export function zoneTable(zone: string, from: number, to: number, most = 4): ZoneTable | undefined {
  const offsets: [number, number][] = [[from, offsetAt(from, zone)]];
  let at = from;
  while (at < to) {
    const end = Math.min(at + STEP_MS, to - QUARTER_MS);
    const before = offsetAt(at, zone);
    if (end <= at || offsetAt(end, zone) === before) {
      at = end <= at ? to : end;
      continue;
    }
    // the first quarter after `at` with another offset
    let lo = at;
    let hi = end;
    while (hi - lo > QUARTER_MS) {
      const mid = lo + Math.floor((hi - lo) / 2 / QUARTER_MS) * QUARTER_MS;
      if (offsetAt(mid, zone) === before) lo = mid;
      else hi = mid;
    }
    offsets.push([hi, offsetAt(hi, zone)]);
    if (offsets.length > most + 1) return undefined;
    at = hi;
  }
  return { zone, from, to, offsets };
}
