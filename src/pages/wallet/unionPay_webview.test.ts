/*
 * Mounts the UnionPay page with different `postUrl` values and checks whether its iframe loads and
 * how it leaves on back. Fake timers let the last test stop between the closing of the frame and
 * the navigation that follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { navigateBack } from '@/app/navigator';
import { runHooks } from '@/app/page-instance';
import { mountPage } from '@/test-support/page-harness';
import UnionPay from './unionPay_webview.vue';
import { tipBar } from '@/test-support/screen';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

const tip = () => tipBar()?.textContent?.trim();

describe('the UnionPay page', () => {
  it('loads the whole address it was given', async () => {
    // The address has its own query and an escaped plus sign. Cutting it at `&` or decoding it
    // once too often (`%2B` to `+`) would change the signed text.
    const postUrl = 'http://127.0.0.1:8080/sandbox/unionpay/pay?orderNo=LCR1&amount=50.00&sign=a%2Bb';
    wrapper = (await mountPage(UnionPay, 'pages/chongzhi/unionPay_webview', { postUrl })).wrapper;
    expect(wrapper.find('iframe').attributes('src')).toBe(postUrl);
  });

  // A script address, a data address, an in-app path and an empty value each leave the page
  // without an iframe and with the tip.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<b>x</b>', '/pages/base/login', ''])(
    'loads nothing for %j and says so',
    async (postUrl) => {
      wrapper = (await mountPage(UnionPay, 'pages/chongzhi/unionPay_webview', { postUrl })).wrapper;
      expect(wrapper.find('iframe').exists()).toBe(false);
      expect(tip()).toBe('银联支付地址无效');
    },
  );

  it('on back closes the web view first and leaves on a zero-delay timer', async () => {
    const mounted = await mountPage(UnionPay, 'pages/chongzhi/unionPay_webview', { postUrl: 'https://pay.test/' });
    wrapper = mounted.wrapper;
    // The hook's `true` claims the back press, so the page itself has to navigate later.
    const cancelled = runHooks(mounted.page, 'backPress');
    expect(cancelled).toContain(true);
    // The frame's removal shows only after Vue has rendered again, and `navigateBack` must still
    // be uncalled at that point.
    await nextTick();
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});
