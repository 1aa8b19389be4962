/**
 * Form encoding as a PHP form parser reads it back: nested records and lists
 * become bracketed keys (addr[city], list[0]), brackets percent-encoded too.
 */
export function formEncode(data: Record<string, unknown> | undefined): string {
  if (!data) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(data)) appendPairs(pairs, key, value);
  return pairs.join('&');
}

function appendPairs(pairs: string[], key: string, value: unknown): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    value.forEach((item, i) => appendPairs(pairs, `${key}[${i}]`, item));
    return;
  }
  if (typeof value === 'object' && !(value instanceof Date)) {
    for (const [inner, item] of Object.entries(value as Record<string, unknown>)) appendPairs(pairs, `${key}[${inner}]`, item);
    return;
  }
  pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(scalarText(value))}`);
}

function scalarText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}
