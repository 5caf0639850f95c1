/** The phone's persistent key-value store of texts, shared by every window. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The default is evaluated at the call, so `window` is touched only when no storage is passed.
 */
export function browserStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

export interface MemoryStore extends KeyValueStore {
  /** Every key and value, for assertions. */
  dump(): Record<string, string>;
}

export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  return {
    // `??` rather than `||`: a stored empty text comes back as '', and only a missing key gives
    // null.
    getItem: (key) => data.get(key) ?? null,
    // Like the browser's storage, keeps texts only: a 5 that slips past the types is read back as
    // '5'.
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    dump: () => Object.fromEntries(data),
  };
}
