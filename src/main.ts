import { createApp, defineAsyncComponent } from 'vue';
import App from './App.vue';
import { applySettings, type AppSettings } from './app/config';
import { onAppShow, watchNetwork } from './app/startup';
import { setAppVisible, startNavigator } from './app/navigator';
import { readConfigFile } from './platform/config-file';
import './styles/base.css';

// Without a config.json the app talks to the server it was served from.
async function loadSettings() {
  const loaded = await readConfigFile();
  if (loaded) applySettings(loaded as Partial<AppSettings>);
}

async function boot() {
  await loadSettings();
  watchNetwork();
  const app = createApp(App);
  // The message banner is available on every page as <message>, loaded only where it is used.
  // eslint-disable-next-line vue/component-definition-name-casing -- the pages know it by this name
  app.component(
    'message',
    defineAsyncComponent(() => import('./components/message-banner/MessageBanner.vue')),
  );
  app.mount('#app');
  // The first show comes before the entry page is loaded.
  void onAppShow();
  await startNavigator(location.hash);
  document.getElementById('splash')?.remove();
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible';
    if (visible) void onAppShow();
    setAppVisible(visible);
  });
}

void boot();
