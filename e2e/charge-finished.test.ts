import type { Page } from '@playwright/test';
import {
  expect,
  expectConsoleError,
  openApp,
  pauseClock,
  platformLog,
  resetSandbox,
  storeLogin,
  test,
  topPage,
  definition,
} from './fixtures';
import { chargeEndedPush } from '../server/push/store';

const FREE = '12345678';
const RICH = '13800000001';
const CONFIRM = 'pages/chongdian/chongdianquren';
const SETTLEMENT = 'pages/chongdian/settlementsheet';
const OFFER = '充电结束时通知我';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
  // The pile answers at once; the charge moves only when the test moves it.
  const res = await request.post('/sandbox/charging/config', {
    data: { startDelayMs: 0, stopDelayMs: 60000, timeScale: 1 },
  });
  expect(((await res.json()) as { code: number }).code).toBe(0);
});

const status = (page: Page) => topPage(page).locator('[data-status]');

/** From the confirmation to a running charge, as the driver taps it; returns the charge's number. */
async function startCharge(page: Page) {
  await topPage(page).getByRole('button', { name: '启动充电' }).click();
  await expect(status(page)).toHaveText('设备启动中••••');
  await page.clock.runFor(3000);
  await expect(status(page)).toHaveText('启动成功');
  await page.clock.runFor(3000);
  await expect(status(page)).toHaveText('充电中');
  return new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1])).get('startChargeSeq')!;
}

test.describe('charge finished, with the app in the background', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the charging page offers the notification; a pushed end shows "充电已结束" and its tap opens the settlement', async ({
    page,
    context,
    baseURL,
  }) => {
    // The worker's installation and a push through it outlast the usual 30 s on a busy machine.
    test.slow();
    await context.grantPermissions(['notifications'], { origin: baseURL });
    // Playwright's browser contexts are incognito ones, where Chromium offers no push service.
    expectConsoleError(page, /does not support the Push API in incognito mode/);
    await storeLogin(page, RICH);
    // The app's subscription never reaches the sandbox here: its push service would be one outside
    // this machine. What the app sends is kept and answered as the sandbox does.
    const sent: Record<string, string>[] = [];
    await page.route('**/app/savePushSubscription', async (route) => {
      sent.push(Object.fromEntries(new URLSearchParams(route.request().postData() ?? '')));
      await route.fulfill({ json: { code: 0, message: '已开启充电结束通知', data: null } });
    });
    await openApp(page);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.clock.runFor(4100);
    await expect(page.locator('iframe.platform-overlay')).toHaveCount(0);

    await page.evaluate((hash) => (location.hash = hash), `#/${CONFIRM}?deviceNo=${FREE}`);
    await expect(topPage(page)).toHaveAttribute('data-route', CONFIRM);
    await pauseClock(page);
    await startCharge(page);
    const offer = topPage(page).getByRole('group', { name: OFFER });
    await expect(offer).toBeVisible();
    await page.screenshot({ path: 'test-results/charge-finished-offer.png' });
    await offer.getByRole('button', { name: '开启' }).click();
    await expect(offer).toBeHidden();
    const log = await platformLog(page);
    expect(log).toContainEqual({ op: 'notificationPermission', args: { permission: 'granted' } });
    const subscribed = log.find((e) => e.op === 'pushSubscribe')?.args as { subscribed: boolean } | undefined;
    // Headless Chromium has no push service of its own to subscribe with: where it has, the subscription is sent.
    if (subscribed?.subscribed) {
      expect(sent).toHaveLength(1);
      expect(Object.keys(sent[0]).sort()).toEqual(['auth', 'endpoint', 'p256dh']);
    } else expect(sent).toEqual([]);

    // What the sandbox pushes as this charge ends, delivered to the worker as a push service would.
    const pushed = chargeEndedPush({
      seq: 'e2e',
      kwh: 12.5,
      eleFee: 8.13,
      svcFee: 2.5,
      startDT: '2026-12-23 10:00:00',
      endDT: '2026-12-23 10:25:00',
      reason: '充电桩端停止',
    });
    const cdp = await context.newCDPSession(page);
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const own = registrations.find((r) => r.scopeURL === `${baseURL}/` && !r.isDeleted);
        if (own) resolve(own.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: baseURL!,
      registrationId: await registration,
      data: JSON.stringify(pushed),
    });
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          url: (n.data as { url: string }).url,
        })),
      );
    // The worker may first have to be started again to take the push: that takes a while on a busy machine.
    await expect
      .poll(shown, { timeout: 15_000 })
      .toEqual([{ title: '充电已结束', body: pushed.body, tag: pushed.tag, url: pushed.url }]);

    // A headless browser cannot tap a notification: the worker's own click handler gets the shown one.
    const worker = context.serviceWorkers().find((w) => w.url().endsWith('/sw.js'))!;
    await worker.evaluate(async () => {
      // The worker's own globals, which the page's types do not name.
      const sw = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [notification] = await sw.registration.getNotifications();
      sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification }));
    });
    await expect(topPage(page)).toHaveAttribute('data-route', SETTLEMENT);
    const row = (label: string) => definition(topPage(page), label);
    await expect(row('本次充电电量')).toContainText('12.5');
    await expect(row('充电金额')).toContainText('¥10.63');
    await expect(row('停止原因')).toContainText('充电桩端停止');
    await page.screenshot({ path: 'test-results/charge-finished-settlement.png' });
    await expect.poll(shown).toEqual([]);
  });

  test('a driver who turned notifications down is not offered them again, and the charge goes on as before', async ({
    page,
    context,
  }) => {
    await context.clearPermissions();
    await storeLogin(page, RICH);
    await openApp(page);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // The browser's question, answered no (as a headless browser answers it).
    expect(await page.evaluate(() => Notification.requestPermission())).toBe('denied');
    await page.evaluate((hash) => (location.hash = hash), `#/${CONFIRM}?deviceNo=${FREE}`);
    await pauseClock(page);
    await startCharge(page);
    await expect(topPage(page).getByRole('group', { name: OFFER })).toHaveCount(0);
  });
});

test('without a service worker (the browser blocks it) the charging page offers nothing and charges as before', async ({
  page,
}) => {
  await storeLogin(page, RICH);
  await openApp(page, { hash: `#/${CONFIRM}?deviceNo=${FREE}` });
  await pauseClock(page);
  await startCharge(page);
  await expect(topPage(page).getByRole('group', { name: OFFER })).toHaveCount(0);
  expect(
    (await platformLog(page)).filter((e) => e.op === 'notificationPermission' || e.op === 'pushSubscribe'),
  ).toEqual([]);
});
