/*
 * Drives the app through its start-up, its addresses and page stack, and the messages it takes
 * from embedded web pages, and asks the sandbox directly how it answers bad refresh requests.
 * Start-up tests prepare storage, listeners and routes before opening the app, because the refresh
 * goes out while it starts. Advertisement and retry delays are passed by moving the page's clock,
 * not by waiting. What follows a request, such as a renewed token in storage, is polled, since it
 * arrives some time after the request was seen.
 */
import {
  test,
  expect,
  expectConsoleError,
  openApp,
  resetSandbox,
  storeLogin,
  topPage,
  writeStoredLogin,
  API,
} from './fixtures';
import type { Page } from '@playwright/test';

test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * Returns a live array that grows with each refresh request sent after this call, so it must be
 * called before the step that triggers one. A request without a body is kept as an empty string
 * and still counts towards the length.
 */
const refreshes = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('app/refreshToken')) seen.push(req.postData() ?? '');
  });
  return seen;
};

/**
 * Gives the raw strings, null where a key is absent. The token is stored as JSON, so tests compare
 * it with JSON.stringify(token), quotes included.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({ user: localStorage.getItem('cdz_v2_userinfo'), token: localStorage.getItem('cdz_v2_token') }));

/**
 * Plays a move to the background or back. The property defined on the document hides the browser's
 * own getter, and it has to be configurable or the second call would throw. The browser sends no
 * event for such a change, so it is dispatched by hand, after the new value is in place.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('start-up', () => {
  test("keeps the app's font and theme once Vant's own sheets arrive (with the network notice's code)", async ({
    page,
  }) => {
    await openApp(page);
    // The notice's code is fetched a while after start; its sheets declare Vant's defaults again.
    await expect
      .poll(() => page.evaluate(() => [...document.styleSheets].some((s) => /\/popup-[^/]+\.css$/.test(s.href ?? ''))))
      .toBe(true);
    const look = await page.evaluate(() => {
      const body = getComputedStyle(document.body);
      return { font: body.fontFamily, primary: body.getPropertyValue('--van-primary-color').trim() };
    });
    expect(look.font).toContain('PingFang SC');
    // A font stack naming both families would pass the check above, so the absence of this one is
    // tested as well.
    expect(look.font).not.toContain('Segoe UI');
    expect(look.primary).toBe('#1366d6');
  });

  test('a first start with nothing stored sends no refresh and opens the home tab as a guest', async ({ page }) => {
    const seen = refreshes(page);
    await openApp(page, { skipAdvert: false });
    await expect(page.locator('iframe.platform-overlay')).toHaveCount(1);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-1/tabbar-1');
    // What a search result shows under the app's name.
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /^澜驰快充：查找附近的充电站/);
    // Just past the 4000 ms after which the overlay closes. The checks below come after it, so a
    // refresh sent late in the start would be noticed too.
    await page.clock.runFor(4100);
    await expect(page.locator('iframe.platform-overlay')).toHaveCount(0);
    expect(seen).toEqual([]);
    expect(await stored(page)).toEqual({ user: null, token: null });
  });

  test('a stored login is renewed with the protected credential', async ({ page }) => {
    const login = await storeLogin(page, '13800000001');
    const seen = refreshes(page);
    await openApp(page);
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toContain('phoneNo=13800000001');
    // The refresh body is form-encoded, so the credential has to be encoded the same way before it
    // is looked for.
    expect(seen[0]).toContain(`password=${encodeURIComponent(String(login.userInfo.loginPwd))}`);
    await expect.poll(async () => (await stored(page)).token).not.toBe(JSON.stringify(login.token));
    expect((await stored(page)).user).toContain('13800000001');
  });

  test('a login made in the app survives a reload: its credential comes back from protected storage', async ({
    page,
  }) => {
    await openApp(page, { hash: '#/pages/base/login' });
    const login = topPage(page);
    await login.getByRole('tab', { name: '密码登录' }).click();
    const form = login.getByRole('form', { name: '密码登录' });
    await form.getByPlaceholder('请输入您的手机号').fill('13800000001');
    await form.getByPlaceholder('请输入您的密码').fill(process.env.SANDBOX_SEED_PASSWORD || '123456');
    await form.getByRole('button', { name: '登录' }).click();
    await expect.poll(async () => (await stored(page)).user).toContain('13800000001');
    // Gathers the places a page script can read as plain text: both web storages and the cookies.
    const everything = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie,
    );
    // Neither the credential, which starts with "c1.", nor the typed password may show up there.
    // The refresh after the reload still carries a "c1." password, so the app gets it back from
    // somewhere else.
    expect(everything).not.toMatch(/c1\.|123456/);

    // Back on the home tab first, so the reload opens the tab rather than the login page again.
    await page.clock.runFor(1000);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-1/tabbar-1');
    // Listening starts only here, so the count of one belongs to the reload alone. The listener
    // hangs on the Playwright page and outlives the document.
    const seen = refreshes(page);
    await page.reload();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-1/tabbar-1');
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toMatch(/password=c1\./);
    await expect.poll(async () => (await stored(page)).user).toContain('13800000001');
  });

  test('a refused refresh logs the stored user out', async ({ page }) => {
    // The stored credential is one the sandbox refuses, so the refresh really is sent and turned
    // down.
    await writeStoredLogin(page, { phoneNo: '13800000001', loginPwd: 'c1.not-the-credential', balance: 1 }, 'stale');
    await openApp(page);
    await expect.poll(async () => (await stored(page)).user).toBeNull();
    // Read once without polling: the token has to be gone by the time the user is.
    expect((await stored(page)).token).toBeNull();
  });

  // Two ways a refresh can fail without saying anything about the login itself, unlike the refusal
  // tested above.
  for (const [name, first] of [
    ['answered "too many requests"', 'busy'],
    ['sent offline', 'offline'],
  ] as const) {
    test(`a refresh ${name} keeps the stored login and renews it a while later`, async ({ page }) => {
      const { token } = await storeLogin(page, '13800000001');
      let asked = 0;
      await page.route('**/app/refreshToken', (route) => {
        // Only the first request is made to fail; the second and later ones go on to the sandbox,
        // which can then issue a new token.
        if (++asked > 1) return route.fallback();
        if (first === 'offline') return route.abort('internetdisconnected');
        return route.fulfill({
          status: 429,
          contentType: 'application/json',
          body: JSON.stringify({ code: 429, message: '请求过于频繁，请60秒后再试', data: null }),
        });
      });
      if (first === 'offline') expectConsoleError(page, /ERR_INTERNET_DISCONNECTED/);
      else expectConsoleError(page, /429/);
      await openApp(page);
      // Checked without polling, so the first refresh must have gone out by the time openApp
      // returns.
      expect(asked).toBe(1);
      // The token is still the very one stored before the start, so the failure neither cleared
      // nor replaced it.
      expect(await stored(page)).toEqual({
        user: expect.stringContaining('13800000001'),
        token: JSON.stringify(token),
      });
      // Moves the page's clock far enough for the app's own retry; nothing else in the test
      // triggers the second request.
      await page.clock.runFor(30_000);
      await expect.poll(() => asked).toBe(2);
      await expect.poll(async () => (await stored(page)).token).not.toBe(JSON.stringify(token));
      expect((await stored(page)).user).toContain('13800000001');
    });
  }

  test('coming back from the background refreshes again without a second advertisement', async ({ page }) => {
    await storeLogin(page, '13800000001');
    const seen = refreshes(page);
    await openApp(page);
    await expect.poll(() => seen.length).toBe(1);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // One refresh from the start plus one from the return makes two.
    await expect.poll(() => seen.length).toBe(2);
    await expect(page.locator('iframe.platform-overlay')).toHaveCount(0);
  });

  test('losing the network shows "网络已断开"; its return shows nothing', async ({ page, context }) => {
    await openApp(page);
    // Announced before the connection is cut, as requests failing from then on are logged as
    // console errors.
    expectConsoleError(page, /ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(true);
    await expect(page.getByText('网络已断开')).toBeVisible();
    // Gives the notice time to go away by itself, so the check after the reconnection can't be met
    // by the old one.
    await page.clock.runFor(2000);
    await expect(page.getByText('网络已断开')).toBeHidden();
    await context.setOffline(false);
    await page.clock.runFor(300);
    await expect(page.getByText('网络已断开')).toBeHidden();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  // The overlays open at about 0 and 1000 ms. After 3100 ms more the clock is at 4100, so the
  // first has passed its 4000 ms and the second is only 3100 old. Another 1000 ms brings it to
  // 5100, past the second one's end at 5000. A return after that opens none.
  test('a return from the background within the first 4000 ms opens a second overlay, each closed by its own timer', async ({
    page,
  }) => {
    await openApp(page, { skipAdvert: false });
    await page.clock.runFor(1000);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect(page.locator('iframe.platform-overlay')).toHaveCount(2);
    await page.clock.runFor(3100);
    await expect(page.locator('iframe.platform-overlay')).toHaveCount(1);
    await page.clock.runFor(1000);
    await expect(page.locator('iframe.platform-overlay')).toHaveCount(0);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect(page.locator('iframe.platform-overlay')).toHaveCount(0);
  });

  test('the advertisement is closed by its own timer even when its picture is missing', async ({ page }) => {
    // The answer claims to be a JPEG but can't be decoded, so the closing may not depend on the
    // picture having loaded.
    await page.route('**/startover_pic/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/jpeg', body: 'not a picture' }),
    );
    await openApp(page, { skipAdvert: false });
    await expect(page.locator('iframe.platform-overlay')).toHaveCount(1);
    await page.clock.runFor(4100);
    await expect(page.locator('iframe.platform-overlay')).toHaveCount(0);
  });
});

test.describe('addresses and the page stack', () => {
  test('a deep link opens its page on top of the entry tab, and back returns to the tab', async ({ page }) => {
    await openApp(page, { hash: '#/pages/base/customer_service?from=link' });
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/base/customer_service');
    expect(page.url()).toContain('#/pages/base/customer_service?from=link');
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-1/tabbar-1');
    // The address is polled because it may be brought in line slightly after the page on top has
    // changed.
    await expect.poll(() => page.url()).toContain('#/pages/tabbar-1/tabbar-1');
  });

  test('a tab address selects that tab', async ({ page }) => {
    await openApp(page, { hash: '#/pages/tabbar-5/tabbar-5' });
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-5/tabbar-5');
    const nav = page.getByRole('navigation', { name: '主导航' });
    await expect(nav.getByRole('button', { name: '我的', exact: true })).toHaveAttribute('aria-current', 'page');
    // Exactly one marked entry, so the tab selected before must have lost its mark.
    await expect(nav.locator('[aria-current]')).toHaveCount(1);
  });

  test('switching to a tab closes the pages above the tabs', async ({ page }) => {
    await openApp(page, { hash: '#/pages/base/customer_service' });
    await page.evaluate(() => (location.hash = '#/pages/tabbar-4/tabbar-4'));
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-4/tabbar-4');
    // Counts elements rather than visibility: the page has to be removed, not merely covered by
    // the tab.
    await expect(page.locator('.page-frame[data-route="pages/base/customer_service"]')).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  });

  test('the back arrow of the title bar closes the page', async ({ page }) => {
    await openApp(page, { hash: '#/pages/chongdian/settlementsheet?feeSum=1&feeSvr=2' });
    await topPage(page).getByRole('button', { name: '返回', exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-1/tabbar-1');
  });
});

test('the sandbox answers bad input with an envelope, never a crash', async ({ request }) => {
  for (const body of ['phoneNo=abc', 'phoneNo=', '']) {
    const res = await request.post(`${API}app/refreshToken`, {
      data: body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Parsing is part of the test, since an error page in HTML would throw here.
    const json = (await res.json()) as { code: number; message: string };
    expect(json.code).not.toBe(0);
    expect(json.message).toBeTruthy();
  }
  const bad = await request.post(`${API}app/refreshToken`, {
    data: '{oops',
    headers: { 'content-type': 'application/json' },
  });
  expect(((await bad.json()) as { code: number }).code).not.toBe(0);
});

test.describe('the web-view bridge across origins', () => {
  test("moves the app on a message from the pages' own origin, not on one from the app's", async ({ page }) => {
    await openApp(page, { hash: '#/pages/active/vip_membershipAgreement' });
    const web = topPage(page).locator('iframe');
    const appOrigin = new URL(page.url()).origin;
    await expect(web).toHaveAttribute('src', /membership_agreement\.html/);
    const pagesSrc = (await web.getAttribute('src'))!;
    // If both origins were equal, the two messages sent below could not be told apart and the test
    // would prove nothing.
    expect(new URL(pagesSrc).origin).not.toBe(appOrigin);
    await expect(topPage(page).frameLocator('iframe').getByText('澜驰PLUS会员服务协议')).toBeVisible();

    /** Loads the address in the web view's own frame and posts a bridge message from it. */
    const postFrom = async (src: string, url: string) => {
      await web.evaluate((el: HTMLIFrameElement, s) => (el.src = s), src);
      const frame = await web.elementHandle().then((h) => h!.contentFrame());
      // Until the new document is in place the frame still holds the old one, and a message posted
      // then would carry the wrong origin.
      await expect.poll(() => frame!.evaluate(() => location.href)).toBe(src);
      // The target "*" lets the message reach the app whatever its origin, so accepting or
      // ignoring it is left to the receiver.
      await frame!.evaluate((u) => parent.postMessage({ __PLATFORM_BRIDGE__: 'navigateTo', url: u }, '*'), url);
    };
    // The app's own origin is not the pages': its message is ignored.
    await postFrom(`${appOrigin}/sandbox/navigate?lat=1&lng=1&name=x&address=y`, '/pages/base/customer_service');
    // Sent second on purpose: once this page is on top, the earlier message has had its turn, and
    // its page missing from the stack shows it was ignored rather than late.
    await postFrom(pagesSrc, '/pages/base/service_agreement');
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/base/service_agreement');
    const stack = await page.locator('.page-frame').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
    expect(stack).not.toContain('pages/base/customer_service');
    // The new page lies directly above the one holding the web view, so it was pushed on top and
    // did not replace it.
    expect(stack.slice(-2)).toEqual(['pages/active/vip_membershipAgreement', 'pages/base/service_agreement']);
  });
});
