import { idbStore } from './idb';
import type { ProtectedStorage } from './types';

// The password is kept encrypted with AES-GCM under a key that cannot be exported, both held in
// IndexedDB. Script on the page can use the key but never read it out.

const DB_NAME = 'cdz_v2_protected';
const STORE = 'vault';
const KEY_ID = '__key';

const idb = idbStore(DB_NAME, STORE);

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
      const cryptoKey = await vaultKey();
      try {
        // A record sealed under another key (or damaged) reads as absent.
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          cryptoKey,
          sealed.data,
        );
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
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await vaultKey(),
        new TextEncoder().encode(value),
      );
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

/**
 * Uses the primary vault until it fails once (private mode, a browser without Web Crypto for
 * IndexedDB keys…); from then on the run keeps its secrets in memory instead of failing logins.
 */
export function createResilientVault(
  primary: ProtectedStorage,
  fallback: ProtectedStorage = createMemoryVault(),
): ProtectedStorage {
  let current = primary;
  const run = async <T>(op: (v: ProtectedStorage) => Promise<T>): Promise<T> => {
    if (current === fallback) return op(fallback);
    try {
      return await op(primary);
    } catch {
      current = fallback;
      return op(fallback);
    }
  };
  return {
    get: (key) => run((v) => v.get(key)),
    set: (key, value) => run((v) => v.set(key, value)),
    remove: (key) => run((v) => v.remove(key)),
  };
}

function vaultUsable(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  } catch {
    return false;
  }
}

export function createProtectedStorage(): ProtectedStorage {
  return vaultUsable() ? createResilientVault(createIndexedDbVault()) : createMemoryVault();
}
