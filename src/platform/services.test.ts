/*
 * Checks the automation contract as the platform's services keep it: a scripted answer comes
 * first, a mocked sheet answers when the script has none, and calls land in the log with their
 * arguments. It also checks which addresses may open a window and how a navigation template is
 * filled. Script and log are properties of window that are looked up at each call, so a test can
 * set them after the imports, and both are deleted before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform } from './setup';
import type { PlatformScript } from './script';
import { browserLocation } from './location';
import { browserUrlOpener } from './services';
import {
  browserAlbum,
  browserDialler,
  browserNavigation,
  navigationAddress,
  sandboxPayment,
  sandboxScanner,
  sandboxShare,
  sandboxWeChat,
} from './bridges';

// The fall-backs: what a person would see when the script has nothing (more) to say.
vi.mock('./scanner-sheet', () => ({ openScanner: vi.fn(async () => ({ cancelled: true })) }));
// The answers carry the word "sheet" where they can, so a result shows whether the script or the
// fall-back gave it.
vi.mock('./sandbox-sheets', () => ({
  openPaySheet: vi.fn(async () => ({ ok: false, errMsg: 'sheet' })),
  openWeChatSheet: vi.fn(async () => ({ openId: 'sheet', nickName: 'sheet', avatarUrl: '' })),
  openShareSheet: vi.fn(async () => true),
  openImagePreview: vi.fn(),
}));

interface TestWindow {
  __PLATFORM_SCRIPT__?: PlatformScript;
  __PLATFORM_LOG__?: { op: string; args: unknown }[];
}
const w = window as unknown as TestWindow;

// window.open is replaced so that no window opens and the tests can count the attempts.
beforeEach(() => {
  delete w.__PLATFORM_SCRIPT__;
  delete w.__PLATFORM_LOG__;
  vi.spyOn(window, 'open').mockReturnValue(null);
});

const profile = { openId: 'wx-1', nickName: '甲', avatarUrl: 'a.jpg' };

// Each row gives the scripted entries, the answers expected in the same order, and the answer once
// they are used up. For "scan", calls one to three take the three entries and calls four and five
// get the sheet's cancel.
describe('scripted answers are used one per call, then the sheet answers', () => {
  it.each([
    {
      key: 'scan' as const,
      entries: [{ result: 'HLHT-123' }, 'cancel', { fail: 'scanCode:fail camera' }],
      call: () => sandboxScanner.scan(),
      expected: [{ result: 'HLHT-123' }, { cancelled: true }, { error: 'scanCode:fail camera' }],
      fallback: { cancelled: true },
    },
    {
      key: 'pay' as const,
      entries: ['success', { errMsg: 'requestPayment:fail cancel' }],
      call: () => sandboxPayment.requestPayment('wxpay', { orderNo: '1' }),
      expected: [{ ok: true }, { ok: false, errMsg: 'requestPayment:fail cancel' }],
      fallback: { ok: false, errMsg: 'sheet' },
    },
    {
      key: 'wechatLogin' as const,
      entries: [profile, 'fail'],
      // Login answers only whether it worked, so the profile is read after a success; a scripted
      // "fail" makes the row answer false.
      call: async () => ((await sandboxWeChat.login()) ? sandboxWeChat.profile() : false),
      expected: [profile, false],
      fallback: { openId: 'sheet', nickName: 'sheet', avatarUrl: '' },
    },
  ])('$key', async ({ key, entries, call, expected, fallback }) => {
    // Taking an entry shifts it off the list, so the script gets a copy and the table's own array
    // stays whole.
    w.__PLATFORM_SCRIPT__ = { [key]: [...entries] };
    for (const answer of expected) expect(await call()).toEqual(answer);
    expect(await call()).toEqual(fallback);
    // A second call past the end shows that a used-up list stays used up.
    expect(await call()).toEqual(fallback);
  });

  // The first login stores the profile and the second fails; null afterwards means the earlier
  // person's profile is not handed on.
  it('a failed WeChat login forgets the profile of an earlier one', async () => {
    w.__PLATFORM_SCRIPT__ = { wechatLogin: [profile, 'fail'] };
    await sandboxWeChat.login();
    await sandboxWeChat.login();
    expect(await sandboxWeChat.profile()).toBeNull();
  });

  // This script key is a single value, not a list, so nothing is consumed and the second call
  // answers like the first.
  it.each([
    ['success', true],
    ['fail', false],
  ] as const)('saving a picture answers the scripted %s on every call', async (saveImage, saved) => {
    w.__PLATFORM_SCRIPT__ = { saveImage };
    expect(await browserAlbum.saveImage('http://f/x.png')).toBe(saved);
    expect(await browserAlbum.saveImage('http://f/x.png')).toBe(saved);
  });

  // Converting WGS-84 to GCJ-02 would shift the numbers, so getting exactly 34.1 and 113.2 back
  // shows the scripted branch skips that step.
  it('a scripted position is used as it is (already GCJ-02), "fail" rejects', async () => {
    w.__PLATFORM_SCRIPT__ = { location: { latitude: 34.1, longitude: 113.2 } };
    await expect(browserLocation.getLocation()).resolves.toEqual({ latitude: 34.1, longitude: 113.2 });
    w.__PLATFORM_SCRIPT__ = { location: 'fail' };
    await expect(browserLocation.getLocation()).rejects.toThrow('getLocation:fail');
  });
});

describe('every bridge call is logged with the arguments the page passed', () => {
  const dest = { latitude: 34.7, longitude: 113.6, name: '站点', address: '路 1 号' };
  const share = { scene: 'timeline' as const, imageUrl: 'http://f/share.png', title: '邀请' };
  it.each([
    ['scanCode', () => sandboxScanner.scan(), {}],
    ['getLocation', () => browserLocation.getLocation(), { type: 'gcj02' }],
    ['openLocation', () => browserNavigation.openLocation(dest), dest],
    [
      'requestPayment',
      () => sandboxPayment.requestPayment('alipay', 'out_trade_no=9'),
      { provider: 'alipay', orderInfo: 'out_trade_no=9' },
    ],
    ['wechatLogin', () => sandboxWeChat.login(), {}],
    ['wechatProfile', () => sandboxWeChat.profile(), {}],
    ['share', () => sandboxShare.share(share), share],
    ['saveImage', () => browserAlbum.saveImage('http://f/x.png'), { url: 'http://f/x.png' }],
    ['makePhoneCall', () => browserDialler.makePhoneCall(''), { phoneNumber: '' }],
    ['openURL', () => browserUrlOpener.openURL('https://store.example/app'), { url: 'https://store.example/app' }],
  ])('%s', async (op, call, args) => {
    // Position and picture are scripted so that those rows need neither geolocation nor a
    // download; scan, payment, login and share have no entry and go to the mocked sheets.
    w.__PLATFORM_SCRIPT__ = { location: { latitude: 1, longitude: 2 }, saveImage: 'success' };
    await call();
    // The whole log is compared, so a call that logged twice, or logged a helper call as well,
    // would fail here.
    expect(w.__PLATFORM_LOG__).toEqual([{ op, args }]);
  });
});

// Web and app-store addresses open, while schemes that would run or render their own content are
// refused.
describe('opening addresses outside the app', () => {
  it.each([
    ['https://apps.example/id1', true],
    ['market://details?id=com.lanchi', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
  ])('%s opens: %s', (url, opens) => {
    browserUrlOpener.openURL(url);
    expect(vi.mocked(window.open).mock.calls.length).toBe(opens ? 1 : 0);
  });
});

describe('navigation launcher', () => {
  // {name} stands twice in the template, so replacing just the first would fail. The "&" in the
  // name must become %26 and the "#" in the address %23, or they would start a new parameter or
  // cut the query off.
  it('fills and encodes every placeholder of the template', () => {
    const url = navigationAddress('https://nav.example/?to={lat},{lng}&n={name}&a={address}&again={name}', {
      latitude: 34.5,
      longitude: 113.25,
      name: '东区 A&B 站',
      address: '金水路 #3?',
    });
    expect(url).toBe(
      'https://nav.example/?to=34.5,113.25&n=%E4%B8%9C%E5%8C%BA%20A%26B%20%E7%AB%99&a=%E9%87%91%E6%B0%B4%E8%B7%AF%20%233%3F&again=%E4%B8%9C%E5%8C%BA%20A%26B%20%E7%AB%99',
    );
  });

  // An empty template opens nothing, and a script address is refused even though it comes from the
  // settings; the plain http one opens a single window.
  it.each([
    ['', 0],
    ['javascript:alert("{name}")', 0],
    ['http://127.0.0.1:8080/sandbox/navigate?lat={lat}', 1],
  ])('template %j opens %i window', (template, opened) => {
    configurePlatform({ settings: () => ({ global_fileUrl: '', navigationUrl: template }) });
    browserNavigation.openLocation({ latitude: 1, longitude: 2, name: 'n', address: 'a' });
    expect(vi.mocked(window.open).mock.calls.length).toBe(opened);
  });
});

describe('the share and dialler scripts', () => {
  it('a scripted share answers without the sheet and is logged as before', async () => {
    const { openShareSheet } = await import('./sandbox-sheets');
    // The mock is shared by the whole file and the logging row for share has already reached it,
    // so its count starts again here.
    vi.mocked(openShareSheet).mockClear();
    w.__PLATFORM_SCRIPT__ = { share: ['success', { fail: 'share:fail' }] };
    const req = { scene: 'session' as const, imageUrl: 'http://f/s.png' };
    expect(await sandboxShare.share(req)).toBe(true);
    expect(await sandboxShare.share(req)).toBe(false);
    expect(openShareSheet).not.toHaveBeenCalled();
    // Both entries are gone by the third call, so true now comes from the sheet.
    expect(await sandboxShare.share(req)).toBe(true);
    expect(openShareSheet).toHaveBeenCalledTimes(1);
    // All three calls are logged alike, whether the script or the sheet answered.
    expect(w.__PLATFORM_LOG__?.map((e) => e.op)).toEqual(['share', 'share', 'share']);
  });

  // One fixed answer, as with saveImage: the page's address stays as it was, and the number is
  // still logged.
  it.each([
    ['success', true],
    ['fail', false],
  ] as const)('a scripted %s call opens no tel: address', async (makePhoneCall, called) => {
    w.__PLATFORM_SCRIPT__ = { makePhoneCall };
    const before = window.location.href;
    expect(await browserDialler.makePhoneCall('400-000-0000')).toBe(called);
    expect(window.location.href).toBe(before);
    expect(w.__PLATFORM_LOG__).toEqual([{ op: 'makePhoneCall', args: { phoneNumber: '400-000-0000' } }]);
  });
});
