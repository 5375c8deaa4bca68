/*
 * Checks that the session store, local storage and protected storage stay in step. A login is
 * written through the session functions, the storage change makes the store reload itself, and the
 * tests then compare the store, computeds over it and raw localStorage. The store is shared by the
 * tests, so it is emptied before each one. The start-up cases import the module afresh instead,
 * because its first read happens on import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { platform } from '@/platform';
import { createMemoryVault } from '@/platform/protected-storage';
import { ok, refused, serveHttp } from '@/test-support/page-harness';
import type { UserRecord } from './contract/user';
import {
  clearAll,
  isLoggedIn,
  readLoginPwd,
  readToken,
  readUserRecord,
  removeLogin,
  session,
  storeLogin,
  storeToken,
  storeUserRecord,
  TOKEN_KEY,
  useStoredUser,
  USER_KEY,
} from './session';
import { balanceShort, fetchUserRecord, refreshStoredUser } from './user';

/**
 * The password is a distinctive string, so a plain text search of storage can find it. Balance and
 * gift add up to exactly the credit: 5 + 5 = 10.
 */
const record = {
  phoneNo: '13800000001',
  loginPwd: 'c1.secret-credential',
  balance: 5,
  giveBalance: 5,
  credit: 10,
} as UserRecord;

// Clearing through the platform object, not localStorage directly, notifies the store, which
// reloads as empty. The password lives outside that storage, so the vault is replaced as well.
beforeEach(() => {
  platform.storage.clear();
  platform.vault = createMemoryVault();
});

describe('stored login', () => {
  it('keeps the password out of local storage and reads it back from protected storage', async () => {
    await storeLogin({ userInfo: record, token: 't' });
    // Gathers whatever localStorage holds under any key, so a password saved in the wrong place
    // would show up too.
    const raw = JSON.stringify(Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
    expect(raw).not.toContain('c1.secret-credential');
    // The record in memory lacks the password too: the store reloads from storage, where the
    // record was written without it.
    expect(readUserRecord()).not.toHaveProperty('loginPwd');
    expect(await readLoginPwd()).toBe('c1.secret-credential');
  });

  it('removes the protected password with the record', async () => {
    await storeLogin({ userInfo: record, token: 't' });
    await removeLogin();
    expect(isLoggedIn()).toBe(false);
    expect(platform.storage.get('cdz_v2_token')).toBe('');
    expect(await readLoginPwd()).toBe('');
  });

  // These values fail at different checks: '' and null are falsy, [] is an array, and {} has no
  // keys.
  it.each([[''], [null], [[]], [{}]])('treats a stored %j as nobody logged in', (value) => {
    platform.storage.set(USER_KEY, value);
    expect(isLoggedIn()).toBe(false);
  });
});

describe('balance test', () => {
  // Amounts are compared in whole cents, and equal is enough: 5 + 4.99 gives 999 < 1000, short,
  // while 5 + 5 gives 1000 < 1000, not short.
  it.each([
    [5, 4.99, 10, true],
    [5, 5, 10, false],
    [9.99, 0, 10, true],
    [10, 0, 10, false],
    [0.1, 0.2, 0.3, false],
  ])('balance %d + gift %d against credit %d is short: %s', (balance, giveBalance, credit, short) => {
    expect(balanceShort({ balance, giveBalance, credit })).toBe(short);
  });
});

describe('the stored record as pages show it', () => {
  // The writes are wrapped in functions so that they run after the login in the test body, not
  // while the table is built.
  it.each([
    ['a refreshed record', () => storeUserRecord({ ...record, balance: 50 }), 50],
    ['a removed login', () => removeLogin(), null],
    ['a logout', () => clearAll(), null],
  ])('follows %s at once', async (_name, write, balance) => {
    await storeLogin({ userInfo: record, token: 't' });
    const shown = useStoredUser();
    // Reading the computed here caches 5, so the later read proves that the write invalidated it.
    expect(shown.value?.balance).toBe(5);
    await write();
    expect(shown.value?.balance ?? null).toBe(balance);
  });
});

describe('the session store', () => {
  afterEach(() => vi.restoreAllMocks());

  it('holds what a login stores, under the keys other windows and tests read', async () => {
    await storeLogin({ userInfo: { ...record, isPlus: 1, plusEndTime: '2027-06-30' }, token: 'tok-1' });
    expect(session.token).toBe('tok-1');
    expect(session.user).toMatchObject({ phoneNo: '13800000001', balance: 5, giveBalance: 5, credit: 10, isPlus: 1 });
    // Values are stored as JSON, hence the quotes inside the string. Other windows parse this same
    // form.
    expect(localStorage.getItem(TOKEN_KEY)).toBe('"tok-1"');
    expect(JSON.parse(localStorage.getItem(USER_KEY) ?? '')).toMatchObject({ phoneNo: '13800000001', balance: 5 });
  });

  it('answers from memory: reading it does not go to the storage again', async () => {
    await storeLogin({ userInfo: record, token: 'tok-1' });
    // The spy starts after the login, because storing a login reloads the store and so reads the
    // storage.
    const reads = vi.spyOn(Storage.prototype, 'getItem');
    for (let i = 0; i < 5; i++) void [readUserRecord(), readToken(), isLoggedIn(), session.user];
    expect(reads).not.toHaveBeenCalled();
  });

  it.each([
    ['a removed login', () => removeLogin()],
    ['a logout', () => clearAll()],
  ])('is empty after %s, and so is the storage', async (_name, logout) => {
    await storeLogin({ userInfo: record, token: 'tok-1' });
    const shown = computed(() => [session.user, session.token]);
    await logout();
    expect(shown.value).toEqual([null, '']);
    // getItem gives null only for a key that is gone; a token stored as empty text would still
    // leave an entry.
    expect([localStorage.getItem(USER_KEY), localStorage.getItem(TOKEN_KEY)]).toEqual([null, null]);
  });

  it.each([
    ['a renewed token', () => storeToken('tok-2'), () => session.token, 'tok-2'],
    ['a refreshed record', () => storeUserRecord({ ...record, balance: 7.5 }), () => session.user?.balance, 7.5],
  ])('shows %s at once', async (_name, change, read, expected) => {
    await storeLogin({ userInfo: record, token: 'tok-1' });
    const shown = computed(() => read());
    // Without this first read the computed would be evaluated for the first time after the change,
    // and would pass even if it tracked nothing.
    void shown.value;
    await change();
    expect(shown.value).toBe(expected);
  });

  // Only a success that carries a record object replaces the stored one. The refusal and the null
  // record both leave the balance at 5.
  it.each([
    ['a refresh after money changed', () => refreshStoredUser(), ok({ ...record, balance: 205, giveBalance: 20 }), 205],
    ['a refused refresh', () => refreshStoredUser(), refused(401, '登录已失效'), 5],
    ['a code 0 without a record', () => fetchUserRecord('13800000001'), ok(null), 5],
  ])('takes the balance of %s', async (_name, send, reply, balance) => {
    await storeLogin({ userInfo: record, token: 'tok-1' });
    const http = serveHttp({ 'app/getUserInfoByPhoneNo': reply });
    await send();
    expect(http.fields('app/getUserInfoByPhoneNo')).toEqual([{ phoneNo: '13800000001' }]);
    expect(session.user?.balance).toBe(balance);
  });

  // With no stored record there is no phone number to ask with, so the refresh ends before any
  // request.
  it('asks for nothing to refresh when nobody is logged in', async () => {
    const http = serveHttp({});
    await refreshStoredUser();
    expect(http.requests).toEqual([]);
  });

  it('follows a login or logout made in another window of the app', async () => {
    await storeLogin({ userInfo: record, token: 'tok-1' });
    // A browser sends storage events only to the other windows, so this plays both parts: it
    // changes localStorage, then dispatches the event. The change must come first, because the
    // store rereads storage and ignores the event's newValue. A null key stands for a full clear.
    const elsewhere = (key: string | null, value: string | null) => {
      if (key === null) localStorage.clear();
      else if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
      window.dispatchEvent(new StorageEvent('storage', { key, newValue: value, storageArea: localStorage }));
    };
    elsewhere(TOKEN_KEY, '"tok-other"');
    // JSON.stringify drops the undefined password, leaving the record in the shape a real login
    // stores.
    elsewhere(USER_KEY, JSON.stringify({ ...record, phoneNo: '13800000004', loginPwd: undefined }));
    expect([session.token, session.user?.phoneNo]).toEqual(['tok-other', '13800000004']);
    elsewhere(null, null);
    expect([session.token, session.user]).toEqual(['', null]);
  });
});

describe('the session read from storage at start-up', () => {
  afterEach(() => vi.resetModules());

  // Each case starts the app anew on what the storage holds.
  const startOn = async (stored: Record<string, string>) => {
    localStorage.clear();
    for (const [key, raw] of Object.entries(stored)) localStorage.setItem(key, raw);
    // The store reads storage once on import, so the storage is filled first and the module cache
    // dropped; otherwise the import would return the store already loaded.
    vi.resetModules();
    return (await import('./session')).session;
  };

  // Record and token are judged separately: a record cut off mid-JSON gives no user but keeps
  // 'tok-1', and a token that parses to an object becomes '' while the user stays.
  it.each([
    ['nothing', {}, null, ''],
    ['a login', { [USER_KEY]: JSON.stringify(record), [TOKEN_KEY]: '"tok-1"' }, '13800000001', 'tok-1'],
    ['a damaged record', { [USER_KEY]: '{"phoneNo":"138', [TOKEN_KEY]: '"tok-1"' }, null, 'tok-1'],
    ['an empty record', { [USER_KEY]: '{}' }, null, ''],
    ['a list for a record', { [USER_KEY]: '[1]' }, null, ''],
    ['a token that is not text', { [USER_KEY]: JSON.stringify(record), [TOKEN_KEY]: '{"a":1}' }, '13800000001', ''],
  ])('holds %s as it should', async (_name, stored, phoneNo, token) => {
    const fresh = await startOn(stored);
    expect([fresh.user?.phoneNo ?? null, fresh.token]).toEqual([phoneNo, token]);
  });
});
