/*
 * Fixes the results of the text and money helpers at their edges: stray characters, blank input,
 * binary rounding and unreadable amounts.
 */
import { describe, expect, it } from 'vitest';
import { money2, numberFormat, resetNumber, trim } from './format';

describe('resetNumber', () => {
  // The first text loses its currency sign and comma before parsing, which leaves 750.25.
  it.each([
    ['¥7,50.25', 750.25],
    ['12', 12],
    ['-3.5元', -3.5],
    [' 0.10 ', 0.1],
  ])('reads %j as %d', (text, value) => {
    expect(resetNumber(text)).toBe(value);
  });

  // Text with nothing left after cleaning reads as NaN, not as 0.
  it.each(['', '元', 'abc', '¥,'])('reads %j without digits as NaN', (text) => {
    expect(resetNumber(text)).toBeNaN();
  });
});

describe('trim', () => {
  it.each([
    ['  13800000001 ', '13800000001'],
    ['\t a b \n', 'a b'],
    ['   ', ''],
    ['', ''],
  ])('trims %j to %j', (text, expected) => {
    expect(trim(text)).toBe(expected);
  });
});

describe('numberFormat and money sums', () => {
  // 1.005 × 100 is held just under 100.5, so plain rounding would give 1.00; the unreadable "x"
  // counts as 0.
  it.each([
    [5, 2, '5.00'],
    ['12.3', 2, '12.30'],
    [1.005, 2, '1.01'],
    [0.1 + 0.2, 2, '0.30'],
    [-2.5, 1, '-2.5'],
    ['x', 2, '0.00'],
  ])('numberFormat(%j, %d) is %j', (value, decimals, text) => {
    expect(numberFormat(value, decimals)).toBe(text);
  });

  // Amounts are summed in units of 1/10000: 0.8 and 0.4 make 8000 + 4000, hence 1.20.
  it.each([
    [[1, 0], '1.00'],
    [[0.8, 0.4], '1.20'],
    [[12.3, 4], '16.30'],
    [['0.35', '0.4'], '0.75'],
    [[null, 2], '2.00'],
  ])('money2(%j) is %j', (values, text) => {
    expect(money2(...values)).toBe(text);
  });
});
