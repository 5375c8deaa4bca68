/*
 * Pins that finite numbers and strings pass through as text while absent, non-finite and object
 * values read as empty.
 */
import { describe, expect, it } from 'vitest';
import { shown } from './shown';

describe('a server value as shown', () => {
  it.each([
    [12.5, '12.5'],
    [0, '0'],
    ['30.60', '30.60'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [{ a: 1 }, ''],
  ])('%j reads %j', (value, text) => {
    expect(shown(value)).toBe(text);
  });
});
