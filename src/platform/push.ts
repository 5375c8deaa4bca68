// The "charge finished" notification's platform side: the notification permission and the push
// subscription, made through the app's service worker. Where any of them is missing, nothing happens.
import { logCall } from './script';

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** A subscription as the server keeps it. */
export interface PushSubscriptionKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface PushNotifier {
  /** What the browser allows now; "unsupported" without notifications, push or a service worker. */
  permission(): Promise<NotifyPermission>;
  /** This browser's subscription, if it has one (asks nothing). */
  current(): Promise<PushSubscriptionKeys | null>;
  /** Asks the driver when not yet asked, then subscribes; null when refused or unavailable. */
  subscribe(publicKey: string): Promise<PushSubscriptionKeys | null>;
  /** Ends this browser's subscription, if it has one: its push service then takes nothing for it. */
  unsubscribe(): Promise<void>;
}

interface PushWindow {
  Notification?: { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };
  PushManager?: unknown;
}

const w = (typeof window !== 'undefined' ? window : {}) as PushWindow;

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !w.PushManager || !w.Notification) {
    return null;
  }
  // Not .ready: without a worker (a development build, a browser that blocks them) that never settles.
  return (await navigator.serviceWorker.getRegistration().catch(() => undefined)) ?? null;
}

function keysOf(sub: PushSubscription | null): PushSubscriptionKeys | null {
  if (!sub) return null;
  const json = sub.toJSON();
  const p256dh = json.keys?.p256dh ?? '';
  const auth = json.keys?.auth ?? '';
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, p256dh, auth } : null;
}

function applicationKey(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(
    base64url
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(base64url.length / 4) * 4, '='),
  );
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export const browserPushNotifier: PushNotifier = {
  async permission() {
    if (!(await registration())) return 'unsupported';
    return w.Notification!.permission;
  },
  async current() {
    const reg = await registration();
    if (!reg || w.Notification!.permission !== 'granted') return null;
    return keysOf(await reg.pushManager.getSubscription().catch(() => null));
  },
  async subscribe(publicKey) {
    const reg = await registration();
    if (!reg) return null;
    let permission = w.Notification!.permission;
    if (permission === 'default') permission = await w.Notification!.requestPermission().catch(() => 'denied' as const);
    logCall('notificationPermission', { permission });
    if (permission !== 'granted') return null;
    const sub = await reg.pushManager
      .subscribe({ userVisibleOnly: true, applicationServerKey: applicationKey(publicKey) })
      .catch(() => null);
    logCall('pushSubscribe', { subscribed: sub !== null });
    return keysOf(sub);
  },
  async unsubscribe() {
    const sub = await (await registration())?.pushManager.getSubscription().catch(() => null);
    if (!sub) return;
    const ended = await sub.unsubscribe().catch(() => false);
    logCall('pushUnsubscribe', { unsubscribed: ended });
  },
};
