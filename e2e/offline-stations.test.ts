import type { Page } from '@playwright/test';
import { expectConsoleError, expect, openApp, resetSandbox, test, topPage, stationNames, terminals } from './fixtures';

const LIST = 'pages/tabbar-4/tabbar-4';
const STATION = 'pages/tabbar-4/xiangqing';
const CONFIRM = 'pages/chongdian/chongdianquren';
const MAP = 'pages/tabbar-2/tabbar-2';
const BANNER = /^离线数据 · 更新于 \d\d:\d\d$/;

/** The names of the copies kept on the device and when the list's came, read from IndexedDB. */
const kept = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ keys: string[]; listAt: number | null; mapAt: number | null }>((resolve, reject) => {
        const open = indexedDB.open('lanchi_kept', 1);
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => open.result.createObjectStore('answers');
        open.onsuccess = () => {
          const store = open.result.transaction('answers').objectStore('answers');
          const keys = store.getAllKeys();
          const list = store.get('list');
          const map = store.get('map');
          const at = (r: IDBRequest) => (r.result as { savedAt: number } | undefined)?.savedAt ?? null;
          map.onsuccess = () =>
            resolve({ keys: (keys.result as string[]).slice().sort(), listAt: at(list), mapAt: at(map) });
        };
      }),
  );

const hhmm = (ms: number) => {
  const t = new Date(ms);
  return `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
};

/** Opens a route in a new load of the app (from the service worker's copy while offline). */
async function reopen(page: Page, hash: string, pastAdvert = true) {
  // A new document: a change of the hash alone would only move the running app.
  await page.goto('about:blank');
  await page.goto(`/#/${hash}`);
  await page
    .locator(`.page-frame[data-route="${hash.split('?')[0]}"]:visible`)
    .first()
    .waitFor();
  if (pastAdvert) await page.clock.runFor(4100);
}

test.describe('station data offline', () => {
  test.use({ serviceWorkers: 'allow' });
  test.beforeEach(({ request }) => resetSandbox(request));

  test('the list and a station page opened once show their kept copy offline, under "离线数据"; charging does not', async ({
    page,
    context,
  }, testInfo) => {
    // The app installed, as a driver's phone has it.
    await page.goto('/');
    await page.locator('.page-frame:visible').first().waitFor();
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Online: the map, the list, one station page, a connector's confirmation page; no banner anywhere.
    await openApp(page, { hash: `#/${CONFIRM}?deviceNo=12345678` });
    await expect(topPage(page)).toHaveAttribute('data-route', CONFIRM);
    await reopen(page, MAP);
    const markerCount = topPage(page).locator('.station-map').first();
    await expect(markerCount).not.toHaveAttribute('data-marker-count', '0');
    const markersOnline = await markerCount.getAttribute('data-marker-count');
    await expect(page.getByText(BANNER)).toHaveCount(0);
    await reopen(page, LIST);
    const cards = stationNames(topPage(page));
    await expect(cards.first()).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.getByText(BANNER)).toHaveCount(0);
    const names = await cards.allInnerTexts();
    const first = names[0];
    await cards.first().click();
    await expect(topPage(page)).toHaveAttribute('data-route', STATION);
    await expect(topPage(page).getByRole('heading', { name: first, level: 2 })).toBeVisible();
    const stationId = new URLSearchParams(page.url().split('?')[1]).get('stationId');
    await topPage(page).getByRole('tab', { name: '费用' }).click();
    const periods = topPage(page).getByRole('tabpanel', { name: '费用' }).getByRole('listitem');
    await expect(periods.first()).toBeVisible();
    const periodCount = await periods.count();
    await expect(page.getByText(BANNER)).toHaveCount(0);
    await expect
      .poll(async () => (await kept(page)).keys)
      .toEqual(
        expect.arrayContaining(['list', 'map', `station:${stationId}`, `prices:${stationId}`, `devices:${stationId}`]),
      );
    const { listAt, mapAt } = await kept(page);
    const time = hhmm(listAt!);
    const mapTime = hhmm(mapAt!);

    expectConsoleError(page, /ERR_INTERNET_DISCONNECTED|Failed to fetch|Failed to load resource/);
    await context.setOffline(true);

    // The map from its kept copy: the same markers under the banner.
    await reopen(page, MAP);
    await expect(topPage(page).getByText(BANNER)).toHaveText(`离线数据 · 更新于 ${mapTime}`);
    await expect(markerCount).toHaveAttribute('data-marker-count', markersOnline!);
    await page.screenshot({ path: testInfo.outputPath('map-offline.png') });

    // The list again, from its kept copy: the same cards under the banner.
    await reopen(page, LIST);
    await expect(topPage(page).getByRole('status').filter({ hasText: BANNER })).toHaveText(`离线数据 · 更新于 ${time}`);
    await expect(cards.first()).toBeVisible();
    await page.clock.runFor(200);
    expect((await cards.allInnerTexts()).slice(0, 3)).toEqual(names.slice(0, 3));
    await page.screenshot({ path: testInfo.outputPath('list-offline.png') });

    // The station page: its name, prices and connectors as kept, under the banner.
    await cards.first().click();
    await expect(topPage(page)).toHaveAttribute('data-route', STATION);
    await expect(topPage(page).getByRole('heading', { name: first, level: 2 })).toBeVisible();
    await expect(topPage(page).getByText(BANNER)).toBeVisible();
    await expect(terminals(page).first()).toBeAttached();
    await topPage(page).getByRole('tab', { name: '费用' }).click();
    await expect(periods).toHaveCount(periodCount);
    await expect(periods.first()).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: testInfo.outputPath('station-offline.png') });

    // Charging keeps the app's own offline handling: its failure tip, no kept data, no banner.
    // (The tip is looked for before the start-up advertisement's time is run: it goes after a while.)
    await reopen(page, `${CONFIRM}?deviceNo=12345678`, false);
    await expect(
      topPage(page).getByRole('status').filter({ hasText: 'device:网络连接失败，请检查网络' }),
    ).toBeVisible();
    await page.clock.runFor(4100);
    await expect(page.getByText(BANNER)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('confirm-offline.png') });
    await context.setOffline(false);
  });
});
