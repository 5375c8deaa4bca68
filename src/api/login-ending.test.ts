/*
 * Checks when a login's end also ends the browser's push subscription, and which token the server
 * is told with. The browser side is mocked and requests are recorded by the fake network, while
 * the token sits in real platform storage, cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { answerEveryRequestWith } from '@/test-support/fake-http';
import type { UserRecord } from './contract/user';
import { readToken, storeToken } from './session';

/**
 * Hoisted because `vi.mock` factories run ahead of ordinary declarations and this one reads
 * `browser`.
 */
const browser = vi.hoisted(() => ({
  subscribed: true,
  current: vi.fn(),
  unsubscribe: vi.fn(),
}));
vi.mock('@/platform/push', () => ({
  browserPushNotifier: {
    current: browser.current,
    unsubscribe: browser.unsubscribe,
  },
}));

/**
 * Imported once the mock is in place, so the module gets the mocked notifier.
 */
const { endPushForLogin, storeNewLogin } = await import('./login-ending');

const ENDPOINT = 'https://fcm.googleapis.com/fcm/send/device-1';
const user = { phoneNo: '13800000001' } as UserRecord;

beforeEach(() => {
  platform.storage.clear();
  // The flag is read when `current` is called, so a test can still change `subscribed` after this
  // hook has run.
  browser.current
    .mockReset()
    .mockImplementation(async () => (browser.subscribed ? { endpoint: ENDPOINT, p256dh: 'k', auth: 'a' } : null));
  browser.unsubscribe.mockReset().mockResolvedValue(undefined);
  browser.subscribed = true;
});

describe("a login's end on this device", () => {
  it('tells the server with the login still stored and ends the browser subscription', async () => {
    storeToken('old-token');
    const sent = answerEveryRequestWith({ ok: true, status: 200, text: '{"code":0,"data":null}' });
    await endPushForLogin();
    // The server call is not awaited, yet it is already recorded: `call` builds and hands over its
    // request before its first wait.
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/app\/dropPushSubscription$/);
    expect(sent[0].headers.Authorization).toBe('Bearer old-token');
    expect(new URLSearchParams(sent[0].body).get('endpoint')).toBe(ENDPOINT);
    expect(browser.unsubscribe).toHaveBeenCalledOnce();
  });

  it('ends the browser subscription even without a network', async () => {
    storeToken('old-token');
    answerEveryRequestWith({ ok: false, error: 'request:fail', timedOut: false });
    await endPushForLogin();
    expect(browser.unsubscribe).toHaveBeenCalledOnce();
  });

  // The subscription ends only if a token was stored, the new one differs from it and the browser
  // is subscribed; each later row breaks one of these conditions.
  it.each([
    // stored before, subscribed, the new login's token, whether the subscription ends
    ['another login takes the place of the stored one', 'old-token', true, 'new-token', true],
    ['the first login on the device', '', true, 'new-token', false],
    ['the same login stored again', 'same-token', true, 'same-token', false],
    ['a browser without a subscription', 'old-token', false, 'new-token', false],
  ])('a new login: %s', async (_, before, subscribed, token, ends) => {
    if (before) storeToken(before);
    browser.subscribed = subscribed;
    const sent = answerEveryRequestWith({ ok: true, status: 200, text: '{"code":0,"data":null}' });
    await storeNewLogin({ userInfo: user, token });
    expect(browser.unsubscribe).toHaveBeenCalledTimes(ends ? 1 : 0);
    // By now the new token is stored, but the request must carry the old one, which holds only
    // because the ending runs before `storeLogin`. An empty list means that no request was sent.
    expect(sent.map((r) => r.headers.Authorization)).toEqual(ends ? [`Bearer ${before}`] : []);
    expect(readToken()).toBe(token);
  });
});
