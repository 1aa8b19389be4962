import type { KeyValueStorage } from '../storage';

export interface MemoryStorage extends KeyValueStorage {
  readonly data: Map<string, string>;
}

/** Keeps values as JSON text, like the browser's storage, so tests see the same round trip. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    data,
    get<T>(key: string) {
      const raw = data.get(key);
      return raw === undefined ? undefined : (JSON.parse(raw) as T);
    },
    set(key, value) {
      data.set(key, JSON.stringify(value));
    },
    remove(key) {
      data.delete(key);
    },
  };
}
