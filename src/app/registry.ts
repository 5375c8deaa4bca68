// The page registry: every route in its fixed order, the entry page first (the tabs here, the other
// pages in page-list.ts, which comes with the page map: the home tab's first load carries only the
// tabs). The app knows routes, not files: the pages' code is handed in from above at start-up
// (configurePages).
import type { PAGES } from './page-list';

/**
 * An absent flag reads as undefined, which is why isTabRoute compares with true instead of
 * returning the flag itself.
 */
export interface PageFlags {
  tab?: boolean;
  nativeView?: boolean;
  pullDownRefresh?: boolean;
  ownHeader?: boolean;
  noSwipeBack?: boolean;
}

export interface PageEntry extends PageFlags {
  route: string;
  title: string;
}

/**
 * The const assertion keeps the type as the literal true. Widened to boolean, it would no longer
 * match { tab: true }, and TabRoute would become never.
 */
const T = { tab: true } as const;

export const TAB_PAGES = [
  { route: 'pages/tabbar-1/tabbar-1', title: '', ...T, pullDownRefresh: true, ownHeader: true },
  { route: 'pages/tabbar-2/tabbar-2', title: '', ...T, nativeView: true, ownHeader: true },
  { route: 'pages/tabbar-3/tabbar-3', title: '', ...T, ownHeader: true },
  { route: 'pages/tabbar-4/tabbar-4', title: '', ...T },
  { route: 'pages/tabbar-5/tabbar-5', title: '', ...T, ownHeader: true },
] as const satisfies readonly PageEntry[];

export type Route = (typeof PAGES)[number]['route'];
export type TabRoute = (typeof TAB_PAGES)[number]['route'];

export const ENTRY_ROUTE: Route = TAB_PAGES[0].route;

/** A route as registered: without leading slashes. */
export const routeOf = (route: string) => route.replace(/^\/+/, '');

export type TabEntry = (typeof TAB_PAGES)[number];

export function findTab(route: string): TabEntry | undefined {
  const page = routeOf(route);
  return TAB_PAGES.find((p) => p.route === page);
}

export function isTabRoute(route: string): route is TabRoute {
  return findTab(route) !== undefined;
}

let pageList: Promise<typeof import('./page-list')> | null = null;

/** Any registered page: a tab at once, another once the page list has come (with the page map). */
export function lookUpPage(route: string): Promise<PageEntry | undefined> {
  const tab = findTab(route);
  if (tab) return Promise.resolve(tab);
  pageList ??= import('./page-list').catch((err: unknown) => {
    pageList = null;
    throw err;
  });
  return pageList.then((m) => m.findPage(route));
}

/**
 * The labels live here because the tab entries in PAGES have empty titles. The type rejects a
 * route that is no tab, but it does not demand that every tab be listed.
 */
export const TABS: readonly { route: TabRoute; text: string; icon: 'home' | 'map' | 'scan' | 'station' | 'me' }[] = [
  { route: 'pages/tabbar-1/tabbar-1', text: '首页', icon: 'home' },
  { route: 'pages/tabbar-2/tabbar-2', text: '地图', icon: 'map' },
  { route: 'pages/tabbar-3/tabbar-3', text: '充电', icon: 'scan' },
  { route: 'pages/tabbar-4/tabbar-4', text: '电站', icon: 'station' },
  { route: 'pages/tabbar-5/tabbar-5', text: '我的', icon: 'me' },
];

export type PageLoader = () => Promise<unknown>;

/** The pages' code: the entry tab's own loader, and every route's through the map of page chunks. */
export interface PageSource {
  entry: PageLoader;
  load: (route: string) => Promise<unknown>;
}

let pages: PageSource | undefined;

export function configurePages(source: PageSource) {
  pages = source;
}

export function pageLoader(route: string): PageLoader {
  const page = route.replace(/^\/+/, '');
  // Set by the start-up file before the navigator starts.
  const { entry, load } = pages!;
  return page === ENTRY_ROUTE ? entry : () => load(page);
}
