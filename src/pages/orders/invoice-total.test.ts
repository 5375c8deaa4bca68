/*
 * Checks the shown total and the floor test side by side, since both rest on the same hundredths
 * and must agree around 100 yuan.
 */
import { describe, expect, it } from 'vitest';
import { formatInvoiceTotal, reachesFloor } from './invoice-total';

const sum = (...fees: number[]) => fees.reduce((a, f) => a + f, 0);

describe('the chosen total', () => {
  // 99.996 becomes 99996 thousandths, cut to 9999 hundredths; 99.9996 rounds up to 100000
  // thousandths, which is 10000 hundredths and exactly the floor.
  it.each([
    [12.3456, '12.34', false],
    [99.996, '99.99', false],
    [99.9996, '100.00', true],
    [sum(60, 39.99), '99.99', false],
    [sum(60, 39.99, 0.01), '100.00', true],
    // 99.99999999999999 in double precision
    [sum(30.61, 51.9, 17.49), '100.00', true],
    [0.29, '0.29', false],
    [0, '0.00', false],
    [100, '100.00', true],
    [1234.5, '1234.50', true],
  ])('%s shows as %s; may be invoiced: %s', (total, text, allowed) => {
    expect(formatInvoiceTotal(total)).toBe(text);
    expect(reachesFloor(total)).toBe(allowed);
  });

  it('reads a total that is not a number as 0', () => {
    expect(formatInvoiceTotal(Number.NaN)).toBe('0.00');
    expect(reachesFloor(Number.NaN)).toBe(false);
  });
});
