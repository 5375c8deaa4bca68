import type { Locator, Page } from '@playwright/test';
import { expect, openApp, resetSandbox, storeLogin, test, topPage } from './fixtures';

test.beforeEach(async ({ request }) => resetSandbox(request));

const RICH = '13800000001';
const ORDERS = 'pages/wodedingdan/wodedingdan';

/** This month as the order times write it ("2027-01"), China time. */
async function chinaMonth(page: Page) {
  return page.evaluate(() => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 7));
}

/** Energy and count of the listed charging orders of one month, read off their cards. */
async function cardsOf(list: Locator, month: string) {
  const cards = list.getByRole('article').filter({ hasNotText: '(退停车费)' });
  let energy = 0;
  let count = 0;
  for (const text of await cards.allInnerTexts()) {
    if (!new RegExp(`订单时间\\s*${month}`).test(text)) continue;
    count += 1;
    energy += Number(/本次充电\s*([\d.]+)度/.exec(text)![1]);
  }
  return { count, energy: energy.toFixed(2) };
}

test('the orders page sums this month and last month and charts the months the orders reach', async ({
  page,
}, testInfo) => {
  await storeLogin(page, RICH);
  await openApp(page);
  await topPage(page).locator('[data-tile="orders"]').click();
  const list = topPage(page);
  await expect(list).toHaveAttribute('data-route', ORDERS);

  const panel = list.getByRole('region', { name: '我的充电' });
  await expect(panel).toBeVisible();
  await expect(list.getByRole('article')).toHaveCount(10);
  // The first page reaches back about two months: the oldest of them may still miss orders.
  await expect(panel.getByRole('img', { name: /^近\d个月充电量/ })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('orders-first-page.png') });

  // Scrolled to the end, every order is in: the figures are whole and match the cards.
  await list.locator('[data-scroll="orders"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.getByText('没有更多订单了', { exact: true })).toBeVisible();
  await expect(panel).not.toContainText('已载入部分');
  const month = await chinaMonth(page);
  const [y, m] = month.split('-').map(Number);
  const last = m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
  for (const [name, key] of [
    ['本月', month],
    ['上月', last],
  ]) {
    const want = await cardsOf(list, key);
    const box = panel.getByRole('region', { name });
    await expect(box).toContainText(`电量${want.energy}度`);
    await expect(box).toContainText(`充电${want.count}次`);
  }
  // The seeded history spans 81 days: three or four calendar months, never six.
  const chart = panel.getByRole('img');
  await expect(chart).toHaveAttribute('aria-label', /^近[34]个月充电量：/);
  await expect(chart.locator('rect')).toHaveCount(Number(/近(\d)/.exec((await chart.getAttribute('aria-label'))!)![1]));

  await panel.evaluate((el) => el.scrollIntoView());
  await page.screenshot({ path: testInfo.outputPath('orders-all-loaded.png') });
});

test('config.json can turn the panel off; the list is as before', async ({ page }) => {
  await page.route('**/config.json', async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, json: { ...(await res.json()), orderStats: false } });
  });
  await storeLogin(page, RICH);
  await openApp(page, { hash: `#/${ORDERS}` });
  const list = topPage(page);
  await expect(list.getByRole('article')).toHaveCount(10);
  await expect(list.getByRole('region', { name: '我的充电' })).toHaveCount(0);
});
