// Each built page is its own chunk; a route without a file yet shows the placeholder. A page's parts
// are no routes: they go into the chunk of the page that uses them. This module is all the start-up
// file needs to begin loading the page an address names, before the app's own code has arrived.
const modules = import.meta.glob(['../pages/**/*.vue', '!../pages/**/parts/**']);
const keyOf = (route: string) => `../${route}.vue`;

export type PageLoader = () => Promise<unknown>;

export function pageLoader(route: string): PageLoader {
  return modules[keyOf(route.replace(/^\/+/, ''))] ?? (() => import('@/components/placeholder/PlaceholderPage.vue'));
}

// The entry tab, as the registry's first route: the start-up file must not wait for the whole list.
export const ENTRY_PAGE = 'pages/tabbar-1/tabbar-1';

/** The page an address (`#/route?query`) opens: its route when it has code, otherwise the entry tab. */
export function pageOfAddress(hash: string): string {
  const route = hash.replace(/^#/, '').split('?')[0].replace(/^\/+/, '');
  return modules[keyOf(route)] ? route : ENTRY_PAGE;
}

/** Starts loading a page's code; a failure is met again, and reported, when the page is opened. */
export function preloadPage(route: string): void {
  modules[keyOf(route)]?.().catch(() => undefined);
}
