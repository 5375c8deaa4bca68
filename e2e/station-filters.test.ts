/*
 * Checks the station filters and the availability marks on the list tab and the map tab in a real
 * browser. A test first fetches the station list itself, works out from the raw counts and prices
 * which stations should remain, then picks the filters in the page and compares. The chosen
 * filters live in local storage, so they pass between the two tabs and survive a reload. Requests
 * are recorded while filtering, to prove that the page narrows data it already holds. The last
 * test turns both features off through the app's configuration.
 */
import type { Locator, Page } from '@playwright/test';
import { API, expect, openApp, resetSandbox, stationCards, stationNames, test, topPage } from './fixtures';

test.beforeEach(async ({ request }) => resetSandbox(request));

const LIST = 'pages/tabbar-4/tabbar-4';
const MAP = 'pages/tabbar-2/tabbar-2';
// The driver stands at the default position, so distances are the driver's own.
const HERE = { latitude: 34.74779572914433, longitude: 113.65880525560753 };

/**
 * The part of a station's record that the expectations are computed from. The quick and slow
 * counts stay separate because a filter on the connector type looks at one kind, while the card,
 * the tones and the map add the two.
 */
interface Rec {
  stationId: string;
  stationName: string;
  distance: number;
  quickCount: number;
  slowCount: number;
  quickIngCount: number;
  slowIngCount: number;
  quickFreeCount: number;
  slowFreeCount: number;
  eleFee: number;
  serviceFee: number;
}

/**
 * Asks through page.request, which raises no request event on the page, so this call does not show
 * up in apiCalls. The order of the answer matters: later checks compare it position by position
 * with the cards.
 */
async function network(page: Page): Promise<Rec[]> {
  const res = await page.request.get(`${API}app/getStationInfo`, {
    params: { mylng: HERE.longitude, mylat: HERE.latitude },
  });
  return ((await res.json()) as { data: Rec[] }).data;
}

/**
 * Waits for the route before returning, because the other helpers look inside topPage and would
 * otherwise search the tab being left.
 */
async function openTab(page: Page, route: string) {
  await openApp(page, { script: { location: HERE } });
  await page.getByRole('navigation', { name: '主导航' }).locator(`[data-tab="${route}"]`).click();
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/** The API calls the page makes from now on. */
function apiCalls(page: Page) {
  // The array is returned empty and keeps filling, so call this before the action under test and
  // read it afterwards. Requests already sent are not in it.
  const seen: string[] = [];
  page.on('request', (r) => r.url().includes(API) && seen.push(new URL(r.url()).pathname));
  return seen;
}

/**
 * Reads the names rendered at that moment, without the retrying an expect does.
 */
const names = (page: Page) => stationNames(topPage(page)).allInnerTexts();
/**
 * Matches by prefix because the name grows with the choice, from 筛选 to 筛选，已选 2 项. The anchor keeps
 * out the button 清除筛选.
 */
const filterButton = (page: Page) => topPage(page).getByRole('button', { name: /^筛选/ });
const chip = (page: Page, group: string, name: string) =>
  topPage(page).getByRole('group', { name: group }).getByRole('button', { name, exact: true });

/**
 * Leaves the panel open after the last pick. The choice takes effect at once, so a caller needs 完成
 * only to close the panel.
 */
async function choose(page: Page, picks: [string, string][]) {
  await filterButton(page).click();
  for (const [group, name] of picks) await chip(page, group, name).click();
}

test('a driver filters the list to fast chargers free now, keeps the choice across a reload and clears it', async ({
  page,
}, testInfo) => {
  const all = await network(page);
  await openTab(page, LIST);
  await expect(stationCards(topPage(page))).toHaveCount(all.length);
  await page.clock.runFor(200);

  // Every card tells its free connectors and their colour; the legend says what the colours mean.
  const first = all[0];
  // Intersects the two locators, so the match must be a station card and also carry this id.
  const firstCard = stationCards(topPage(page)).and(topPage(page).locator(`[data-station-id="${first.stationId}"]`));
  await expect(firstCard).toContainText(
    `空闲 ${first.quickFreeCount + first.slowFreeCount}/${first.quickCount + first.slowCount}`,
  );
  await expect(topPage(page).getByRole('list', { name: '空闲图例' })).toHaveText(/有空闲\s*已占满\s*离线\/未知/);
  // Collects the tones in page order with no retry. Comparing the whole array also proves that a
  // card has one tone, in the order of the server's answer.
  const tones = await topPage(page)
    .getByRole('article')
    .locator('[data-tone]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tone));
  expect(tones).toEqual(
    all.map((s) => {
      const free = s.quickFreeCount + s.slowFreeCount;
      const total = s.quickCount + s.slowCount;
      // A free connector wins over a busy one. With 4 connectors, 1 free and 3 charging give free;
      // 0 free and 1 charging give busy; 0 free and 0 charging give offline, as does a station
      // with no connectors.
      return total && free ? 'free' : total && s.quickIngCount + s.slowIngCount ? 'busy' : 'offline';
    }),
  );
  await page.screenshot({ path: testInfo.outputPath('list-availability.png') });

  const calls = apiCalls(page);
  await choose(page, [
    ['充电类型', '快充'],
    ['空闲', '只看有空闲桩'],
  ]);
  // With 快充 chosen, free means a free quick connector: a station with 0 quick and 3 slow
  // connectors free is left out.
  const fastFree = all.filter((s) => s.quickCount > 0 && s.quickFreeCount > 0);
  await expect(topPage(page).getByText(`符合条件 ${fastFree.length}/${all.length} 个站点`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('list-filter-panel.png') });
  await topPage(page).getByRole('button', { name: '完成' }).click();
  // Guards the seed: if the filter kept no station or the whole list, the checks below would prove
  // little.
  expect(fastFree.length).toBeGreaterThan(0);
  expect(fastFree.length).toBeLessThan(all.length);
  await expect(stationNames(topPage(page))).toHaveText(fastFree.map((s) => s.stationName));
  await expect(filterButton(page)).toHaveAccessibleName('筛选，已选 2 项');
  await page.screenshot({ path: testInfo.outputPath('list-filtered.png') });
  // Filtering asks the server nothing.
  expect(calls).toEqual([]);

  // Kept on the device under the app's own key, so a reload opens on the same choice.
  const kept = await page.evaluate(() => localStorage.getItem('lanchi_station_filters'));
  // Limits that were not chosen are stored as null. An absent entry also parses to null and fails
  // the comparison.
  expect(JSON.parse(kept ?? 'null')).toEqual({ kind: 'quick', freeOnly: true, maxKm: null, maxPrice: null });
  await page.reload();
  await expect(stationCards(topPage(page)).first()).toBeVisible();
  await page.clock.runFor(4100);
  await expect(stationCards(topPage(page))).toHaveCount(fastFree.length);
  await expect(filterButton(page)).toHaveAccessibleName('筛选，已选 2 项');

  // The page may show more than one button of this name, and a click on several matches would
  // fail, hence first().
  await topPage(page).getByRole('button', { name: '清除筛选' }).first().click();
  await expect(stationCards(topPage(page))).toHaveCount(all.length);
  await expect(filterButton(page)).toHaveAccessibleName('筛选');
});

/**
 * A row holds the end of the test's title, the picks to click and the same rule written over the
 * raw record. The 1e-9 absorbs floating-point error in the sum of the two fees, as when 0.1 + 0.2
 * gives 0.30000000000000004, so a price right at the limit still passes.
 */
const NARROWING: [string, [string, string][], (s: Rec) => boolean][] = [
  ['within 3 km', [['距离', '3km内']], (s) => s.distance <= 3],
  [
    'fast at most 1.5 元 now',
    [
      ['充电类型', '快充'],
      ['当前价格', '≤1.5元'],
    ],
    (s) => s.quickCount > 0 && s.eleFee + s.serviceFee <= 1.5 + 1e-9,
  ],
];
for (const [name, picks, passes] of NARROWING) {
  test(`the list narrows to stations ${name}`, async ({ page }) => {
    const all = await network(page);
    await openTab(page, LIST);
    await expect(stationCards(topPage(page))).toHaveCount(all.length);
    await choose(page, picks);
    const expected = all.filter(passes).map((s) => s.stationName);
    // An empty expectation would be met by a list without cards, so the seed must hold a match.
    expect(expected.length).toBeGreaterThan(0);
    await expect(stationNames(topPage(page))).toHaveText(expected);
  });
}

test('a choice no station meets says so, and 清除筛选 brings them back', async ({ page }, testInfo) => {
  await openTab(page, LIST);
  const all = await names(page);
  await choose(page, [
    ['距离', '3km内'],
    ['当前价格', '≤1元'],
    ['充电类型', '慢充'],
    ['空闲', '只看有空闲桩'],
  ]);
  await topPage(page).getByRole('button', { name: '完成' }).click();
  // Whether any station is left depends on the seed: with none, the page says so.
  const left = await stationCards(topPage(page)).count();
  if (left === 0) await expect(topPage(page).getByText('没有符合筛选条件的站点')).toBeVisible();
  await expect(filterButton(page)).toHaveAccessibleName('筛选，已选 4 项');
  await page.screenshot({ path: testInfo.outputPath('list-narrow.png') });
  await topPage(page).getByRole('button', { name: '清除筛选' }).first().click();
  expect(await names(page)).toEqual(all);
});

test.describe('map', () => {
  // Waits for the full set of 36, so a later drop in the count comes from the filter and not from
  // a map still loading. The returned locator is looked up anew at each use and works again after
  // a visit to the list.
  async function openMap(page: Page): Promise<Locator> {
    await openTab(page, MAP);
    const map = topPage(page).locator('.station-map');
    await expect(map).toHaveAttribute('data-marker-count', '36');
    return map;
  }

  test('markers carry their availability, clusters their free count, and the filters thin the markers', async ({
    page,
  }, testInfo) => {
    const all = await network(page);
    const map = await openMap(page);
    await page.clock.runFor(500);
    // Every drawn marker has a colour: the counts come in the map's own answer.
    await expect(map).toHaveAttribute('data-tones', /free:\d+/);
    await page.screenshot({ path: testInfo.outputPath('map-availability.png') });

    // Zoomed out, the stations gather into clusters showing their count and free connectors.
    const box = (await map.boundingBox())!;
    // Wheel events go to where the mouse is, so it must be over the map first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 3; i++) {
      await page.mouse.wheel(0, 300);
      await page.clock.runFor(600);
    }
    await expect(map).not.toHaveAttribute('data-zoom', '12');
    // Entries read stations/free: "5/12 3/0" gives 8 stations and 12 free connectors. Dropping
    // empty strings makes an empty attribute count as no clusters instead of one.
    const clusters = ((await map.getAttribute('data-clusters')) ?? '').split(' ').filter(Boolean);
    expect(clusters.length).toBeGreaterThan(0);
    const stationsIn = clusters.reduce((n, c) => n + Number(c.split('/')[0]), 0);
    const freeIn = clusters.reduce((n, c) => n + Number(c.split('/')[1]), 0);
    expect(clusters.every((c) => /^\d+\/\d+$/.test(c))).toBe(true);
    // Upper bounds, not equalities, so a station drawn outside a cluster does not fail the test.
    expect(stationsIn).toBeLessThanOrEqual(36);
    expect(freeIn).toBeLessThanOrEqual(all.reduce((n, s) => n + s.quickFreeCount + s.slowFreeCount, 0));
    await page.screenshot({ path: testInfo.outputPath('map-clusters.png') });

    const calls = apiCalls(page);
    await choose(page, [['空闲', '只看有空闲桩']]);
    await page.screenshot({ path: testInfo.outputPath('map-filter-panel.png') });
    await topPage(page).getByRole('button', { name: '完成' }).click();
    // No connector type is chosen here, so a free slow connector is enough.
    const free = all.filter((s) => s.quickFreeCount + s.slowFreeCount > 0);
    await expect(map).toHaveAttribute('data-marker-count', String(free.length));
    await expect(filterButton(page)).toHaveAccessibleName('筛选，已选 1 项');
    expect(calls).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('map-filtered.png') });

    // The list shares the choice.
    await page.getByRole('navigation', { name: '主导航' }).locator(`[data-tab="${LIST}"]`).click();
    await expect(stationCards(topPage(page))).toHaveCount(free.length);
    await topPage(page).getByRole('button', { name: '清除筛选' }).first().click();
    await page.getByRole('navigation', { name: '主导航' }).locator(`[data-tab="${MAP}"]`).click();
    await expect(map).toHaveAttribute('data-marker-count', '36');
  });
});

test('with both switches off the list and the map are as before', async ({ page }) => {
  // Fetches the real configuration and overrides just the two switches, so the rest of the app
  // runs as configured. It must be registered before the app opens and reads the file.
  await page.route(/\/config\.json(\?|$)/, async (route) => {
    const res = await route.fetch();
    const json = (await res.json()) as Record<string, unknown>;
    await route.fulfill({ response: res, json: { ...json, stationFilters: false, stationAvailability: false } });
  });
  // A choice kept from before is not applied while the bar is off.
  await page.addInitScript(() => {
    // The app's own frame only: the advert's sandboxed frame has no storage.
    if (window === window.top)
      localStorage.setItem('lanchi_station_filters', JSON.stringify({ kind: 'slow', freeOnly: true }));
  });
  await openTab(page, LIST);
  await expect(stationCards(topPage(page))).toHaveCount(36);
  await expect(filterButton(page)).toHaveCount(0);
  await expect(stationCards(topPage(page)).first()).not.toContainText('空闲');
  await expect(topPage(page).getByRole('list', { name: '空闲图例' })).toHaveCount(0);
  // Starts waiting before the click, since a request sent sooner would be missed.
  const mapAsked = page.waitForRequest(/\/getStationInfoBySimple\?/);
  await page.getByRole('navigation', { name: '主导航' }).locator(`[data-tab="${MAP}"]`).click();
  // Nothing reads the counts and prices: the map asks for the protocol's answer alone.
  expect(new URL((await mapAsked).url()).searchParams.has('extras')).toBe(false);
  const map = topPage(page).locator('.station-map');
  await expect(map).toHaveAttribute('data-marker-count', '36');
  await expect(map).toHaveAttribute('data-tones', '');
  // Accepts bare counts such as "5 3 12" or nothing at all; "5/2", a count with its free
  // connectors, fails.
  await expect(map).toHaveAttribute('data-clusters', /^(\d+( |$))*$/);
});
