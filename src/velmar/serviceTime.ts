/**
 * The service's clock on the phone. The server writes its date-time texts as
 * wall-clock times of the service's zone, so they are read in that zone, and
 * every time the app shows (text or Unix) is written in it too: a phone in
 * another zone reads the same day and hour as the service means.
 */
import { useZoneTable, zonedInstant, zonedParts, type ZonedParts } from '../../contract/serviceTime';
import { buildSettings } from '../config';
import { asText } from './read';

export type { ZonedParts };

// the build's table of the service's zone: its dates are then written with no date formatter of the browser
const { zoneTable } = buildSettings();
if (zoneTable) useZoneTable(zoneTable);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Unix seconds (number or numeric text) in milliseconds; with `auto`, 10^12 and above are milliseconds already. */
export function unixToMs(value: unknown, unit: 'seconds' | 'auto' = 'seconds'): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const raw = String(value).trim();
  if (!/^-?\d+(\.\d+)?$/.test(raw)) return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n)) return undefined;
  return unit === 'auto' && Math.abs(n) >= 1e12 ? n : n * 1000;
}

// "2026-05-03 10:00:00", "2026/5/3 10:00", "2026-05-03T10:00:00", "2026-05-03"
const WALL_CLOCK = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:(?:\s+|T)(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?)?$/;
const NAMED_OFFSET = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/** Days of a month (`month` from 1 to 12), worked out on UTC so that no zone's clock change can move a day. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A date-time text of the server as an instant: a wall-clock time of the
 * service's zone, unless the text names its own offset. A text that is no
 * real date or time (month 13, 30 February, 25 o'clock) gives undefined.
 */
export function parseServiceTime(value: unknown, zone: string): number | undefined {
  const raw = asText(value).trim();
  if (raw === '') return undefined;
  const m = WALL_CLOCK.exec(raw);
  if (!m) {
    if (!NAMED_OFFSET.test(raw)) return undefined;
    const ms = Date.parse(raw.replace(/\s+/, 'T'));
    return Number.isNaN(ms) ? undefined : ms;
  }
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return undefined;
  return zonedInstant({ year, month, day, hour, minute, second }, zone);
}

/** A server time of any form: Unix seconds or milliseconds (number or numeric text), or a date-time text. */
export function serviceInstant(value: unknown, zone: string): number | undefined {
  return unixToMs(value, 'auto') ?? parseServiceTime(value, zone);
}

/** The service's calendar date and clock at an instant. */
export function serviceParts(ms: number, zone: string): ZonedParts {
  return zonedParts(ms, zone);
}

export interface DateTimeStyle {
  /** Between year, month and day; "-" unless told. */
  dateSeparator?: string;
  /** Between the date and the clock; one blank unless told. */
  gap?: string;
  /** Between hours, minutes and seconds; ":" unless told. */
  clockSeparator?: string;
}

/** "2026-05-03" in the service's zone. */
export function writeDay(ms: number, zone: string, separator = '-'): string {
  const t = zonedParts(ms, zone);
  return [String(t.year).padStart(4, '0'), pad2(t.month), pad2(t.day)].join(separator);
}

/** "2026-05-03 08:09:10" in the service's zone, its separators as the screen writes them. */
export function writeDateTime(ms: number, zone: string, style: DateTimeStyle = {}): string {
  const t = zonedParts(ms, zone);
  const clock = [pad2(t.hour), pad2(t.minute), pad2(t.second)].join(style.clockSeparator ?? ':');
  return `${writeDay(ms, zone, style.dateSeparator ?? '-')}${style.gap ?? ' '}${clock}`;
}

/**
 * Order times on the order detail: "2024-03-05  08:09:10", with two spaces
 * between date and time; empty for a value that is not a time.
 */
export function detailTime(seconds: unknown, zone: string, separator = '-'): string {
  const ms = unixToMs(seconds);
  return ms === undefined ? '' : writeDateTime(ms, zone, { dateSeparator: separator, gap: '  ' });
}

/** Refund steps: "2024-03-05 08:09:10"; empty for an empty value. */
export function fmtTime(seconds: unknown, zone: string): string {
  const ms = unixToMs(seconds);
  return ms === undefined ? '' : writeDateTime(ms, zone);
}

/**
 * A server time as "yyyy-mm-dd": Unix seconds or milliseconds, as number or
 * text, written in the service's zone; a text date is cut to its day as written.
 */
export function formatDay(value: unknown, zone: string): string {
  const ms = unixToMs(value, 'auto');
  if (ms !== undefined) return writeDay(ms, zone);
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(asText(value).trim());
  return m ? `${m[1]}-${pad2(Number(m[2]))}-${pad2(Number(m[3]))}` : '';
}
