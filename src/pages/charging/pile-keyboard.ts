// The typing page's keyboard rule: eight digits, then the connector number after 500 ms.
import type { PageTimers } from '@/app/page-timers';

export const PILE_DIGITS = 8;
export const COMPLETE_DELAY_MS = 500;
/** Key positions of the panel: 0–8 digits 1–9, 9 close, 10 digit 0, 11 delete. */
export const KEY_CLOSE = 9;
export const KEY_ZERO = 10;
export const KEY_DELETE = 11;

export interface PileKeyboardState {
  show: boolean;
  numberArr: number[];
}

/** The eight display boxes: typed digits from the left, empty boxes after them. */
export function deviceNoArr(numberArr: readonly number[]): string[] {
  return Array.from({ length: PILE_DIGITS }, (_, i) => (i < numberArr.length ? String(numberArr[i]) : ''));
}

export function createPileKeyboard(
  state: PileKeyboardState,
  timers: Pick<PageTimers, 'after' | 'stop'>,
  onComplete: (deviceNo: string) => void,
) {
  function close() {
    // A pending completion goes with the dropped digits.
    timers.stop('complete');
    state.show = false;
    state.numberArr = [];
  }

  function afterChange() {
    if (state.numberArr.length !== PILE_DIGITS) return;
    timers.after('complete', COMPLETE_DELAY_MS, () => {
      const deviceNo = state.numberArr.join('');
      state.show = false;
      onComplete(deviceNo);
    });
  }

  return {
    /** Every show: eight empty boxes, keyboard open. */
    open() {
      timers.stop('complete');
      state.numberArr = [];
      state.show = true;
    },
    press(position: number | null | undefined) {
      if (state.numberArr.length >= PILE_DIGITS) return;
      if (typeof position !== 'number' || !Number.isInteger(position)) return;
      if (position >= 0 && position <= 8) state.numberArr = [...state.numberArr, position + 1];
      else if (position === KEY_ZERO) state.numberArr = [...state.numberArr, 0];
      else if (position === KEY_DELETE) {
        if (state.numberArr.length === 0) return;
        state.numberArr = state.numberArr.slice(0, -1);
      } else if (position === KEY_CLOSE) return close();
      else return;
      afterChange();
    },
    /** The panel closed itself (a tap beside it). */
    closed: close,
  };
}
