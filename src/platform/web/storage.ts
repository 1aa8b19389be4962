/*
 * Keeps encoded values in the browser's localStorage unless given another store. A key not stored
 * reads as undefined without decoding, and a write the store refuses, as when full, throws to the
 * caller.
 */
import { decodeStored, encodeStored, type KeyValueStorage } from '../storage';

export function createWebStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      const raw = backing.getItem(key);
      return raw === null ? undefined : (decodeStored(raw) as T);
    },
    set(key, value) {
      backing.setItem(key, encodeStored(value));
    },
    remove(key) {
      backing.removeItem(key);
    },
  };
}
