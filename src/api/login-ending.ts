// A login that ends on this device (a logout, another login in its place) takes its push subscription
// with it, in the browser and on the server, so the phone gets no notices meant for that login.
import { browserPushNotifier as push } from '@/platform/push';
import { call } from './frame';
import { dropPushSubscription } from './contract/push';
import { readToken, storeLogin } from './session';
import type { UserRecord } from './contract/user';

/** Ends this browser's subscription; the server is told with the token still stored, not waited for. */
export async function endPushForLogin(): Promise<void> {
  const sub = await push.current().catch(() => null);
  if (!sub) return;
  if (readToken()) void call(dropPushSubscription, { endpoint: sub.endpoint });
  await push.unsubscribe().catch(() => {});
}

/** Stores a new login; one stored before it, of another token, ends first. */
export async function storeNewLogin(data: { userInfo: UserRecord; token: string }): Promise<void> {
  const before = readToken();
  if (before && before !== data.token) await endPushForLogin();
  await storeLogin(data);
}
