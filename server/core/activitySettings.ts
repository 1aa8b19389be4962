/**
 * The activities' rules the staff console may change: the check-in reward,
 * the draw's stake, win share and prize rate, and the daily spot-trading
 * periods. A rule the console never saved is its start-up setting (the
 * periods: `DEFAULT_SPOT_PERIODS`); a saved one lives in `activity_settings`.
 * Nothing is cached: each check-in, draw slot and period list reads the row
 * when it needs it, so a change made by any process counts from the next one.
 */
import { exec, runMigrations, type Db } from './db';
import { InputError } from './errors';
import { formatCents } from './money';
import type { Settings } from '../settings';

interface ActivitySettingsTable {
  key: string;
  value: string;
  updated_at: number;
}

declare module './schema' {
  interface Tables {
    activity_settings: ActivitySettingsTable;
  }
}

export async function migrateActivitySettings(db: Db): Promise<void> {
  await runMigrations(db, 'activity-settings', [
    {
      id: '001-activity-settings',
      async up(d) {
        await exec(d, `
          CREATE TABLE activity_settings (
            key TEXT PRIMARY KEY,
            -- the rule as text: hundredths for amounts, a ratio for the share, JSON for the periods
            value TEXT NOT NULL,
            updated_at INTEGER NOT NULL
          );
        `);
      },
    },
  ]);
}

/** A daily spot-trading period, "HH:mm" to "HH:mm" of the service's time zone. */
export interface SpotPeriod {
  id: number;
  start: string;
  end: string;
}

export interface ActivityRules {
  checkinRewardCents: number;
  drawStakeCents: number;
  /** Share of a slot's bookings that win: above 0, at most 1. */
  drawWinShare: number;
  /** A winner's prize as a multiple of the stake. */
  drawPrizeRate: number;
  spotPeriods: SpotPeriod[];
}

export type RuleKey = keyof ActivityRules;
const KEYS: readonly RuleKey[] = ['checkinRewardCents', 'drawStakeCents', 'drawWinShare', 'drawPrizeRate', 'spotPeriods'];

export const DEFAULT_SPOT_PERIODS: readonly SpotPeriod[] = [
  { id: 1, start: '09:00', end: '12:00' },
  { id: 2, start: '13:00', end: '18:00' },
  { id: 3, start: '19:00', end: '22:00' },
];

export const LIMITS = {
  checkinRewardCents: { min: 1, max: 1_000_000 },
  drawStakeCents: { min: 1, max: 100_000_000 },
  drawPrizeRate: { min: 0.01, max: 1000 },
  spotPeriods: { max: 12 },
} as const;

function firstValues(s: Settings): ActivityRules {
  return {
    checkinRewardCents: s.checkinRewardCents,
    drawStakeCents: s.drawStakeCents,
    drawWinShare: s.drawWinShare,
    drawPrizeRate: s.drawPrizeRate,
    spotPeriods: DEFAULT_SPOT_PERIODS.map((p) => ({ ...p })),
  };
}

function decode<K extends RuleKey>(key: K, text: string): ActivityRules[K] {
  return (key === 'spotPeriods' ? JSON.parse(text) : Number(text)) as ActivityRules[K];
}

const encode = (key: RuleKey, value: ActivityRules[RuleKey]) => (key === 'spotPeriods' ? JSON.stringify(value) : String(value));

/** Every rule as it stands now. */
export async function activityRules(db: Db, s: Settings): Promise<ActivityRules> {
  const rules = firstValues(s);
  const stored = await db.selectFrom('activity_settings').select(['key', 'value']).execute();
  for (const { key, value } of stored) {
    if ((KEYS as readonly string[]).includes(key)) Object.assign(rules, { [key]: decode(key as RuleKey, value) });
  }
  return rules;
}

/** One rule as it stands now: a single row read by its key. */
export async function activityRule<K extends RuleKey>(db: Db, s: Settings, key: K): Promise<ActivityRules[K]> {
  const row = await db.selectFrom('activity_settings').select('value').where('key', '=', key).executeTakeFirst();
  return row ? decode(key, row.value) : firstValues(s)[key];
}

/** Stores the rules that differ from `before`; returns the keys it wrote. */
export async function storeActivityRules(tx: Db, before: ActivityRules, after: ActivityRules, now: number): Promise<RuleKey[]> {
  const written: RuleKey[] = [];
  for (const key of KEYS) {
    const value = encode(key, after[key]);
    if (value === encode(key, before[key])) continue;
    await tx
      .insertInto('activity_settings')
      .values({ key, value, updated_at: now })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: now }))
      .execute();
    written.push(key);
  }
  return written;
}

// ---- what staff type, checked and read into rules ----

/** An amount with at most two decimals within the rule's bounds, in hundredths. */
function amountOf(text: string, label: string, { min, max }: { min: number; max: number }): number {
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text.trim());
  const cents = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  if (!(cents >= min && cents <= max)) throw new InputError(`${label}须为 ${formatCents(min)} 到 ${formatCents(max)} 之间的数，最多两位小数`);
  return cents;
}

/** A share typed in percent, above 0 and at most 100, as a ratio. */
export function shareOf(text: string, label: string): number {
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text.trim());
  const hundredths = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  if (!(hundredths > 0 && hundredths <= 10_000)) throw new InputError(`${label}须大于 0% 且不超过 100%，最多两位小数`);
  return hundredths / 10_000;
}

function rateOf(text: string, label: string): number {
  const { min, max } = LIMITS.drawPrizeRate;
  const match = /^(\d{1,4})(?:\.(\d{1,2}))?$/.exec(text.trim());
  const n = match ? Number(text.trim()) : NaN;
  if (!(n >= min && n <= max)) throw new InputError(`${label}须为 ${min} 到 ${max} 之间的倍数，最多两位小数`);
  return n;
}

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;
/** Minutes after midnight of an "HH:mm" text. */
export const minutesOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));

function clockOf(text: string, label: string): string {
  const value = text.trim();
  if (!CLOCK.test(value)) throw new InputError(`${label}须为 HH:mm 格式的时间，如 09:30`);
  return value;
}

export interface PeriodInput {
  id?: number;
  start: string;
  end: string;
}

/**
 * Periods in order of start, none overlapping another (one may begin when the
 * one before ends); a period keeps its id, a new one gets the next free one.
 */
function periodsOf(given: readonly PeriodInput[], current: readonly SpotPeriod[]): SpotPeriod[] {
  if (given.length === 0) throw new InputError('至少需要一个交易时段');
  if (given.length > LIMITS.spotPeriods.max) throw new InputError(`交易时段最多 ${LIMITS.spotPeriods.max} 个`);
  const known = new Set(current.map((p) => p.id));
  let next = Math.max(0, ...current.map((p) => p.id)) + 1;
  const seen = new Set<number>();
  const periods = given.map((p, i) => {
    const label = `第 ${i + 1} 个时段`;
    const start = clockOf(p.start, `${label}的开始时间`);
    const end = clockOf(p.end, `${label}的结束时间`);
    if (minutesOf(end) <= minutesOf(start)) throw new InputError(`${label}的结束时间须晚于开始时间`);
    const keep = p.id !== undefined && known.has(p.id) && !seen.has(p.id);
    const id = keep ? (p.id as number) : next++;
    seen.add(id);
    return { id, start, end };
  });
  periods.sort((a, b) => minutesOf(a.start) - minutesOf(b.start));
  for (let i = 1; i < periods.length; i++) {
    const [a, b] = [periods[i - 1], periods[i]];
    if (minutesOf(b.start) < minutesOf(a.end)) throw new InputError(`时段 ${a.start}-${a.end} 与 ${b.start}-${b.end} 重叠`);
  }
  return periods;
}

/** What the console sends: each field as typed, only the ones of the form saved. */
export interface RulesInput {
  checkinReward?: string;
  drawStake?: string;
  drawWinShare?: string;
  drawPrizeRate?: string;
  spotPeriods?: readonly PeriodInput[];
}

/** The rules after the change, every field checked; a field not given keeps its value. */
export function changedRules(current: ActivityRules, input: RulesInput): ActivityRules {
  const next: ActivityRules = { ...current, spotPeriods: current.spotPeriods.map((p) => ({ ...p })) };
  if (input.checkinReward !== undefined) next.checkinRewardCents = amountOf(input.checkinReward, '签到奖励', LIMITS.checkinRewardCents);
  if (input.drawStake !== undefined) next.drawStakeCents = amountOf(input.drawStake, '参与云豆', LIMITS.drawStakeCents);
  if (input.drawWinShare !== undefined) next.drawWinShare = shareOf(input.drawWinShare, '中奖比例');
  if (input.drawPrizeRate !== undefined) next.drawPrizeRate = rateOf(input.drawPrizeRate, '奖励倍数');
  if (input.spotPeriods !== undefined) next.spotPeriods = periodsOf(input.spotPeriods, current.spotPeriods);
  return next;
}

/** The rules as the console shows them and the operation log records them. */
export function rulesView(r: ActivityRules) {
  return {
    checkinReward: formatCents(r.checkinRewardCents),
    drawStake: formatCents(r.drawStakeCents),
    // percent, at most two decimals
    drawWinShare: String(Math.round(r.drawWinShare * 10_000) / 100),
    drawPrizeRate: String(r.drawPrizeRate),
    spotPeriods: r.spotPeriods.map((p) => ({ ...p })),
  };
}
