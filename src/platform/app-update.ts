// Installable and offline: the service worker precaches the shell and every page. A new version is
// found at a start and waits; the app asks before it takes over.
export interface AppUpdate {
  /** Registers the service worker (built app only); `onNewVersion` gets the function that switches to it. */
  start(onNewVersion: (apply: () => void) => void): void;
}

export const browserAppUpdate: AppUpdate = {
  start(onNewVersion) {
    if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    void import('virtual:pwa-register').then(({ registerSW }) => {
      const update = registerSW({
        onNeedRefresh: () => onNewVersion(() => void update(true)),
      });
    });
  },
};
