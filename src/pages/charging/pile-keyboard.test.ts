/*
 * Drives the keyboard by key position on a fake clock and watches the state and the completion
 * callback. Each test builds its own opened keyboard, so no digits or pending completion carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimers } from '@/shared/timers';
import { createPileKeyboard, deviceNoArr, type PileKeyboardState } from './pile-keyboard';

function setup() {
  const state: PileKeyboardState = { show: false, numberArr: [] };
  const done = vi.fn();
  const kb = createPileKeyboard(state, createTimers(), done);
  kb.open();
  // Keys are positions, not digits: type(0, 1) enters 1 and 2.
  return { state, kb, done, type: (...keys: (number | undefined)[]) => keys.forEach((k) => kb.press(k)) };
}

// The completion delay has to run on the fake clock, or advanceTimersByTime could not step to its
// exact end.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the pile-number keyboard', () => {
  it.each([
    ['digits 1–9 at positions 0–8, 0 at 10', [0, 1, 8, 10], [1, 2, 9, 0]],
    ['delete removes the last digit', [2, 3, 4, 11], [3, 4]],
    ['delete on an empty row does nothing', [11, 11, 0], [1]],
    ['keys without a position are ignored', [undefined, 4, 12, -1], [5]],
  ])('%s', (_name, keys, digits) => {
    const t = setup();
    t.type(...keys);
    expect(t.state.numberArr).toEqual(digits);
    expect(t.state.show).toBe(true);
  });

  it('shows typed digits from the left in eight boxes', () => {
    expect(deviceNoArr([1, 2, 3])).toEqual(['1', '2', '3', '', '', '', '', '']);
  });

  it('hands over the number 500 ms after the 8th digit and ignores keys meanwhile', () => {
    const t = setup();
    t.type(0, 1, 2, 3, 4, 5, 6, 7);
    expect(t.state.numberArr).toHaveLength(8);
    // Delete, close and digit 1 all come to nothing, because press returns early once eight digits
    // stand. Even the close key is dead during the delay.
    t.type(11, 9, 0);
    vi.advanceTimersByTime(499);
    expect(t.done).not.toHaveBeenCalled();
    expect(t.state.numberArr).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    vi.advanceTimersByTime(1);
    expect(t.done).toHaveBeenCalledWith('12345678');
    expect(t.state.show).toBe(false);
  });

  // Both ways end in the same close function, so both must leave the same state.
  it.each([
    ['the close key', (t: ReturnType<typeof setup>) => t.kb.press(9)],
    ['the panel closing itself', (t: ReturnType<typeof setup>) => t.kb.closed()],
  ])('%s closes the keyboard and drops the digits', (_name, close) => {
    const t = setup();
    t.type(0, 1, 2);
    close(t);
    expect(t.state).toEqual({ show: false, numberArr: [] });
  });

  it('hands nothing over when the panel closes during the 500 ms, and opens afresh', () => {
    const t = setup();
    t.type(0, 1, 2, 3, 4, 5, 6, 7);
    // Unlike the close key, closed() still works with eight digits entered. It stops the pending
    // completion, so twice the delay passes without a call.
    t.kb.closed();
    vi.advanceTimersByTime(1000);
    expect(t.done).not.toHaveBeenCalled();
    // The row must be empty again here, since eight leftover digits would make press ignore every
    // key.
    t.kb.open();
    expect(t.state).toEqual({ show: true, numberArr: [] });
  });
});
