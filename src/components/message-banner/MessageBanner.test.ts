/*
 * Runs the banner on fake timers and checks the text, type and style of a warning, how long it
 * stays, and what a second warning or an unmount does to the running timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { MessageBanner, type MessageBannerApi } from '.';

describe('MessageBanner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { props: {}, shownFor: 10000, solid: false },
    { props: { duration: 10000, background: true }, shownFor: 10000, solid: true },
    { props: { duration: 3000 }, shownFor: 3000, solid: false },
  ])('warn shows the text for $shownFor ms (solid: $solid)', async ({ props, shownFor, solid }) => {
    const w = mount(MessageBanner, { props });
    (w.vm as unknown as MessageBannerApi).warn('您的余额不足10元,请充值');
    await w.vm.$nextTick();
    const banner = w.find('.message-banner');
    expect([banner.text(), banner.attributes('data-type'), banner.classes().includes('message-banner--solid')]).toEqual(
      ['您的余额不足10元,请充值', 'warn', solid],
    );
    // Checking one millisecond before the limit and again at the limit pins the duration: with
    // 3000 the banner is there at 2999 and gone at 3000.
    await vi.advanceTimersByTimeAsync(shownFor - 1);
    expect(w.find('.message-banner').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.find('.message-banner').exists()).toBe(false);
  });

  it('a second warning replaces the first and restarts the time', async () => {
    const w = mount(MessageBanner, { props: { duration: 1000 } });
    const api = w.vm as unknown as MessageBannerApi;
    api.warn('one');
    await vi.advanceTimersByTimeAsync(800);
    api.warn('two');
    // Now at 1600 ms: the first timer, if left running, would have hidden the banner at 1000,
    // while 'two' has used 800 of its own 1000.
    await vi.advanceTimersByTimeAsync(800);
    expect(w.findAll('.message-banner').map((b) => b.text())).toEqual(['two']);
    w.unmount();
    // The second warning still had 200 ms to run, so unmounting has to clear its timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
