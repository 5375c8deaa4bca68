// The sandbox's stand-ins for the phone's apps (scanner, payment, WeChat, sharing) and the browser's
// album, dialler, navigation launcher and picture viewer: no first screen uses them, so they come with
// the page map or their first call (index.ts).
import { logCall, nextScripted, script } from './script';
import type {
  AlbumSaver,
  CodeScanner,
  Dialler,
  ImagePreviewer,
  NavigationLauncher,
  PaymentBridge,
  ShareBridge,
  WeChatBridge,
  WeChatProfile,
} from './types';
import { getSettings, loadPayDesk } from './setup';

/**
 * A scripted answer wins and nothing is dialled. Otherwise all but digits, `+` and `-` is
 * stripped, so '400 123-45' dials 400123-45, and a number with nothing left returns false.
 */
export const browserDialler: Dialler = {
  async makePhoneCall(phoneNumber) {
    logCall('makePhoneCall', { phoneNumber });
    const scripted = script().makePhoneCall;
    if (scripted) return scripted === 'success';
    const digits = String(phoneNumber).replace(/[^\d+-]/g, '');
    if (!digits) return false;
    window.location.href = `tel:${digits}`;
    return true;
  },
};

export const sandboxScanner: CodeScanner = {
  async scan() {
    logCall('scanCode', {});
    const scripted = nextScripted('scan');
    // The string 'cancel' must be ruled out before the `in` checks, which throw on a string. With
    // no scripted answer the scanner sheet opens.
    if (scripted === 'cancel') return { cancelled: true };
    if (scripted && 'result' in scripted) return { result: scripted.result };
    if (scripted && 'fail' in scripted) return { error: scripted.fail };
    const { openScanner } = await import('./scanner-sheet');
    return openScanner();
  },
};

export const sandboxPayment: PaymentBridge = {
  async requestPayment(provider, orderInfo) {
    logCall('requestPayment', { provider, orderInfo });
    const scripted = nextScripted('pay');
    if (scripted === 'success') return { ok: true };
    // A scripted failure without its own `errMsg` gets the general text, so the caller has a
    // message to show either way.
    if (scripted) return { ok: false, errMsg: String(scripted.errMsg ?? 'requestPayment:fail') };
    // The sheet's code and the desk are loaded side by side. If either fails to load, the returned
    // promise rejects instead of giving `ok: false`.
    const [{ openPaySheet }, desk] = await Promise.all([import('./sandbox-sheets'), loadPayDesk()]);
    return openPaySheet(provider, orderInfo, desk);
  },
};

/**
 * Shared by the two methods below: `login` fills it and `profile` only reads it, so `profile`
 * gives null until a login has succeeded.
 */
let lastProfile: WeChatProfile | null = null;
export const sandboxWeChat: WeChatBridge = {
  async login() {
    logCall('wechatLogin', {});
    // Cleared before anything can fail, so a refused or abandoned login does not leave the
    // previous user's profile behind.
    lastProfile = null;
    const scripted = nextScripted('wechatLogin');
    if (scripted === 'fail') return false;
    if (scripted) {
      lastProfile = { openId: scripted.openId, nickName: scripted.nickName, avatarUrl: scripted.avatarUrl };
      return true;
    }
    const { openWeChatSheet } = await import('./sandbox-sheets');
    lastProfile = await openWeChatSheet();
    return lastProfile !== null;
  },
  async profile() {
    logCall('wechatProfile', {});
    return lastProfile;
  },
};

/**
 * Any scripted value other than 'success' counts as not shared. Without one, the sheet's own
 * result is passed on.
 */
export const sandboxShare: ShareBridge = {
  async share(req) {
    logCall('share', req);
    const scripted = nextScripted('share');
    if (scripted) return scripted === 'success';
    const { openShareSheet } = await import('./sandbox-sheets');
    return openShareSheet(req);
  },
};

export const browserAlbum: AlbumSaver = {
  async saveImage(url) {
    logCall('saveImage', { url });
    const scripted = script().saveImage;
    if (scripted) return scripted === 'success';
    const a = document.createElement('a');
    a.href = url;
    // The name is what follows the last slash: 'a/b.png' is saved as b.png, and an address ending
    // in a slash falls back to image.png.
    a.download = url.split('/').pop() || 'image.png';
    a.rel = 'noopener';
    a.click();
    // True means that the download was started; the browser does not report here whether the file
    // was written.
    return true;
  },
};

/** Fills the navigation-launcher address template ({lat} {lng} {name} {address}). */
export function navigationAddress(
  template: string,
  dest: { latitude: number; longitude: number; name: string; address: string },
) {
  // Encoding each value keeps a `&` in a name from splitting the query. It also turns braces into
  // %7B and %7D, so a name that contains '{address}' is not filled in by the later replacement.
  // '{lat},{lng}' with 31.2 and 121.5 gives '31.2,121.5'.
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
    // Without an http or https template the call is logged and nothing opens; the caller is not
    // told.
    if (!template || !/^https?:/i.test(template)) return;
    window.open(navigationAddress(template, dest), '_blank', 'noopener,noreferrer');
  },
};

export const browserImagePreviewer: ImagePreviewer = {
  preview(urls, current) {
    // The log falls back to the first picture for an index out of range and to '' for an empty
    // list, while the sheet receives the index unchanged.
    logCall('previewImage', { urls, current: urls[current] ?? urls[0] ?? '' });
    void import('./sandbox-sheets').then((m) => m.openImagePreview(urls, current));
  },
};
