// One interface per platform service. Browser and sandbox implementations live beside this file;
// a native shell would provide the same interfaces.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export type HttpResult = { ok: true; status: number; text: string } | { ok: false; error: string; timedOut: boolean };

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResult>;
}

export interface FileUploader {
  upload(req: {
    url: string;
    file: Blob;
    fileName: string;
    fieldName: string;
    fields: Record<string, string>;
    timeoutMs: number;
    headers?: Record<string, string>;
  }): Promise<HttpResult>;
}

/** Synchronous key-value store; an absent key reads as "". */
export interface LocalStorage {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  /**
   * Calls `listener` after every change of a key (`null`: everything cleared), made here or, over the
   * browser's storage, by another window of the app. Gives the function that stops it.
   */
  onChange(listener: (key: string | null) => void): () => void;
}

/** The credential store (the password only). */
export interface ProtectedStorage {
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface NetworkStatus {
  isConnected(): boolean;
  onChange(listener: (connected: boolean) => void): () => void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** GCJ-02 coordinates. */
  getLocation(): Promise<Position>;
}

export interface SystemInfo {
  platform: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export type ScanResult = { result: string } | { cancelled: true } | { error: string };

export interface CodeScanner {
  scan(): Promise<ScanResult>;
}

export interface NavigationLauncher {
  openLocation(dest: { latitude: number; longitude: number; name: string; address: string }): void;
}

export type PayResult = { ok: true } | { ok: false; errMsg: string };

export interface PaymentBridge {
  requestPayment(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<PayResult>;
}

export interface WeChatProfile {
  openId: string;
  nickName: string;
  avatarUrl: string;
}

export interface WeChatBridge {
  login(): Promise<boolean>;
  profile(): Promise<WeChatProfile | null>;
}

export interface ShareBridge {
  share(req: { scene: 'session' | 'timeline'; imageUrl: string; title?: string }): Promise<boolean>;
}

export interface AlbumSaver {
  saveImage(url: string): Promise<boolean>;
}

export interface Dialler {
  /** Resolves false when the dialler could not call; pages show nothing either way. */
  makePhoneCall(phoneNumber: string): Promise<boolean>;
}

export interface UrlOpener {
  openURL(url: string): void;
}

/** A picture picked or made on the phone: its file and a local address to show it by. */
export interface PickedImage {
  file: Blob;
  name: string;
  type: string;
  size: number;
  url: string;
}

export interface ChooseImageOptions {
  /** At most this many pictures are handed back. */
  count: number;
  sourceType: ('album' | 'camera')[];
  sizeType: ('original' | 'compressed')[];
}

export type ChooseImageResult = { files: PickedImage[] } | { cancelled: true } | { error: string };

export interface ImagePicker {
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>;
}

export interface ImageCropper {
  /** Opens the cropper on a picture; resolves the cropped picture, or null when cancelled. */
  crop(picture: PickedImage): Promise<PickedImage | null>;
}

export interface ImagePreviewer {
  preview(urls: string[], current: number): void;
}

export interface WebViewHost {
  /** Shows a page over everything, named by `title` for assistive technology; returns a function that closes it. */
  openOverlay(url: string, opts?: { fadeInMs?: number; title?: string }): () => void;
}

export interface AppInfo {
  /** The installed app's version name. */
  versionName(): string;
}
