import type { ProtectedStorage } from './types';

// The password is kept encrypted with AES-GCM under a key that cannot be exported, both held in
// IndexedDB. Script on the page can use the key but never read it out.

const DB_NAME = 'cdz_v2_protected';
const STORE = 'vault';
const KEY_ID = '__key';

function idb<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(STORE, mode);
      const req = run(tx.objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      tx.oncomplete = () => db.close();
    };
  });
}

let keyPromise: Promise<CryptoKey> | null = null;
function vaultKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await idb<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb('readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  return keyPromise;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function createIndexedDbVault(): ProtectedStorage {
  return {
    async get(key) {
      const sealed = await idb<Sealed | undefined>('readonly', (s) => s.get(key));
      if (!sealed) return '';
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await vaultKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return '';
      }
    },
    async set(key, value) {
      if (!value) {
        await idb('readwrite', (s) => s.delete(key));
        return;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await vaultKey(), new TextEncoder().encode(value));
      await idb('readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
    },
    async remove(key) {
      await idb('readwrite', (s) => s.delete(key));
    },
  };
}

/** For tests and for browsers without IndexedDB or Web Crypto: lives as long as the page. */
export function createMemoryVault(): ProtectedStorage {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? '',
    set: async (key, value) => {
      if (value) values.set(key, value);
      else values.delete(key);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

export function createProtectedStorage(): ProtectedStorage {
  const usable = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  return usable ? createIndexedDbVault() : createMemoryVault();
}
