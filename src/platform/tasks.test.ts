/*
 * Checks that slicing changes neither the results nor their order, and when it pauses or gives up,
 * with a fake clock in place of real time.
 */
import { describe, expect, it } from 'vitest';
import { mapInSlices } from './tasks';

// A clock that moves 5 ms each time it is read: a slice ends every second reading, every 128 items.
const ticking = () => {
  let t = 0;
  return () => (t += 5);
};

describe('work in slices', () => {
  it.each([0, 1, 63, 64, 127, 128, 3036])('maps each of %i items once, in order', async (n) => {
    const items = Array.from({ length: n }, (_, i) => i);
    let pauses = 0;
    const out = await mapInSlices(items, (x, i) => ({ x, i }), {
      pause: async () => void pauses++,
      now: ticking(),
    });
    expect(out).toEqual(items.map((x) => ({ x, i: x })));
    // The clock starts at 5. Item 63 reads 10 (5 ms, go on), item 127 reads 15 (10 ms, pause), and
    // the restart reads 20. So 127 items give no pause, 128 give one and 3036 give 23.
    expect(pauses).toBe(Math.floor(n / 128));
  });

  it.each([
    ['an item it cannot take', () => false, (x: number) => (x === 2000 ? null : x)],
    ['work no longer wanted', () => true, (x: number) => x],
  ])('gives nothing for %s', async (_name, stale, fn) => {
    const items = Array.from({ length: 3036 }, (_, i) => i);
    expect(await mapInSlices(items, fn, { pause: async () => {}, stale, now: ticking() })).toBeNull();
  });
});
