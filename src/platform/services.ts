// The services a tap must reach at once (an address opened in a new window, the start-up overlay);
// the others come with their first call (bridges.ts).
import { logCall } from './script';
import type { ImagePreviewer, NavigationLauncher, UrlOpener, WebViewHost } from './types';
import { getMountRoot, getSettings } from './setup';

export const browserUrlOpener: UrlOpener = {
  openURL(url) {
    logCall('openURL', { url });
    // Only addresses another app can open; never script or data addresses.
    if (!/^(https?:|tel:|mailto:|market:|itms-apps:)/i.test(String(url))) return;
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

/** Fills the navigation-launcher address template ({lat} {lng} {name} {address}). */
export function navigationAddress(
  template: string,
  dest: { latitude: number; longitude: number; name: string; address: string },
) {
  return template
    .replace(/\{lat\}/g, encodeURIComponent(String(dest.latitude)))
    .replace(/\{lng\}/g, encodeURIComponent(String(dest.longitude)))
    .replace(/\{name\}/g, encodeURIComponent(dest.name ?? ''))
    .replace(/\{address\}/g, encodeURIComponent(dest.address ?? ''));
}

export const browserNavigation: NavigationLauncher = {
  openLocation(dest) {
    logCall('openLocation', {
      latitude: dest.latitude,
      longitude: dest.longitude,
      name: dest.name,
      address: dest.address,
    });
    const template = getSettings().navigationUrl;
    if (!template || !/^https?:/i.test(template)) return;
    window.open(navigationAddress(template, dest), '_blank', 'noopener,noreferrer');
  },
};

export const browserImagePreviewer: ImagePreviewer = {
  preview(urls, current) {
    logCall('previewImage', { urls, current: urls[current] ?? urls[0] ?? '' });
    void import('./sandbox-sheets').then((m) => m.openImagePreview(urls, current));
  },
};

export const browserWebView: WebViewHost = {
  openOverlay(url, opts) {
    const frame = document.createElement('iframe');
    frame.src = url;
    frame.className = 'platform-overlay';
    if (opts?.title) frame.title = opts.title;
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.style.cssText = `position:fixed;left:0;top:0;right:0;bottom:0;width:100%;height:100%;border:0;z-index:2147483000;opacity:0;transition:opacity ${opts?.fadeInMs ?? 0}ms;background:#fff`;
    getMountRoot().appendChild(frame);
    requestAnimationFrame(() => (frame.style.opacity = '1'));
    // The packaged page may ask to be closed early (its skip control).
    const onMessage = (e: MessageEvent) => {
      if (e.source === frame.contentWindow && e.data === 'overlay-close') close();
    };
    const close = () => {
      window.removeEventListener('message', onMessage);
      frame.remove();
    };
    window.addEventListener('message', onMessage);
    return close;
  },
};
