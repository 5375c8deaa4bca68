/*
 * Checks that an address hash leads to the right page code. The first group covers how a hash is
 * cut down to a route and when the entry tab is opened instead. The second compares the domains'
 * file list and the loaders with the registered routes, so a route added to one list and forgotten
 * in another fails here.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, routeOfAddress } from '@/app/entry-route';
import { ENTRY_ROUTE } from '@/app/registry';
import { PAGES } from '@/app/page-list';
import { DOMAINS, PAGE_FILES } from './domains';
import { loadEntryPage } from './entry';
import { pageOfAddress, PAGE_LOADERS } from './index';

describe('the start-up file finds the page an address opens', () => {
  it('names the registry entry tab as the entry page', () => {
    expect(ENTRY_PAGE).toBe(ENTRY_ROUTE);
  });

  it.each([
    ['', ''],
    ['#/', ''],
    ['#/pages/tabbar-4/xiangqing?stationId=1&stationName=a', 'pages/tabbar-4/xiangqing'],
    ['#//pages/chongdian/keyboard_chongdian', 'pages/chongdian/keyboard_chongdian'],
  ])('route of %j is %j', (hash, route) => {
    expect(routeOfAddress(hash)).toBe(route);
  });

  // StationCard lies in a parts folder and is no route, so it has no loader and ends at ENTRY_PAGE
  // just like an unknown route.
  it.each([
    ['#/pages/chongdian/keyboard_chongdian', 'pages/chongdian/keyboard_chongdian'],
    ['#/pages/nowhere/page', ENTRY_PAGE],
    ['#/pages/tabbar-4/parts/StationCard', ENTRY_PAGE],
  ])('%s opens %s', (hash, route) => {
    expect(pageOfAddress(hash)).toBe(route);
  });
});

describe('the route to page map', () => {
  it('names an existing page file for every registered route, once, and no other route', () => {
    // Sorted arrays are compared, not sets, so a route listed twice fails too.
    expect(PAGE_FILES.map((p) => p.route).sort()).toEqual(PAGES.map((p) => p.route).sort());
    // A loader only for a file that exists.
    expect(Object.keys(PAGE_LOADERS).sort()).toEqual(PAGES.map((p) => p.route).sort());
  });

  it('loads the entry tab on its own from the home domain', async () => {
    expect(Object.keys(DOMAINS.home)).toEqual([ENTRY_PAGE]);
    expect((await loadEntryPage()).default).toBe(((await PAGE_LOADERS[ENTRY_PAGE]()) as { default: unknown }).default);
    // The whole home tab is compiled for this.
  }, 30_000);
});
