/*
 * Follows one charge from the confirm page to the settlement page and reads from the platform's
 * log when the screen is held on and released. The charge is ended on the sandbox, while the app's
 * paused clock is stepped by hand.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, openApp, pauseClock, platformLog, resetSandbox, storeLogin, test, topPage } from './fixtures';

const FREE = '12345678';
const RICH = '13800000001';
const CONFIRM = 'pages/chongdian/chongdianquren';
const SETTLEMENT = 'pages/chongdian/settlementsheet';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
  // The pile answers at once; the charge moves only when the test moves it.
  const res = await request.post('/sandbox/charging/config', {
    data: { startDelayMs: 0, stopDelayMs: 60000, timeScale: 1 },
  });
  expect(((await res.json()) as { code: number }).code).toBe(0);
});

const status = (page: Page) => topPage(page).locator('[data-status]');

async function endAtPile(request: APIRequestContext, seq: string) {
  expect(((await (await request.post(`/sandbox/charging/end?seq=${seq}`)).json()) as { code: number }).code).toBe(0);
}

test('the screen stays on while the charging page is shown, and is let go as it closes', async ({ page, request }) => {
  await storeLogin(page, RICH);
  await openApp(page, { hash: `#/${CONFIRM}?deviceNo=${FREE}` });
  await pauseClock(page);
  await topPage(page).getByRole('button', { name: '启动充电' }).click();
  await expect(status(page)).toHaveText('设备启动中••••');
  // The page's query sits in the fragment; its sequence number lets the test end exactly this
  // charge.
  const seq = new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1])).get('startChargeSeq')!;
  await page.clock.runFor(6000);
  const screen = async () => (await platformLog(page)).filter((e) => e.op === 'keepScreenOn').map((e) => e.args);
  // The whole list is compared, so a repeated request during these 6000 ms would fail as well.
  expect(await screen()).toEqual([{ on: true, reason: 'charging' }]);

  await endAtPile(request, seq);
  // The app learns of the end only as its own timers run, so its clock has to be moved on.
  await page.clock.runFor(20000);
  await expect(topPage(page)).toHaveAttribute('data-route', SETTLEMENT);
  expect(await screen()).toEqual([
    { on: true, reason: 'charging' },
    { on: false, reason: 'charging' },
  ]);
});
