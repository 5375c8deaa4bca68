/*
 * Checks that unionPayAddress passes absolute http(s) addresses, as the URL parser writes them,
 * and gives null for other schemes, relative paths and missing text.
 */
import { describe, expect, it } from 'vitest';
import { unionPayAddress } from './union-pay';

describe('the address the UnionPay page loads', () => {
  // The query keeps its encoding, so %2B in a sign does not turn into a plus; outer blanks are
  // trimmed, and scheme and host come back in lower case.
  it.each([
    [
      'http://127.0.0.1:8080/sandbox/unionpay/pay?orderNo=1&sign=a%2Bb',
      'http://127.0.0.1:8080/sandbox/unionpay/pay?orderNo=1&sign=a%2Bb',
    ],
    ['https://gateway.95516.com/pay?a=1&b=2', 'https://gateway.95516.com/pay?a=1&b=2'],
    ['  HTTPS://Gateway.test/pay  ', 'https://gateway.test/pay'],
  ])('%s loads as %s', (raw, loaded) => {
    expect(unionPayAddress(raw)).toBe(loaded);
  });

  // The two paths fail because no base is given, so new URL throws on them.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals with a blank', ' JavaScript:alert(1)'],
    ['a script address split by a tab', 'java\tscript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/pages/chongzhi/chongzhi'],
    ['a path without slash', 'unionpay/pay?x=1'],
    ['a file address', 'file:///etc/passwd'],
    ['nothing', ''],
    ['no text', undefined],
  ])('%s loads nothing', (_name, raw) => {
    expect(unionPayAddress(raw)).toBeNull();
  });
});
