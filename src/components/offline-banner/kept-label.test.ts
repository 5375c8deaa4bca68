/*
 * Checks keptLabel against fixed pairs of kept time and current time. `at` builds its timestamps
 * from local fields and keptLabel reads local fields back, so the expected texts do not hang on
 * one time zone.
 */
import { describe, expect, it } from 'vitest';
import { keptLabel } from './kept-label';

// Local times: the banner reads the device's clock.
const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();

describe('the offline banner', () => {
  // The calendar date decides, not the age: two minutes across midnight bring in 12-31.
  it.each([
    ['a copy of this morning', at(2027, 1, 1, 8, 5), at(2027, 1, 1, 21, 30), '离线数据 · 更新于 08:05'],
    [
      'a copy of a minute ago, just after midnight',
      at(2027, 1, 1, 0, 0),
      at(2027, 1, 1, 0, 1),
      '离线数据 · 更新于 00:00',
    ],
    ['a copy of late yesterday', at(2026, 12, 31, 23, 59), at(2027, 1, 1, 0, 1), '离线数据 · 更新于 12-31 23:59'],
    ['a copy of some days ago', at(2026, 12, 28, 9, 7), at(2027, 1, 1, 12, 0), '离线数据 · 更新于 12-28 09:07'],
    ['a copy of this day a year ago', at(2026, 1, 1, 8, 5), at(2027, 1, 1, 8, 5), '离线数据 · 更新于 01-01 08:05'],
    [
      'a copy dated after the clock went back',
      at(2027, 1, 2, 7, 0),
      at(2027, 1, 1, 7, 0),
      '离线数据 · 更新于 01-02 07:00',
    ],
  ])('names %s', (_, keptAt, now, text) => {
    expect(keptLabel(keptAt, now)).toBe(text);
  });
});
