/*
 * Runs two pure home tab rules through tables of inputs and expected results, with no page
 * mounted.
 */
import { describe, expect, it } from 'vitest';
import { advertTarget, stripOpacity } from './home-rules';

describe('top strip opacity', () => {
  // With a width of 390, offset 39 gives 0.1 + 0.5 = 0.6 and 195 gives 0.5 + 0.5 = 1.
  it.each([
    ['at the top', 0, 0.4, 0],
    ['scrolled a little', 39, 0, 0.6],
    ['half a screen down', 195, 0.6, 1],
    ['a screen down, once opaque', 500, 1, 1],
    ['back to the top after that', 0, 1, 0],
  ])('%s', (_name, scrollTop, current, expected) => {
    expect(stripOpacity(scrollTop, 390, current)).toBeCloseTo(expected, 5);
  });
});

describe('advert targets', () => {
  // Type 2 with an empty adUrl gives null, and type 3 gives null even with a usable adUrl: the
  // type decides first.
  it.each([
    [
      { adType: 1, adId: 7, adUrl: '' },
      { kind: 'page', route: 'pages/base/active', query: { adId: '7' } },
    ],
    // Types may come as text from some back ends.
    [
      { adType: '1' as unknown as number, adId: 7, adUrl: '' },
      { kind: 'page', route: 'pages/base/active', query: { adId: '7' } },
    ],
    [
      { adType: 2, adId: 8, adUrl: '/pages/tabbar-4/tabbar-4' },
      { kind: 'url', url: '/pages/tabbar-4/tabbar-4' },
    ],
    [{ adType: 2, adId: 8, adUrl: '' }, null],
    [{ adType: 3, adId: 9, adUrl: '/pages/tabbar-4/tabbar-4' }, null],
  ])('%j → %j', (ad, target) => {
    expect(advertTarget(ad)).toEqual(target);
  });
});
