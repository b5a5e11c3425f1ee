// The one small store outside React: a set of listeners told of a change, and a value held with
// them. Screens read such a store through React's useSyncExternalStore.

export interface Listeners {
  /** Adds `listener`; the function returned removes it. */
  add(listener: () => void): () => void;
  /** Tells every listener, those added while it runs not included. */
  notify(): void;
  readonly size: number;
}

export function createListeners(): Listeners {
  const set = new Set<() => void>();
  return {
    add(listener) {
      set.add(listener);
      return () => void set.delete(listener);
    },
    notify() {
      for (const l of [...set]) l();
    },
    get size() {
      return set.size;
    },
  };
}

export interface ValueStore<T> {
  get(): T;
  /** Keeps `next` and tells the listeners; the same value again tells nobody. */
  set(next: T): void;
  subscribe(listener: () => void): () => void;
}

export function createValueStore<T>(initial: T): ValueStore<T> {
  let value = initial;
  const listeners = createListeners();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      listeners.notify();
    },
    subscribe: (listener) => listeners.add(listener),
  };
}
