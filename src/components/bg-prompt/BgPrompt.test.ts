/*
 * Pins down when BgPrompt shows things and what it shows: its height is set 50 ms after mounting,
 * its picture, text and reload line at 500 ms. The tests mount it under fake timers and a fixed
 * window size, then move the clock by hand, so the last millisecond before a delay can be told
 * from the delay itself. They also cover the event sent by the reload line and the timers given up
 * on unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import { RELOAD, user, view } from '@/test-support/screen';
import { BgPrompt } from '.';

/**
 * A fixed window keeps the expected heights below independent of the environment the tests run in.
 */
const WINDOW = { platform: 'android', windowWidth: 390, windowHeight: 800, statusBarHeight: 24 };

/**
 * The caller's props are spread last, so a test names just what it varies and can still override
 * type 1 or the text.
 */
function prompt(props: Record<string, unknown>) {
  return mount(BgPrompt, { props: { type: 1, promptext: 'x', ...props } });
}

describe('BgPrompt', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(platform, 'systemInfo').mockReturnValue(WINDOW);
  });
  afterEach(() => vi.useRealTimers());

  // The type counts the same as a number or as a string. Values other than 1 and 2 end in state
  // none, without picture or text even though a text was passed.
  it.each([
    { type: 1, state: 'failure', picture: 'againLoading', reload: true },
    { type: '1', state: 'failure', picture: 'againLoading', reload: true },
    { type: 2, state: 'empty', picture: 'noData', reload: false },
    { type: '2', state: 'empty', picture: 'noData', reload: false },
    { type: 0, state: 'none', picture: null, reload: false },
    { type: 3, state: 'none', picture: null, reload: false },
    { type: '', state: 'none', picture: null, reload: false },
  ])('type $type shows nothing for 500 ms, then $state', async ({ type, state, picture, reload }) => {
    const w = prompt({ type, promptext: '暂无订单' });
    await vi.advanceTimersByTimeAsync(499);
    expect([w.find('img').exists(), w.text()]).toEqual([false, '']);
    await vi.advanceTimersByTimeAsync(1);
    const img = w.find('img');
    expect({
      state: w.attributes('data-state'),
      picture: img.exists() ? /(againLoading|noData)/.exec(img.attributes('src') ?? '')?.[1] : null,
      text: view(w).queryByText('暂无订单')?.textContent ?? null,
      reload: !!view(w).queryByRole('button', { name: RELOAD }),
    }).toEqual({ state, picture, text: picture ? '暂无订单' : null, reload });
  });

  // Undefined, 0 and '0' all mean that no height was asked for and give the same fallback; '220'
  // and 220 both give 220px.
  it.each([
    { customizeHeight: undefined, height: '676px' },
    { customizeHeight: 0, height: '676px' },
    { customizeHeight: '0', height: '676px' },
    { customizeHeight: '220', height: '220px' },
    { customizeHeight: 220, height: '220px' },
  ])('customizeHeight $customizeHeight gives a $height block after 50 ms', async ({ customizeHeight, height }) => {
    const w = prompt({ customizeHeight });
    await vi.advanceTimersByTimeAsync(49);
    expect(w.element.style.height).toBe('0px');
    await vi.advanceTimersByTimeAsync(1);
    expect(w.element.style.height).toBe(height);
  });

  it('takes the text once, at 500 ms', async () => {
    const w = prompt({ promptext: 'before' });
    // The text changes at 300 ms, before it is taken, so the new one appears at 500 ms. The change
    // after that alters neither text nor state: type 2 still reads failure.
    await vi.advanceTimersByTimeAsync(300);
    await w.setProps({ promptext: '500' });
    await vi.advanceTimersByTimeAsync(200);
    expect(view(w).queryByText('500')).not.toBeNull();
    await w.setProps({ promptext: 'later', type: 2 });
    expect([!!view(w).queryByText('500'), !!view(w).queryByText('later'), w.attributes('data-state')]).toEqual([
      true,
      false,
      'failure',
    ]);
  });

  it('sends refreshData from a tap anywhere on the reload line', async () => {
    const w = prompt({ type: 1 });
    await vi.advanceTimersByTimeAsync(500);
    const line = view(w).getByRole('button', { name: RELOAD });
    expect(line.textContent?.trim()).toBe('点击重新加载');
    // The first tap lands on the words inside the line and the second on the line itself; each
    // must send one event, hence two.
    await user().click(view(w).getByText('重新加载'));
    await user().click(line);
    expect(w.emitted('refreshData')).toHaveLength(2);
  });

  it('stops its delays when hidden early', () => {
    // The unmount comes before either delay has run, so a timer left uncleared would still be
    // counted.
    prompt({}).unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
