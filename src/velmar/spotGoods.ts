import { addDecimals, decimalText } from './format';
import { asNumber, asRecord, asText, type Rec } from './read';

export const RUNNING = 2;
export const NOT_RUNNING = 3;

export const STATUS_BADGES: Readonly<Record<number, string>> = { 0: ' 待消费 ', 1: ' 待发放 ', 2: ' 已完成 ', 3: ' 抢购失败 ', 4: ' 重开结算 ' };

/** A spot goods as the server sent it, with its running state (`art`) and countdown seconds (`time`). */
export type SpotGoods = Rec & { art: number; time: number };

/** Running while now lies between its start and its end; the countdown runs to whichever comes next. */
export function withState(goods: unknown, now: number): SpotGoods {
  const g = asRecord(goods);
  const begin = asNumber(g.begin_time);
  const end = asNumber(g.end_time);
  if (now > end) return { ...g, art: NOT_RUNNING, time: 0 };
  if (now > begin) return { ...g, art: RUNNING, time: Math.max(0, end - now) };
  return { ...g, art: NOT_RUNNING, time: Math.max(0, begin - now) };
}

export interface TimeSlot {
  id: unknown;
  start_unix: unknown;
}

/**
 * The slot a purchase made now belongs to: of three slots a day, the one whose
 * start was passed last (the third once the second is over); with fewer, the
 * latest one started. Undefined before any slot has started.
 */
export function currentSlot(slots: readonly TimeSlot[], now: number): TimeSlot | undefined {
  const starts = slots.map((s) => asNumber(s.start_unix));
  if (!starts.some((start) => now > start)) return undefined;
  if (slots.length < 3) return slots.filter((_, i) => now > starts[i]).at(-1);
  if (now > starts[0] && now < starts[1]) return slots[0];
  if (now > starts[1] && now < starts[2]) return slots[1];
  return slots[2];
}

/** What is left to reach the target, never below 0. */
export function remainingShare(goods: Rec): string {
  const left = addDecimals(goods.amount, `-${decimalText(goods.number) || '0'}`);
  return Number(left) > 0 ? left : '0';
}

/** The share reached, as a percentage capped at 100. */
export function progress(goods: Rec): number {
  return Math.min(100, Math.max(0, asNumber(goods.rate)));
}

/** Seconds as days, hours, minutes and seconds: "2天 03:04:05", or "03:04:05" within a day. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const p = (n: number) => String(n).padStart(2, '0');
  const days = Math.floor(s / 86_400);
  const clock = `${p(Math.floor((s % 86_400) / 3600))}:${p(Math.floor((s % 3600) / 60))}:${p(s % 60)}`;
  return days > 0 ? `${days}天 ${clock}` : clock;
}

export function badge(goods: Rec): string {
  return STATUS_BADGES[asNumber(goods.status, Number.NaN)] ?? '';
}

export const limitText = (goods: Rec) => `${asText(goods.min_buy)}-${asText(goods.max_buy)}`;
