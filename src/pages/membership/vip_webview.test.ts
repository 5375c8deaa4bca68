/*
 * Mounts the membership web view page with a stubbed refresh request and reads the result from the
 * address of its iframe. The cases follow the stored record through the refresh into that address,
 * then check repeated shows, failed refreshes and the back button. Fake timers drive both the
 * clock that goes into the address and the delay before a tab switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { createMemoryVault } from '@/platform/protected-storage';
import { switchTab, navigateBack } from '@/app/navigator';
import { runHooks } from '@/app/page-instance';
import { globalData } from '@/api/settings';
import { readUserRecord, storeUserRecord } from '@/api/session';
import type { UserRecord } from '@/api/contract/user';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import VipWebview from './vip_webview.vue';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));

const stored = { phoneNo: '13800000003', isPlus: 2, plusEndTime: '2026-10-01 00:00:00' } as UserRecord;
/**
 * Differs from the stored record in membership and end time, so a case can tell whether the
 * refreshed data was used. It also carries a password, which must not reach the address or the
 * record read back.
 */
const fresh = { ...stored, isPlus: 1, plusEndTime: '2027-01-22 10:00:00', loginPwd: 'c1.secret' };

let wrapper: VueWrapper | undefined;
async function open(reply: Reply, query: Record<string, string> = { switchTab: '/pages/tabbar-5/tabbar-5' }) {
  // Stored before mounting, because the refresh request takes its phone number from this record.
  await storeUserRecord(stored);
  const http = serveHttp({ 'app/getUserInfoByPhoneNo': reply });
  const mounted = await mountPage(VipWebview, 'pages/active/vip_webview', query);
  wrapper = mounted.wrapper;
  return { http, ...mounted };
}
const src = () => wrapper!.find('iframe').attributes('src') ?? '';
/**
 * The address has a space before '&time', which ends up at the end of the decoded value;
 * JSON.parse ignores trailing whitespace.
 */
const sentRecord = () => JSON.parse(new URL(src()).searchParams.get('cdz_v2_userinfo')!);

beforeEach(() => {
  // Also freezes the date, so the time in an address changes only when a case advances the clock.
  vi.useFakeTimers();
  vi.clearAllMocks();
  platform.storage.clear();
  // A new vault for each case, so nothing protected carries over from the one before.
  platform.vault = createMemoryVault();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('the membership page', () => {
  it('refreshes the record and hands it to the offer page without its password', async () => {
    const { http } = await open(ok(fresh));
    expect(http.fields('app/getUserInfoByPhoneNo')).toEqual([{ phoneNo: '13800000003' }]);
    expect(http.requests[0].headers.Authorization).toMatch(/^Bearer /);
    expect(src().startsWith(`${globalData.global_webviewUrl}active/vip.html?cdz_v2_userinfo=`)).toBe(true);
    const { loginPwd: _pwd, ...withoutPwd } = fresh;
    expect(sentRecord()).toEqual(withoutPwd);
    expect(src()).not.toContain('secret');
    expect(readUserRecord()).toEqual(withoutPwd);
  });

  it('builds the address again at every show', async () => {
    const { run } = await open(ok(fresh));
    const first = src();
    // A full second, the smallest step that shows in the date's text; with less, both addresses
    // could be the same.
    vi.advanceTimersByTime(1000);
    await run('hide');
    await run('show');
    expect(src()).not.toBe(first);
    expect(new URL(src()).searchParams.get('time')).not.toBe(new URL(first).searchParams.get('time'));
  });

  it('keeps what it showed when the refresh fails', async () => {
    let answer: Reply = ok(fresh);
    // Passed as a function that reads the variable, so the reply can be changed after the page has
    // mounted.
    const { run } = await open((() => answer) as Reply);
    const first = src();
    answer = refused(401);
    vi.advanceTimersByTime(1000);
    await run('show');
    // The clock has moved on, so an address built again would differ; equality shows that the old
    // one was left alone.
    expect(src()).toBe(first);
  });

  it('stays empty when the first refresh fails', async () => {
    await open({ fail: 'request:fail abort' });
    expect(wrapper!.find('iframe').exists()).toBe(false);
  });

  it.each([
    ['/pages/tabbar-5/tabbar-5', 'pages/tabbar-5/tabbar-5'],
    ['/pages/tabbar-1/tabbar-1', 'pages/tabbar-1/tabbar-1'],
  ])('back switches to %s 100 ms later', async (tab, route) => {
    const { page } = await open(ok(fresh), { switchTab: tab });
    // A true among the hook results means the page has handled the back press itself.
    expect(runHooks(page, 'backPress')).toContain(true);
    // Stops one millisecond short, so the two steps together pin the delay at exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The query's path starts with a slash, while the navigator is given the route without it.
    expect(switchTab).toHaveBeenCalledWith(route);
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('without a tab to return to, back is the usual back', async () => {
    // This path is not one of the tabs, so the page leaves the back press to the default handling.
    const { page } = await open(ok(fresh), { switchTab: '/pages/chongzhi/chongzhi' });
    expect(runHooks(page, 'backPress')).not.toContain(true);
  });
});
