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
  }): Promise<HttpResult>;
}

/** Synchronous key-value store; an absent key reads as "". */
export interface LocalStorage {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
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
  makePhoneCall(phoneNumber: string): void;
}

export interface UrlOpener {
  openURL(url: string): void;
}

export interface ImagePicker {
  pick(count: number): Promise<{ file: Blob; name: string; url: string }[]>;
}

export interface ImagePreviewer {
  preview(urls: string[], current: number): void;
}

export interface WebViewHost {
  /** Shows a page over everything; returns a function that closes it. */
  openOverlay(url: string, opts?: { fadeInMs?: number }): () => void;
}
