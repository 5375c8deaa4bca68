/*
 * Mounts the customer service, agreement and share pages against mocked platform services and
 * served answers, and checks what the user sees and what is requested. The tests keep the mounted
 * page in a shared wrapper that afterEach unmounts. Timers are fake, so a delay inside a page
 * passes when a test advances the clock, and flushPromises then lets the pending answers settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { globalData } from '@/api/settings';
import { toast } from '@/shared/ui/toast';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import CustomerService from './customer_service.vue';
import ServiceAgreement from './service_agreement.vue';
import Share from './share.vue';
import { RELOAD, tipBar, view, within, wrap } from '@/test-support/screen';

// Vitest hoists vi.mock above the imports, so the pages receive these substitutes although the
// calls stand below the import lines.
vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  // The trailing slash of this base is one of the two slashes in the picture addresses expected
  // below.
  globalData.global_fileUrl = 'http://f.example/cdz-app-interface/';
  // The order matters: the customer service cases find a number by its index in the list.
  globalData.customerServicePhones = ['400-000-0000', '400-000-0001', '0371-6000-0000'];
});
afterEach(() => {
  // The optional call covers a test that failed before mounting. Clearing the variable keeps a
  // later test from unmounting the same page twice.
  wrapper?.unmount();
  wrapper = undefined;
  // Comes after the unmount, so that cleanup in a page still meets the fake timers it was started
  // with.
  vi.useRealTimers();
});

describe('customer service', () => {
  it.each([
    [0, '24小时服务热线', '400-000-0000'],
    [1, '24小时服务热线', '400-000-0001'],
    [2, '8:30-22:30服务热线', '0371-6000-0000'],
  ])('line %i, "%s", dials the number it shows', async (i, label, number) => {
    // Resolving to false plays a call that did not go through, so one case covers both the dialled
    // number and the silence afterwards.
    const dial = vi.spyOn(platform.dialler, 'makePhoneCall').mockResolvedValue(false);
    wrapper = (await mountPage(CustomerService, 'pages/base/customer_service')).wrapper;
    // The button is looked up inside the list item at index i, which ties label and number to the
    // same line.
    const line = wrap(within(view(wrapper).getAllByRole('listitem')[i]).getByRole('button'));
    expect(line.text()).toContain(label);
    expect(line.text()).toContain(number);
    await line.trigger('click');
    expect(dial).toHaveBeenCalledWith(number);
    // A failed call shows nothing.
    await flushPromises();
    expect(tipBar()).toBeNull();
  });
});

describe('service agreement', () => {
  // The sanitiser itself is tested in Chromium (happy-dom cannot host it).
  it('renders the served markup through the rich-text view', async () => {
    const http = serveHttp({ 'app/getCompLawInfo': ok({ annouContent: '<p>欢迎使用澜驰快充</p>' }) });
    wrapper = (await mountPage(ServiceAgreement, 'pages/base/service_agreement')).wrapper;
    expect(view(wrapper).queryByText('欢迎使用澜驰快充')).not.toBeNull();
    // The protocol gives this read without any header.
    expect(http.requests.map((r) => [r.method, r.headers])).toEqual([['GET', {}]]);
    // The failure cases below find their text and the reload button after the same 500 ms, so the
    // absence of both here is a real result and not a check made too early.
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect([view(wrapper).queryByRole('button', { name: RELOAD }), view(wrapper).queryByRole('img')]).toEqual([
      null,
      null,
    ]);
  });

  it.each<[string, Reply, string]>([
    ['a refusal shows its code', refused(1004), '1004'],
    ['a transport failure shows the error text', { fail: 'request:fail' }, 'request:fail'],
  ])('%s under the failure picture, and "重新加载" asks again', async (_n, reply, text) => {
    const http = serveHttp({ 'app/getCompLawInfo': reply });
    wrapper = (await mountPage(ServiceAgreement, 'pages/base/service_agreement')).wrapper;
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(view(wrapper).queryByText(text)).not.toBeNull();
    await wrap(view(wrapper).getByRole('button', { name: RELOAD })).trigger('click');
    await flushPromises();
    // One request from opening the page and one from the button.
    expect(http.count('app/getCompLawInfo')).toBe(2);
  });
});

describe('share', () => {
  // Opens the share page and returns the picture addresses in page order, so index 2 is the third
  // picture.
  async function open() {
    wrapper = (await mountPage(Share, 'pages/base/share')).wrapper;
    return view(wrapper)
      .getAllByRole('img', { name: /^分享图片/ })
      .map((img) => img.getAttribute('src'));
  }

  it('fetches the three pictures with a fresh time at every opening', async () => {
    // The fake clock supplies the time in the address: 1000 ms gives "?t=1000".
    vi.setSystemTime(1_000);
    const first = await open();
    expect(first).toEqual([
      'http://f.example/cdz-app-interface//share/share01.png?t=1000',
      'http://f.example/cdz-app-interface//share/share02.png?t=1000',
      'http://f.example/cdz-app-interface//share/share03.png?t=1000',
    ]);
    // The next open() overwrites the wrapper, so afterEach would no longer reach this first page.
    wrapper!.unmount();
    vi.setSystemTime(2_000);
    expect((await open())[0]).toContain('?t=2000');
  });

  it.each([
    ['微信好友', 'session'],
    ['朋友圈', 'timeline'],
  ])('"%s" shares the picture shown to %s, saying nothing of the outcome', async (text, scene) => {
    const share = vi.spyOn(platform.share, 'share').mockResolvedValue(false);
    const pictures = await open();
    // The swipe's change event is emitted by hand. Its index counts from 0, so 1 selects the
    // second picture.
    wrapper!.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1);
    await wrapper!
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click');
    expect(share).toHaveBeenCalledWith({ scene, imageUrl: pictures[1] });
    await flushPromises();
    expect(toast).not.toHaveBeenCalled();
  });

  // A row holds the download's answer, whether the album accepts the picture, and the expected
  // toast. Null means that the album is not asked and nothing is said. The album would accept in
  // both null rows, so there the outcome depends on the download alone: a 404 counts as a failure
  // although the request itself went through.
  it.each<
    [
      string,
      { ok: true; status: number; text: string } | { ok: false; error: string; timedOut: boolean },
      boolean,
      string | null,
    ]
  >([
    ['a downloaded picture saved', { ok: true, status: 200, text: '' }, true, '保存成功'],
    ['a downloaded picture the album refuses', { ok: true, status: 200, text: '' }, false, '保存失败，请稍后重试'],
    ['a picture answered 404', { ok: true, status: 404, text: '' }, true, null],
    ['a failed download', { ok: false, error: 'request:fail', timedOut: false }, true, null],
  ])('"保存图片" of the third picture: %s', async (_n, download, saved, said) => {
    const get = vi.spyOn(platform.http, 'request').mockResolvedValue(download);
    const save = vi.spyOn(platform.album, 'saveImage').mockResolvedValue(saved);
    const pictures = await open();
    wrapper!.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2);
    await wrapper!
      .findAll('button')
      .find((b) => b.text() === '保存图片')!
      .trigger('click');
    await flushPromises();
    expect(get.mock.calls[0][0]).toMatchObject({ method: 'GET', url: pictures[2] });
    if (said) {
      // The album is given the address that was shown, time included, and not the downloaded body.
      expect(save).toHaveBeenCalledWith(pictures[2]);
      expect(toast).toHaveBeenCalledWith(said);
    } else {
      expect(save).not.toHaveBeenCalled();
      expect(toast).not.toHaveBeenCalled();
    }
  });

  it('sizes the carousel to the window less 88 px and places the back control under the status bar', async () => {
    // The carousel gets 800 - 88 = 712 px. The header's 64 px and the control's 26 px are 44 and 6
    // px more than the 20 px status bar.
    vi.spyOn(platform, 'systemInfo').mockReturnValue({
      platform: 'ios',
      windowWidth: 390,
      windowHeight: 800,
      statusBarHeight: 20,
    });
    await open();
    // Lets whatever the page schedules for its first 50 ms run before the sizes are read.
    vi.advanceTimersByTime(50);
    await flushPromises();
    const back = view(wrapper!).getByRole('button', { name: '返回' });
    expect(view(wrapper!).getByRole('region', { name: '分享图片' }).getAttribute('style')).toContain('height: 712px');
    expect(back.closest('header')?.getAttribute('style')).toContain('height: 64px');
    expect(back.getAttribute('style')).toContain('top: 26px');
  });
});
