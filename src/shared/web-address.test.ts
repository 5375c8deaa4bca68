/*
 * Checks webAddress and originOf with tables of inputs. Every webAddress row passes the same base,
 * but it counts only where relative is true: terms.html resolves against it, while pay/page
 * without the option gives null.
 */
import { describe, expect, it } from 'vitest';
import { originOf, webAddress } from './web-address';

const base = 'http://app.test/index.html';

describe('webAddress', () => {
  // The rows with a tab or line break inside the scheme matter because the URL parser drops both,
  // so the scheme still reads as javascript: and is refused.
  it.each([
    ['https://pay.example/p?a=1', false, 'https://pay.example/p?a=1'],
    ['  http://pay.example/p  ', false, 'http://pay.example/p'],
    ['HTTPS://PAY.example/', false, 'https://pay.example/'],
    ['javascript:alert(1)', false, null],
    ['JavaScript:alert(1)', true, null],
    ['   javascript:alert(1)', true, null],
    ['java\tscript:alert(1)', true, null],
    ['java\nscript:alert(1)', false, null],
    ['data:text/html,<script>alert(1)</script>', true, null],
    ['vbscript:msgbox', true, null],
    ['file:///etc/passwd', true, null],
    ['/pay/page', false, null],
    ['pay/page', false, null],
    ['terms.html', true, 'http://app.test/terms.html'],
    ['/legal/privacy.html', true, 'http://app.test/legal/privacy.html'],
    ['', true, null],
    [null, true, null],
    [42, true, null],
  ])('%j (relative: %s) → %s', (raw, relative, expected) => {
    expect(webAddress(raw, { relative, base })).toBe(expected);
  });
});

describe('originOf', () => {
  // A data: address does parse, but its origin is the text "null", which originOf turns into "".
  it.each([
    ['http://h.test:8080/lanchi_express_charge_v2_webview/', 'http://h.test:8080'],
    ['not a url', ''],
    ['data:text/plain,x', ''],
  ])('%s → %j', (address, origin) => expect(originOf(address)).toBe(origin));
});
