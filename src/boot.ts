// The first file the page runs, and a small one: it starts the code of the page the address names
// beside the app's own code (preloaded by index.html), so on a slow link neither waits for the other.
import { ENTRY_PAGE, routeOfAddress } from './app/entry-route';
import { loadEntryPage } from './pages/entry';
import carouselPlaceholder from './static/img/carousel_placeholder.jpg?no-inline';

// A failure is met again, and reported, when the page is opened.
const ignore = () => undefined;
const route = routeOfAddress(location.hash);
if (!route || route === ENTRY_PAGE) {
  void loadEntryPage().catch(ignore);
  // The entry tab's largest picture (its carousel's stand-in) is known before any of its code runs.
  const link = document.createElement('link');
  Object.assign(link, { rel: 'preload', as: 'image', href: carouselPlaceholder, fetchPriority: 'high' });
  document.head.append(link);
} else {
  void import('./pages/index').then((m) => m.loadPage(m.pageOfAddress(location.hash))).catch(ignore);
}
void import('./main');
