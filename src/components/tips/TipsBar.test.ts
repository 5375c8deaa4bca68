/*
 * Mounts the bar on the state of a real useTips and drives it with fake timers, checking its
 * colour, its exact time on screen, replacement by a newer tip and the clean-up at unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { TipsBar, useTips } from '.';

/**
 * useTips runs inside setup so that it finds a scope to tie its clean-up to; mount runs setup at
 * once, so `api` is set before this returns.
 */
function host() {
  let api!: ReturnType<typeof useTips>;
  const Host = defineComponent({
    setup() {
      api = useTips();
      return () => h(TipsBar, { state: api.tips });
    },
  });
  const wrapper = mount(Host);
  return { wrapper, showTips: (m: string, k: string) => api.showTips(m, k) };
}

describe('tips', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['success', 'green'],
    ['fail', 'danger'],
    ['', 'danger'],
    ['Success', 'danger'],
  ])('kind %j shows a %s bar for 2000 ms', async (kind, type) => {
    const { wrapper, showTips } = host();
    showTips('已保存', kind);
    await wrapper.vm.$nextTick();
    const bar = wrapper.find('.tips-bar');
    expect([bar.attributes('data-type'), bar.text()]).toEqual([type, '已保存']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(wrapper.find('.tips-bar').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.find('.tips-bar').exists()).toBe(false);
  });

  it('a new tip replaces the one on screen and gets its full time', async () => {
    const { wrapper, showTips } = host();
    showTips('first', 'fail');
    await vi.advanceTimersByTimeAsync(1500);
    // Shown at 1500 ms, the second tip is still up at 3000 ms, past the first one's end at 2000,
    // and goes at 3500.
    showTips('second', 'success');
    await vi.advanceTimersByTimeAsync(1500);
    const bars = wrapper.findAll('.tips-bar');
    expect(bars.map((b) => [b.text(), b.attributes('data-type')])).toEqual([['second', 'green']]);
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.find('.tips-bar').exists()).toBe(false);
  });

  it('stops its timer when the page goes away', () => {
    const { wrapper, showTips } = host();
    showTips('x', 'fail');
    // Unmounting disposes the setup scope, which runs hide and so stops the pending timer.
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
