import { computed, shallowReactive, type ComputedRef } from 'vue';
import { platform } from '@/platform';
import type { UserRecord } from './contract/user';

export const TOKEN_KEY = 'cdz_v2_token';
export const USER_KEY = 'cdz_v2_userinfo';
const PASSWORD_KEY = 'loginPwd';

export interface Session {
  /** The logged-in user's record (balance, gift balance, credit, PLUS state …), null for nobody. */
  readonly user: Readonly<UserRecord> | null;
  readonly token: string;
}

/** A stored record, or null for nobody logged in (missing, damaged, null or empty). */
function recordOf(value: unknown): Readonly<UserRecord> | null {
  if (!value || typeof value !== 'object' || Array.isArray(value) || Object.keys(value).length === 0) return null;
  return value as UserRecord;
}

const state = shallowReactive({ user: null as Readonly<UserRecord> | null, token: '' });

function load() {
  state.user = recordOf(platform.storage.get(USER_KEY));
  const token = platform.storage.get(TOKEN_KEY);
  state.token = typeof token === 'string' ? token : '';
}

// Storage is where the session lives between starts; the store reads it once and again after each
// change of it, ours or another window's, so no page reads the storage itself.
load();
platform.storage.onChange((key) => {
  if (key === null || key === USER_KEY || key === TOKEN_KEY) load();
});

/** The session store: read in a template or a computed, it follows every login, refresh and logout. */
export const session: Session = state;

export function readToken(): string {
  return state.token;
}

export function storeToken(token: string) {
  platform.storage.set(TOKEN_KEY, token ?? '');
}

/** The user record, or null when nobody is logged in. */
export function readUserRecord(): Readonly<UserRecord> | null {
  return state.user;
}

/** The user record as a computed: it follows every login, refresh and logout. */
export function useStoredUser(): ComputedRef<Readonly<UserRecord> | null> {
  return computed(() => state.user);
}

export function isLoggedIn(): boolean {
  return state.user !== null;
}

/** Stores a record: its password goes to protected storage, the rest to local storage. */
export async function storeUserRecord(record: UserRecord): Promise<void> {
  const { loginPwd, ...rest } = record;
  platform.storage.set(USER_KEY, rest);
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
  await platform.vault.remove(PASSWORD_KEY);
}

/** Logging out from the me tab clears all of local storage. */
export async function clearAll(): Promise<void> {
  platform.storage.clear();
  await platform.vault.remove(PASSWORD_KEY);
}
