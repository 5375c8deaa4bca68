import { createApp } from 'vue';
import App from './App.vue';
import { applySettings, globalData, type AppSettings } from './api/settings';
import { configurePlatform } from './platform';
import { onAppShow, preloadNetworkNotice, watchForNewVersion, watchNetwork } from './app/startup';
import { setAppVisible, startNavigator } from './app/navigator';
import { configurePages } from './app/registry';
import { loadEntryPage } from './pages/entry';
import { readConfigFile } from './platform/config-file';
import { ENTRY_PAGE, routeOfAddress } from './app/entry-route';
import { askCarouselEarly } from './pages/home/first-carousel';
import { afterPaint } from './shared/timers';
import './styles/base.css';

// Without a config.json the app talks to the server it was served from.
async function loadSettings() {
  const loaded = await readConfigFile();
  if (loaded) applySettings(loaded as Partial<AppSettings>);
}

async function boot() {
  configurePlatform({
    settings: () => globalData,
    payDesk: () => import('./api/sandbox-pay').then((m) => m.sandboxPayDesk),
  });
  configurePages({ entry: loadEntryPage, load: (route) => import('./pages/index').then((m) => m.loadPage(route)) });
  await loadSettings();
  // The home tab's carousel is its largest picture: its answer is asked for before the tab is set up.
  const route = routeOfAddress(location.hash);
  if (!route || route === ENTRY_PAGE) askCarouselEarly();
  watchNetwork();
  const app = createApp(App);
  app.mount('#app');
  // The first show comes before the entry page is loaded; its advert once the page's first frame is
  // painted (the frame after it has begun), so the overlay's frame and its page take nothing from it.
  let screenReady = () => {};
  void onAppShow(new Promise<void>((resolve) => (screenReady = resolve)));
  await startNavigator(location.hash).finally(() => afterPaint().then(screenReady));
  document.getElementById('splash')?.remove();
  preloadNetworkNotice();
  watchForNewVersion();
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible';
    if (visible) void onAppShow();
    setAppVisible(visible);
  });
}

void boot();
