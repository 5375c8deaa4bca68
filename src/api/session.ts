import { computed, ref, type ComputedRef } from 'vue';
import { platform } from '@/platform';
import type { UserRecord } from './contract/user';

export const TOKEN_KEY = 'cdz_v2_token';
export const USER_KEY = 'cdz_v2_userinfo';
const PASSWORD_KEY = 'loginPwd';

export function readToken(): string {
  const t = platform.storage.get<string>(TOKEN_KEY);
  return typeof t === 'string' ? t : '';
}

export function storeToken(token: string) {
  platform.storage.set(TOKEN_KEY, token ?? '');
}

/** The stored user record, or null when nobody is logged in (missing, null or empty). */
export function readUserRecord(): UserRecord | null {
  const rec = platform.storage.get<UserRecord | null>(USER_KEY);
  if (!rec || typeof rec !== 'object' || Array.isArray(rec) || Object.keys(rec).length === 0) return null;
  return rec;
}

// Counts the writes of the stored record, so that what shows it follows every one of them.
const recordWrites = ref(0);

/**
 * The stored user record, kept current: it follows every store and removal of the record (a login,
 * a refresh after money changed, a logout), so a page that shows it never shows an older figure.
 */
export function useStoredUser(): ComputedRef<UserRecord | null> {
  return computed(() => {
    void recordWrites.value;
    return readUserRecord();
  });
}

export function isLoggedIn(): boolean {
  return readUserRecord() !== null;
}

/** Stores a record: its password goes to protected storage, the rest to local storage. */
export async function storeUserRecord(record: UserRecord): Promise<void> {
  const { loginPwd, ...rest } = record;
  platform.storage.set(USER_KEY, rest);
  recordWrites.value += 1;
  await platform.vault.set(PASSWORD_KEY, typeof loginPwd === 'string' ? loginPwd : '');
}

export function readLoginPwd(): Promise<string> {
  return platform.vault.get(PASSWORD_KEY);
}

export async function storeLogin(data: { userInfo: UserRecord; token: string }): Promise<void> {
  storeToken(data.token);
  await storeUserRecord(data.userInfo);
}

/** Logged out: token, record and protected password go. */
export async function removeLogin(): Promise<void> {
  platform.storage.remove(TOKEN_KEY);
  platform.storage.remove(USER_KEY);
  recordWrites.value += 1;
  await platform.vault.remove(PASSWORD_KEY);
}

/** Logging out from the me tab clears all of local storage. */
export async function clearAll(): Promise<void> {
  platform.storage.clear();
  recordWrites.value += 1;
  await platform.vault.remove(PASSWORD_KEY);
}
