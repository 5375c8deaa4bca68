// The entry tab's code, named on its own: the home screen starts with nothing more, and the map of
// every other page's chunk (index.ts) is fetched only for a deep link or another page.
export const loadEntryPage = () => import('./home/tabbar-1.vue');
