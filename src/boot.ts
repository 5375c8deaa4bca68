// The first file the page runs, and a small one: it starts the code of the page the address names
// beside the app's own code (preloaded by index.html), so on a slow link neither waits for the other.
import { ENTRY_PAGE, pageOfAddress, preloadPage } from './app/page-modules';
import carouselPlaceholder from './static/img/carousel_placeholder.jpg?no-inline';

const route = pageOfAddress(location.hash);
preloadPage(route);
// The entry tab's largest picture (its carousel's stand-in) is known before any of its code runs.
if (route === ENTRY_PAGE) {
  const link = document.createElement('link');
  Object.assign(link, { rel: 'preload', as: 'image', href: carouselPlaceholder, fetchPriority: 'high' });
  document.head.append(link);
}
void import('./main');
