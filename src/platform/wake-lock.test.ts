/*
 * Tests the screen keeper against a fake wake lock that counts requests and locks held, and can
 * play the app going to the background and back. Requests and releases are asynchronous, so each
 * test flushes before it reads the counts. The platform log and the settings are shared through
 * the window and the setup module, and are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScreenKeeper, type WakeLockApi } from './wake-lock';
import { configurePlatform } from './setup';

/** A wake lock that grants (or refuses) each request and counts the locks held. */
function fakeWakeLock(refuse = false) {
  const lock = {
    held: 0,
    requests: 0,
    visible: true,
    backListener: null as (() => void) | null,
    api: {
      request: vi.fn(async () => {
        // Counted before the refusal, so a refused request shows up as well.
        lock.requests++;
        if (refuse) throw new DOMException('no', 'NotAllowedError');
        lock.held++;
        const s = {
          released: false,
          release: async () => {
            // A lock already dropped, by an earlier release or by hide(), is not counted down
            // again, so `held` cannot fall below zero.
            if (!s.released) lock.held--;
            s.released = true;
          },
        };
        lock.sentinels.push(s);
        return s;
      }),
    } as WakeLockApi,
    sentinels: [] as { released: boolean }[],
    /** The app goes to the background: the browser drops the lock itself. */
    hide() {
      lock.visible = false;
      for (const s of lock.sentinels) {
        if (s.released) continue;
        s.released = true;
        lock.held--;
      }
    },
    show() {
      lock.visible = true;
      lock.backListener?.();
    },
  };
  return lock;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the fake's requests and
 * releases have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const log = () => (window as { __PLATFORM_LOG__?: { op: string; args: unknown }[] }).__PLATFORM_LOG__ ?? [];

function keeperWith(lock: ReturnType<typeof fakeWakeLock> | null) {
  return createScreenKeeper({
    wakeLock: () => lock?.api,
    visible: () => lock?.visible ?? true,
    // The fake remembers one listener, the latest, and show() calls it.
    onVisible: (l) => lock && (lock.backListener = l),
  });
}

afterEach(() => {
  delete (window as { __PLATFORM_LOG__?: unknown }).__PLATFORM_LOG__;
  configurePlatform({ settings: () => ({ global_fileUrl: '', navigationUrl: '' }) });
});

describe('keeping the screen on', () => {
  it('holds one lock while anyone needs it, and lets go when the last one is done', async () => {
    const lock = fakeWakeLock();
    const keeper = keeperWith(lock);
    const releaseCharging = keeper.keepOn('charging');
    const releaseScanner = keeper.keepOn('scanner');
    await flush();
    expect(lock.held).toBe(1);
    releaseScanner();
    // The second call must change nothing. If it counted as another holder leaving, the lock would
    // be dropped while charging still needs it, and the log below would hold an extra entry.
    releaseScanner();
    await flush();
    expect(lock.held).toBe(1);
    releaseCharging();
    await flush();
    expect(lock.held).toBe(0);
    expect(log()).toEqual([
      { op: 'keepScreenOn', args: { on: true, reason: 'charging' } },
      { op: 'keepScreenOn', args: { on: true, reason: 'scanner' } },
      { op: 'keepScreenOn', args: { on: false, reason: 'scanner' } },
      { op: 'keepScreenOn', args: { on: false, reason: 'charging' } },
    ]);
  });

  it('takes the lock again when the app comes back from the background, not after it was let go', async () => {
    const lock = fakeWakeLock();
    const keeper = keeperWith(lock);
    const release = keeper.keepOn('charging');
    await flush();
    lock.hide();
    expect(lock.held).toBe(0);
    lock.show();
    await flush();
    expect(lock.held).toBe(1);
    release();
    await flush();
    lock.hide();
    lock.show();
    await flush();
    expect(lock.held).toBe(0);
    // One request came from keepOn and one from the first return to the foreground. The second
    // return, after the release, asked for none.
    expect(lock.requests).toBe(2);
  });

  it('lets go of a lock granted after its holder had already gone', async () => {
    const lock = fakeWakeLock();
    // Released in the same breath, before the request's promise can resolve. The lock is still
    // granted, as the one request shows, so the keeper has to give it back on arrival.
    keeperWith(lock).keepOn('scanner')();
    await flush();
    expect(lock.requests).toBe(1);
    expect(lock.held).toBe(0);
  });

  it.each([
    ['a browser without wake lock', null],
    ['a refused request', fakeWakeLock(true)],
  ])('changes nothing for the driver with %s', async (_name, lock) => {
    const release = keeperWith(lock).keepOn('charging');
    await flush();
    expect(() => release()).not.toThrow();
    // Without a wake lock there is no count to read, so it is taken as 0. In both cases the
    // release function must exist and be callable.
    expect(lock?.held ?? 0).toBe(0);
  });

  it('does nothing and logs nothing when config.json turns it off', async () => {
    // Set before keepOn is called, so that the setting is in place when the keeper is asked.
    configurePlatform({ settings: () => ({ global_fileUrl: '', navigationUrl: '', keepScreenOn: false }) });
    const lock = fakeWakeLock();
    keeperWith(lock).keepOn('charging');
    await flush();
    expect(lock.requests).toBe(0);
    expect(log()).toEqual([]);
  });
});
