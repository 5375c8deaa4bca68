/*
 * Checks that warn() puts up an alert bar for the set duration and that a later warning takes over
 * both text and time. Fake timers let the tests stop one millisecond before the bar is due to go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { screen } from '@/test-support/screen';
import { MessageBanner, type MessageBannerApi } from '.';

// The bar is the mount's root and comes and goes, so it is looked for on the whole screen.
enableAutoUnmount(afterEach);

describe('MessageBanner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Without props the bar stays for 10000 ms and is not solid; background alone decides the solid
  // look.
  it.each([
    { props: {}, shownFor: 10000, solid: false },
    { props: { duration: 10000, background: true }, shownFor: 10000, solid: true },
    { props: { duration: 3000 }, shownFor: 3000, solid: false },
  ])('warn shows the text for $shownFor ms (solid: $solid)', async ({ props, shownFor, solid }) => {
    const w = mount(MessageBanner, { props, attachTo: document.body });
    (w.vm as unknown as MessageBannerApi).warn('您的余额不足10元,请充值');
    await w.vm.$nextTick();
    const banner = screen.getByRole('alert');
    // The solid class is the banner's look: a filled bar instead of a tinted one.
    expect([
      banner.textContent?.trim(),
      banner.dataset.type,
      banner.classList.contains('message-banner--solid'),
    ]).toEqual(['您的余额不足10元,请充值', 'warn', solid]);
    await vi.advanceTimersByTimeAsync(shownFor - 1);
    expect(!!screen.queryByRole('alert')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(!!screen.queryByRole('alert')).toBe(false);
  });

  // The second warning comes at 800 ms and the check at 1600 ms. The first one's timer, due at
  // 1000 ms, would have taken the bar away by then; the restarted one runs until 1800 ms.
  it('a second warning replaces the first and restarts the time', async () => {
    const w = mount(MessageBanner, { props: { duration: 1000 }, attachTo: document.body });
    const api = w.vm as unknown as MessageBannerApi;
    api.warn('one');
    await vi.advanceTimersByTimeAsync(800);
    api.warn('two');
    await vi.advanceTimersByTimeAsync(800);
    expect(screen.getAllByRole('alert').map((b) => b.textContent?.trim())).toEqual(['two']);
    w.unmount();
    // The unmount comes with 200 ms still to run, so the count is zero only if the banner clears
    // its own timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
