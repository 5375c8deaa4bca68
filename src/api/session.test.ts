import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { createMemoryVault } from '@/platform/protected-storage';
import type { UserRecord } from './contract/user';
import {
  clearAll,
  isLoggedIn,
  readLoginPwd,
  readUserRecord,
  removeLogin,
  storeLogin,
  storeUserRecord,
  useStoredUser,
  USER_KEY,
} from './session';
import { balanceShort } from './user';

const record = {
  phoneNo: '13800000001',
  loginPwd: 'c1.secret-credential',
  balance: 5,
  giveBalance: 5,
  credit: 10,
} as UserRecord;

beforeEach(() => {
  platform.storage.clear();
  platform.vault = createMemoryVault();
});

describe('stored login', () => {
  it('keeps the password out of local storage and reads it back from protected storage', async () => {
    await storeLogin({ userInfo: record, token: 't' });
    const raw = JSON.stringify(Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
    expect(raw).not.toContain('c1.secret-credential');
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

  it.each([[''], [null], [[]], [{}]])('treats a stored %j as nobody logged in', (value) => {
    platform.storage.set(USER_KEY, value);
    expect(isLoggedIn()).toBe(false);
  });
});

describe('balance test', () => {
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
  it.each([
    ['a refreshed record', () => storeUserRecord({ ...record, balance: 50 }), 50],
    ['a removed login', () => removeLogin(), null],
    ['a logout', () => clearAll(), null],
  ])('follows %s at once', async (_name, write, balance) => {
    await storeLogin({ userInfo: record, token: 't' });
    const shown = useStoredUser();
    expect(shown.value?.balance).toBe(5);
    await write();
    expect(shown.value?.balance ?? null).toBe(balance);
  });
});
