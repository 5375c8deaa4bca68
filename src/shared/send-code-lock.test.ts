/*
 * Drives the send-code lock with fake timers, so a minute of countdown passes at once. The first
 * two tests create a lock of their own; the others go through sendCodeLock, whose locks live in a
 * module-wide map and carry over from test to test. Those tests therefore let their countdown run
 * out before they end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSendCodeLock, sendCodeLock } from './send-code-lock';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('send-code lock', () => {
  it('counts down from 60 once a second and then offers a resend', () => {
    const lock = createSendCodeLock();
    const labels: string[] = [];
    expect(lock.start((l) => labels.push(l))).toBe(true);
    expect(labels).toEqual(['60秒后重新发送']);
    vi.advanceTimersByTime(59_000);
    expect(labels.at(-1)).toBe('1秒后重新发送');
    // One label comes from start itself and 59 from the ticks, which take the count from 59 down
    // to 1.
    expect(labels).toHaveLength(60);
    expect(lock.canSend).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(labels.at(-1)).toBe('重新发送');
    expect(lock.canSend).toBe(true);
    expect(lock.countdown).toBe(60);
    // The timer is gone: nothing more is reported.
    vi.advanceTimersByTime(5000);
    // The 60 countdown labels plus the final resend label.
    expect(labels).toHaveLength(61);
  });

  it('ignores a second start during the countdown', () => {
    const lock = createSendCodeLock();
    const first: string[] = [];
    const second: string[] = [];
    lock.start((l) => first.push(l));
    vi.advanceTimersByTime(10_000);
    expect(lock.start((l) => second.push(l))).toBe(false);
    expect(second).toEqual([]);
    expect(first.at(-1)).toBe('50秒后重新发送');
  });

  it('holds for a page opened again during the countdown, while that page keeps its own label', () => {
    const first: string[] = [];
    sendCodeLock('pages/base/login').start((l) => first.push(l));
    vi.advanceTimersByTime(30_000);
    // The page was closed and opened again: same kind, same lock.
    const reopened: string[] = [];
    expect(sendCodeLock('pages/base/login').start((l) => reopened.push(l))).toBe(false);
    // 30 + 29 seconds is one short of the minute, so this start is still refused; the next second
    // frees the lock.
    vi.advanceTimersByTime(29_000);
    expect(sendCodeLock('pages/base/login').start((l) => reopened.push(l))).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(reopened).toEqual([]);
    expect(sendCodeLock('pages/base/login').start((l) => reopened.push(l))).toBe(true);
    expect(reopened).toEqual(['60秒后重新发送']);
    // Once real timers are back the fake interval would not tick again, leaving this page's lock
    // closed.
    vi.advanceTimersByTime(60_000);
  });

  it('keeps one lock per page kind', () => {
    sendCodeLock('pages/base/register').start(() => {});
    expect(sendCodeLock('pages/base/register').canSend).toBe(false);
    expect(sendCodeLock('pages/base/zhaohuimima_step1').canSend).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(sendCodeLock('pages/base/register').canSend).toBe(true);
  });
});
