import { createApp, defineAsyncComponent } from 'vue';
import App from './App.vue';
import { applySettings, globalData, type AppSettings } from './api/settings';
import { sandboxPayDesk } from './api/sandbox-pay';
import { configurePlatform } from './platform';
import { onAppShow, preloadNetworkNotice, watchForNewVersion, watchNetwork } from './app/startup';
import { setAppVisible, startNavigator } from './app/navigator';
import { readConfigFile } from './platform/config-file';
import { $common, $eventHub, $onLaunched, numberFormat, resetNumber, trim } from './app/globals';
import './styles/base.css';

// Without a config.json the app talks to the server it was served from.
async function loadSettings() {
  const loaded = await readConfigFile();
  if (loaded) applySettings(loaded as Partial<AppSettings>);
}

async function boot() {
  configurePlatform({ settings: () => globalData, payDesk: sandboxPayDesk });
  await loadSettings();
  watchNetwork();
  const app = createApp(App);
  // The message banner is available on every page as <message>, loaded only where it is used.
  const banner = defineAsyncComponent(() => import('./components/message-banner/MessageBanner.vue'));
  app.component('message', banner); // eslint-disable-line vue/component-definition-name-casing -- its app-wide name
  // The page helpers, also reachable from every template.
  Object.assign(app.config.globalProperties, { trim, resetNumber, numberFormat, $common, $eventHub, $onLaunched });
  app.mount('#app');
  // The first show comes before the entry page is loaded.
  void onAppShow();
  await startNavigator(location.hash);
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
