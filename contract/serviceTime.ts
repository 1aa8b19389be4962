/**
 * Calendar dates and clock times in the service's time zone: a check-in's
 * day and every date text the server writes follow the service, not the
 * machine (or the phone) that happens to read them.
 */
export { canonicalZone, DEFAULT_TIME_ZONE } from './zoneName';

export interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Zones change their offset only on a quarter hour, so one reading of the zone serves a whole quarter. */
const QUARTER_MS = 15 * 60 * 1000;
/** Enough quarters for years of dates; past it the cache starts again rather than grow. */
const MAX_QUARTERS = 100_000;
const offsets = new Map<string, number>();

/**
 * A zone's offsets from UTC over a span of years, worked out when the app is
 * built, so that reading the zone inside the span needs no date formatter
 * (whose first set-up is a long task on a slow phone).
 */
export interface ZoneTable {
  zone: string;
  /** The span covered, start included, end excluded; outside it the zone is read from the runtime. */
  from: number;
  to: number;
  /** [start, offset] pairs in time order, the first starting at `from`, all in milliseconds. */
  offsets: readonly (readonly [number, number])[];
}

const tables = new Map<string, ZoneTable>();

/** From now on the zone is read from the table inside its span. */
export function useZoneTable(table: ZoneTable): void {
  tables.set(table.zone, table);
}

function tableOffset(ms: number, timeZone: string): number | undefined {
  const table = tables.get(timeZone);
  if (!table || ms < table.from || ms >= table.to) return undefined;
  for (let i = table.offsets.length - 1; i > 0; i--) if (ms >= table.offsets[i][0]) return table.offsets[i][1];
  return table.offsets[0][1];
}

function readZone(ms: number, timeZone: string): ZonedParts {
  const parts = Object.fromEntries(formatterFor(timeZone).formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return {
    year: Number(parts.year), month: Number(parts.month), day: Number(parts.day),
    hour: Number(parts.hour), minute: Number(parts.minute), second: Number(parts.second),
  };
}

function offsetAt(ms: number, timeZone: string): number {
  const quarter = Math.floor(ms / QUARTER_MS) * QUARTER_MS;
  const known = tableOffset(quarter, timeZone);
  if (known !== undefined) return known;
  const key = `${timeZone} ${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const t = readZone(quarter, timeZone);
    offset = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - quarter;
    if (offsets.size >= MAX_QUARTERS) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

export function zonedParts(ms: number, timeZone: string): ZonedParts {
  // lists write a date for every row: the zone is read once a quarter hour, the rest is arithmetic
  const local = new Date(ms + offsetAt(ms, timeZone));
  return {
    year: local.getUTCFullYear(), month: local.getUTCMonth() + 1, day: local.getUTCDate(),
    hour: local.getUTCHours(), minute: local.getUTCMinutes(), second: local.getUTCSeconds(),
  };
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "2025-01-15" */
export function serviceDay(ms: number, timeZone: string): string {
  const t = zonedParts(ms, timeZone);
  return `${t.year}-${p2(t.month)}-${p2(t.day)}`;
}

/** "08:05" */
export function serviceClock(ms: number, timeZone: string): string {
  const t = zonedParts(ms, timeZone);
  return `${p2(t.hour)}:${p2(t.minute)}`;
}

/** "2025-01-15 08:05:09" */
export function serviceDateTime(ms: number, timeZone: string): string {
  const t = zonedParts(ms, timeZone);
  return `${t.year}-${p2(t.month)}-${p2(t.day)} ${p2(t.hour)}:${p2(t.minute)}:${p2(t.second)}`;
}

/** The moment the service day of `ms` began (on a day the clocks change, off by the change). */
export function serviceDayStart(ms: number, timeZone: string): number {
  const t = zonedParts(ms, timeZone);
  return ms - (ms % 1000) - ((t.hour * 60 + t.minute) * 60 + t.second) * 1000;
}

/** A span of time, start included, end excluded, in milliseconds. */
export interface Span {
  from: number;
  to: number;
}

/** How far the service's clock is ahead of UTC at `ms`. */
function zoneOffset(ms: number, timeZone: string): number {
  const t = zonedParts(ms, timeZone);
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - Math.floor(ms / 1000) * 1000;
}

/** The instant a wall-clock time of the service's zone stands for; fields past their end roll over as Date.UTC does. */
export function zonedInstant(t: ZonedParts, timeZone: string): number {
  const guess = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  const first = guess - zoneOffset(guess, timeZone);
  // a change of offset between the guess and the true instant (summer time) needs a second look
  return guess - zoneOffset(first, timeZone);
}

/** The instant a calendar date begins in the service's zone. */
export function serviceDateStart(year: number, month: number, day: number, timeZone: string): number {
  return zonedInstant({ year, month, day, hour: 0, minute: 0, second: 0 }, timeZone);
}
