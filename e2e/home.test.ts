/*
 * Browser tests of the home tab, first as a guest and then with a stored login. The sandbox is
 * reset before each test, so its stations, balances and adverts can be asserted by exact value.
 * Logins and running charges are prepared through the API before the app is opened, so the page
 * finds them on its first load. What the page shows is read through locators scoped to the home
 * frame, and where a tap leads is read from the route of the top page. Carousel tests open the app
 * first, then pause its clock and step it by hand.
 */
import type { Page } from '@playwright/test';
import {
  API,
  expect,
  openApp,
  resetSandbox,
  storeLogin,
  test,
  topPage,
  writeStoredLogin,
  pauseClock,
} from './fixtures';

// The returned promise makes a test wait for the reset. Without it, charges started by one test
// could still be counted by the bell in the next.
test.beforeEach(async ({ request }) => resetSandbox(request));

const HOME = 'pages/tabbar-1/tabbar-1';
/**
 * Matched by route and not by being on top, so it still means the home tab when another page lies
 * over it.
 */
const home = (page: Page) => page.locator(`.page-frame[data-route="${HOME}"]`);
/**
 * The cards keep their page order, which the uses of first() and last() below depend on.
 */
const activities = (page: Page) => home(page).getByRole('region', { name: '活动TOP' }).getByRole('button');
const nearby = (page: Page) => home(page).getByRole('region', { name: '附近站点' });
/** The nearest station's card: the section's button other than "更多". */
const nearest = (page: Page) =>
  nearby(page)
    .getByRole('button')
    .filter({ hasNotText: /^\s*更多\s*$/ });
/**
 * The name is matched as a substring, so once the bell is open the button "1 台车正在充电" matches as
 * well. Use this locator before opening the bell, and the exact name for the text.
 */
const bell = (page: Page) => home(page).getByRole('button', { name: '正在充电' });

/** Counts the app's requests by path word. */
function countRequests(page: Page, words: string[]) {
  // Each word starts at 0, so a path that is never requested still has an entry in the compared
  // object.
  const seen: Record<string, number> = Object.fromEntries(words.map((w) => [w, 0]));
  page.on('request', (req) => {
    // The slash before the word makes the whole last path segment count: "getStationInfo" would
    // not match "getStationInfoByDistance". The query is not part of the pathname and cannot
    // disturb the match.
    for (const w of words) if (new URL(req.url()).pathname.endsWith(`/${w}`)) seen[w] += 1;
  });
  // This is the live object, still updated by the listener, so callers compare a spread copy. Call
  // the function before openApp, or the first requests are missed.
  return seen;
}

/** Logs in by SMS code through the API (for accounts without password) and stores the login. */
async function storeCodeLogin(page: Page, phoneNo: string) {
  // A code has to be requested before one can be read back, so this comes first and a refusal ends
  // the test here.
  expect(
    ((await (await page.request.get(`${API}app/getValidityCode`, { params: { phoneNo } })).json()) as { code: number })
      .code,
  ).toBe(0);
  // The sandbox hands out the code that a phone would have received by SMS.
  const sms = (await (await page.request.get('/sandbox/sms', { params: { phoneNo } })).json()) as {
    data: { code: string };
  };
  const res = await page.request.post(`${API}app/loginNew`, { form: { phoneNo, vcode: sms.data.code } });
  const body = (await res.json()) as { code: number; data: { userInfo: Record<string, unknown>; token: string } };
  expect(body.code).toBe(0);
  // The login goes into the page's storage, so this helper has to run before openApp for the app
  // to start logged in.
  await writeStoredLogin(page, body.data.userInfo, body.data.token);
}

/** Stops the app's clock, so the carousel moves only when the test says. */
const holdClock = pauseClock;

const carousel = (page: Page) => home(page).getByRole('region', { name: '广告' });
/** The shown slide, the one slide not hidden from assistive technology, named "n / count". */
const shownSlide = (page: Page) => carousel(page).getByRole('group');

async function currentSlide(page: Page): Promise<number> {
  // getAttribute waits for the slide to exist. A missing label becomes an empty string, which
  // fails the match below and ends in an error instead of a wrong index.
  const name = (await shownSlide(page).getAttribute('aria-label')) ?? '';
  // The label counts from 1 and the result from 0: "2 / 3" gives 1, which fits dots.nth() and the
  // advert table directly.
  return Number(/^(\d+) \//.exec(name)![1]) - 1;
}

/**
 * Drags one finger 200 px down, from y = 100 to y = 300, by dispatching touch events inside the
 * page.
 */
async function pullDown(page: Page) {
  await home(page).evaluate((frame) => {
    const target = frame.querySelector('.pull-down') as HTMLElement;
    // The identifier stays the same through the three events, so they read as one finger moving
    // and not as several touches.
    const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 200, clientY: y });
    target.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(100)], bubbles: true }));
    target.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(300)], bubbles: true }));
    // On touchend the lifted finger is no longer in touches but only in changedTouches, as in a
    // real browser. The events bubble, so a listener on an ancestor receives them too.
    target.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(300)], bubbles: true }));
  });
}

/**
 * Starts a charge on the server without the app's pages. The connector should be a free one, and
 * the call belongs before openApp so that the first load already finds the charge.
 */
async function startCharge(page: Page, phoneNo: string, deviceNo: string) {
  const res = await page.request.post('/cdz-charging-interface/charging/startCharging/', {
    data: {
      ConnectorID: deviceNo,
      Platform: 1,
      Detail: { ConnectorID: deviceNo, PhoneNo: phoneNo, DoWay: 1, Platform: 1 },
    },
  });
  expect(((await res.json()) as { code: number }).code).toBe(0);
}

/**
 * Gives the connectors of station 000007 whose state is 1, in the order of the answer: states 1,
 * 2, 1 would give the first and the third. With too few free ones, a caller's destructuring yields
 * undefined.
 */
async function freeConnectors(page: Page): Promise<string[]> {
  const res = await page.request.get(`${API}app/getDeviceInfoByStationId`, { params: { stationId: '000007' } });
  const body = (await res.json()) as { data: { deviceNo: string; deviceState: number }[] };
  return body.data.filter((d) => d.deviceState === 1).map((d) => d.deviceNo);
}

test.describe('guest', () => {
  test('sees the adverts, the activities and the station nearest the default position, without balance or notices', async ({
    page,
  }) => {
    await openApp(page);
    const tab = home(page);
    // The track holds a copy of the last slide before the first and of the first after the last.
    const pictures = tab.locator('.carousel__slide img');
    // Three adverts plus the two copies make five pictures.
    await expect(pictures).toHaveCount(5);
    // The app's banner stands in until the first picture has come; the others are asked for once it
    // has been painted.
    await expect(tab.locator('.carousel__placeholder')).toHaveCount(0);
    // The src property is an absolute address, so everything up to "/pictures/" is cut off to
    // leave a name that does not depend on host or port.
    const srcs = () =>
      pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.replace(/^.*\/pictures\//, '')));
    // Polled because the later pictures get their source only after the first is painted. The
    // leading banner-3 and the trailing banner-1 are the copies.
    await expect
      .poll(srcs)
      .toEqual(['ad/banner-3.jpg', 'ad/banner-1.jpg', 'ad/banner-2.jpg', 'ad/banner-3.jpg', 'ad/banner-1.jpg']);
    // The clock is not paused here, so the carousel may already have moved and any slide number is
    // accepted.
    await expect(shownSlide(page)).toHaveAccessibleName(/^\d \/ 3$/);
    await expect(activities(page)).toHaveText([/^PLUS会员限时优惠/, /^新用户首充有礼/, /^查看充电订单/, /^冬季充电节/]);
    await expect(activities(page).first().getByText('2026-12-18', { exact: true })).toBeVisible();
    await expect(nearest(page)).toHaveAttribute('data-station-id', '000007');
    // The location is refused: the nearest station to the default position, with no distance.
    await expect(nearby(page).getByText(/^距离您/)).toHaveCount(0);
    // A count of 0 passes at once on a page that is still empty. These checks therefore come after
    // the ones that wait for loaded content.
    await expect(tab.getByText(/^余额 /)).toHaveCount(0);
    await expect(tab.getByRole('alert')).toHaveCount(0);
    await expect(bell(page)).toHaveCount(0);
  });

  test('the carousel moves on every 3000 ms and comes round again', async ({ page }) => {
    await openApp(page);
    await holdClock(page);
    // The dots are drawn for the eye only (hidden from assistive technology): their class is their handle.
    const dots = home(page).locator('.carousel__dot');
    await expect(dots).toHaveCount(3);
    await expect(shownSlide(page)).toHaveAccessibleName(/^\d \/ 3$/);
    // The starting slide is read and not assumed, because the carousel may have moved before the
    // clock was paused.
    const first = await currentSlide(page);
    await expect(dots.nth(first)).toHaveClass(/is-on/);
    await page.clock.runFor(3000);
    // The index wraps at 3 and the label adds 1. From index 2, (2 + 1) % 3 is 0, so the label is
    // "1 / 3".
    await expect(shownSlide(page)).toHaveAccessibleName(`${((first + 1) % 3) + 1} / 3`);
    await expect(dots.nth((first + 1) % 3)).toHaveClass(/is-on/);
    // Two further moves make three in all, 9000 ms, which brings the carousel back to where it
    // began.
    await page.clock.runFor(6000);
    await expect(shownSlide(page)).toHaveAccessibleName(`${first + 1} / 3`);
    await expect(dots.nth(first)).toHaveClass(/is-on/);
  });

  // Each entry holds the slide's index from 0, the end of the test's name and the expected
  // address; null means that the tap must not leave the home tab.
  const slides: [number, string, RegExp | null][] = [
    [0, 'an activity advert opens its detail page', /#\/pages\/base\/active\?adId=1$/],
    [1, 'a route advert opens its route', /#\/pages\/tabbar-4\/tabbar-4$/],
    [2, 'an advert of type 3 does nothing', null],
  ];
  for (const [index, name, address] of slides) {
    test(`carousel: ${name}, without a login`, async ({ page }) => {
      await openApp(page);
      await holdClock(page);
      await expect(shownSlide(page)).toHaveAccessibleName(/^\d \/ 3$/);
      // Three moves are enough to reach any slide: from index 2 to index 1 it goes 2, 0, 1 and
      // stops after two. The bound keeps a stuck carousel from looping forever.
      for (let i = 0; i < 3 && (await currentSlide(page)) !== index; i++) await page.clock.runFor(3000);
      // The loop also ends when its bound is reached, so the slide is checked before it is tapped.
      expect(await currentSlide(page)).toBe(index);
      // Only the shown slide is not hidden from assistive technology.
      await shownSlide(page).getByRole('img').click();
      if (address) {
        await expect.poll(() => page.url()).toMatch(address);
      } else {
        // Nothing happening cannot be waited for, so the clock runs 500 ms to give a delayed
        // navigation the chance to show itself.
        await page.clock.runFor(500);
        await expect(topPage(page)).toHaveAttribute('data-route', HOME);
      }
    });
  }

  test('with a position from the phone, the nearest station is the one nearest that position', async ({
    page,
    request,
  }) => {
    const all = (await (
      await request.get(`${API}/app/getStationInfo`, {
        params: { mylng: '113.65880525560753', mylat: '34.74779572914433' },
      })
    ).json()) as {
      data: { stationId: string; stationWd: number; stationJd: number }[];
    };
    const far = all.data.at(-1)!;
    // The phone is placed exactly on the station's own coordinates, stationWd as latitude and
    // stationJd as longitude. Its distance is then zero, which the check below accepts as "0" or
    // "0.00".
    await openApp(page, { script: { location: { latitude: far.stationWd, longitude: far.stationJd } } });
    await expect(nearest(page)).toHaveAttribute('data-station-id', far.stationId);
    await expect(nearby(page).getByText(/^距离您0(\.0+)?km$/)).toBeVisible();
  });

  // The key finds the tile through data-tile; the title only names the test.
  const gated: [string, string][] = [
    ['recharge', '现在充值'],
    ['balance', '余额明细'],
    ['charge', '充电'],
    ['refund', '退款'],
    ['orders', '我的订单'],
  ];
  for (const [key, title] of gated) {
    test(`"${title}" opens the login page`, async ({ page }) => {
      await openApp(page);
      await home(page).locator(`[data-tile="${key}"]`).click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/base/login');
    });
  }

  // Each entry holds a name, the tap, the expected route and, where parameters matter, a pattern
  // for the address. The taps are functions of the page because the table is built before any test
  // has one.
  const open: [string, (p: Page) => Promise<void>, string, RegExp?][] = [
    ['联系客服', (p) => home(p).locator('[data-tile="service"]').click(), 'pages/base/customer_service'],
    ['更多', (p) => home(p).getByRole('button', { name: '更多' }).click(), 'pages/tabbar-4/tabbar-4'],
    ['the nearest station', (p) => nearest(p).click(), 'pages/tabbar-4/xiangqing', /stationId=000007/],
    ['an activity card', (p) => activities(p).first().click(), 'pages/base/active', /adId=4$/],
    [
      'the web activity card',
      (p) => activities(p).last().click(),
      'pages/base/active_webview',
      /url=active%2Ffestival\.html&adId=21$/,
    ],
    [
      'the PLUS banner',
      (p) => home(p).getByRole('button', { name: 'PLUS会员', exact: true }).click(),
      'pages/active/vip_webview',
      /switchTab=%2Fpages%2Ftabbar-1%2Ftabbar-1/,
    ],
  ];
  for (const [name, tap, route, address] of open) {
    test(`${name} works without a login`, async ({ page }) => {
      await openApp(page);
      // Activities and station have to be complete before the tap. On a half-drawn list, last()
      // would be some other card than the web activity.
      await expect(activities(page)).toHaveCount(4);
      await expect(nearest(page)).toHaveAttribute('data-station-id', /\d{6}/);
      await tap(page);
      await expect(topPage(page)).toHaveAttribute('data-route', route);
      // Read without polling, since the route check above has already waited for the page to open.
      if (address) expect(page.url()).toMatch(address);
    });
  }
});

test.describe('logged in', () => {
  test('shows the spendable balance and no low-balance notice above credit', async ({ page }) => {
    await storeLogin(page, '13800000001');
    await openApp(page);
    // The exact match covers the whole text, so the two decimals and the unit are checked along
    // with the amount.
    await expect(home(page).getByText('余额 220.00元', { exact: true })).toBeVisible();
    await expect(home(page).getByRole('alert')).toHaveCount(0);
  });

  // Together with the 9.99 case below, this pins the limit: 10.00 is still enough, and the notice
  // needs a balance strictly below it.
  test('a spendable balance exactly at credit shows no low-balance notice', async ({ page }) => {
    await storeLogin(page, '13800000004');
    await openApp(page);
    await expect(home(page).getByText('余额 10.00元', { exact: true })).toBeVisible();
    await expect(home(page).getByRole('alert')).toHaveCount(0);
  });

  test('a spendable balance one cent below credit shows the low-balance notice', async ({ page }) => {
    await storeCodeLogin(page, '13800000002');
    await openApp(page);
    await expect(home(page).getByText('余额 9.99元', { exact: true })).toBeVisible();
    await expect(home(page).getByRole('alert')).toHaveText('您的余额已不足10元，请尽快充值！');
  });

  test('one running charge: the bell opens its text, which opens the charging page', async ({ page }) => {
    const login = await storeLogin(page, '13800000001');
    // Taken from the server's answer and not hard-coded, so the charge starts on a connector that
    // is free at that moment.
    const [connector] = await freeConnectors(page);
    await startCharge(page, '13800000001', connector);
    await openApp(page);
    await expect(bell(page).getByText('1', { exact: true })).toBeVisible();
    await bell(page).click();
    await home(page).getByRole('button', { name: '1 台车正在充电', exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chongdian/chongdian');
    // The route lives in the fragment, where URL finds no query. Dropping the "#" turns
    // "/#/pages/x?a=1" into "//pages/x?a=1", and searchParams can then read it.
    const query = new URL(page.url().replace('#', '')).searchParams;
    expect(query.get('phoneNo')).toBe(login.userInfo.phoneNo);
    expect(query.get('deviceNo')).toBe(connector);
    expect(query.get('charging')).toBe('charging');
    // The sequence number is given when the charge starts and is not known to the test, so only
    // its presence is checked.
    expect(query.get('startChargeSeq')).toBeTruthy();
  });

  test('several running charges open the list page with the whole list', async ({ page }) => {
    await storeLogin(page, '13800000001');
    const [a, b] = await freeConnectors(page);
    await startCharge(page, '13800000001', a);
    await startCharge(page, '13800000001', b);
    await openApp(page);
    await expect(bell(page).getByText('2', { exact: true })).toBeVisible();
    await bell(page).click();
    await home(page).getByRole('button', { name: '2 台车正在充电', exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chongdian/chongdian_charging');
    // Without the parameter the list is empty and the comparison below fails with a readable
    // difference.
    const list = JSON.parse(new URL(page.url().replace('#', '')).searchParams.get('chargings') ?? '[]') as {
      deviceNo: string;
    }[];
    // Both sides are sorted, so the order in which the page lists the charges does not matter.
    expect(list.map((c) => c.deviceNo).sort()).toEqual([a, b].sort());
  });

  test('pulling down asks again for adverts, activities, the record and the running charges, not the station', async ({
    page,
  }) => {
    await storeLogin(page, '13800000001');
    // Registered before openApp, so that the requests of the first load are counted too.
    const seen = countRequests(page, [
      'getAdInfo',
      'getUserInfoByPhoneNo',
      'getBeCharging',
      'getStationInfoByDistance',
    ]);
    await openApp(page);
    await expect(activities(page)).toHaveCount(4);
    // Settling on the first load's exact counts before pulling keeps its late requests from being
    // taken for the refresh.
    await expect
      .poll(() => ({ ...seen }))
      .toEqual({ getAdInfo: 2, getUserInfoByPhoneNo: 1, getBeCharging: 2, getStationInfoByDistance: 1 });
    await pullDown(page);
    // The pull adds two getAdInfo requests, one for the user record and one for the running
    // charges: 2 + 2, 1 + 1 and 2 + 1. The station count stays at 1.
    await expect
      .poll(() => ({ ...seen }))
      .toEqual({ getAdInfo: 4, getUserInfoByPhoneNo: 2, getBeCharging: 3, getStationInfoByDistance: 1 });
    // The indicator is stopped at once.
    await expect(home(page).getByRole('progressbar', { name: '刷新中' })).toHaveCount(0);
  });
});
