// The entry tab's code, named on its own: the home screen starts with nothing more, and the map of
// every other page's chunk (page-modules.ts) is fetched only when another page is opened.
export const ENTRY_PAGE = 'pages/tabbar-1/tabbar-1';

export const loadEntryPage = () => import('../pages/tabbar-1/tabbar-1.vue');

/** The route of an address (`#/route?query`), without its leading slashes; '' for none. */
export const routeOfAddress = (hash: string) => hash.replace(/^#/, '').split('?')[0].replace(/^\/+/, '');
