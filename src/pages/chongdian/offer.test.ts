/*
 * Steps the offer through its countdown on a fake clock, one firing a second. The tests read the
 * shared state object for button and text, and ask the timers whether the countdown still runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimers } from '@/app/page-timers';
import { createOffer, EXPIRED_TEXT, initialOffer, START_TEXT } from './offer';

function setup() {
  const state = initialOffer();
  const timers = createTimers();
  return { state, timers, offer: createOffer(state, timers) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the 30-second offer', () => {
  // The first 30 firings take the count from 30 to 0 with the button still usable. The next one
  // finds 0, disables the button and stops the timer.
  it('expires on the 31st firing', () => {
    const t = setup();
    t.offer.start();
    vi.advanceTimersByTime(30000);
    expect(t.state).toEqual({ btn_disable: false, btn_text: START_TEXT, count: 0 });
    vi.advanceTimersByTime(1000);
    expect(t.state).toMatchObject({ btn_disable: true, btn_text: EXPIRED_TEXT });
    expect(t.timers.running('offer')).toBe(false);
  });

  it('a show while the countdown runs does not restart it', () => {
    const t = setup();
    t.offer.start();
    vi.advanceTimersByTime(20000);
    t.offer.start();
    // That makes 31 seconds since the first start. A restarted countdown would still have 19
    // seconds left and show the start text.
    vi.advanceTimersByTime(11000);
    expect(t.state.btn_text).toBe(EXPIRED_TEXT);
  });

  it('the start button brings the expiry to the next second', () => {
    const t = setup();
    t.offer.start();
    vi.advanceTimersByTime(5000);
    // The firings stay on whole seconds from the start, so the next one comes at 6000 ms: 999 ms
    // later the button still works, 1 ms after that it has expired.
    t.offer.expireSoon();
    vi.advanceTimersByTime(999);
    expect(t.state.btn_disable).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.state).toMatchObject({ btn_disable: true, btn_text: EXPIRED_TEXT });
  });

  it('a later show counts again but never brings an expired offer back', () => {
    const t = setup();
    t.offer.start();
    vi.advanceTimersByTime(31000);
    t.offer.start();
    // Expiry stopped the timer, so start is free to run it again and the count returns to 30, but
    // the button and its text stay expired.
    expect(t.timers.running('offer')).toBe(true);
    expect(t.state).toMatchObject({ btn_disable: true, btn_text: EXPIRED_TEXT, count: 30 });
    vi.advanceTimersByTime(31000);
    expect(t.state).toMatchObject({ btn_disable: true, btn_text: EXPIRED_TEXT });
  });

  it('a refused offer keeps its first text and still expires', () => {
    const t = setup();
    t.offer.start();
    // Refusing disables the button but leaves the timer alone, so the text still changes at the
    // 31st firing.
    t.offer.refuse();
    expect(t.state).toMatchObject({ btn_disable: true, btn_text: START_TEXT });
    vi.advanceTimersByTime(31000);
    expect(t.state.btn_text).toBe(EXPIRED_TEXT);
  });
});
