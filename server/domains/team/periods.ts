/** The service's calendar periods (today, yesterday, this and last month) as spans of instants. */
import { serviceDateStart, zonedParts, type Span } from '../../core/serviceTime';

export type Period = 'today' | 'yesterday' | 'month' | 'lastMonth' | 'all';

/**
 * Spans include from and exclude to, so neighbouring periods share a boundary without counting an
 * order twice. The parts may run out of range, such as day 0 for yesterday on the 1st, and
 * serviceDateStart is relied on to roll them over.
 */
export function periodSpan(period: Period, now: number, timeZone: string): Span {
  const { year, month, day } = zonedParts(now, timeZone);
  switch (period) {
    case 'today':
      return { from: serviceDateStart(year, month, day, timeZone), to: serviceDateStart(year, month, day + 1, timeZone) };
    case 'yesterday':
      return { from: serviceDateStart(year, month, day - 1, timeZone), to: serviceDateStart(year, month, day, timeZone) };
    case 'month':
      return { from: serviceDateStart(year, month, 1, timeZone), to: serviceDateStart(year, month + 1, 1, timeZone) };
    case 'lastMonth':
      return { from: serviceDateStart(year, month - 1, 1, timeZone), to: serviceDateStart(year, month, 1, timeZone) };
    default:
      // Bounds wide enough to leave nothing out, yet still plain numbers for the SQL comparisons.
      return { from: Number.MIN_SAFE_INTEGER, to: Number.MAX_SAFE_INTEGER };
  }
}
