/**
 * The check-in calendar's rules: month keys, the month grid (Monday first)
 * and the state of each day, from the days recorded per month.
 */
import { asList, asNumber, asRecord, asText } from '../read';
import { daysInMonth, serviceParts } from '../serviceTime';

export { daysInMonth };

/** Day numbers by month key ("2026-05"), ascending and without repeats. */
export type MonthRecords = Record<string, number[]>;

/** `idle`: a past day nobody could have checked in on (before the member joined, or nobody signed in). */
export type DayState = 'checked' | 'made-up' | 'current' | 'future' | 'missed' | 'idle';

export const WEEK_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

export function monthKey(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** Weekday of the month's first day, Monday = 1 … Sunday = 7 (on UTC, like the month's length). */
export function firstWeekday(year: number, month: number): number {
  return new Date(Date.UTC(year, month - 1, 1)).getUTCDay() || 7;
}

const isDay = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 31;

/** The same records with `day` added under `key`, kept ascending without repeats. */
export function withDay(records: MonthRecords, key: string, day: number): MonthRecords {
  const days = new Set([...(records[key] ?? []), day]);
  return { ...records, [key]: [...days].sort((a, b) => a - b) };
}

/** The month map rebuilt from the server's records ("2026-5-3" in `day`); records without a day are skipped. */
export function recordsFromList(records: unknown): MonthRecords {
  let built: MonthRecords = {};
  for (const entry of asList(records)) {
    const parts = asText(asRecord(entry).day).trim().split('-').map(Number);
    if (parts.length !== 3 || !parts.every(Number.isInteger)) continue;
    const [year, month, day] = parts;
    if (month < 1 || month > 12 || !isDay(day)) continue;
    built = withDay(built, monthKey(year, month), day);
  }
  return built;
}

/** A month map read back from storage; anything malformed is left out. */
export function readMonthRecords(stored: unknown): MonthRecords {
  const read: MonthRecords = {};
  for (const [key, days] of Object.entries(asRecord(stored))) {
    if (!/^\d{4}-\d{2}$/.test(key)) continue;
    read[key] = [...new Set(asList<unknown>(days).filter(isDay))].sort((a, b) => a - b);
  }
  return read;
}

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/**
 * The day a member record says the member joined: the date part of
 * `create_time` (the service's own date), else `createtime` in Unix seconds
 * read as a date of the service's zone `zone`;
 * undefined when the record carries neither.
 */
export function joinDay(member: unknown, zone: string): CalendarDay | undefined {
  const record = asRecord(member);
  const text = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(asText(record.create_time).trim());
  if (text) return { year: Number(text[1]), month: Number(text[2]), day: Number(text[3]) };
  const seconds = asNumber(record.createtime, Number.NaN);
  if (!Number.isFinite(seconds) || seconds <= 0) return undefined;
  const { year, month, day } = serviceParts(seconds * 1000, zone);
  return { year, month, day };
}

/** The first day of a month a member who joined on `joined` could have checked in on (past the month's end when they joined later). */
export function firstOpenDay(joined: CalendarDay | undefined, year: number, month: number): number {
  if (!joined) return 1;
  const shown = year * 12 + month;
  const since = joined.year * 12 + joined.month;
  if (since < shown) return 1;
  return since === shown ? joined.day : daysInMonth(year, month) + 1;
}

/** `firstOpen`: days before it are `idle`, never `missed`. */
export function dayState(day: number, today: number, checkins: readonly number[], makeUps: readonly number[], firstOpen = 1): DayState {
  if (checkins.includes(day)) return 'checked';
  if (makeUps.includes(day)) return 'made-up';
  if (day === today) return 'current';
  if (day > today) return 'future';
  return day < firstOpen ? 'idle' : 'missed';
}

const STATE_TEXT: Partial<Record<DayState, string>> = { checked: '已签', 'made-up': '补签', missed: '漏签' };

export function dayText(state: DayState, day: number): string {
  return STATE_TEXT[state] ?? String(day);
}
