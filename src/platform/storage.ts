/*
 * Keeps values under text keys, in a browser Storage or, when given null, in a Map that lasts as
 * long as the page. Both hold the same JSON text, so reading works one way for either. Changes
 * made here and storage events from other windows reach the same set of listeners. On load, a
 * probe picks the backend of the shared store.
 */
import type { LocalStorage } from './types';

// Values are kept as JSON so records come back as records, as on the phone.
export function createLocalStorage(backend: Storage | null): LocalStorage {
  const memory = new Map<string, string>();
  const listeners = new Set<(key: string | null) => void>();
  const changed = (key: string | null) => listeners.forEach((listener) => listener(key));
  const read = (key: string) => (backend ? backend.getItem(key) : (memory.get(key) ?? null));
  // Another window's writes (a second tab, the installed app beside the browser) come as events.
  if (backend)
    addEventListener('storage', (e) => {
      if (e.storageArea === backend) changed(e.key);
    });
  return {
    get<T>(key: string): T | '' {
      const raw = read(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as T;
      } catch {
        return raw as unknown as T;
      }
    },
    set(key, value) {
      // JSON.stringify(undefined) gives undefined, not text, so it is stored as "" and reads back
      // like an absent key.
      const raw = JSON.stringify(value === undefined ? '' : value);
      if (backend) backend.setItem(key, raw);
      else memory.set(key, raw);
      changed(key);
    },
    remove(key) {
      if (backend) backend.removeItem(key);
      else memory.delete(key);
      changed(key);
    },
    clear() {
      if (backend) backend.clear();
      else memory.clear();
      changed(null);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function available(): Storage | null {
  try {
    const s = globalThis.localStorage;
    // Merely reaching localStorage can throw where storage is blocked, and a write can fail where
    // reading works, so both are tried.
    s.setItem('cdz_v2__probe', '1');
    s.removeItem('cdz_v2__probe');
    return s;
  } catch {
    return null;
  }
}

export const browserStorage: LocalStorage = createLocalStorage(typeof window === 'undefined' ? null : available());
