// Each built page is its own chunk; a route without a file yet shows the placeholder. A page's parts
// are no routes: they go into the chunk of the page that uses them.
import { ENTRY_PAGE, routeOfAddress } from './entry-route';

const modules = import.meta.glob(['../pages/**/*.vue', '!../pages/**/parts/**']);
const keyOf = (route: string) => `../${route}.vue`;

export function loadPage(route: string): Promise<unknown> {
  return (modules[keyOf(route)] ?? (() => import('@/components/placeholder/PlaceholderPage.vue')))();
}

/** The page an address opens: its route when it has code, otherwise the entry tab. */
export function pageOfAddress(hash: string): string {
  const route = routeOfAddress(hash);
  return modules[keyOf(route)] ? route : ENTRY_PAGE;
}
