// The entry tab's code, named on its own: the home screen starts with nothing more, and the map of
// every other page's chunk (page-modules.ts) is fetched only for a deep link or another page.
export { ENTRY_PAGE, routeOfAddress } from './entry-route';

export const loadEntryPage = () => import('../pages/tabbar-1/tabbar-1.vue');
