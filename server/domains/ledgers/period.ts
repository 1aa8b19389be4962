/** Day and month filters of the ledger lists, read in the service's time zone. */
import { optionalText, type HandlerContext } from '../../core/domain';
import { InputError } from '../../core/errors';
import { serviceDateStart, type Span } from '../../core/serviceTime';

const PERIOD = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?$/;

/**
 * The day ("2025-1-5", "2025-01-05") or month ("2025-1", "2025-01") named by
 * a filter, in the service's zone; undefined for no filter.
 */
export function periodSpan(text: string, timeZone: string): Span | undefined {
  const value = text.trim();
  if (value === '') return undefined;
  const m = PERIOD.exec(value);
  const [year, month, day] = m ? [Number(m[1]), Number(m[2]), m[3] === undefined ? undefined : Number(m[3])] : [0, 0, 0];
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (!m || month < 1 || month > 12 || (day !== undefined && (day < 1 || day > daysInMonth))) throw new InputError('日期格式不正确');
  if (day === undefined) return { from: serviceDateStart(year, month, 1, timeZone), to: serviceDateStart(year, month + 1, 1, timeZone) };
  return { from: serviceDateStart(year, month, day, timeZone), to: serviceDateStart(year, month, day + 1, timeZone) };
}

/** A day ("2025-1-5") or a month ("2025-1") sent as `date`; empty for the whole ledger. */
export function periodFilter(c: HandlerContext, key = 'date') {
  return periodSpan(optionalText(c.form, key, { label: '日期', max: 10 }), c.settings.timeZone);
}

