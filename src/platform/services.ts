// The services the home tab may need at once: an address opened in a new window within a tap (the
// version check's store page) and the start-up overlay. The others come with the page map (bridges.ts).
import { logCall } from './script';
import type { UrlOpener, WebViewHost } from './types';
import { getMountRoot } from './setup';

export const browserUrlOpener: UrlOpener = {
  openURL(url) {
    // Logged before the scheme check, so a refused address appears in the log too.
    logCall('openURL', { url });
    // Only addresses another app can open; never script or data addresses.
    if (!/^(https?:|tel:|mailto:|market:|itms-apps:)/i.test(String(url))) return;
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export const browserWebView: WebViewHost = {
  openOverlay(url, opts) {
    const frame = document.createElement('iframe');
    frame.src = url;
    frame.className = 'platform-overlay';
    if (opts?.title) frame.title = opts.title;
    // Set before the frame is attached, so it applies to the first load. Without allow-same-origin
    // the page gets an opaque origin, which is why the message handler compares the source window
    // and not the origin.
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.style.cssText = `position:fixed;left:0;top:0;right:0;bottom:0;width:100%;height:100%;border:0;z-index:2147483000;opacity:0;transition:opacity ${opts?.fadeInMs ?? 0}ms;background:#fff`;
    getMountRoot().appendChild(frame);
    // The frame is attached at opacity 0 and changed in the next animation frame, which gives the
    // transition a starting value.
    requestAnimationFrame(() => (frame.style.opacity = '1'));
    // The packaged page may ask to be closed early (its skip control).
    const onMessage = (e: MessageEvent) => {
      if (e.source === frame.contentWindow && e.data === 'overlay-close') close();
    };
    // Called by the page's own message or by the caller through the returned function; a second
    // call finds nothing left to remove.
    const close = () => {
      window.removeEventListener('message', onMessage);
      frame.remove();
    };
    window.addEventListener('message', onMessage);
    return close;
  },
};
