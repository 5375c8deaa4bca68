// The entry tab's route and how an address names a route: plain values, read by the start-up file,
// the page map and the build (which writes the deep-link preload into index.html from them).
export const ENTRY_PAGE = 'pages/tabbar-1/tabbar-1';

/** The route of an address (`#/route?query`), without its leading slashes; '' for none. */
export const routeOfAddress = (hash: string) => hash.replace(/^#/, '').split('?')[0].replace(/^\/+/, '');
