import { browserHttp, browserUploader } from './http';
import { browserStorage } from './storage';
import { createProtectedStorage } from './protected-storage';
import { appInfo, browserNetwork, systemInfo } from './system';
import { browserLocation } from './location';
import { windowMessages } from './messages';
import { browserAppUpdate } from './app-update';
import { browserImagePicker } from './image-picker';
import { browserCropper } from './cropper';
import {
  browserAlbum,
  browserDialler,
  browserImagePreviewer,
  browserNavigation,
  browserUrlOpener,
  browserWebView,
  sandboxPayment,
  sandboxScanner,
  sandboxShare,
  sandboxWeChat,
} from './services';

export type * from './types';
export { configurePlatform, type PayDesk, type PlatformSettings } from './setup';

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
  scanner: sandboxScanner,
  navigation: browserNavigation,
  payment: sandboxPayment,
  wechat: sandboxWeChat,
  share: sandboxShare,
  album: browserAlbum,
  dialler: browserDialler,
  urlOpener: browserUrlOpener,
  imagePicker: browserImagePicker,
  cropper: browserCropper,
  imagePreviewer: browserImagePreviewer,
  webView: browserWebView,
  messages: windowMessages,
  appUpdate: browserAppUpdate,
};
