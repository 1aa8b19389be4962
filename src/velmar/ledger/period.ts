/** The periods a ledger is filtered by: a day (year, month, day) or a month (year, month). */
export type PeriodKind = 'day' | 'month';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The current period as the selector first shows it: a day as "2025-03-05",
 * a month as "2025-3" (no leading zero).
 */
export function periodLabel(kind: PeriodKind, now: Date): string {
  const year = now.getFullYear();
  if (kind === 'month') return `${year}-${now.getMonth() + 1}`;
  return `${year}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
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
