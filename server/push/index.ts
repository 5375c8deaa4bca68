// "Charge finished" notifications: the browser's subscription is kept per account, and as an
// operator's server would, the sandbox pushes each ended charge's energy and fee to it (Web Push,
// VAPID, aes128gcm), whether the app is open or not.
import webpush from 'web-push';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { ServerContext } from '../context';
import { ApiError, CODES, envelope, route, text } from '../http';
import { settleDue, simNow } from '../charging/sim';
import {
  dropPushSubscription,
  getPushPublicKey,
  savePushSubscription,
  type PushSubscriptionFields,
} from '../../src/api/contract/push';
import { vapidKeys, type VapidKeys } from './keys';
import { isPushService } from './services';
import { bearerHash } from '../auth';
import {
  dropEndedLogins,
  dropSubscription,
  dropSubscriptionOf,
  finishPush,
  hasPendingPushes,
  hasSubscriptions,
  pendingPushes,
  retryPush,
  saveSubscription,
  subscriptionsOf,
} from './store';
import type { DB } from '../db';

/** How often the server looks for charges that ended while no request came in. */
const TICK_MS = 1000;
const MAX_TRIES = 3;
const SEND_TIMEOUT_MS = 10_000;

const base64urlBytes = (value: string) => (/^[A-Za-z0-9_-]+$/.test(value) ? Buffer.from(value, 'base64url') : null);

/** The endpoint field as an address: an http(s) URL without credentials. */
function endpointOf(fields: Record<string, unknown>): URL {
  const endpoint = text(fields, 'endpoint', { required: true, max: 1024 });
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new ApiError(CODES.invalid, '通知地址格式不正确');
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password) {
    throw new ApiError(CODES.invalid, '通知地址格式不正确');
  }
  return url;
}

/**
 * A subscription's fields as a careful server takes them: an endpoint of one of the named push
 * services (https, or a loopback service a test names), a P-256 public key and a 16-byte auth secret.
 */
export function readSubscription(fields: Record<string, unknown>, services: readonly string[]): PushSubscriptionFields {
  const url = endpointOf(fields);
  const endpoint = text(fields, 'endpoint');
  const named = isPushService(url, services);
  // Push services are https: plain http is taken only from a service named by its origin (a test's own).
  if (url.protocol === 'http:' && !named) throw new ApiError(CODES.invalid, '通知地址格式不正确');
  if (!named) throw new ApiError(CODES.forbidden, '暂不支持此浏览器的通知服务');
  const p256dh = text(fields, 'p256dh', { required: true, max: 200 });
  const key = base64urlBytes(p256dh);
  if (!key || key.length !== 65 || key[0] !== 4) throw new ApiError(CODES.invalid, '通知密钥格式不正确');
  const auth = text(fields, 'auth', { required: true, max: 100 });
  if (base64urlBytes(auth)?.length !== 16) throw new ApiError(CODES.invalid, '通知密钥格式不正确');
  return { endpoint, p256dh, auth };
}

/** One request to a push service: its status, or the transport's error. */
function deliver(endpoint: string, headers: Record<string, string>, body: Buffer): Promise<number | string> {
  return new Promise((resolve) => {
    const url = new URL(endpoint);
    const send = url.protocol === 'http:' ? httpRequest : httpsRequest;
    const req = send(url, { method: 'POST', headers, timeout: SEND_TIMEOUT_MS }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (err) => resolve(err.message));
    req.end(body);
  });
}

export interface Sender {
  keys: VapidKeys;
  subject: string;
  services: readonly string[];
  now: () => number;
  log: (line: string) => void;
}

/**
 * Sends what waits in the outbox to the subscriptions of live logins; a subscription whose login has
 * ended, whose push service is no longer named, or which the push service says is gone is dropped.
 */
export async function sendPending(db: DB, { keys, subject, services, now, log }: Sender) {
  dropEndedLogins(db, now());
  for (const row of pendingPushes(db)) {
    let retry = false;
    for (const sub of subscriptionsOf(db, row.userId, now())) {
      if (!URL.canParse(sub.endpoint) || !isPushService(new URL(sub.endpoint), services)) {
        dropSubscription(db, sub.endpoint);
        continue;
      }
      // web-push encrypts and signs; the request is sent here, so a test's loopback service can take it.
      const details = webpush.generateRequestDetails(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        row.payload,
        {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          contentEncoding: 'aes128gcm',
          TTL: 24 * 3600,
          urgency: 'high',
        },
      );
      const status = await deliver(details.endpoint, details.headers as Record<string, string>, details.body);
      if (status === 404 || status === 410) dropSubscription(db, sub.endpoint);
      else if (typeof status !== 'number' || status >= 300) {
        retry = true;
        log(`push to ${new URL(sub.endpoint).host} failed: ${status}`);
      }
    }
    if (retry && row.tries + 1 < MAX_TRIES) retryPush(db, row.id);
    else finishPush(db, row.id);
  }
}

export function registerPush(ctx: ServerContext) {
  const { app, db, options } = ctx;
  const keys = vapidKeys(db, options.dbFile === ':memory:' ? '' : `${options.dbFile}.vapid`);
  // The push services' contact for this sender (RFC 8292 asks for a mailto: or https: address).
  const subject = 'mailto:service@lanchi.example';

  route(app, db, getPushPublicKey, {}, () => envelope({ publicKey: keys.publicKey }, '查询成功'));

  route(app, db, savePushSubscription, {}, ({ fields, userId, req }) => {
    const sub = readSubscription(fields, options.pushServices);
    saveSubscription(db, userId!, sub, ctx.now(), bearerHash(req.headers.authorization));
    return envelope(null, '已开启充电结束通知');
  });

  // A logout: the device's subscription stops with the login that saved it.
  route(app, db, dropPushSubscription, {}, ({ fields, userId }) => {
    endpointOf(fields);
    dropSubscriptionOf(db, userId!, text(fields, 'endpoint'));
    return envelope(null, '已关闭充电结束通知');
  });

  let sending: Promise<void> | null = null;
  const send = () => {
    if (sending || !hasPendingPushes(db)) return sending;
    sending = sendPending(db, { keys, subject, services: options.pushServices, now: ctx.now, log: ctx.log }).finally(
      () => (sending = null),
    );
    return sending;
  };
  // A charge ends by its clock, not by a request: look for ended ones while anyone is subscribed.
  const timer = setInterval(() => {
    try {
      if (hasSubscriptions(db)) settleDue(db, simNow(db, ctx.now()));
      void send();
    } catch (err) {
      ctx.log(`push tick failed: ${(err as Error).message}`);
    }
  }, TICK_MS);
  timer.unref();
  app.addHook('onResponse', async () => void send());
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await sending;
  });
}
