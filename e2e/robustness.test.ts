/*
 * Walks the app through its pages while the backend gives unusable answers or none at all. The
 * first part makes one test per malformed body and visits the pages one after another in the same
 * window; the last test drops the connections instead and visits the lists. Both store a login and
 * set up the route before the app opens, so even its first requests meet the bad answers, and both
 * let the token refresh through.
 */
import { test, openApp, resetSandbox, storeLogin, topPage, expect, expectConsoleError } from './fixtures';

// Whatever the services answer, no page may throw: each page is opened while every answer of the
// app API and the charging API is replaced by one malformed body.
test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * Each pair is the name used in the test title and the raw response text. The bodies are strings
 * rather than objects so that text which is no JSON at all can be served the same way.
 */
const BODIES: [string, string][] = [
  ['data null', '{"code":0,"message":"","data":null}'],
  ['data text', '{"code":0,"message":"","data":"x"}'],
  ['data a list of junk', '{"code":0,"message":"","data":[1,"a",null,{}]}'],
  [
    'records of the wrong types',
    '{"code":0,"message":"","data":[{"stationId":7,"stationWd":"x","stationJd":null,"adpic_url":5,"adType":"2","adUrl":{},"deviceState":"9","timeFlag":{},"maxU":"big","eleFee":"a","deviceNo":12,"Soc":"x","Ret":"0"}]}',
  ],
  [
    'a record of the wrong types',
    '{"code":0,"message":"","data":{"stationId":7,"stationWd":"x","deviceNo":{},"stationInfo":"x","Soc":"x","Ret":null,"annouContent":5,"dayDosage_xAxis":"x","token":5}}',
  ],
  ['data an empty record', '{"code":0,"message":"","data":{"rows":null,"userInfo":null}}'],
  ['no data', '{"code":0}'],
  ['not JSON', '<html>oops</html>'],
  ['a refusal without message', '{"code":7}'],
];

const PAGES: [string, string][] = [
  ['home', '#/pages/tabbar-1/tabbar-1'],
  ['map', '#/pages/tabbar-2/tabbar-2'],
  ['station list', '#/pages/tabbar-4/tabbar-4'],
  ['station page', '#/pages/tabbar-4/xiangqing?stationId=000007&stationName=站'],
  ['confirmation', '#/pages/chongdian/chongdianquren?deviceNo=12345678'],
  [
    'charging, new start',
    '#/pages/chongdian/chongdian?phoneNo=13800000001&deviceNo=12345678&charging=&startChargeSeq=',
  ],
  [
    'charging, following',
    '#/pages/chongdian/chongdian?phoneNo=13800000001&deviceNo=12345678&charging=charging&startChargeSeq=S1',
  ],
  ['curves', '#/pages/chongdian/chongdian2?billNO=B1'],
  ['running charges, bad list', '#/pages/chongdian/chongdian_charging?chargings=%5Bnot%20json'],
  ['settlement, no values', '#/pages/chongdian/settlementsheet'],
];

for (const [bodyName, body] of BODIES) {
  test(`every page survives answers with ${bodyName}`, async ({ page }) => {
    // The limit counts real time, while the ten pages below pass 250 seconds on the page's own
    // clock.
    test.setTimeout(60000);
    await storeLogin(page, '13800000001');
    await page.route(/\/cdz-(app|charging)-interface\/(api\/v1\.0\/|charging\/)/, (route) => {
      // The start-up refresh keeps its real answer, so the stored login stays.
      if (route.request().url().includes('refreshToken')) return route.fallback();
      // Status and content type stay those of a good answer, so only the body can tell the app
      // that something is wrong.
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    await openApp(page, { script: { location: 'fail', scan: [] } });
    for (const [, hash] of PAGES) {
      // A hash change does not reload the document, so state left by one page is still there for
      // the next.
      await page.evaluate((h) => (location.hash = h), hash);
      await page.clock.runFor(25000);
      await expect(topPage(page)).toBeVisible();
    }
  });
}

// Offline, every list and main load ends its loading with its failure prompt, in words for a driver.
const LISTS: [string, string][] = [
  ['orders', '#/pages/wodedingdan/wodedingdan'],
  ['balance records', '#/pages/chongzhi/chongzhijilu'],
  ['invoice records', '#/pages/fapiao/receipt_record'],
  ['station list', '#/pages/tabbar-4/tabbar-4'],
  ['station comments', '#/pages/tabbar-4/comment_all?stationId=000007'],
  ['home activities', '#/pages/tabbar-1/tabbar-1'],
];

test('offline, each list ends its loading with the failure prompt "网络连接失败，请检查网络"', async ({ page }) => {
  await storeLogin(page, '13800000001');
  await page.route(/\/cdz-(app|charging)-interface\/(api\/v1\.0\/|charging\/)/, (route) =>
    route.request().url().includes('refreshToken') ? route.fallback() : route.abort('internetdisconnected'),
  );
  // The browser logs each aborted request as a console error, so the pattern is announced before
  // the app starts sending.
  expectConsoleError(page, /ERR_INTERNET_DISCONNECTED/);
  await openApp(page);
  for (const [name, hash] of LISTS) {
    await page.evaluate((h) => (location.hash = h), hash);
    await page.clock.runFor(600);
    await expect(topPage(page).getByText('网络连接失败，请检查网络').first(), name).toBeVisible();
    // The pattern allows a line break or spaces inside the label, and first() is needed because a
    // locator matching several buttons would fail the check.
    await expect(
      topPage(page)
        .getByRole('button', { name: /^点击\s*重新加载$/ })
        .first(),
      name,
    ).toBeVisible();
    await expect(topPage(page), name).not.toContainText('加载中');
    // The raw error text of the request must not reach the driver.
    await expect(topPage(page), name).not.toContainText('request:fail');
  }
});
