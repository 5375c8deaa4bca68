/*
 * Drives the station list and the station page in a browser and checks that a starred station
 * shows the same on both, in the page's buttons and in localStorage. Each test prepares its state
 * first (a stored login or an altered answer), then opens the list, because the app takes these up
 * while loading. The longest test carries its two starred stations through filtering, a reload and
 * a removal, so its steps depend on their order.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, resetSandbox, storeLogin, test, topPage, stationCards, stationNames } from './fixtures';

test.beforeEach(async ({ request }) => resetSandbox(request));

const RICH = '13800000001';
const LIST = 'pages/tabbar-4/tabbar-4';
const STATION = 'pages/tabbar-4/xiangqing';

const card = (page: Page, name: string) => stationCards(topPage(page)).filter({ hasText: name });
/**
 * A key that was never written comes back as null, since the fallback string 'null' parses to
 * null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

async function openList(page: Page) {
  await openApp(page, { hash: `#/${LIST}` });
  await expect(stationCards(topPage(page)).first()).toBeVisible();
  await page.clock.runFor(200);
}

test('a driver stars stations on the list and the station page, filters by "收藏" and sees one gone offline', async ({
  page,
}, testInfo) => {
  await storeLogin(page, RICH);
  await openList(page);
  // Read before anything is starred, this is the full list order that the filtered list is later
  // compared with.
  const names = await stationNames(topPage(page)).allInnerTexts();
  const [first, second] = names;

  // The star on a card keeps the list where it is.
  await topPage(page)
    .getByRole('button', { name: `收藏 ${first}` })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-route', LIST);
  await expect(topPage(page).getByRole('button', { name: `收藏 ${first}` })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: testInfo.outputPath('list-starred.png') });

  // The second one from its station page.
  await card(page, second).getByRole('heading', { level: 2 }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', STATION);
  const pageStar = topPage(page).getByRole('button', { name: `收藏 ${second}` });
  await expect(pageStar).toHaveAttribute('aria-pressed', 'false');
  await pageStar.click();
  await expect(pageStar).toHaveAttribute('aria-pressed', 'true');
  await page.clock.runFor(400);
  await page.screenshot({ path: testInfo.outputPath('station-starred.png') });
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', LIST);
  // The locator is resolved afresh on the visible page, so this reads the list's own star, which
  // must have followed the change made on the station page.
  await expect(topPage(page).getByRole('button', { name: `收藏 ${second}` })).toHaveAttribute('aria-pressed', 'true');

  // "收藏" keeps the two.
  const toggle = topPage(page).getByRole('button', { name: /^收藏\s*\d+$/ });
  await expect(toggle).toHaveText('收藏2');
  await toggle.click();
  await expect(stationNames(topPage(page))).toHaveText([first, second].sort(byListOrder(names)));
  await page.screenshot({ path: testInfo.outputPath('list-favourites.png') });

  const kept = (await stored(page, `lanchi_favourites_${RICH}`)) as { stationName: string }[];
  // Storage puts the latest star first, while the filtered list above keeps the list's order.
  expect(kept.map((f) => f.stationName)).toEqual([second, first]);

  // The operator takes the first station off the network: it stays among the favourites, named as gone.
  await page.route(/\/app\/getStationInfo\?/, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: { stationName: string }[] };
    await route.fulfill({ response: res, json: { ...body, data: body.data.filter((s) => s.stationName !== first) } });
  });
  await page.reload();
  await expect(stationCards(topPage(page)).first()).toBeVisible();
  // The reload starts the 4000 ms advertisement again, and openApp's skip does not cover it.
  await page.clock.runFor(4100);
  await topPage(page)
    .getByRole('button', { name: /^收藏\s*\d+$/ })
    .click();
  const gone = topPage(page).getByRole('list', { name: '已下线的收藏' });
  await expect(gone.getByRole('listitem')).toHaveText(new RegExp(`${first}\\s*该站点已下线\\s*移除`));
  await expect(stationNames(topPage(page))).toHaveText([second]);
  await page.screenshot({ path: testInfo.outputPath('list-gone.png') });
  await gone.getByRole('button', { name: `移除收藏 ${first}` }).click();
  // The removed entry was the only one gone, so the whole offline list goes with it.
  await expect(gone).toHaveCount(0);
  await expect(topPage(page).getByRole('button', { name: /^收藏\s*\d+$/ })).toHaveText('收藏1');
});

test('a guest keeps favourites of the guest list, apart from any number', async ({ page }) => {
  await openList(page);
  const name = (await stationNames(topPage(page)).first().innerText()).trim();
  await topPage(page)
    .getByRole('button', { name: `收藏 ${name}` })
    .click();
  expect(await stored(page, 'lanchi_favourites_guest')).toEqual([expect.objectContaining({ stationName: name })]);
  // Looking up every key with the prefix proves that the star was not also saved under a phone
  // number.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lanchi_favourites_'))),
  ).toEqual(['lanchi_favourites_guest']);
});

test('config.json can turn favourites off: no stars, no "收藏"', async ({ page }) => {
  await page.route('**/config.json', async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, json: { ...(await res.json()), favourites: false } });
  });
  await openList(page);
  // Wait for the full list first: on a page still empty, the zero count below would pass at once.
  await expect(stationCards(topPage(page))).toHaveCount(36);
  await expect(topPage(page).getByRole('button', { name: /^收藏/ })).toHaveCount(0);
});

/** Sorts names by their place in the list. */
function byListOrder(names: string[]) {
  // With names [A, B, C], comparing C to A gives 2 - 0 = 2, so A comes first. A name not in the
  // list counts as -1 and sorts to the front.
  return (a: string, b: string) => names.indexOf(a) - names.indexOf(b);
}
