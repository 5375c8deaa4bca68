import { script } from './script';
import type { NetworkStatus, SystemInfo } from './types';

/** "android", "ios", or another value, from the user agent unless the automation script says. */
export function platformName(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

export function systemInfo(): SystemInfo {
  const s = script();
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  return {
    platform: s.os ?? platformName(ua),
    windowWidth: typeof window !== 'undefined' ? window.innerWidth : 390,
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 844,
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
