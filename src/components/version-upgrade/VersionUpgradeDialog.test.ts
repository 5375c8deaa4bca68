/*
 * Mounts the upgrade dialog on a pretended platform with served replies and follows one check from
 * start to end: whether requests go out, whether the reply counts as newer than the installed
 * version, and what the screen and the tab bar then show. The installed version is fixed at
 * 2.0.11, so the outcome of a test depends on its platform, props and replies. The dialog appears
 * only after a delay, which the tests step through on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { globalData } from '@/api/settings';
import { tabBarHidden } from '@/shared/tab-bar';
import { ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import VersionUpgradeDialog from './VersionUpgradeDialog.vue';
import { screen, user, within } from '@/test-support/screen';

const LOOKUP = 'http://store.test/lookup';
const desc = '<p>新版本说明</p>';
const lookup = (results: unknown[]): Reply => ({ body: { resultCount: results.length, results } });

let wrapper: VueWrapper | undefined;
/**
 * Mounts the dialog and lets the check's requests settle, but moves no time, so on return the
 * dialog itself is still waiting. The spies must be in place before the mount, because the check
 * starts with it. The default props are ones that let the check run.
 */
async function open(os: string, http: Record<string, Reply>, props: Record<string, string> = { version: '1.0.1' }) {
  vi.spyOn(platform, 'systemInfo').mockReturnValue({
    platform: os,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 0,
  });
  vi.spyOn(platform.appInfo, 'versionName').mockReturnValue('2.0.11');
  const served = serveHttp(http);
  wrapper = mount(VersionUpgradeDialog, { props, attachTo: document.body });
  await flushPromises();
  return served;
}
const dialog = () => screen.queryByRole('dialog', { name: '发现新版本' });
const tap = (name: string) => user().click(within(dialog()!).getByRole('button', { name }));
/** Lets the given time pass and the dialog's own chunk arrive. */
async function pass(ms: number) {
  vi.advanceTimersByTime(ms);
  await vi.dynamicImportSettled();
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers();
  // globalData is one shared object, so these fields are written again before each test.
  Object.assign(globalData, {
    appStoreLookupUrl: LOOKUP,
    appStoreId: '123',
    bundleId: 'com.lanchi.charge',
    appStoreUrl: 'https://apps.apple.test/id123',
    androidMarketUrl: 'https://market.test/lanchi',
  });
});
// Unmounted while the clock is still fake, so the dialog's clean-up meets the same timers it was
// started with.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('when the check runs', () => {
  // Version 9.0 would be newer than 2.0.11, so a check that did run would send a request here and
  // fail the test.
  it.each([
    ['the default version', { version: '1.0.0' }],
    ['no version given', {}],
    ['an empty store address', { version: '1.0.1', url: '' }],
  ])('sends nothing with %s', async (_name, props) => {
    const http = await open('android', { getTheNewAppInfo: ok({ appVersion: '9.0', appDesc: '' }) }, props);
    expect(http.requests).toHaveLength(0);
  });

  it('does nothing on a platform that is neither Android nor iOS', async () => {
    const http = await open('web', {});
    expect(http.requests).toHaveLength(0);
  });
});

describe('on Android', () => {
  it('hides the tab bar at once and shows the description 1000 ms later', async () => {
    await open('android', { getTheNewAppInfo: ok({ appVersion: '2.0.12', appDesc: desc }) });
    // Already true with no time passed: the tab bar does not wait for the dialog.
    expect(tabBarHidden()).toBe(true);
    // 999 ms and then 1 more fix the delay at exactly 1000 ms.
    await pass(999);
    expect(dialog()).toBeNull();
    await pass(1);
    expect(dialog()!.textContent).toContain('新版本说明');
  });

  // 2.0.9 is older because segments compare as numbers, 9 against 11; compared as text it would
  // count as newer. An answer whose data is null gives an empty version, which isNewerVersion
  // refuses.
  it.each([
    ['the installed version', ok({ appVersion: '2.0.11', appDesc: desc })],
    ['an older one', ok({ appVersion: '2.0.9', appDesc: desc })],
    ['a failed request', { fail: 'request:fail' } as Reply],
    ['an answer without a version', ok(null)],
  ])('shows nothing for %s', async (_name, reply) => {
    await open('android', { getTheNewAppInfo: reply });
    // Twice the delay, so a dialog that was merely late would still be caught.
    await pass(2000);
    expect(dialog()).toBeNull();
    expect(tabBarHidden()).toBe(false);
  });

  it('"去更新" opens the market page and stays; "下次在说" closes and brings the tab bar back', async () => {
    const opened = vi.spyOn(platform.urlOpener, 'openURL').mockImplementation(() => {});
    // 2.1 beats 2.0.11 at the second segment, 1 against 0; the 11 is never looked at.
    await open('android', { getTheNewAppInfo: ok({ appVersion: '2.1', appDesc: desc }) });
    await pass(1000);
    await tap('去更新');
    expect(opened).toHaveBeenCalledWith('https://market.test/lanchi');
    // Opening the market page leaves the dialog up, so the second tap still finds its button.
    expect(dialog()).not.toBeNull();
    await tap('下次在说');
    expect(dialog()).toBeNull();
    expect(tabBarHidden()).toBe(false);
  });
});

describe('on iOS', () => {
  // The first entry, at 1.0.0, is older than the installed version, so taking it would show
  // nothing. The description's own appVersion of 0.1 is older too and must not matter, since on
  // iOS the store's version decides.
  it('takes the entry with our bundle id, not the first, and asks the description only then', async () => {
    const http = await open('ios', {
      '/lookup': lookup([
        { bundleId: 'com.other.app', version: '1.0.0' },
        { bundleId: 'com.lanchi.charge', version: '2.0.12' },
      ]),
      getTheNewAppInfo: ok({ appVersion: '0.1', appDesc: desc }),
    });
    await pass(1000);
    expect(dialog()!.textContent).toContain('新版本说明');
    // The first request is the lookup, which shows that the description was asked for after it.
    const asked = new URL(http.requests[0].url);
    expect(asked.searchParams.get('id')).toBe('123');
    expect(asked.searchParams.get('t')).toMatch(/^\d+$/);
  });

  // The foreign app's 9.0 would trigger an announcement if entries were not matched by bundle id.
  it.each([
    [
      'only another app is newer',
      [
        { bundleId: 'com.other.app', version: '9.0' },
        { bundleId: 'com.lanchi.charge', version: '2.0.11' },
      ],
    ],
    ['our app is missing', [{ bundleId: 'com.other.app', version: '9.0' }]],
  ])('shows nothing and asks no description when %s', async (_name, results) => {
    const http = await open('ios', { '/lookup': lookup(results), getTheNewAppInfo: ok({ appDesc: desc }) });
    await pass(2000);
    expect(dialog()).toBeNull();
    // findUpgrade returns before it reaches the description call, so the count stays at zero.
    expect(http.count('getTheNewAppInfo')).toBe(0);
  });

  // The store has already settled that 3.0 is newer, so here a missing description only leaves the
  // text empty. On Android the same failed call ends the check, because the version comes with it.
  it.each([
    ['fails', { fail: 'request:fail' } as Reply],
    ['is refused', refused(500)],
  ])('still shows the dialog, empty, when the description %s', async (_name, reply) => {
    await open('ios', {
      '/lookup': lookup([{ bundleId: 'com.lanchi.charge', version: '3.0' }]),
      getTheNewAppInfo: reply,
    });
    await pass(1000);
    expect(dialog()).not.toBeNull();
    // Only the title and the two buttons: no description.
    expect(dialog()!.textContent?.replace(/\s+/g, '')).toBe('发现新版本下次在说去更新');
  });

  // Without a lookup answer there is no entry to compare, and the check ends before the
  // description.
  it('shows nothing when the lookup fails', async () => {
    await open('ios', { '/lookup': { fail: 'request:fail' }, getTheNewAppInfo: ok({ appDesc: desc }) });
    await pass(2000);
    expect(dialog()).toBeNull();
  });
});
