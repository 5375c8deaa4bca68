// The sandbox's stand-ins for the phone's apps (scanner, payment, WeChat, sharing) and the browser's
// album and dialler: no first screen uses them, so they come with their first call (index.ts).
import { logCall, nextScripted, script } from './script';
import type {
  AlbumSaver,
  CodeScanner,
  Dialler,
  PaymentBridge,
  ShareBridge,
  WeChatBridge,
  WeChatProfile,
} from './types';
import { loadPayDesk } from './setup';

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
    if (scripted) return { ok: false, errMsg: String(scripted.errMsg ?? 'requestPayment:fail') };
    const [{ openPaySheet }, desk] = await Promise.all([import('./sandbox-sheets'), loadPayDesk()]);
    return openPaySheet(provider, orderInfo, desk);
  },
};

let lastProfile: WeChatProfile | null = null;
export const sandboxWeChat: WeChatBridge = {
  async login() {
    logCall('wechatLogin', {});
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
    a.download = url.split('/').pop() || 'image.png';
    a.rel = 'noopener';
    a.click();
    return true;
  },
};
