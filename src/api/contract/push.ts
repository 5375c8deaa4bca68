// Calls of this app's own, beyond the operator's protocol: the "charge finished" notification.
import { endpoint, type Envelope } from './endpoint';

/** The server's application key (VAPID, base64url), which the browser's push service checks. */
export const getPushPublicKey = endpoint<Record<string, never>, Envelope<{ publicKey: string }>>({
  path: 'app/getPushPublicKey',
});

/** One browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionFields {
  endpoint: string;
  /** The browser's P-256 public key, base64url. */
  p256dh: string;
  /** The browser's auth secret, base64url. */
  auth: string;
}

/** Keeps the subscription for the token's account: each of its charges that ends is told to it. */
export const savePushSubscription = endpoint<PushSubscriptionFields, Envelope<null>>({
  path: 'app/savePushSubscription',
  method: 'POST',
  bearer: true,
});

/** A logout: the server forgets this browser's subscription for the token's account. */
export const dropPushSubscription = endpoint<{ endpoint: string }, Envelope<null>>({
  path: 'app/dropPushSubscription',
  method: 'POST',
  bearer: true,
});

/** What the server pushes when a charge ends; `url` is the app's address of the charge's settlement. */
export interface ChargeEndedPush {
  title: string;
  body: string;
  url: string;
  tag: string;
}

export const CHARGE_ENDED_TITLE = '充电已结束';
