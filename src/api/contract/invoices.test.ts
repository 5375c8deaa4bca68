/*
 * Pins down which addresses isEmailAddress takes by running one accepting and one refusing table
 * through it, a test per address.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './invoices';

describe('the e-mail rule', () => {
  it.each([
    'tax@example.com',
    'Tax.Office@Example.COM',
    'a-b_c@mail.lanchi-ev.com.cn',
    'finance@company.technology',
    'a+invoice@x.co',
    'name@sub.example.com.cn',
    'x@xn--fiqs8s.cn',
  ])('accepts %s', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  // The generated addresses each break a length limit: 65 characters before the @, a 64-character
  // label, and over 254 in all.
  it.each([
    'a..b@x.com',
    '.a@x.com',
    'a.@x.com',
    'tax@example',
    'tax@-example.com',
    'tax@example-.com',
    'tax@example..com',
    'tax@.example.com',
    'tax@example.c0m1',
    '@example.com',
    'tax example@x.com',
    ' tax@example.com',
    'tax@example.com ',
    'a@b@c.com',
    `${'a'.repeat(65)}@x.com`,
    `a@${'b'.repeat(64)}.com`,
    `a@${'b.'.repeat(130)}com`,
    '',
  ])('refuses %j', (address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});
