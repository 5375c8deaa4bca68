// An asynchronous key-value store for copies of answers the app may show offline. IndexedDB holds
// far more than local storage and its writes keep off the main thread; without it (private mode,
// tests) the copies live as long as the page.

import { idbStore } from './idb';

export interface KeptStore {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'lanchi_kept';
const STORE = 'answers';

export function createMemoryKeptStore(): KeptStore {
  const values = new Map<string, unknown>();
  return {
    get: async <T>(key: string) => values.get(key) as T | undefined,
    set: async (key, value) => void values.set(key, structuredClone(value)),
    remove: async (key) => void values.delete(key),
  };
}

const idb = idbStore(DB_NAME, STORE);

/** IndexedDB until it fails once (quota, private mode), then memory for the rest of the run. */
export function createKeptStore(): KeptStore {
  const memory = createMemoryKeptStore();
  let usable = typeof indexedDB !== 'undefined';
  const run = async <T>(primary: () => Promise<T>, fallback: () => Promise<T>): Promise<T> => {
    if (!usable) return fallback();
    try {
      return await primary();
    } catch {
      usable = false;
      return fallback();
    }
  };
  return {
    get: <T>(key: string) =>
      run(
        () => idb<T | undefined>('readonly', (s) => s.get(key) as IDBRequest<T | undefined>),
        () => memory.get<T>(key),
      ),
    set: (key, value) =>
      run(
        async () => void (await idb('readwrite', (s) => s.put(value, key))),
        () => memory.set(key, value),
      ),
    remove: (key) =>
      run(
        async () => void (await idb('readwrite', (s) => s.delete(key))),
        () => memory.remove(key),
      ),
  };
}

let shared: KeptStore | null = null;
export function keptStore(): KeptStore {
  shared ??= createKeptStore();
  return shared;
}
