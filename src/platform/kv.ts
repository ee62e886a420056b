// The device key-value store: text values by key, kept across restarts. A native wrapper can
// hand the shell another store with the same shape.

export interface KvStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function localStorageKv(storage: Storage = window.localStorage): KvStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}

/** A store in memory, for tests and for browsers that refuse local storage. */
export function memoryKv(initial: Record<string, string> = {}): KvStore {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  };
}
