/*
 * Checks what start-up does with a stored login and when it opens the advertisement. The login
 * tests store a user, fix the answer to every request, run the refresh, then read the session, the
 * vault and the requests sent. They separate an answer that refuses the login, which clears it,
 * from one that merely fails, which keeps it and leads to a later renewal. The advertisement test
 * holds back the first screen's promise to control the order of events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { HttpRequest, HttpResult } from '@/platform';
import { answerEveryRequestWith } from '@/test-support/fake-http';
import { createMemoryVault } from '@/platform/protected-storage';
import { isLoggedIn, readToken, storeLogin } from '@/api/session';
import type { UserRecord } from '@/api/contract/user';
import { onAppShow, RENEWAL_RETRY_MS, refreshStoredLogin } from './startup';

let sent: HttpRequest[] = [];
/**
 * Each call also starts a new record of requests, so later counts cover only what was sent since.
 */
const answerWith = (result: HttpResult) => (sent = answerEveryRequestWith(result));

beforeEach(() => {
  // Storage and vault both hold parts of a login, so both start empty for each test.
  platform.storage.clear();
  platform.vault = createMemoryVault();
});

const user = { phoneNo: '13800000001', loginPwd: 'c1.cred' } as UserRecord;

describe('start-up login refresh', () => {
  it('sends nothing when no user is stored', async () => {
    // The answer would succeed, so only the empty request list shows that nothing was asked.
    answerWith({ ok: true, status: 200, text: '{"code":0,"data":{"token":"n"}}' });
    await refreshStoredLogin();
    expect(sent).toHaveLength(0);
  });

  it('sends the stored number and protected password without a bearer header, and keeps the new token', async () => {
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

  // Both refusals arrive with HTTP status 200; it is the code in the body that ends the login.
  it.each<[string, HttpResult]>([
    ['refused', { ok: true, status: 200, text: '{"code":401,"message":"expired"}' }],
    ['refused for a wrong number', { ok: true, status: 200, text: '{"code":1001,"message":"手机号码格式不正确"}' }],
  ])('logs the user out silently when the refresh is %s', async (_case, result) => {
    await storeLogin({ userInfo: user, token: 'old' });
    answerWith(result);
    await refreshStoredLogin();
    expect(isLoggedIn()).toBe(false);
    expect(readToken()).toBe('');
    expect(await platform.vault.get('loginPwd')).toBe('');
  });

  describe('an answer that does not refuse the login', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // Vitest runs a function returned from beforeEach as cleanup after the test, so real timers
      // come back.
      return () => vi.useRealTimers();
    });

    // Even status 200 with code 0 counts as no refusal when the token is missing.
    it.each<[string, HttpResult]>([
      ['too many requests', { ok: true, status: 429, text: '{"code":429,"message":"请求过于频繁，请60秒后再试"}' }],
      ['a server fault', { ok: true, status: 500, text: '{"code":500,"message":"服务器繁忙"}' }],
      ['unreadable', { ok: true, status: 502, text: '<html>Bad Gateway</html>' }],
      ['unreachable', { ok: false, error: 'request:fail', timedOut: false }],
      ['timed out', { ok: false, error: 'request:fail timeout', timedOut: true }],
      ['without a token', { ok: true, status: 200, text: '{"code":0,"data":null}' }],
    ])('(%s) keeps the login and renews it later', async (_case, result) => {
      await storeLogin({ userInfo: user, token: 'old' });
      answerWith(result);
      await refreshStoredLogin();
      expect(isLoggedIn()).toBe(true);
      expect(readToken()).toBe('old');
      expect(await platform.vault.get('loginPwd')).toBe('c1.cred');
      expect(sent).toHaveLength(1);

      answerWith({ ok: true, status: 200, text: '{"code":0,"data":{"token":"new"}}' });
      // The async variant also lets promises settle between timers, so the renewal's request and
      // the storing of its token can finish before the checks.
      await vi.advanceTimersByTimeAsync(RENEWAL_RETRY_MS);
      expect(sent).toHaveLength(1);
      expect(readToken()).toBe('new');
      // Renewed: nothing more is asked.
      await vi.advanceTimersByTimeAsync(RENEWAL_RETRY_MS * 40);
      expect(sent).toHaveLength(1);
    });
  });
});

describe('start-up advertisement', () => {
  // Each `settle` ends the first screen's promise and returns one to await; the failing case
  // catches the rejection, so the test itself does not throw.
  it.each([
    ['is there', (p: Promise<void>, done: () => void) => (done(), p)],
    ['failed to open', (p: Promise<void>, _done: () => void, fail: () => void) => (fail(), p.catch(() => undefined))],
  ])('opens at the first show only once the first screen %s', async (_name, settle) => {
    const open = vi.spyOn(platform.webView, 'openOverlay').mockReturnValue(() => undefined);
    let done = () => {};
    let fail = () => {};
    // The executor runs at once, so `done` and `fail` are the real functions before `settle` gets
    // them.
    const firstScreen = new Promise<void>((resolve, reject) => {
      done = resolve;
      fail = reject;
    });
    void onAppShow(firstScreen);
    // One microtask turn gives a premature opening the chance to show up.
    await Promise.resolve();
    expect(open).not.toHaveBeenCalled();
    await settle(firstScreen, done, fail);
    await Promise.resolve();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toMatch(/hybrid\/html\/advertise\/index\.html/);
    open.mockRestore();
  });
});
