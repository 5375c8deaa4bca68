import type { Page } from '@playwright/test';
import { answerDialog, expect, openApp, resetSandbox, storeLogin, tabButton, test, topPage } from './fixtures';

// Two windows of the app share one login: what one of them changes, the other follows without a reload.

test.beforeEach(async ({ request }) => resetSandbox(request));

const ME = 'pages/tabbar-5/tabbar-5';
const me = (page: Page) => page.locator(`.page-frame[data-route="${ME}"]`);
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('cdz_v2_token') ?? '""') as string);

async function openMe(page: Page) {
  await openApp(page);
  await tabButton(page, '我的').click();
  await expect(topPage(page)).toHaveAttribute('data-route', ME);
}

/** A second window of the same browser, failing the test on its own page errors too. */
async function secondWindow(page: Page) {
  const other = await page.context().newPage();
  const errors: string[] = [];
  other.on('pageerror', (err) => errors.push(err.message));
  other.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  return { other, errors };
}

test('a window sends the token another window renewed, and is logged out when the other logs out', async ({ page }) => {
  await storeLogin(page, '13800000004');
  const startRenewal = page.waitForResponse((res) => res.url().includes('app/refreshToken'));
  await openMe(page);
  await startRenewal;
  await expect(me(page).getByText('13800000004', { exact: true })).toBeVisible();
  const first = await storedToken(page);

  // The second window's start renews the login: the first one's token is on its way out.
  const { other, errors } = await secondWindow(page);
  await openMe(other);
  await expect(me(other).getByText('13800000004', { exact: true })).toBeVisible();
  await expect.poll(() => storedToken(other)).not.toBe(first);
  const renewed = await storedToken(other);

  const sent = page.waitForRequest((req) => req.url().includes('app/getChargeBillInfoSummarizing'));
  await tabButton(page, '首页').click();
  await tabButton(page, '我的').click();
  expect((await sent).headers().authorization).toBe(`Bearer ${renewed}`);

  await me(other).getByRole('button', { name: '退出登录' }).click();
  await answerDialog(other, '是否退出登录');
  await expect(me(other).getByRole('button', { name: '注册/登录' })).toBeVisible();

  await expect(me(page).getByRole('button', { name: '注册/登录' })).toBeVisible();
  await expect(me(page).locator('[data-figure="balance"]')).toHaveText('--元');
  await expect(me(page).locator('[data-figure="coupons"]')).toHaveText('--张');
  await expect(me(page).getByRole('button', { name: '退出登录' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
