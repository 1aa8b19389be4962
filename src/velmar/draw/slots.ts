/**
 * Draw slots as the server sends them (several field names, text or numeric
 * states) turned into one display form, with the countdown of a running slot.
 */
import { asRecord, asText, type Rec } from '../read';
import { parseServiceTime } from '../serviceTime';

export type SlotStatus = 'upcoming' | 'ongoing' | 'drawn' | 'ended';

export interface Countdown {
  h: string;
  m: string;
  s: string;
}

export interface Slot {
  id: string;
  yundou: string;
  timeRange: string;
  date: string;
  status: SlotStatus;
  statusText: string;
  remainSeconds: number;
  countdown: Countdown | null;
}

/** The first of the fields that holds something. */
export function firstOf(record: Rec, ...names: string[]): unknown {
  for (const name of names) {
    const value = record[name];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

const timePart = (dateTime: string) => (dateTime.includes(' ') ? dateTime.slice(dateTime.indexOf(' ') + 1) : dateTime);
const datePart = (dateTime: string) => (dateTime.includes(' ') ? dateTime.slice(0, dateTime.indexOf(' ')) : dateTime);

/** The span text with " - " between its times, else the times of start and end. */
export function spanText(span: unknown, start: unknown, end: unknown): string {
  const given = asText(span);
  if (given !== '') return given.replace(/-/g, ' - ');
  const from = asText(start);
  const to = asText(end);
  return from !== '' && to !== '' ? `${timePart(from)} - ${timePart(to)}` : '';
}

export function dateText(date: unknown, start: unknown): string {
  const given = asText(date);
  if (given !== '') return given;
  const from = asText(start);
  return from === '' ? '' : datePart(from);
}

const TEXT_STATES: Readonly<Record<string, SlotStatus>> = { 待开始: 'upcoming', 拼团中: 'ongoing', 进行中: 'ongoing', 已开奖: 'drawn', 已结束: 'ended' };
const NUMBER_STATES: Readonly<Record<number, [SlotStatus, string]>> = { 1: ['ongoing', '进行中'], 2: ['drawn', '已开奖'], 3: ['ended', '已结束'] };

/** A state text or number of the draw list as its display state. */
export function mapSlotState(value: unknown): { status: SlotStatus; statusText: string } {
  if (typeof value === 'string' && Object.hasOwn(TEXT_STATES, value)) return { status: TEXT_STATES[value], statusText: value };
  const known = NUMBER_STATES[Number(value)];
  if (known && value !== '' && value !== null && typeof value !== 'boolean') return { status: known[0], statusText: known[1] };
  const shown = asText(value);
  return { status: 'ended', statusText: shown === '' || shown === '0' ? '已结束' : shown };
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatCountdown(seconds: number): Countdown {
  return { h: pad(Math.floor(seconds / 3600)), m: pad(Math.floor((seconds % 3600) / 60)), s: pad(seconds % 60) };
}

/** One slot of the draw list, judged at `now` (the server's clock); its times are texts of the service's zone. */
export function normalizeSlot(value: unknown, now: number, zone: string): Slot {
  const raw = asRecord(value);
  const startText = firstOf(raw, 'start_time', 'startTime');
  const endText = firstOf(raw, 'end_time', 'endTime');
  const start = parseServiceTime(startText, zone);
  const end = parseServiceTime(endText, zone);
  let state: unknown = raw.status;
  if (start !== undefined && end !== undefined) {
    if (now < start) state = '待开始';
    else if (now < end) state = '进行中';
    else state = raw.status === '已开奖' ? '已开奖' : '已结束';
  }
  const { status, statusText } = mapSlotState(state);
  const remainSeconds = status === 'ongoing' && end !== undefined ? Math.max(0, Math.floor((end - now) / 1000)) : 0;
  return {
    id: asText(raw.id),
    yundou: asText(raw.yundou),
    timeRange: spanText(firstOf(raw, 'session_time', 'timeRange', 'time_range'), startText, endText),
    date: dateText(firstOf(raw, 'session_date', 'date', 'open_date', 'day'), startText),
    status,
    statusText,
    remainSeconds,
    countdown: status === 'ongoing' && remainSeconds > 0 ? formatCountdown(remainSeconds) : null,
  };
}

/** One second later: a running slot counts down, and ends at zero. Other slots stay as they are. */
export function tickSlot(slot: Slot): void {
  if (slot.status !== 'ongoing' || slot.remainSeconds <= 0) return;
  slot.remainSeconds -= 1;
  if (slot.remainSeconds > 0) {
    slot.countdown = formatCountdown(slot.remainSeconds);
    return;
  }
  slot.status = 'ended';
  slot.statusText = '已结束';
  slot.countdown = null;
}
