/*
 * Checks the key-value store and the two vaults. The store's basic contract runs twice, over the
 * browser's localStorage and over no backend at all, so both must behave alike. Events from other
 * windows and text that is not JSON are then tried over localStorage alone. The memory vault is
 * tested by itself and also serves as the working primary of the resilient one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLocalStorage } from './storage';
import { createMemoryVault, createResilientVault } from './protected-storage';
import type { ProtectedStorage } from './types';

describe.each([
  ['the browser store', () => window.localStorage],
  ['the in-memory store', () => null],
])('local storage over %s', (_name, backend) => {
  // localStorage outlives a single test, so it is emptied before each new store. Without a backend
  // there is nothing to empty, as each store starts with a Map of its own.
  const fresh = () => {
    backend()?.clear();
    return createLocalStorage(backend());
  };

  it('reads an absent key as the empty text', () => {
    expect(fresh().get('cdz_v2_token')).toBe('');
  });

  it.each([
    ['a record', { phoneNo: '13800000001', balance: 12.5, tags: ['a'] }],
    ['a text', 'token-abc'],
    ['a number', 0],
    ['false', false],
  ])('gives %s back as it was stored', (_kind, value) => {
    const s = fresh();
    s.set('k', value);
    // 0 and false would fail here if a read took a falsy value for an absent key. The record is
    // compared by content, because reading parses a new object.
    expect(s.get('k')).toEqual(value);
  });

  it('remove and clear forget keys', () => {
    const s = fresh();
    s.set('a', 1);
    s.set('b', 2);
    s.remove('a');
    expect([s.get('a'), s.get('b')]).toEqual(['', 2]);
    s.clear();
    expect(s.get('b')).toBe('');
  });

  it('tells its listeners of every change until they stop', () => {
    const s = fresh();
    const seen: (string | null)[] = [];
    const stop = s.onChange((key) => seen.push(key));
    s.set('a', 1);
    s.remove('a');
    s.clear();
    stop();
    s.set('b', 2);
    // Setting and removing each report the key, clearing reports null, and the write after stop()
    // adds nothing.
    expect(seen).toEqual(['a', 'a', null]);
  });
});

describe("another window's writes", () => {
  it.each([
    ['the same storage', () => window.localStorage, ['cdz_v2_token']],
    ['another storage', () => window.sessionStorage, []],
  ])('over %s reach the listeners as they come', (_name, area, expected) => {
    const s = createLocalStorage(window.localStorage);
    const seen: (string | null)[] = [];
    s.onChange((key) => seen.push(key));
    // Dispatched by hand, because a browser does not send a window the storage events of its own
    // writes. The two cases differ just in the storage area, so the second shows that the store
    // filters by it.
    window.dispatchEvent(new StorageEvent('storage', { key: 'cdz_v2_token', storageArea: area() }));
    expect(seen).toEqual(expected);
  });
});

it('a value written as plain text by someone else reads as that text', () => {
  // This text does not parse, so the raw string comes back. Plain text that happens to be valid
  // JSON is parsed instead: "12" would read as the number 12.
  window.localStorage.setItem('raw', 'not json');
  expect(createLocalStorage(window.localStorage).get('raw')).toBe('not json');
});

describe('memory vault', () => {
  it('keeps, replaces and forgets values; empty means absent', async () => {
    const v = createMemoryVault();
    expect(await v.get('loginPwd')).toBe('');
    await v.set('loginPwd', 'c1');
    await v.set('loginPwd', 'c2');
    expect(await v.get('loginPwd')).toBe('c2');
    await v.set('loginPwd', '');
    expect(await v.get('loginPwd')).toBe('');
    await v.set('loginPwd', 'c3');
    await v.remove('loginPwd');
    expect(await v.get('loginPwd')).toBe('');
  });
});

describe('resilient vault', () => {
  // Each call builds new spies, so call counts do not carry over from one test to the next.
  const broken = (): ProtectedStorage => ({
    get: vi.fn(async () => Promise.reject(new DOMException('private mode', 'InvalidStateError'))),
    set: vi.fn(async () => Promise.reject(new DOMException('private mode', 'InvalidStateError'))),
    remove: vi.fn(async () => Promise.reject(new DOMException('private mode', 'InvalidStateError'))),
  });

  it('uses the primary vault while it works', async () => {
    const primary = createMemoryVault();
    const v = createResilientVault(primary);
    await v.set('loginPwd', 'c1');
    expect(await primary.get('loginPwd')).toBe('c1');
  });

  it('moves to memory for the rest of the run after the first failure, without rejecting', async () => {
    const primary = broken();
    const v = createResilientVault(primary);
    // The failing call must itself put the value into memory, since the next read expects "c1".
    // The counts below show that the primary was tried once and then left alone for reads and
    // removals too.
    await expect(v.set('loginPwd', 'c1')).resolves.toBeUndefined();
    expect(await v.get('loginPwd')).toBe('c1');
    await v.remove('loginPwd');
    expect(await v.get('loginPwd')).toBe('');
    expect(primary.set).toHaveBeenCalledTimes(1);
    expect(primary.get).not.toHaveBeenCalled();
    expect(primary.remove).not.toHaveBeenCalled();
  });

  it('a failing first read answers "" instead of rejecting', async () => {
    await expect(createResilientVault(broken()).get('loginPwd')).resolves.toBe('');
  });
});
