/*
 * Mounts a small component that feeds the state of useTips into TipsBar, then drives it through
 * showTips on a fake clock. The checks look at the element with the role status: its type, its
 * text and how long it stays on the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { screen } from '@/test-support/screen';
import { TipsBar, useTips } from '.';

function host() {
  let api!: ReturnType<typeof useTips>;
  const Host = defineComponent({
    setup() {
      // Must run inside setup: there useTips finds a scope and registers hide for its disposal,
      // which the unmount test relies on.
      api = useTips();
      return () => h(TipsBar, { state: api.tips });
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  return { wrapper, showTips: (m: string, k: string) => api.showTips(m, k) };
}

// The bar is the mount's root and comes and goes, so it is looked for on the whole screen.
enableAutoUnmount(afterEach);

describe('tips', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The kind is compared exactly, so "Success" with a capital falls to danger just as an empty
  // kind does.
  it.each([
    ['success', 'green'],
    ['fail', 'danger'],
    ['', 'danger'],
    ['Success', 'danger'],
  ])('kind %j shows a %s bar for 2000 ms', async (kind, type) => {
    const { wrapper, showTips } = host();
    showTips('已保存', kind);
    await wrapper.vm.$nextTick();
    const bar = screen.getByRole('status');
    expect([bar.dataset.type, bar.textContent?.trim()]).toEqual([type, '已保存']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(!!screen.queryByRole('status')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(!!screen.queryByRole('status')).toBe(false);
  });

  it('a new tip replaces the one on screen and gets its full time', async () => {
    const { showTips } = host();
    showTips('first', 'fail');
    await vi.advanceTimersByTimeAsync(1500);
    showTips('second', 'success');
    // Now at 3000 ms, past the first tip's end at 2000; the second began at 1500 and so runs until
    // 3500.
    await vi.advanceTimersByTimeAsync(1500);
    const bars = screen.getAllByRole('status');
    expect(bars.map((b) => [b.textContent?.trim(), b.dataset.type])).toEqual([['second', 'green']]);
    await vi.advanceTimersByTimeAsync(500);
    expect(!!screen.queryByRole('status')).toBe(false);
  });

  it('stops its timer when the page goes away', () => {
    const { wrapper, showTips } = host();
    showTips('x', 'fail');
    wrapper.unmount();
    // Unmounting disposes the scope, and hide then stops the timer, so none is left to count.
    expect(vi.getTimerCount()).toBe(0);
  });
});
