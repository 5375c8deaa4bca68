// What a driver sees first: a list of thousands that keeps only the cards near the view, a deep link
// that renders its own page before the entry tab, and a station page whose map comes in its place.
import { runInNewContext } from 'node:vm';
import type { Page } from '@playwright/test';
import type { StationRecord } from '../src/api/contract/stations';
import { PAGE_FILES } from '../src/pages/domains';
import { API, expect, openApp, pauseClock, resetSandbox, test, topPage, stationCards } from './fixtures';

test.beforeEach(async ({ request }) => resetSandbox(request));

const LIST = '.page-frame[data-route="pages/tabbar-4/tabbar-4"]';
const NETWORK = 3000;

/** Answers the station list with a network of NETWORK stations made from the seeded ones. */
async function largeNetwork(page: Page) {
  const res = await page.request.get(`${API}app/getStationInfo`, {
    params: { mylng: '113.65880525560753', mylat: '34.74779572914433' },
  });
  const seeded = ((await res.json()) as { data: StationRecord[] }).data;
  const data = Array.from({ length: NETWORK }, (_, i) => ({
    ...seeded[i % seeded.length],
    stationId: String(300000 + i),
    stationName: `第${i + 1}号充电站`,
  }));
  await page.route(/\/app\/getStationInfo\?/, (route) => route.fulfill({ json: { code: 0, message: '', data } }));
  return data;
}

const body = (page: Page) => page.locator(`${LIST} .page-frame__body`);

test.describe('a station list of thousands', () => {
  test('keeps only the cards near the view, in the server order, down to the last one', async ({ page }) => {
    const data = await largeNetwork(page);
    await openApp(page, { hash: '#/pages/tabbar-4/tabbar-4' });
    const cards = stationCards(page.locator(LIST));
    await expect(cards.first()).toHaveAttribute('data-station-id', data[0].stationId);
    await expect(page.locator(`${LIST} .station-list`)).toHaveAttribute('data-count', String(NETWORK));
    expect(await cards.count()).toBeLessThan(30);
    await expect(cards.first().getByRole('heading', { level: 2 })).toHaveText('第1号充电站');

    await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = cards.and(page.locator(`[data-station-id="${data[NETWORK - 1].stationId}"]`));
    await expect(last).toBeInViewport();
    await expect(last.getByRole('heading', { level: 2 })).toHaveText(`第${NETWORK}号充电站`);
    expect(await cards.count()).toBeLessThan(30);
    // The cards come in the list's order with no gap between them.
    const ids = await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-station-id'))));
    expect(ids).toEqual(ids.map((_, i) => ids[0] + i));
  });

  test('a card the scroll hands another station shows that station alone, and its photo once it rests', async ({
    page,
  }) => {
    const data = await largeNetwork(page);
    const byId = new Map(data.map((s) => [s.stationId, s]));
    await openApp(page, { hash: '#/pages/tabbar-4/tabbar-4' });
    const cards = stationCards(page.locator(LIST));
    await expect(cards.first()).toHaveAttribute('data-station-id', data[0].stationId);
    // The cards in view at the opening get their photos; then the list moves on by a screen at a time,
    // so the cards that leave at the top come back at the bottom holding other stations.
    await page.clock.runFor(300);
    // A screen at a time, then a jump far down that hands every card another station, some in view
    // before and after.
    for (const by of [700, 700, 700, 700, 20_000]) {
      await body(page).evaluate((el, y) => el.scrollBy(0, y), by);
      await page.waitForTimeout(50);
      await page.clock.runFor(300);
    }
    const shown = () =>
      cards.evaluateAll((els) =>
        els.map((e) => ({
          id: e.getAttribute('data-station-id') ?? '',
          name: e.querySelector('h2')?.textContent ?? '',
          photo: e.querySelector('img')?.getAttribute('src') ?? null,
          // In the scrolling body's view, as the view's watcher sees it (the bars above and below hide the rest).
          inView: ((r, v) => r.top < v.bottom && r.bottom > v.top)(
            e.getBoundingClientRect(),
            e.closest('.page-frame__body')!.getBoundingClientRect(),
          ),
        })),
      );
    // Every card in view has come to rest: each has its photo.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return (await shown()).filter((c) => c.inView && !c.photo && byId.get(c.id)?.pic_url).length;
      })
      .toBe(0);
    expect((await shown()).filter((c) => c.inView).length).toBeGreaterThan(4);
    for (const c of await shown()) {
      const s = byId.get(c.id)!;
      expect(c.name).toBe(s.stationName);
      if (c.photo) expect(c.photo.endsWith(`/${s.pic_url}`), `${c.id}: ${c.photo}`).toBe(true);
    }
  });

  test('keeps its place across a tab switch, and a card far down opens its own station', async ({ page }) => {
    const data = await largeNetwork(page);
    await openApp(page, { hash: '#/pages/tabbar-4/tabbar-4' });
    await expect(page.locator(`${LIST} .station-card`).first()).toBeVisible();
    await body(page).evaluate((el) => el.scrollTo(0, 150_000));
    await expect.poll(() => body(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(100_000);
    const scrolled = await body(page).evaluate((el) => el.scrollTop);
    // The window draws the cards of the new place a frame or two after the scroll.
    const topCard = () =>
      body(page).evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const card = [...el.querySelectorAll('.station-card')].find((c) => c.getBoundingClientRect().top >= top);
        return card?.getAttribute('data-station-id') ?? '';
      });
    await expect.poll(topCard).not.toBe('');
    const before = await topCard();

    await page.locator('[data-tab="pages/tabbar-2/tabbar-2"]').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-2/tabbar-2');
    await page.locator('[data-tab="pages/tabbar-4/tabbar-4"]').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-4/tabbar-4');
    // Back at its place, give or take the few pixels by which a re-measured card moves the rest.
    await expect
      .poll(async () => Math.abs((await body(page).evaluate((el) => el.scrollTop)) - scrolled))
      .toBeLessThan(60);
    const card = stationCards(page.locator(LIST)).and(page.locator(`[data-station-id="${before}"]`));
    await expect(card).toBeInViewport();

    const station = data.find((s) => s.stationId === before)!;
    await card.getByRole('heading', { level: 2 }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-4/xiangqing');
    expect(page.url()).toContain(`stationId=${before}`);
    await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(station.stationName);
  });
});

test('a deep link renders its own page alone; the entry tab beneath it loads when back first shows it', async ({
  page,
}) => {
  // The home tab's calls and pictures, and the version check's.
  const homeTraffic: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (/\/app\/(getAdInfo|getTheNewAppInfo)$|\/appstore\/lookup$|\/assets\/(tile_|plus_banner|carousel_)/.test(path))
      homeTraffic.push(path.split('/').pop()!);
  });
  await openApp(page, { hash: '#/pages/tabbar-4/xiangqing?stationName=x&stationId=000007' });
  await expect(topPage(page).getByRole('heading', { level: 2 }).first()).toBeVisible();
  // The linked page's first seconds pass without the tab beneath doing anything.
  await page.clock.runFor(5000);
  await page.waitForLoadState('networkidle');
  expect(homeTraffic).toEqual([]);
  await expect(page.locator('.page-frame[data-route="pages/tabbar-1/tabbar-1"]')).toHaveCount(0);

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-1/tabbar-1');
  await expect(topPage(page).getByRole('button', { name: /现在充值/ })).toBeVisible();
  await expect.poll(() => homeTraffic.filter((p) => p === 'getAdInfo')).toHaveLength(2);
});

test('the station page asks for the map library beside its own call, with no timer run, and draws it after its title', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (req) => {
    const m = /\/(app\/getStationInfoByStationId|assets\/station-map-[\w-]+\.js)$/.exec(new URL(req.url()).pathname);
    if (m) asked.push(m[1].startsWith('app/') ? 'station' : 'map library');
  });
  // The clock stands still: nothing here waits on a timer.
  await openApp(page, { hash: '#/pages/tabbar-4/xiangqing?stationName=x&stationId=000007', skipAdvert: false });
  // (the basics pane asks for the station too)
  await expect.poll(() => [...new Set(asked)].sort()).toEqual(['map library', 'station']);
  const top = topPage(page);
  await expect(top.getByRole('heading', { level: 2 }).first()).not.toBeEmpty();
  await expect(top.getByRole('tab', { name: '基础' })).toBeVisible();
  // The map comes once the page's first frame is on screen.
  await page.clock.runFor(100);
  await expect(top.locator('.station-map')).toHaveAttribute('data-marker-count', '1');
});

test('the station page keeps the map its place: nothing moves when the map comes in', async ({ page }) => {
  // Every layout shift, with the elements that moved.
  await page.addInitScript(() => {
    const w = window as unknown as { __moved: string[] };
    w.__moved = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { sources: { node?: Node }[] }[])
        for (const s of e.sources) w.__moved.push((s.node as Element | undefined)?.className ?? '');
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await openApp(page, { hash: '#/pages/tabbar-4/xiangqing?stationName=x&stationId=000007' });
  const top = topPage(page);
  await expect(top.locator('.station-map')).toHaveAttribute('data-marker-count', '1');
  const place = await top.locator('.station-page__map').boundingBox();
  expect(await top.locator('.station-map').boundingBox()).toEqual(place);
  expect(place!.height).toBe(160);
  // The header's own texts arrive with the station; the blocks under the map never move.
  const moved = await page.evaluate(() => (window as unknown as { __moved: string[] }).__moved);
  expect(moved.filter((c) => /^(station-head|segments|pager)$/.test(c))).toEqual([]);
});

/** The addresses index.html's inline script asks for at an address, run here on its own. */
function askedFor(script: string, hash: string): string[] {
  const links: { href: string }[] = [];
  const head = { appendChild: (l: { href: string }) => links.push(l) };
  runInNewContext(script, { location: { hash }, document: { head, createElement: () => ({}) } });
  return links.map((l) => l.href);
}

test("every route's deep link asks for files the server has, and the station page's for the map library", async ({
  request,
}) => {
  const html = await (await request.get('/')).text();
  const script = [...html.matchAll(/<script>(.*?)<\/script>/gs)]
    .map((m) => m[1])
    .find((s) => s.includes('modulepreload'));
  expect(script).toBeTruthy();
  const files = new Map<string, string>();
  for (const { route } of PAGE_FILES) {
    const asked = askedFor(script!, `#/${route}`);
    // The page map, then at least the page's own chunk.
    expect(asked.length, route).toBeGreaterThan(route === 'pages/tabbar-1/tabbar-1' ? -1 : 1);
    for (const href of asked) files.set(href, route);
  }
  for (const [href, route] of files) {
    const res = await request.get(href);
    expect(res.status(), `${href} (${route})`).toBe(200);
    expect(res.headers()['content-type'], href).toMatch(/javascript|text\/css/);
  }
  const station = askedFor(script!, '#/pages/tabbar-4/xiangqing?stationId=000007');
  const scripts = await Promise.all(
    station.filter((f) => f.endsWith('.js')).map(async (f) => (await request.get(f)).text()),
  );
  expect(scripts.some((text) => text.includes('leaflet-pane'))).toBe(true);
  expect(askedFor(script!, '')).toEqual([]);
});

test("the station page's deep link asks for its code and the map library before the start-up file has run", async ({
  page,
}) => {
  const WANTED = ['xiangqing.js', 'xiangqing.css', 'station-map.js', 'station-map.css'];
  const asked = new Set<string>();
  page.on('request', (req) => {
    const name = /\/assets\/([\w-]+)-[\w-]{8}\.(js|css)$/.exec(new URL(req.url()).pathname);
    if (name) asked.add(`${name[1]}.${name[2]}`);
  });
  // The start-up file is held back until those files are asked for (or 5 s have passed): nothing
  // its code starts can have asked for them.
  let beforeBoot: string[] = [];
  await page.route(/\/assets\/boot-[\w-]{8}\.js$/, async (route) => {
    const until = Date.now() + 5000;
    while (Date.now() < until && !WANTED.every((f) => asked.has(f))) await new Promise((r) => setTimeout(r, 20));
    beforeBoot = WANTED.filter((f) => asked.has(f));
    await route.continue();
  });
  await openApp(page, { hash: '#/pages/tabbar-4/xiangqing?stationName=x&stationId=000007' });
  await expect(topPage(page).locator('.station-map')).toHaveAttribute('data-marker-count', '1');
  expect(beforeBoot).toEqual(WANTED);
});

test.describe("the station page's comments wait for the map's first tile", () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );

  /** Tiles from the app's own origin, each held until `release` is called (or never). */
  async function heldTiles(page: Page) {
    await page.route('**/config.json', async (route) => {
      const res = await route.fetch();
      await route.fulfill({ response: res, json: { ...(await res.json()), mapTileUrl: './tiles/{z}/{x}/{y}.png' } });
    });
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/tiles/**', async (route) => {
      await released;
      await route.fulfill({ body: PNG, contentType: 'image/png' });
    });
    return () => release();
  }

  /** Opens the station page (its advert left to run) and stops its clock once the map is there. */
  async function openStation(page: Page) {
    await openApp(page, { hash: '#/pages/tabbar-4/xiangqing?stationName=x&stationId=000007', skipAdvert: false });
    const top = topPage(page);
    await expect(top.locator('.station-map')).toHaveAttribute('data-marker-count', '1');
    await pauseClock(page);
    return top;
  }

  const commentCalls = (page: Page) => {
    const calls: string[] = [];
    page.on('request', (req) => /\/app\/getAllComment$/.test(new URL(req.url()).pathname) && calls.push(req.url()));
    return calls;
  };

  test('they are asked for once a tile is in and has faded in, not before', async ({ page }) => {
    const release = await heldTiles(page);
    const calls = commentCalls(page);
    const top = await openStation(page);
    await page.clock.runFor(2000);
    expect(calls).toEqual([]);
    release();
    await expect(top.locator('.leaflet-tile-loaded').first()).toBeAttached();
    // The tile fades in over 200 ms.
    await page.clock.runFor(150);
    expect(calls).toEqual([]);
    await page.clock.runFor(150);
    await expect(top.getByRole('tabpanel', { name: '评论' }).getByRole('article')).toHaveCount(5);
    expect(calls).toHaveLength(1);
  });

  test("tiles that never come hold them back 3 s from the map's coming", async ({ page }) => {
    const release = await heldTiles(page);
    const calls = commentCalls(page);
    // The advert's seconds are not run: the 3 s count from the map's coming.
    await openStation(page);
    await page.clock.runFor(2000);
    expect(calls).toEqual([]);
    await page.clock.runFor(1100);
    await expect.poll(() => calls.length).toBe(1);
    release();
  });

  test('turning to the pane brings them at once', async ({ page }) => {
    const release = await heldTiles(page);
    const top = await openStation(page);
    // (the start-up advert still lies over the page)
    await top.getByRole('tab', { name: '评论' }).dispatchEvent('click');
    await expect(top.getByRole('tabpanel', { name: '评论' }).getByRole('article')).toHaveCount(5);
    release();
  });
});
