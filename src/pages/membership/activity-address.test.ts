/*
 * Checks the activity and coupon page addresses and the scroll arithmetic of the article's top
 * bar. The cases call pure functions with one fixed base and compare the built text, so a change
 * in parameter order or encoding fails them. Nothing is mounted or mocked.
 */
import { describe, expect, it } from 'vitest';
import { activityAddress, couponAddress, webPagePath } from './activity-address';
import { topBarFade, topBarMetrics } from './active-rules';

const BASE = 'http://h/lanchi_express_charge_v2_webview/';

describe('activityAddress', () => {
  it.each([
    ['active/festival.html', '21', '13800000001', `${BASE}active/festival.html?adId=21&phoneNo=13800000001`],
    ['active/festival.html', '21', '', `${BASE}active/festival.html?adId=21&phoneNo=`],
    // The advert id cannot slip in a parameter of its own.
    ['active/a.html', '1&phoneNo=13900000000', '', `${BASE}active/a.html?adId=1%26phoneNo%3D13900000000&phoneNo=`],
    ['/active/a.html', undefined, '', `${BASE}active/a.html?adId=&phoneNo=`],
  ])('%s with adId %s and phone "%s"', (url, adId, phone, address) => {
    expect(activityAddress(BASE, url, adId, phone)).toBe(address);
  });

  // The scheme, the query, the empty text and the number fail the type, emptiness or character
  // checks. The two dotted paths use only allowed characters, so it is the check on each segment
  // that stops them.
  it.each([['https://evil.test/x.html'], ['../plate/pay.html'], ['a/./b'], ['a.html?x=1'], [''], [5]])(
    'loads nothing for %j',
    (url) => {
      expect(webPagePath(url)).toBeNull();
      expect(activityAddress(BASE, url, '1', '')).toBeNull();
    },
  );
});

describe('couponAddress', () => {
  it('encodes the number and the time', () => {
    // Months count from 0, so 11 is December.
    const now = new Date(2026, 11, 24, 9, 5, 0);
    const address = couponAddress(BASE, '+86 138&1', now);
    const url = new URL(address);
    expect(address.startsWith(`${BASE}active/coupon.html?phoneNo=%2B86%20138%261&time=`)).toBe(true);
    expect(url.searchParams.get('phoneNo')).toBe('+86 138&1');
    expect(url.searchParams.get('time')).toBe(String(now));
  });
});

describe('the article top bar', () => {
  // Halfway, 195 / 390 gives a ratio of 0.5, so the circle is 0.5 * (1 - 0.5) = 0.25. An offset of
  // -40 counts as 0, and 900 is capped at a full bar.
  it.each([
    [0, { bar: 0, circle: 0.5, darkArrow: false }],
    [-40, { bar: 0, circle: 0.5, darkArrow: false }],
    [195, { bar: 0.5, circle: 0.25, darkArrow: false }],
    [390, { bar: 1, circle: 0, darkArrow: true }],
    [900, { bar: 1, circle: 0, darkArrow: true }],
  ])('at %i px of a 390 px window', (scroll, fade) => expect(topBarFade(scroll, 390)).toEqual(fade));

  it.each([
    [0, { height: 44, contentTop: 6 }],
    [24, { height: 68, contentTop: 30 }],
  ])('a status bar of %i px', (h, m) => expect(topBarMetrics(h)).toEqual(m));
});
