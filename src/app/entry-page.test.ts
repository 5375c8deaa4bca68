/*
 * Pins how an address hash becomes a route, and how a route that names no page falls back to the
 * entry tab.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, routeOfAddress } from './entry-page';
import { ENTRY_ROUTE } from './registry';
import { pageOfAddress } from './page-modules';

describe('the start-up file finds the page an address opens', () => {
  it('names the registry entry tab as the entry page', () => {
    expect(ENTRY_PAGE).toBe(ENTRY_ROUTE);
  });

  // Query and repeated leading slashes are dropped; an empty result means no route was named.
  it.each([
    ['', ''],
    ['#/', ''],
    ['#/pages/tabbar-4/xiangqing?stationId=1&stationName=a', 'pages/tabbar-4/xiangqing'],
    ['#//pages/chongdian/keyboard_chongdian', 'pages/chongdian/keyboard_chongdian'],
  ])('route of %j is %j', (hash, route) => {
    expect(routeOfAddress(hash)).toBe(route);
  });

  // Lying under pages/ is not enough: StationCard falls back like an unknown route.
  it.each([
    ['#/pages/chongdian/keyboard_chongdian', 'pages/chongdian/keyboard_chongdian'],
    ['#/pages/nowhere/page', ENTRY_PAGE],
    ['#/pages/tabbar-4/parts/StationCard', ENTRY_PAGE],
  ])('%s opens %s', (hash, route) => {
    expect(pageOfAddress(hash)).toBe(route);
  });
});
