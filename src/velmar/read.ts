/**
 * Defensive readers for loosely typed server records: a missing field, null,
 * or a number sent as text never throws and never shows "undefined".
 */
export type Rec = Record<string, unknown>;

export function asRecord(value: unknown): Rec {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
}

export function asList<T = Rec>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function asText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'object' ? fallback : String(value);
}

export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** One page of a paged reply: the data itself when it is the list, else its `data` or `list` array. */
export function asPageItems(data: unknown): Rec[] {
  if (Array.isArray(data)) return data as Rec[];
  const record = asRecord(data);
  if (Array.isArray(record.data)) return record.data as Rec[];
  return asList(record.list);
}
