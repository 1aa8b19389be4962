/**
 * Keeps a set of listeners per event name and calls them synchronously, in the order they were
 * added, when that name is emitted.
 */
export type EventListener = (payload?: unknown) => void;

/** The app-wide event channel (send, listen). */
export interface EventChannel {
  emit(name: string, payload?: unknown): void;
  /** Returns the function that stops listening. */
  on(name: string, listener: EventListener): () => void;
  off(name: string, listener: EventListener): void;
}

export function createEventChannel(): EventChannel {
  const listeners = new Map<string, Set<EventListener>>();
  const off = (name: string, listener: EventListener) => listeners.get(name)?.delete(listener);
  return {
    emit(name, payload) {
      // Iterates over a copy, so listeners added or removed during the emit don't change who gets
      // this event.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
    },
    on(name, listener) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      // A set holds a function once, so registering it twice under one name still gives one call,
      // and a single off removes it.
      listeners.get(name)!.add(listener);
      return () => off(name, listener);
    },
    off,
  };
}
