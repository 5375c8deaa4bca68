import { globalData } from '@/api/settings';
import { $isResolve } from './globals';
import { call, type Answer } from '@/api/frame';
import { refreshToken } from '@/api/contract/user';
import { readLoginPwd, readUserRecord, removeLogin, storeToken } from '@/api/session';
import { platform } from '@/platform';
import { createTimers } from '@/shared/timers';

export const ADVERT_MS = 4000;

// The app's own timers: they belong to no page.
const appTimers = createTimers();

/**
 * Steps run at every app show, the first included: advert overlay, login refresh, $onLaunched. At the
 * start the overlay waits for `firstScreen`: the tab's own content is asked for and drawn first, and
 * the advert fades in over it.
 */
export async function onAppShow(firstScreen?: Promise<unknown>): Promise<void> {
  if (firstScreen) void firstScreen.then(showAdvertOverlay, showAdvertOverlay);
  else showAdvertOverlay();
  await refreshStoredLogin();
  $isResolve();
}

let adverts = 0;
function showAdvertOverlay() {
  if (globalData.global_isShow_startover_pic) return;
  const url = new URL('hybrid/html/advertise/index.html', document.baseURI);
  url.searchParams.set('fileUrl', globalData.global_fileUrl);
  const close = platform.webView.openOverlay(url.toString(), { fadeInMs: 500, title: '启动广告' });
  // The flag is set only when this overlay closes, so a quick return opens a second one.
  appTimers.after(`advert-${++adverts}`, ADVERT_MS, () => {
    globalData.global_isShow_startover_pic = true;
    close();
  });
}

/** Waits before renewing again after an answer that did not refuse the login: 30 s, doubling to 10 min. */
export const RENEWAL_RETRY_MS = 30_000;
const RENEWAL_RETRY_MAX_MS = 600_000;
let renewalRetries = 0;

/**
 * Only the server's refusal of the login itself ends it. "Too many requests", a server fault, an
 * unreadable answer or no network say nothing about the login: it stays and is renewed later.
 */
function refusesLogin(answer: Answer<unknown>): boolean {
  if (answer.kind !== 'refused' || answer.code === null) return false;
  return answer.code !== 429 && !(answer.code >= 500 && answer.code < 600);
}

/** A refusal of the login logs the user out silently; any other failure keeps it and tries again later. */
export async function refreshStoredLogin(): Promise<void> {
  appTimers.stop('renewal-retry');
  const record = readUserRecord();
  if (!record) return;
  const password = await readLoginPwd().catch(() => '');
  const answer = await call(refreshToken, { phoneNo: String(record.phoneNo ?? ''), password });
  if (answer.kind === 'success' && answer.body.data && typeof answer.body.data.token === 'string') {
    renewalRetries = 0;
    storeToken(answer.body.data.token);
  } else if (refusesLogin(answer)) {
    renewalRetries = 0;
    await removeLogin();
  } else {
    const wait = Math.min(RENEWAL_RETRY_MAX_MS, RENEWAL_RETRY_MS * 2 ** renewalRetries);
    renewalRetries += 1;
    appTimers.after('renewal-retry', wait, () => void refreshStoredLogin());
  }
}

// The toast's code is fetched ahead, while the network is up: once it is gone, no chunk can load.
let toastModule: Promise<typeof import('@/shared/ui/toast')> | null = null;
function loadToast() {
  toastModule ??= import('@/shared/ui/toast').catch((err: unknown) => {
    toastModule = null;
    throw err;
  });
  return toastModule;
}

/** The toast "网络已断开" at every change to not connected. */
export function watchNetwork() {
  platform.network.onChange((connected) => {
    if (!connected)
      loadToast().then(
        (m) => m.toast('网络已断开'),
        () => undefined,
      );
  });
}

/** Called once the entry page is on screen, so the first render does not wait for it. */
export function preloadNetworkNotice() {
  appTimers.after('network-notice', 1500, () => void loadToast().catch(() => undefined));
}

/**
 * A new version of the app found at a start is used once the driver agrees. The worker is registered
 * a while after the first render, so its code and its precaching never compete with the entry page.
 */
export function watchForNewVersion() {
  appTimers.after('service-worker', 3000, () =>
    platform.appUpdate.start((apply) => {
      void import('@/shared/ui/dialog').then(async ({ confirm }) => {
        if (await confirm('新版本已准备好，是否立即使用？', '发现新版本')) apply();
      });
    }),
  );
}
