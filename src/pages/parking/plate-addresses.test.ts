/*
 * Pins each address character by character, including the double slash where a path with its own
 * leading slash follows a base that ends in one.
 */
import { describe, expect, it } from 'vitest';
import { chooseModeAddress, inputPhoneAddress, inputPlateAddress, passcodeAddress } from './plate-addresses';

const BASE = 'http://park.test/plate/';

describe('the parking service pages', () => {
  // In the last row "/", "?" and "#" are escaped, so "1/../../x" stays one segment.
  it.each([
    [inputPlateAddress(BASE, '13800000001'), 'http://park.test/plate/license-route/input-licenseno/13800000001'],
    [inputPhoneAddress(BASE), 'http://park.test/plate//input-phoneno'],
    [chooseModeAddress(BASE), 'http://park.test/plate//choose-mode'],
    [
      passcodeAddress(BASE, '13800000001', '000007', '000007-OUT1'),
      'http://park.test/plate/passcode/13800000001/000007/000007-OUT1',
    ],
    [passcodeAddress(BASE, '1/../../x', '00?7', 'a#b'), 'http://park.test/plate/passcode/1%2F..%2F..%2Fx/00%3F7/a%23b'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});
