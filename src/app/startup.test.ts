/*
 * Runs refreshStoredLogin against a canned HTTP answer and an in-memory vault. Each case stores a
 * login or none, sets the answer, runs the refresh, then checks the requests sent and what is left
 * of the session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { HttpRequest, HttpResult } from '@/platform';
import { answerEveryRequestWith } from '@/test-support/fake-http';
import { createMemoryVault } from '@/platform/protected-storage';
import { isLoggedIn, readToken, storeLogin } from '@/api/session';
import type { UserRecord } from '@/api/contract/user';
import { refreshStoredLogin } from './startup';

let sent: HttpRequest[] = [];
/**
 * Replaces the sent list as well as the answer, so call it before the refresh and read sent
 * afterwards.
 */
const answerWith = (result: HttpResult) => (sent = answerEveryRequestWith(result));

// A login is spread over storage and the vault, so both start empty; a leftover user would make
// the first case send a request.
beforeEach(() => {
  platform.storage.clear();
  platform.vault = createMemoryVault();
});

const user = { phoneNo: '13800000001', loginPwd: 'c1.cred' } as UserRecord;

describe('start-up login refresh', () => {
  it('sends nothing when no user is stored', async () => {
    answerWith({ ok: true, status: 200, text: '{"code":0,"data":{"token":"n"}}' });
    await refreshStoredLogin();
    expect(sent).toHaveLength(0);
  });

  it('sends the stored number and protected password without a bearer header, and keeps the new token', async () => {
    // The stored token differs from the answered one, so reading 'new' later proves it was
    // replaced.
    await storeLogin({ userInfo: user, token: 'old' });
    answerWith({ ok: true, status: 200, text: '{"code":0,"data":{"token":"new"}}' });
    await refreshStoredLogin();
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toMatch(/app\/refreshToken$/);
    expect(sent[0].body).toBe('phoneNo=13800000001&password=c1.cred');
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(readToken()).toBe('new');
    expect(isLoggedIn()).toBe(true);
  });

  // The first case has HTTP status 200 but code 401, and the last succeeds with null data; neither
  // yields a token string, so both end in removeLogin like the network failure.
  it.each<[string, HttpResult]>([
    ['refused', { ok: true, status: 200, text: '{"code":401,"message":"expired"}' }],
    ['unreachable', { ok: false, error: 'request:fail', timedOut: false }],
    ['answered without a token', { ok: true, status: 200, text: '{"code":0,"data":null}' }],
  ])('logs the user out silently when the refresh is %s', async (_case, result) => {
    await storeLogin({ userInfo: user, token: 'old' });
    answerWith(result);
    await refreshStoredLogin();
    expect(isLoggedIn()).toBe(false);
    expect(readToken()).toBe('');
    expect(await platform.vault.get('loginPwd')).toBe('');
  });
});
