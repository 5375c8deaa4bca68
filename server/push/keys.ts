// The server's application (VAPID) keys: made once and kept owner-only beside the database, like its
// secret, so that subscriptions made against them stay valid across restarts.
import webpush from 'web-push';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { DB } from '../db';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const memoryKeys = new WeakMap<DB, VapidKeys>();

function readKeys(file: string): VapidKeys | null {
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  try {
    const k = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    return typeof k.publicKey === 'string' && typeof k.privateKey === 'string' && k.publicKey && k.privateKey
      ? { publicKey: k.publicKey, privateKey: k.privateKey }
      : null;
  } catch {
    return null;
  }
}

/** The keys in `file` (made when missing); without a file (an in-memory database) one pair per database. */
export function vapidKeys(db: DB, file: string): VapidKeys {
  if (!file) {
    let keys = memoryKeys.get(db);
    if (!keys) memoryKeys.set(db, (keys = webpush.generateVAPIDKeys()));
    return keys;
  }
  if (existsSync(file)) {
    const stored = readKeys(file);
    if (stored) return stored;
  }
  const keys = webpush.generateVAPIDKeys();
  try {
    writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600, flag: existsSync(file) ? 'w' : 'wx' });
  } catch (err) {
    // Another process sharing the database wrote them first: use those.
    if ((err as { code?: string }).code === 'EEXIST') return readKeys(file) ?? keys;
    throw err;
  }
  return keys;
}
