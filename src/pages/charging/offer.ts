// The confirmation page's offer: valid for 30 seconds, refused at a closed station, expired for good.
import type { PageTimers } from '@/app/page-timers';

export const OFFER_SECONDS = 30;
export const START_TEXT = '启动充电';
export const EXPIRED_TEXT = '已失效，请返回重新扫码充电';

export interface OfferState {
  /** The start button is disabled (refused or expired). */
  disabled: boolean;
  buttonText: string;
  /** Seconds left. */
  count: number;
}

export const initialOffer = (): OfferState => ({ disabled: false, buttonText: START_TEXT, count: 0 });

export function createOffer(state: OfferState, timers: Pick<PageTimers, 'every' | 'stop' | 'running'>) {
  function tick() {
    if (state.count > 0 && state.count <= OFFER_SECONDS) {
      state.count -= 1;
      return;
    }
    state.disabled = true;
    state.buttonText = EXPIRED_TEXT;
    timers.stop('offer');
  }

  return {
    /** Starts the countdown unless one runs; nothing here ever re-enables an expired offer. */
    start() {
      if (timers.running('offer')) return;
      state.count = OFFER_SECONDS;
      // The offer keeps counting while the page is hidden (under the login or the charging page).
      timers.every('offer', 1000, tick, { whileHidden: true });
    },
    /** The start button was used: the offer expires at the next second. */
    expireSoon() {
      state.count = 0;
    },
    /** Not admitted at a closed station: disabled, first text kept, countdown running on. */
    refuse() {
      state.disabled = true;
    },
  };
}
