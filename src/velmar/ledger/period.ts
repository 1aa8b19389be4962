import { serviceParts } from '../serviceTime';

/** The periods a ledger is filtered by: a day (year, month, day) or a month (year, month). */
export type PeriodKind = 'day' | 'month';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The service's current period as the selector first shows it: a day as
 * "2025-03-05", a month as "2025-3" (no leading zero).
 */
export function periodLabel(kind: PeriodKind, now: number, zone: string): string {
  const t = serviceParts(now, zone);
  if (kind === 'month') return `${t.year}-${t.month}`;
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)}`;
}

export function periodColumns(kind: PeriodKind): readonly string[] {
  return kind === 'month' ? ['year', 'month'] : ['year', 'month', 'day'];
}

/** The picked period as sent: the picker's values, as it gives them, joined by "-". */
export function pickedPeriod(kind: PeriodKind, picked: readonly string[]): string {
  return picked.slice(0, periodColumns(kind).length).join('-');
}

/** The picker's starting values for a period label ("2025-3" or "2025-03-05"), padded as the picker writes them. */
export function pickerValue(label: string): string[] {
  return label.split('-').map((part, i) => (i === 0 ? part : part.padStart(2, '0')));
}
