import { mountRootSize } from './setup';
import { script } from './script';
import type { AppInfo, NetworkStatus, SystemInfo } from './types';
import { version as packageVersion } from '../../package.json';

/** "android", "ios", or another value, from the user agent unless the automation script says. */
export function platformName(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

/** The app's window: on a desktop the phone-sized frame the app stands in, else the browser window. */
function windowSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 390, height: 844 };
  return mountRootSize() ?? { width: window.innerWidth, height: window.innerHeight };
}

export function systemInfo(): SystemInfo {
  const s = script();
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  const size = windowSize();
  return {
    platform: s.os ?? platformName(ua),
    windowWidth: size.width,
    windowHeight: size.height,
    statusBarHeight: typeof s.statusBarHeight === 'number' ? s.statusBarHeight : 0,
  };
}

export const browserNetwork: NetworkStatus = {
  isConnected: () => (typeof navigator === 'undefined' ? true : navigator.onLine),
  onChange(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

/** The installed version: the automation script's, else the version the app was built as. */
export const appInfo: AppInfo = {
  versionName() {
    const scripted = script().appVersion;
    return typeof scripted === 'string' ? scripted : packageVersion;
  },
};
