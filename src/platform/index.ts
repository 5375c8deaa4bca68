import { browserHttp, browserUploader } from './http';
import { browserStorage } from './storage';
import { createProtectedStorage } from './protected-storage';
import { appInfo, browserNetwork, systemInfo } from './system';
import { browserLocation } from './location';
import { windowMessages } from './messages';
import { browserAppUpdate } from './app-update';
import { browserUrlOpener, browserWebView } from './services';
import type {
  AlbumSaver,
  CodeScanner,
  Dialler,
  ImageCropper,
  ImagePicker,
  ImagePreviewer,
  NavigationLauncher,
  PaymentBridge,
  ShareBridge,
  WeChatBridge,
} from './types';
import type { OnUseServices } from './on-use';
import { onUseSlot } from './on-use-slot';

export type * from './types';
export { configurePlatform, type PayDesk, type PlatformSettings } from './setup';

// Each of these loads its implementation on its first call (a page's tap, never the first screen);
// once the page map has brought it, the call reaches it at once.
function onUse<T>(run: (services: OnUseServices) => Promise<T>): Promise<T> {
  const loaded = onUseSlot.services;
  return loaded ? run(loaded) : import('./on-use').then((m) => run(m.services));
}
const scanner: CodeScanner = { scan: () => onUse((s) => s.scanner.scan()) };
const payment: PaymentBridge = {
  requestPayment: (provider, orderInfo) => onUse((s) => s.payment.requestPayment(provider, orderInfo)),
};
const wechat: WeChatBridge = {
  login: () => onUse((s) => s.wechat.login()),
  profile: () => onUse((s) => s.wechat.profile()),
};
const share: ShareBridge = { share: (req) => onUse((s) => s.share.share(req)) };
const album: AlbumSaver = { saveImage: (url) => onUse((s) => s.album.saveImage(url)) };
const dialler: Dialler = { makePhoneCall: (phone) => onUse((s) => s.dialler.makePhoneCall(phone)) };
const imagePicker: ImagePicker = { chooseImage: (options) => onUse((s) => s.imagePicker.chooseImage(options)) };
const cropper: ImageCropper = { crop: (picture) => onUse((s) => s.cropper.crop(picture)) };
// These answer nothing: called within a tap, they run in it once the page map has brought their code
// (every page that offers them comes with it), so a new window opens as the tap's own.
function onUseNow(run: (services: OnUseServices) => void): void {
  const loaded = onUseSlot.services;
  if (loaded) run(loaded);
  else
    void import('./on-use').then(
      (m) => run(m.services),
      () => undefined,
    );
}
const navigation: NavigationLauncher = { openLocation: (dest) => onUseNow((s) => s.navigation.openLocation(dest)) };
const imagePreviewer: ImagePreviewer = {
  preview: (urls, current) => onUseNow((s) => s.imagePreviewer.preview(urls, current)),
};

/** Every platform service the pages use; swap members in tests. */
export const platform = {
  http: browserHttp,
  uploader: browserUploader,
  storage: browserStorage,
  vault: createProtectedStorage(),
  network: browserNetwork,
  location: browserLocation,
  systemInfo,
  appInfo,
  scanner,
  navigation,
  payment,
  wechat,
  share,
  album,
  dialler,
  urlOpener: browserUrlOpener,
  imagePicker,
  cropper,
  imagePreviewer,
  webView: browserWebView,
  messages: windowMessages,
  appUpdate: browserAppUpdate,
};
