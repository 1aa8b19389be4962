/** The member's draw participations in one display form. */
import { asNumber, asRecord, asText } from '../read';
import { serviceInstant, writeDateTime } from '../serviceTime';
import { dateText, spanText, type SlotStatus } from './slots';

export interface Participation {
  id: string;
  timeRange: string;
  date: string;
  amount: string;
  joinTime: string;
  sessionStatusKey: SlotStatus;
  sessionStatusText: string;
  isWin: boolean;
  winText: string;
  winAmount: string;
  showWinAmount: boolean;
}

const NONE = '—';
// the records number a slot's states from 0, unlike the draw list
const RECORD_STATES: Readonly<Record<number, [SlotStatus, string]>> = { 0: ['ongoing', '抽奖中'], 1: ['drawn', '已开奖'], 2: ['ended', '已结束'] };

/** The joining time: Unix seconds, Unix milliseconds or a date text; a text that does not parse is shown as it came. */
export function joinTimeText(value: unknown, zone: string): string {
  const raw = asText(value).trim();
  if (raw === '') return NONE;
  const ms = serviceInstant(raw, zone);
  return ms === undefined ? raw : writeDateTime(ms, zone);
}

/** One participation; its times are read and written in the service's zone. */
export function normalizeParticipation(value: unknown, zone: string): Participation {
  const raw = asRecord(value);
  const group = asRecord(raw.group);
  const hasStatus = group.status !== undefined && group.status !== null && group.status !== '';
  const [key, stateText] = (hasStatus ? RECORD_STATES[Number(group.status)] : undefined) ?? ['ended', NONE];
  const winAmount = asText(raw.win_amount) || '0.00';
  const isWin = asNumber(raw.is_win) === 1;
  return {
    id: asText(raw.id),
    timeRange: spanText(group.session_time, group.start_time, group.end_time) || NONE,
    date: dateText(group.session_date, group.start_time) || NONE,
    amount: raw.amount === undefined || raw.amount === null ? NONE : asText(raw.amount),
    joinTime: joinTimeText(raw.create_time, zone),
    sessionStatusKey: key,
    sessionStatusText: stateText,
    isWin,
    winText: isWin ? '已中奖' : '未中奖',
    winAmount,
    showWinAmount: asNumber(winAmount) > 0,
  };
}
