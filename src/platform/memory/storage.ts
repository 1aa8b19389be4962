import { decodeStored, encodeStored, type KeyValueStorage } from '../storage';

export interface MemoryStorage extends KeyValueStorage {
  readonly data: Map<string, string>;
}

/** Keeps values as text the way the browser's storage does, so tests see the same round trip. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, encodeStored(v)]));
  return {
    data,
    get<T>(key: string) {
      const raw = data.get(key);
      return raw === undefined ? undefined : (decodeStored(raw) as T);
    },
    set(key, value) {
      data.set(key, encodeStored(value));
    },
    remove(key) {
      data.delete(key);
    },
  };
}
