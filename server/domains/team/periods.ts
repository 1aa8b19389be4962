/** The service's calendar periods (today, yesterday, this and last month) as spans of instants. */
import { zonedParts } from '../../core/serviceTime';

export interface Span {
  from: number;
  to: number;
}

export type Period = 'today' | 'yesterday' | 'month' | 'lastMonth' | 'all';

function zoneOffset(ms: number, timeZone: string): number {
  const t = zonedParts(ms, timeZone);
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - Math.floor(ms / 1000) * 1000;
}

/** The instant a calendar date begins in the zone; days and months past their end roll over as Date.UTC does. */
function startOf(year: number, month: number, day: number, timeZone: string): number {
  const guess = Date.UTC(year, month - 1, day);
  const first = guess - zoneOffset(guess, timeZone);
  // a change of offset between the guess and the true start (summer time) needs a second look
  return guess - zoneOffset(first, timeZone);
}

export function periodSpan(period: Period, now: number, timeZone: string): Span {
  const { year, month, day } = zonedParts(now, timeZone);
  switch (period) {
    case 'today':
      return { from: startOf(year, month, day, timeZone), to: startOf(year, month, day + 1, timeZone) };
    case 'yesterday':
      return { from: startOf(year, month, day - 1, timeZone), to: startOf(year, month, day, timeZone) };
    case 'month':
      return { from: startOf(year, month, 1, timeZone), to: startOf(year, month + 1, 1, timeZone) };
    case 'lastMonth':
      return { from: startOf(year, month - 1, 1, timeZone), to: startOf(year, month, 1, timeZone) };
    default:
      return { from: Number.MIN_SAFE_INTEGER, to: Number.MAX_SAFE_INTEGER };
  }
}
