/** Local key-value storage; values are kept as JSON so records and flags survive a reload. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/**
 * Text is kept as it is, so anything else reading the browser's storage sees
 * the plain value (`parentId` reads INV777); other values are kept as JSON.
 * Numbers therefore come back as text; screens read them with `num`.
 */
export function encodeStored(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function decodeStored(raw: string): unknown {
  if (/^[{["]/.test(raw) || raw === 'true' || raw === 'false' || raw === 'null') {
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }
  return raw;
}
