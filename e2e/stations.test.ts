/*
 * Drives the station screens end to end: the list tab, the station page with its four panes, the
 * map tab, the requests they send and their behaviour when the position is refused. Expected
 * values come mostly from the sandbox's own answer, fetched outside the page, and the rest are
 * tied to seeded stations such as 000007. Tests that go through openTab start on the home tab,
 * which takes the position; others open a route directly by its hash. Time in the page is driven
 * by Playwright's clock, so delays are stepped through, and native actions such as navigation are
 * read back from a log.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { StationRecord } from '../src/api/contract/stations';
import {
  API,
  expect,
  openApp,
  pauseClock,
  platformLog,
  resetSandbox,
  stationCards,
  storeLogin,
  tabButton,
  terminals,
  test,
  topPage,
} from './fixtures';

test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * The same point as AT_DEFAULT, written as query strings. The two must stay equal: distances
 * fetched here are compared with those the page shows for a driver standing there.
 */
const HOME = { mylng: '113.65880525560753', mylat: '34.74779572914433' };

type Station = StationRecord;

/**
 * Uses the test's request context, not the page, so these calls are neither caught by page.route
 * nor recorded by requests().
 */
async function stations(request: APIRequestContext): Promise<Station[]> {
  const res = await request.get(`${API}app/getStationInfo`, { params: HOME });
  return ((await res.json()) as { data: Station[] }).data;
}

/**
 * The assertion hides a failed lookup from the types: an unknown id yields undefined and the test
 * breaks where it first reads a field.
 */
const station = async (request: APIRequestContext, id: string) =>
  (await stations(request)).find((s) => s.stationId === id)!;

/** Requests whose path matches, counted from now. */
function requests(page: Page, pattern: RegExp) {
  const seen: string[] = [];
  page.on('request', (req) => {
    if (pattern.test(new URL(req.url()).pathname)) seen.push(req.url());
  });
  return seen;
}

/** A finger pulling down from the middle of an element (the page's pull-down refresh gesture). */
async function pullDown(page: Page, from: Locator) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(80, box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 22 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const card = (page: Page, id: string) =>
  stationCards(topPage(page)).and(topPage(page).locator(`[data-station-id="${id}"]`));
/** The floating button: "扫码充电" on the first panes, "写评论" on the comments. */
const fab = (page: Page) => topPage(page).getByRole('button', { name: /^(扫码充电|写评论)$/ });
/**
 * Matches by prefix because the button also carries the distance when there is one; without a
 * position its name is just 导航.
 */
const navButton = (scope: Locator) => scope.getByRole('button', { name: /^导航/ });
const reload = (page: Page) => topPage(page).getByRole('button', { name: /^点击\s*重新加载$/ });
/** The station page's periods of the day, on its "费用" pane. */
const periods = (page: Page) => topPage(page).getByRole('tabpanel', { name: '费用' }).getByRole('listitem');

// The driver stands at the default position: the distances the sandbox measures from it are the driver's.
const AT_DEFAULT = { location: { latitude: 34.74779572914433, longitude: 113.65880525560753 } };

/** Opens the app on the home tab, which takes the position, then the tab of the route. */
async function openTab(page: Page, route: string, script = AT_DEFAULT) {
  await openApp(page, { script });
  await page.getByRole('navigation', { name: '主导航' }).locator(`[data-tab="${route}"]`).click();
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

async function openList(page: Page) {
  await openTab(page, 'pages/tabbar-4/tabbar-4');
  await expect(stationCards(page).first()).toBeVisible();
  // The cards after the first chunk follow within a few frames.
  await page.clock.runFor(200);
}

test.describe('station list tab', () => {
  test('shows every station as a card with its price, counts and tags', async ({ page, request }) => {
    await openList(page);
    await expect(stationCards(page)).toHaveCount(36);
    const home = card(page, '000007');
    // 04# is starting and 05# charging: two quick connectors in a charge, as the station page shows.
    await expect(home.getByText(/快充\s*2\/7\s*慢充\s*0\/4/)).toBeVisible();
    // Anchored at both ends, so it finds elements whose whole text is a tag. Station 000038 has
    // neither tag and must show none.
    const tags = (scope: Locator) => scope.getByText(/^(即插即充|限时免费停车)$/);
    await expect(tags(home)).toHaveText(['即插即充', '限时免费停车']);
    await expect(tags(card(page, '000038'))).toHaveCount(0);
    // Fees of 1 and 0 still show two decimals.
    await expect(card(page, '000012').getByText('1.00元/度（含服务费）', { exact: true })).toBeVisible();
    // The distance of the first station in the answer is expected on the card of 000007 below, so
    // this holds while the seed puts 000007 first, as the nearest to HOME.
    const first = (await stations(request))[0];
    await expect(stationCards(page).first()).toHaveAttribute('data-station-id', first.stationId);
    await expect(navButton(home)).toHaveText(`${first.distance}km`);
    await expect(home.locator('img')).toHaveAttribute('src', /\/cdz-app-interface\/pictures\/station\/000007\.jpg$/);
  });

  test('the navigation button hands the station to the launcher and stays on the list', async ({ page, request }) => {
    const s = await station(request, '000012');
    await openList(page);
    await navButton(card(page, '000012')).click();
    await page.clock.runFor(100);
    // The log can hold other operations as well, so it is filtered by name. Comparing with a
    // one-element array also proves that a single tap opens the launcher once. stationWd goes out
    // as the latitude and stationJd as the longitude.
    const log = await platformLog(page);
    expect(log.filter((e) => e.op === 'openLocation')).toEqual([
      {
        op: 'openLocation',
        args: { latitude: s.stationWd, longitude: s.stationJd, name: s.stationName, address: s.stationAddr },
      },
    ]);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-4/tabbar-4');
  });

  test('a refused list shows the failure prompt with the code, and its reload line loads again', async ({ page }) => {
    // The handler reads this flag at each request, so flipping it lets the next call through
    // without removing the route. The refusal is a normal HTTP answer with a non-zero code in its
    // body, which is the case the page must recognise.
    let refuse = true;
    // The escaped question mark limits the match to the list call; getStationInfoBySimple goes
    // through untouched.
    await page.route(/\/app\/getStationInfo\?/, (route) =>
      refuse ? route.fulfill({ json: { code: 40012, message: 'busy', data: null } }) : route.continue(),
    );
    await openApp(page, { hash: '#/pages/tabbar-4/tabbar-4' });
    await page.clock.runFor(600);
    await expect(topPage(page).getByText(/40012/)).toBeVisible();
    await expect(stationCards(page)).toHaveCount(0);
    // Must be flipped before the click, or the reload would be refused again.
    refuse = false;
    await reload(page).click();
    await expect(stationCards(page).first()).toBeVisible();
    await expect(reload(page)).toHaveCount(0);
    await expect(topPage(page).getByText(/40012/)).toHaveCount(0);
  });

  test('an empty network shows no cards and no prompt', async ({ page }) => {
    await page.route(/\/app\/getStationInfo\?/, (route) => route.fulfill({ json: { code: 0, message: '', data: [] } }));
    await openApp(page, { hash: '#/pages/tabbar-4/tabbar-4' });
    // The windowed list says how many stations it holds; the prompt's absence is its own class's.
    await expect(page.locator('.station-list')).toHaveAttribute('data-count', '0');
    // A check for absence passes at once, so a late prompt would slip by without this wait. The
    // refused list gets the same 600 ms to bring its prompt up.
    await page.clock.runFor(600);
    await expect(page.locator('.bg-prompt')).toHaveCount(0);
    await expect(stationCards(page)).toHaveCount(0);
  });
});

test.describe('station page', () => {
  test('a card opens the station page with its header and four panes', async ({ page, request }) => {
    const s = await station(request, '000007');
    await openList(page);
    await card(page, '000007').click();
    const top = topPage(page);
    await expect(top).toHaveAttribute('data-route', 'pages/tabbar-4/xiangqing');
    await expect(top.getByRole('heading', { level: 1 })).toHaveText(s.stationName);
    await expect(top.getByRole('heading', { level: 2, name: s.stationName, exact: true })).toBeVisible();
    // Compares with the distance fetched from HOME, which agrees because openList places the
    // driver at the same point.
    await expect(navButton(top)).toHaveText(`${s.distance}km`);
    await expect(top.getByText(s.stationAddr, { exact: true })).toBeVisible();
    await expect(top.locator('.station-map')).toHaveAttribute('data-marker-count', '1');

    await expect(top.locator('[data-row="quick"]')).toContainText(/当前快充价格\s*\d+\.\d\d元\(含服务费\)/);
    await expect(top.locator('[data-row="service"]')).toContainText('即插即充');
    await expect(top.locator('[data-row="parking"]')).toContainText('限时免费停车');

    await top.getByRole('tab', { name: '费用' }).click();
    await expect(top.getByRole('tab', { name: '费用' })).toHaveAttribute('aria-selected', 'true');
    await expect(periods(page)).toHaveCount(6);
    await expect(periods(page).first().getByText('谷', { exact: true })).toBeVisible();
    await expect(periods(page).first()).toContainText('00:00-08:00');

    await top.getByRole('tab', { name: '终端' }).click();
    const devices = terminals(page);
    // The 7 quick and 4 slow connectors that the list card counts for this station. The quick ones
    // come first, so index 0 is 快充 and index 8 is 慢充.
    await expect(devices).toHaveCount(11);
    // The zero is a fixed prefix and not padding to two digits: the tenth connector reads 010#.
    // Indexes below start at zero, so nth(7) is 08#.
    await expect(devices.getByText(/^\d+#$/)).toHaveText([
      '01#',
      '02#',
      '03#',
      '04#',
      '05#',
      '06#',
      '07#',
      '08#',
      '09#',
      '010#',
      '011#',
    ]);
    // The accessible name joins the label, the device number and the state, so a screen reader
    // hears in one go what the card shows in separate places.
    await expect(devices.nth(0)).toHaveAccessibleName(/^01# \S+ 空闲$/);
    await expect(devices.nth(0).getByText('空闲', { exact: true })).toBeVisible();
    // A state the app does not know is named so.
    await expect(devices.nth(7)).toHaveAccessibleName(/^08# \S+ 未知$/);
    await expect(devices.nth(7).getByText('未知', { exact: true })).toBeVisible();
    const vehicles = (i: number) => devices.nth(i).getByText(/^(公交车|小型货车|小型客车)$/);
    await expect(vehicles(0)).toHaveText(['公交车', '小型货车']);
    await expect(vehicles(1)).toHaveText(['公交车', '小型货车', '小型客车']);
    await expect(vehicles(2)).toHaveText(['小型客车']);
    await expect(devices.nth(0).getByText('12V/24V', { exact: true })).toBeVisible();
    await expect(devices.nth(0).getByText('快充', { exact: true })).toBeVisible();
    await expect(devices.nth(8).getByText('慢充', { exact: true })).toBeVisible();
  });

  test('a free connector card opens its confirmation page; a busy one stays', async ({ page }) => {
    await openApp(page, { hash: '#/pages/tabbar-4/xiangqing?stationName=x&stationId=000007' });
    const top = topPage(page);
    await top.getByRole('tab', { name: '终端' }).click();
    // 05# is charging: no button, a tap leaves the page where it is.
    await expect(terminals(page).nth(4).getByRole('button')).toHaveCount(0);
    await terminals(page).nth(4).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-4/xiangqing');
    await expect(top.getByRole('button', { name: /去充电/ })).toHaveCount(4);
    await top.getByRole('button', { name: '01# 12345678 空闲，去充电' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chongdian/chongdianquren');
    // The query may be percent-encoded inside the hash, so the address is decoded before the
    // comparison.
    expect(decodeURIComponent(page.url())).toContain('chongdianquren?deviceNo=12345678');
  });

  // The last value is the slow price to expect, or null when the row must be absent. For 000038
  // the electricity costs nothing, so 0 plus the service fee of 0.30 gives 0.30, and the row still
  // shows: a price of zero is not the same as no price.
  for (const [name, id, slow] of [
    ['without slow prices hides the slow row', '000250', null],
    ['with free slow electricity shows the service fee alone', '000038', '0.30'],
  ] as const) {
    test(`a station ${name}`, async ({ page }) => {
      await openApp(page, { hash: `#/pages/tabbar-4/xiangqing?stationName=x&stationId=${id}` });
      const top = topPage(page);
      // Until the station arrives the quick price reads 0.00, so this line also waits for the
      // data. Without it the absence of the slow row could be confirmed on a page that has not
      // loaded yet.
      await expect(top.locator('[data-row="quick"]')).not.toContainText('0.00元');
      if (slow === null) await expect(top.locator('[data-row="slow"]')).toHaveCount(0);
      else await expect(top.locator('[data-row="slow"]')).toHaveText(`当前慢充价格${slow}元(含服务费)`);
    });
  }

  test('the title comes from the query even when the station never arrives', async ({ page }) => {
    // The name is encoded because it travels in the query of the hash. The id belongs to no
    // station, so what shows below comes from the query or from the page's own defaults.
    await openApp(page, {
      hash: `#/pages/tabbar-4/xiangqing?stationName=${encodeURIComponent('某某充电站')}&stationId=999999`,
    });
    const top = topPage(page);
    await expect(top.getByRole('heading', { level: 1 })).toHaveText('某某充电站');
    await page.clock.runFor(100);
    // The level 1 heading takes the name from the query, while the level 2 heading belongs to the
    // station's record and must stay away when none came.
    await expect(top.getByRole('heading', { level: 2, name: '某某充电站' })).toHaveCount(0);
    // Without a distance the button has no visible text, but it must keep its accessible name.
    await expect(navButton(top)).toHaveText('');
    await expect(navButton(top)).toHaveAccessibleName('导航');
    await expect(top.locator('[data-row="quick"]')).toContainText('0.00');
    await expect(top.locator('.station-map')).toHaveAttribute('data-marker-count', '0');
  });

  test('a pull-down on the first panes sends nothing and stops after 1000 ms; on comments it stops at once', async ({
    page,
  }) => {
    await openApp(page, { hash: '#/pages/tabbar-4/xiangqing?stationName=x&stationId=000007' });
    const top = topPage(page);
    // The prices, the marker and the comments must have come before the recorder starts, or the
    // first load's calls would be taken for calls made by the pull-down.
    await expect(periods(page)).toHaveCount(6);
    // The comments come once the map is on screen (a frame after it: no tiles here).
    await expect(top.locator('.station-map')).toHaveAttribute('data-marker-count', '1');
    await page.clock.runFor(100);
    await expect(top.getByRole('tabpanel', { name: '评论' }).getByRole('article')).toHaveCount(5);
    // The station's own calls (the entry tab beneath may still be loading its own).
    const seen = requests(page, /\/app\/(get\w+ByStationId|getAllComment)$/);
    const spinner = top.getByRole('progressbar', { name: '刷新中' });
    // With the clock stopped, the indicator's time can be measured to the millisecond: still there
    // at 999, gone at 1000.
    await pauseClock(page);
    for (const tab of ['基础', '终端']) {
      await top.getByRole('tab', { name: tab }).click();
      await pullDown(page, top.locator('.pager'));
      await expect(spinner).toBeVisible();
      await page.clock.runFor(999);
      await expect(spinner).toBeVisible();
      await page.clock.runFor(1);
      await expect(spinner).toHaveCount(0);
    }
    await top.getByRole('tab', { name: '评论' }).click();
    // No time is run after this pull and the clock stands still, so the indicator can only have
    // been stopped by the answer, not by the 1000 ms timer.
    await pullDown(page, top.locator('.pager'));
    await expect(spinner).toHaveCount(0);
    // Only the comment pane reloads, and its answer stops the indicator.
    expect(seen.map((u) => new URL(u).pathname)).toEqual(['/cdz-app-interface/api/v1.0/app/getAllComment']);
  });

  test('swiping to a pane selects its segment, and a segment turns the pager back', async ({ page }) => {
    await openApp(page, { hash: '#/pages/tabbar-4/xiangqing?stationName=x&stationId=000007' });
    const top = topPage(page);
    const pager = top.locator('.pager');
    // One client width is one pane, so this lands on the second pane, 费用. The instant scroll skips
    // the animation and ends exactly on the pane's edge.
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    await expect(top.getByRole('tab', { name: '费用' })).toHaveAttribute('aria-selected', 'true');
    await top.getByRole('tab', { name: '基础' }).click();
    await expect(top.getByRole('tab', { name: '基础' })).toHaveAttribute('aria-selected', 'true');
    // Polled because the pager may still be scrolling when the segment is already marked as
    // selected.
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0);
    await expect(top.locator('[data-row="quick"]')).toBeInViewport();
  });

  test('the floating button scans a code into the confirmation page, and a cancelled scan stays', async ({ page }) => {
    await openApp(page, {
      hash: '#/pages/tabbar-4/xiangqing?stationName=x&stationId=000007',
      script: { location: 'fail', scan: ['cancel', { result: 'hlht://12345678.01/extra' }] },
    });
    const button = fab(page);
    await expect(button).toHaveAttribute('data-action', 'scan');
    await expect(button).toHaveAccessibleName('扫码充电');
    await button.click();
    // Gives a wrong navigation time to happen before the route is checked.
    await page.clock.runFor(100);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-4/xiangqing');
    await button.click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chongdian/chongdianquren');
    expect(page.url()).toContain('deviceNo=12345678');
    // Needed beside the line above, which would also accept a number with the suffix still
    // attached.
    expect(page.url()).not.toContain('12345678.01');
  });

  test('on the comment pane the floating button asks a guest to log in', async ({ page }) => {
    await openApp(page, { hash: '#/pages/tabbar-4/xiangqing?stationName=x&stationId=000007' });
    await topPage(page).getByRole('tab', { name: '评论' }).click();
    const button = fab(page);
    // The button is one element whose action follows the current pane, so the switch is checked
    // before the tap.
    await expect(button).toHaveAttribute('data-action', 'comment');
    await expect(button).toHaveAccessibleName('写评论');
    await button.click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/base/login');
  });

  test('on the comment pane the floating button opens the comment form for a logged-in user', async ({ page }) => {
    // Comes before the app opens, so that it starts logged in. The guest test above differs only
    // in leaving this out, and ends on the login page instead.
    await storeLogin(page, '13800000001');
    await openApp(page, { hash: '#/pages/tabbar-4/xiangqing?stationName=x&stationId=000007' });
    await topPage(page).getByRole('tab', { name: '评论' }).click();
    await fab(page).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-4/comment_add');
    expect(page.url()).toContain('stationId=000007');
  });
});

// Web Mercator, as the map draws: where a point lies in the map's container at a zoom level.
function containerPoint(
  lat: number,
  lng: number,
  center: { lat: number; lng: number },
  zoom: number,
  size: { width: number; height: number },
) {
  // Gives world pixels from the top left corner of the projected map, so y grows southwards. At
  // zoom 12 the world is 256 * 4096 = 1048576 px wide, and one degree of longitude is about 2913
  // px. The poles have no finite y.
  const px = (la: number, ln: number) => {
    const scale = 256 * 2 ** zoom;
    const sin = Math.sin((la * Math.PI) / 180);
    return { x: scale * (ln / 360 + 0.5), y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) };
  };
  const p = px(lat, lng);
  const c = px(center.lat, center.lng);
  // The map's centre falls in the middle of the container, and the point is placed by its offset
  // from there: 0.01 degrees east at zoom 12 lies about 29 px to the right of the middle.
  return { x: p.x - c.x + size.width / 2, y: p.y - c.y + size.height / 2 };
}

test.describe('map tab', () => {
  // Must equal the centre the map opens with, as the 12 passed to containerPoint must equal its
  // zoom. If either differs, or the map has been moved before a tap, the computed points miss
  // their markers.
  const CENTER = { lat: 34.70840267870399, lng: 113.6447175499734 };

  async function openMap(page: Page) {
    await openTab(page, 'pages/tabbar-2/tabbar-2');
    const map = topPage(page).locator('.station-map');
    await expect(map).toHaveAttribute('data-marker-count', '36');
    return map;
  }

  /** Taps a station's marker picture (anchored at its bottom centre, 20 px high). */
  async function tapMarker(page: Page, map: Locator, s: Station) {
    const box = (await map.boundingBox())!;
    const p = containerPoint(s.stationWd, s.stationJd, CENTER, 12, box);
    // containerPoint is relative to the map, so the map's own offset is added. The point is the
    // tip of the marker, and 10 px above it is the middle of the picture.
    await page.touchscreen.tap(box.x + p.x, box.y + p.y - 10);
  }

  /** Stations whose markers stand clear of every other marker, so a tap finds only them. */
  function clear(all: Station[], size: { width: number; height: number }) {
    const pts = all.map((s) => ({ s, p: containerPoint(s.stationWd, s.stationJd, CENTER, 12, size) }));
    // Keeps stations well inside the container, then those more than 24 px from each other marker
    // on at least one axis. A neighbour 10 px across and 30 px down does not disturb; one 20 px
    // away on both axes does. Neighbours are looked up among all stations, including those the
    // first filter dropped.
    return pts
      .filter(({ p }) => p.x > 30 && p.x < size.width - 30 && p.y > 60 && p.y < size.height - 160)
      .filter(({ s, p }) => pts.every((o) => o.s === s || Math.abs(o.p.x - p.x) > 24 || Math.abs(o.p.y - p.y) > 24))
      .map(({ s }) => s);
  }

  test('every station is a marker; a tap slides up its layer and a second marker swaps it after 500 ms', async ({
    page,
    request,
  }) => {
    const map = await openMap(page);
    const box = (await map.boundingBox())!;
    const candidates = clear(await stations(request), box);
    // The test needs one station with free parking and one without, both standing clear. The seed
    // must provide them, since the assertions hide an undefined result from the types.
    const parked = candidates.find((s) => s.freePark === 1)!;
    const other = candidates.find((s) => s.freePark !== 1)!;
    const layer = topPage(page).locator('.station-layer');
    await expect(layer).toHaveAttribute('data-shown', 'false');

    await tapMarker(page, map, parked);
    await expect(layer).toHaveAttribute('data-shown', 'true');
    await expect(layer.getByText(`${parked.stationName} | ${parked.distance}km`, { exact: true })).toBeVisible();
    await expect(layer.getByText(parked.stationAddr, { exact: true })).toBeVisible();
    await expect(layer.getByText('公共停车限时免费停车', { exact: true })).toBeVisible();
    // Lets the first layer finish sliding up before the clock stops, so the 500 ms below belong to
    // the second tap alone.
    await page.clock.runFor(600);

    await pauseClock(page);
    await tapMarker(page, map, other);
    // The layer first goes down with the old station and comes up with the new one, so a swap is
    // seen as hidden, 499 ms of nothing, then shown.
    await expect(layer).toHaveAttribute('data-shown', 'false');
    await page.clock.runFor(499);
    await expect(layer).toHaveAttribute('data-shown', 'false');
    await page.clock.runFor(1);
    await expect(layer).toHaveAttribute('data-shown', 'true');
    await expect(layer.getByText(other.stationName, { exact: true })).toBeVisible();
    await expect(layer.getByText('公共停车', { exact: true })).toBeVisible();
    // The exact match above does not accept the longer text, and this line proves that the first
    // station's parking note did not stay behind.
    await expect(layer.getByText('公共停车限时免费停车', { exact: true })).toHaveCount(0);

    await layer.getByRole('button', { name: '导航' }).click();
    const log = await platformLog(page);
    // Takes the last call in the log, which must carry the second station and not the one shown
    // first.
    expect(log.filter((e) => e.op === 'openLocation').at(-1)?.args).toEqual({
      latitude: other.stationWd,
      longitude: other.stationJd,
      name: other.stationName,
      address: other.stationAddr,
    });

    // A tap on the bare map closes the layer.
    await page.touchscreen.tap(box.x + 8, box.y + 8);
    await expect(layer).toHaveAttribute('data-shown', 'false');
  });

  test('the location control moves the map to the user', async ({ page }) => {
    const map = await openMap(page);
    // Leaflet moves the map by changing the position in this pane's inline style, so a changed
    // style means that the map has moved. The old value has to be read before the click.
    const pane = map.locator('.leaflet-map-pane');
    const before = await pane.getAttribute('style');
    await map.locator('[data-control-id="3001"]').click();
    await page.clock.runFor(1000);
    await expect.poll(() => pane.getAttribute('style')).not.toBe(before);
    await expect(topPage(page).locator('.station-layer')).toHaveAttribute('data-shown', 'false');
  });
});

test.describe('station calls and tab lifecycle', () => {
  const POSITION = { mylng: HOME.mylng, mylat: HOME.mylat };
  // Used to pick out station calls; requests of other kinds that the app makes on opening are
  // ignored.
  const STATION_CALLS =
    /\/(getStationInfo|getStationInfoBySimple|getStationInfoByStationId|getPriceListByStationId|getDeviceInfoByStationId)$/;

  // A row holds the title, the hash to open, a check that the page has loaded and the expected
  // calls. The list's path starts with a slash and the others' do not: that is how the page writes
  // them, so the list call has two slashes after the base. The station page asks for its station
  // twice, once with zero coordinates and once with the position, and both are expected.
  for (const [name, hash, loaded, expected] of [
    [
      'the station list',
      '#/pages/tabbar-4/tabbar-4',
      (p: Page) => expect(stationCards(p).first()).toBeVisible(),
      [['/app/getStationInfo', POSITION]],
    ],
    [
      'the map tab',
      '#/pages/tabbar-2/tabbar-2',
      (p: Page) => expect(topPage(p).locator('.station-map')).toHaveAttribute('data-marker-count', '36'),
      // extras: our own opt-in for the counts and prices the availability marks and filters read.
      [['app/getStationInfoBySimple', { ...POSITION, extras: '1' }]],
    ],
    [
      'the station page',
      '#/pages/tabbar-4/xiangqing?stationName=x&stationId=000007',
      async (p: Page) => {
        await expect(terminals(p)).toHaveCount(11);
        await expect(topPage(p).locator('.station-map')).toHaveAttribute('data-marker-count', '1');
      },
      [
        ['app/getDeviceInfoByStationId', { stationId: '000007' }],
        ['app/getPriceListByStationId', { stationId: '000007' }],
        ['app/getStationInfoByStationId', { mylat: '0', mylng: '0', stationId: '000007' }],
        ['app/getStationInfoByStationId', { ...POSITION, stationId: '000007' }],
      ],
    ],
  ] as const) {
    test(`${name} sends each of its calls once, on the path as written, without a bearer token`, async ({ page }) => {
      await storeLogin(page, '13800000001');
      // Turns a call into one comparable string. The query is sorted, so {b: '1', a: '2'} and {a:
      // '2', b: '1'} give the same key, and an absent bearer becomes null. Expected keys are built
      // without one, so a call that sent the stored login's token would not match.
      const key = (path: string, query: Record<string, string>, bearer?: string) =>
        JSON.stringify([path, Object.entries(query).sort(([a], [b]) => a.localeCompare(b)), bearer ?? null]);
      const sent: string[] = [];
      // Attached before the app opens, so the first calls are caught.
      page.on('request', (req) => {
        const url = new URL(req.url());
        if (!STATION_CALLS.test(url.pathname)) return;
        sent.push(
          key(url.pathname.slice(API.length), Object.fromEntries(url.searchParams), req.headers()['authorization']),
        );
      });
      await openApp(page, { hash });
      await loaded(page);
      // Leaves time for a repeated call to appear after the page looks complete.
      await page.clock.runFor(3000);
      // The calls may go out in varying order, so both sides are sorted. Duplicates stay in the
      // array and make the comparison fail.
      expect(sent.sort()).toEqual(expected.map(([path, query]) => key(path, query)).sort());
    });
  }

  // The selector carries the expected count of 36, so waiting for it waits for the loaded stations
  // and not just for the frame.
  for (const [name, tab, path, loaded] of [
    ['station list', 'pages/tabbar-4/tabbar-4', /\/app\/getStationInfo$/, '.station-list[data-count="36"]'],
    ['map', 'pages/tabbar-2/tabbar-2', /\/app\/getStationInfoBySimple$/, '.station-map[data-marker-count="36"]'],
  ] as const) {
    test(`the ${name} tab is recorded as the last tab when tapped and is not reloaded when shown again`, async ({
      page,
    }) => {
      const seen = requests(page, path);
      // The scan is set to be cancelled, which is what makes the scan tab hand back to the tab
      // recorded last.
      await openApp(page, { script: { location: 'fail', scan: ['cancel'] } });
      await page.locator(`[data-tab="${tab}"]`).click();
      await expect(topPage(page).locator(loaded)).toBeVisible();
      await page.locator('[data-tab="pages/tabbar-1/tabbar-1"]').click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-1/tabbar-1');
      await page.locator(`[data-tab="${tab}"]`).click();
      await expect(topPage(page)).toHaveAttribute('data-route', tab);
      await expect(topPage(page).locator(loaded)).toBeVisible();
      // The scan tab hands back to the last tab recorded: this one, not the home tab shown before it.
      await page.locator('[data-tab="pages/tabbar-3/tabbar-3"]').click();
      await page.clock.runFor(1000);
      await expect(topPage(page)).toHaveAttribute('data-route', tab);
      // One call over several visits: the tab keeps its stations when it is shown again.
      expect(seen).toHaveLength(1);
    });
  }
});

test.describe('with the location refused', () => {
  test('the stations are asked for from the default position, shown without distances, and the driver is told once', async ({
    page,
  }) => {
    // The advert is left in, so the notice must be visible while it is up; the overlay is gone by
    // the time the list is opened.
    await openApp(page, { script: { location: 'fail' }, skipAdvert: false });
    const notice = page.getByText('定位失败，暂不显示距离', { exact: true });
    await expect(notice).toBeVisible();
    await page.clock.runFor(4100);
    await expect(page.locator('iframe.platform-overlay')).toHaveCount(0);
    await tabButton(page, '电站').click();
    await expect(stationCards(page).first()).toBeVisible();
    await expect(navButton(card(page, '000007'))).toHaveText('');
    await expect(navButton(card(page, '000007'))).toHaveAccessibleName('导航');
    // Looks for the unit anywhere on the page, which covers the cards beyond the one checked
    // above.
    await expect(topPage(page)).not.toContainText('km');

    await card(page, '000007').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-4/xiangqing');
    await expect(navButton(topPage(page))).toHaveText('');
    // Lets the notice run out, so that its being hidden after the return to the home tab means it
    // was not shown again.
    await page.clock.runFor(3000);
    await expect(notice).toBeHidden();

    await topPage(page).getByRole('button', { name: '返回' }).click();
    await tabButton(page, '首页').click();
    // Looks in the home tab's frame by route and drops the 更多 button, which leaves the station
    // alone. The checks below need a single match.
    const nearest = page
      .locator('.page-frame[data-route="pages/tabbar-1/tabbar-1"]')
      .getByRole('region', { name: '附近站点' })
      .getByRole('button')
      .filter({ hasNotText: /^\s*更多\s*$/ });
    // The nearest station can still be picked, because the stations were asked for from the
    // default position; what is left out is the distance text, which would not be the driver's
    // own.
    await expect(nearest).toHaveAttribute('data-station-id', '000007');
    await expect(nearest).not.toContainText('距离您');
    // Gives the home tab time to raise the notice a second time, which it must not do.
    await page.clock.runFor(500);
    await expect(notice).toBeHidden();
  });
});
