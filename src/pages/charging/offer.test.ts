/*
 * Steps a fake clock through the countdown of the charging offer and checks the button state it
 * leaves behind. The count falls from 30 to 0 in 30 firings, and the next one disables the button
 * and changes its text. start, expireSoon and refuse share one state object, which the tests read
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTimers } from '@/shared/timers';
import { createOffer, EXPIRED_TEXT, initialOffer, START_TEXT } from './offer';

function setup() {
  const state = initialOffer();
  const timers = createTimers();
  return { state, timers, offer: createOffer(state, timers) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the 30-second offer', () => {
  it('expires on the 31st firing', () => {
    const t = setup();
    t.offer.start();
    vi.advanceTimersByTime(30000);
    expect(t.state).toEqual({ disabled: false, buttonText: START_TEXT, count: 0 });
    vi.advanceTimersByTime(1000);
    expect(t.state).toMatchObject({ disabled: true, buttonText: EXPIRED_TEXT });
    expect(t.timers.running('offer')).toBe(false);
  });

  it('a show while the countdown runs does not restart it', () => {
    const t = setup();
    t.offer.start();
    vi.advanceTimersByTime(20000);
    t.offer.start();
    // This reaches second 31 of the first start; a restart at 20 seconds would have left the count
    // at 19.
    vi.advanceTimersByTime(11000);
    expect(t.state.buttonText).toBe(EXPIRED_TEXT);
  });

  it('the start button brings the expiry to the next second', () => {
    const t = setup();
    t.offer.start();
    vi.advanceTimersByTime(5000);
    // The count stands at 25 here, yet the very next firing must expire the offer.
    t.offer.expireSoon();
    vi.advanceTimersByTime(999);
    expect(t.state.disabled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.state).toMatchObject({ disabled: true, buttonText: EXPIRED_TEXT });
  });

  it('a later show counts again but never brings an expired offer back', () => {
    const t = setup();
    t.offer.start();
    vi.advanceTimersByTime(31000);
    t.offer.start();
    expect(t.timers.running('offer')).toBe(true);
    // The count is back at 30 and the timer runs, but the button stays disabled with the expired
    // text.
    expect(t.state).toMatchObject({ disabled: true, buttonText: EXPIRED_TEXT, count: 30 });
    vi.advanceTimersByTime(31000);
    expect(t.state).toMatchObject({ disabled: true, buttonText: EXPIRED_TEXT });
  });

  it('a refused offer keeps its first text and still expires', () => {
    const t = setup();
    t.offer.start();
    t.offer.refuse();
    // Refusing disables the button at once but leaves the countdown running, so the text changes
    // only at the 31st firing.
    expect(t.state).toMatchObject({ disabled: true, buttonText: START_TEXT });
    vi.advanceTimersByTime(31000);
    expect(t.state.buttonText).toBe(EXPIRED_TEXT);
  });
});
