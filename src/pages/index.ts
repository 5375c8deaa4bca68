// Each route's page code, from the domains' map: every page is its own chunk, fetched when first
// opened; a page's parts are no routes and go into the chunk of the page that uses them.
import { ENTRY_PAGE, routeOfAddress } from '@/app/entry-route';
import { PAGE_FILES } from './domains';

const modules = import.meta.glob(['./**/*.vue', '!./**/parts/**']);

export const PAGE_LOADERS: Readonly<Record<string, () => Promise<unknown>>> = Object.fromEntries(
  PAGE_FILES.flatMap(({ route, file }) => {
    const load = modules[`./${file}.vue`];
    return load ? [[route, load]] : [];
  }),
);

/** A route without a file shows the placeholder. */
export function loadPage(route: string): Promise<unknown> {
  return (PAGE_LOADERS[route] ?? (() => import('@/components/placeholder/PlaceholderPage.vue')))();
}

/** The page an address opens: its route when it has code, otherwise the entry tab. */
export function pageOfAddress(hash: string): string {
  const route = routeOfAddress(hash);
  return PAGE_LOADERS[route] ? route : ENTRY_PAGE;
}
