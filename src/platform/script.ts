// The automation contract: a test may define window.__PLATFORM_SCRIPT__ before the app loads;
// each platform call consults it first. Calls of the listed services are logged to
// window.__PLATFORM_LOG__.

export type PlatformOp =
  | 'scanCode'
  | 'getLocation'
  | 'openLocation'
  | 'requestPayment'
  | 'wechatLogin'
  | 'wechatProfile'
  | 'share'
  | 'saveImage'
  | 'makePhoneCall'
  | 'openURL'
  | 'previewImage'
  | 'chooseImage'
  | 'cropImage'
  | 'keepScreenOn'
  | 'notificationPermission'
  | 'pushSubscribe'
  | 'pushUnsubscribe';

export interface PlatformScript {
  os?: string;
  statusBarHeight?: number;
  location?: { latitude: number; longitude: number } | 'fail';
  scan?: ({ result: string } | 'cancel' | { fail: string })[];
  pay?: ('success' | { errMsg: string })[];
  wechatLogin?: ({ openId: string; nickName: string; avatarUrl: string } | 'fail')[];
  saveImage?: 'success' | 'fail';
  /** The installed version name the platform reports (default: the package's version). */
  appVersion?: string;
  /** One entry per image-picker call: the picked files (at most `count` are taken), a cancel or a failure. */
  chooseImage?: ({ files: ScriptedFile[] } | 'cancel' | { fail: string })[];
  /** One entry per cropper opening: "confirm" hands the picture on as the crop. */
  cropImage?: ('confirm' | 'cancel')[];
  /** One entry per share; while entries last no sandbox sheet opens. */
  share?: ('success' | { fail: string })[];
  /** When set, the dialler answers so and no tel: address is opened. */
  makePhoneCall?: 'success' | 'fail';
}

/** A scripted picture: its file name, MIME type and content as base64 (a data: prefix is allowed). */
export interface ScriptedFile {
  name: string;
  type: string;
  base64: string;
}

type ListKey = 'scan' | 'pay' | 'wechatLogin' | 'chooseImage' | 'cropImage' | 'share';

interface ScriptWindow {
  __PLATFORM_SCRIPT__?: PlatformScript;
  __PLATFORM_LOG__?: { op: PlatformOp; args: unknown }[];
}

const w = (typeof window !== 'undefined' ? window : {}) as ScriptWindow;

export function script(): PlatformScript {
  return w.__PLATFORM_SCRIPT__ ?? {};
}

/** Takes the next scripted entry of a list, or undefined when it is missing or used up. */
export function nextScripted<K extends ListKey>(key: K): NonNullable<PlatformScript[K]>[number] | undefined {
  const list = script()[key];
  if (!Array.isArray(list) || list.length === 0) return undefined;
  return list.shift() as NonNullable<PlatformScript[K]>[number];
}

export function logCall(op: PlatformOp, args: unknown) {
  (w.__PLATFORM_LOG__ ??= []).push({ op, args });
}
