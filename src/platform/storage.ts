/** Local key-value storage; values are kept as JSON so records and flags survive a reload. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}
