/*
 * Drives the charging pages in a browser through a whole charge, its interruptions, its refusals
 * and the ways in, and checks both what the page shows and which charging requests it sends. Two
 * clocks are moved separately: `advance` moves the simulated charge in the sandbox, and
 * `page.clock.runFor` moves the page's timers. The page learns of a change only at its next poll,
 * so a step usually advances the simulator first and then runs the page clock for 3000 ms. Request
 * recording has to begin before the app opens, or the first requests are missed.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  definition,
  answerDialog,
  API,
  expect,
  openApp,
  platformLog,
  resetSandbox,
  storeLogin,
  test,
  topPage,
  writeStoredLogin,
  pauseClock,
  expectConsoleError,
} from './fixtures';

// Charges and balances live in the sandbox, not in the page, so closing a page does not undo them.
// The home tab check, for one, relies on a single running charge.
test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * The first test types this number key by key, so a change here has to be made in its list of keys
 * too.
 */
const FREE = '12345678';
const RICH = '13800000001';
const CONFIRM = 'pages/chongdian/chongdianquren';
const CHARGING = 'pages/chongdian/chongdian';
const SETTLEMENT = 'pages/chongdian/settlementsheet';
const HOME = 'pages/tabbar-1/tabbar-1';

/** The simulator moves only when the test moves it: real seconds count for almost nothing. */
async function holdSimulator(request: APIRequestContext, extra: Record<string, number> = {}) {
  // `extra` is spread last and so overrides the defaults. With the default 60000 a start stays
  // unanswered until `advance(request, 60000)`; with `startDelayMs: 0` the first poll already
  // finds the charge started.
  const res = await request.post('/sandbox/charging/config', {
    data: { startDelayMs: 60000, stopDelayMs: 60000, timeScale: 1, ...extra },
  });
  // The outcome is read from the body's `code`, so a refused setting fails here and not later as a
  // page that never moves on.
  expect(((await res.json()) as { code: number }).code).toBe(0);
}

/**
 * Moves the simulated charge only. The page shows nothing new until its own clock reaches the next
 * poll.
 */
async function advance(request: APIRequestContext, ms: number) {
  expect(((await (await request.post(`/sandbox/charging/advance?ms=${ms}`)).json()) as { code: number }).code).toBe(0);
}

/** Stops the app's clock, so the polls fire only when the test runs it on. */
const holdClock = pauseClock;

/** Charging-API requests by path word, as the app sends them. */
function chargingRequests(page: Page) {
  // The returned array stays live: the listener goes on filling it, also across a reload. Tests
  // therefore note its length and compare it later.
  const seen: string[] = [];
  page.on('request', (req) => {
    // Only the pathname is matched, so a query does not matter, but the closing slash is required:
    // `/cdz-charging-interface/charging/getChargeData/` yields `getChargeData`.
    const m = /\/cdz-charging-interface\/charging\/(\w+)\/$/.exec(new URL(req.url()).pathname);
    if (m) seen.push(m[1]);
  });
  return seen;
}

/**
 * Built anew at each check, so after a navigation it looks at the page that is on top by then.
 */
const status = (page: Page) => topPage(page).locator('[data-status]');

/**
 * Starts a charge without the app. The call goes through the test's own request context, so
 * `chargingRequests` does not record it. The returned number goes into the page's address and into
 * `/sandbox/charging/end`.
 */
async function startByApi(request: APIRequestContext, deviceNo = FREE, phoneNo = RICH) {
  const res = await request.post('/cdz-charging-interface/charging/startCharging/', {
    data: {
      ConnectorID: deviceNo,
      Platform: 1,
      Detail: { ConnectorID: deviceNo, PhoneNo: phoneNo, DoWay: 1, Platform: 1 },
    },
  });
  const body = (await res.json()) as { code: number; startChargeSeq: string };
  expect(body.code).toBe(0);
  return body.startChargeSeq;
}

/** The confirmation page's start button, whatever it says now. */
const startButton = (page: Page) =>
  topPage(page).getByRole('button', { name: /^(启动充电|已失效，请返回重新扫码充电)$/ });
/**
 * `exact` matters: names otherwise match by substring, and the expired start button's text also
 * contains 返回, so the locator could find two buttons and the click would fail.
 */
const back = (page: Page) => topPage(page).getByRole('button', { name: '返回', exact: true }).click();
const stopButton = (page: Page) => topPage(page).getByRole('button', { name: '停止充电' });

test.describe('the road of a charge', () => {
  test('from the typed pile number to the settlement, and back below the charging page', async ({ page, request }) => {
    await holdSimulator(request);
    await storeLogin(page, RICH);
    const sent = chargingRequests(page);
    await openApp(page, { hash: '#/pages/chongdian/keyboard_chongdian' });
    await holdClock(page);

    // Eight digits on the keyboard; the confirmation page replaces the typing page 500 ms later.
    const keys = topPage(page).getByRole('dialog', { name: '请输入桩号' });
    await expect(keys.getByText('请输入桩号')).toBeVisible();
    for (const key of ['1', '2', '3', '4', '5', '6', '7', '8'])
      await keys.getByRole('button', { name: key, exact: true }).click();
    await expect(keys.getByRole('group', { name: '桩号' })).toHaveText('12345678');
    await page.clock.runFor(500);
    await expect(topPage(page)).toHaveAttribute('data-route', CONFIRM);

    // The expected texts are built from what the API says of this connector, so the checks keep
    // holding when the sandbox's prices or ratings change.
    const device = (
      (await (await request.get(`${API}app/getDeviceInfoByNo`, { params: { deviceNo: FREE } })).json()) as {
        data: {
          eleFee: number;
          serviceFee: number;
          stationName: string;
          maxU: number;
          maxI: number;
          stationInfo: { stationAddr: string };
        };
      }
    ).data;
    const confirm = topPage(page);
    await expect(confirm.getByText(FREE, { exact: true })).toBeVisible();
    // The page shows one price, the sum of both fees with two decimals: 0.8 and 0.45 would read
    // 1.25元/度.
    await expect(
      confirm.getByText(`${(device.eleFee + device.serviceFee).toFixed(2)}元/度（含服务费）`, { exact: true }),
    ).toBeVisible();
    await expect(confirm.getByText(device.stationName, { exact: true })).toBeVisible();
    await expect(confirm.getByText(`快${device.maxU}V/${device.maxI}A`, { exact: true })).toBeVisible();
    await expect(confirm.getByText(device.stationInfo.stationAddr, { exact: true })).toBeVisible();
    await expect(confirm.getByText('温馨提示：', { exact: true })).toBeVisible();

    await confirm.getByRole('button', { name: '启动充电' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', CHARGING);
    await expect(status(page)).toHaveText('设备启动中••••');
    // With the clock held no poll has come due yet, so the start is the only request so far.
    expect(sent).toEqual(['startCharging']);

    // This poll finds the pile still silent, since the simulator has not been moved: the dots grow
    // from four to six and the state stays.
    await page.clock.runFor(3000);
    await expect(status(page)).toHaveText('设备启动中••••••');
    // Uses up the whole start delay of 60000 ms. The next poll reports success, and another 3000
    // ms turn that message into the running charge.
    await advance(request, 60000);
    await page.clock.runFor(3000);
    await expect(status(page)).toHaveText('启动成功');
    await page.clock.runFor(3000);
    await expect(status(page)).toHaveText('充电中');
    const charging = topPage(page);
    await expect(charging.locator('[data-reading="pile"]')).toHaveText(/^\d+V\/[\d.]+A$/);
    await expect(charging.locator('[data-card="fees"]')).toContainText('费用合计');
    // The card shows the rated voltage as a whole number, cut and not rounded: 750.5 would read
    // 750.
    await expect(charging.locator('[data-card="ratings"] b').first()).toHaveText(String(Math.trunc(device.maxU)));

    // Ten simulated minutes at 60 kW.
    await advance(request, 600000);
    // 60 kW for a sixth of an hour gives 10 度. The pattern accepts up to 10.09 because real time
    // also counts at `timeScale: 1`: each real second adds about 0.017, which leaves some five
    // seconds of slack.
    await page.clock.runFor(3000);
    await expect(charging.getByText(/^已充电量 10(\.0\d)? 度$/)).toBeVisible();

    await charging.locator('[data-action="stop"]').click();
    await answerDialog(page, '是否停止充电');
    await expect(status(page)).toHaveText('停止充电中');
    // The stop delay is 60000 ms as well, so the page remains at 停止充电中 until this call lets the
    // pile finish.
    await advance(request, 60000);
    await page.clock.runFor(3000);
    await expect(topPage(page)).toHaveAttribute('data-route', SETTLEMENT);

    const sheet = topPage(page);
    const value = (label: string) => definition(sheet, label);
    await expect(value('停止原因')).toHaveText('用户主动停止');
    // The ¥ has to go before `Number`, which would give NaN. The total is compared with the sum of
    // the two amounts as shown, so 8.13 and 2.50 must read ¥10.63.
    const ele = (await value('电费').textContent())!.replace('¥', '');
    const svc = (await value('服务费').textContent())!.replace('¥', '');
    await expect(value('充电金额')).toHaveText(`¥${(Number(ele) + Number(svc)).toFixed(2)}`);
    await expect(value('本次充电电量')).toHaveText(/^10(\.\d+)?$/);

    // The whole charge sent each request kind; after the settlement nothing more goes out.
    const count = sent.length;
    // A minute covers twenty turns of the 3000 ms poll and three of the 20000 ms one, so a timer
    // left running would show up in the count.
    await page.clock.runFor(60000);
    expect(sent).toHaveLength(count);
    // The set drops repeats: how often a poll ran is not fixed here, only which kinds were sent.
    expect(new Set(sent)).toEqual(
      new Set(['startCharging', 'getStartChargingRet', 'getChargeData', 'finishCharging', 'getStopChargeRet']),
    );

    // Back leads to the page below the charging page: the confirmation page, now expired.
    await back(page);
    await expect(topPage(page)).toHaveAttribute('data-route', CONFIRM);
    // The confirmation page was shown more than a minute of page time ago, well past its 31 s. The
    // extra second gives its timer a turn after the return.
    await page.clock.runFor(1000);
    await expect(startButton(page)).toHaveText('已失效，请返回重新扫码充电');
    await expect(startButton(page)).toBeDisabled();
  });

  test('a charge left mid-way sends nothing more and is found again through the home tab', async ({
    page,
    request,
  }) => {
    await holdSimulator(request, { startDelayMs: 0 });
    await storeLogin(page, RICH);
    const sent = chargingRequests(page);
    await openApp(page, { hash: `#/${CONFIRM}?deviceNo=${FREE}` });
    await holdClock(page);
    await topPage(page).getByRole('button', { name: '启动充电' }).click();
    await expect(status(page)).toHaveText('设备启动中••••');
    await page.clock.runFor(3000);
    await expect(status(page)).toHaveText('启动成功');
    await page.clock.runFor(3000);
    await expect(status(page)).toHaveText('充电中');

    await back(page);
    await expect(topPage(page)).toHaveAttribute('data-route', CONFIRM);
    // Counted after the confirmation page is back on top, so that a request sent while leaving is
    // not taken for a poll that went on.
    const before = sent.length;
    await page.clock.runFor(60000);
    expect(sent).toHaveLength(before);

    await back(page);
    await expect(topPage(page)).toHaveAttribute('data-route', HOME);
    const bell = topPage(page).getByRole('button', { name: '正在充电' });
    await expect(bell).toContainText('1');
    await bell.click();
    await topPage(page).getByText('1 台车正在充电').click();
    await expect(topPage(page)).toHaveAttribute('data-route', CHARGING);
    await expect(status(page)).toHaveText('充电中');
    const followed = sent.length;
    // One millisecond short of the interval nothing may go out, and the next one brings exactly
    // one `getChargeData`. This works only because the clock has been held since before the page
    // was shown.
    await page.clock.runFor(2999);
    expect(sent).toHaveLength(followed);
    await page.clock.runFor(1);
    // The request event reaches the test a little after the timer fires, hence the repeated look
    // instead of a single one.
    await expect.poll(() => sent.slice(followed)).toEqual(['getChargeData']);
    await expect(stopButton(page)).toHaveAttribute('aria-disabled', 'false');
  });

  test('a reload after an accepted start follows the charge instead of starting it again', async ({
    page,
    request,
  }) => {
    await holdSimulator(request, { startDelayMs: 0 });
    await storeLogin(page, RICH);
    const sent = chargingRequests(page);
    await openApp(page, { hash: `#/${CONFIRM}?deviceNo=${FREE}` });
    await holdClock(page);
    // Taken before the tap. The same number afterwards shows that the start and the rewritten
    // address left no additional history entry, so going back cannot land on an address that would
    // start again.
    const entries = await page.evaluate(() => history.length);
    await topPage(page).getByRole('button', { name: '启动充电' }).click();
    await expect(status(page)).toHaveText('设备启动中••••');
    // The accepted start's number is in the address, in place of the entry that started it.
    await expect
      .poll(() => page.evaluate(() => decodeURIComponent(location.hash)))
      .toMatch(new RegExp(`^#/${CHARGING}\\?phoneNo=${RICH}&deviceNo=${FREE}&charging=charging&startChargeSeq=\\w+$`));
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.clock.runFor(3000);
    await expect(status(page)).toHaveText('启动成功');
    await page.clock.runFor(3000);
    await expect(status(page)).toHaveText('充电中');

    // Ten minutes of charging make the fees differ from 0, which the check after the reload needs
    // to tell loaded data from an empty card.
    await advance(request, 600000);
    await page.reload();
    await page.locator(`.page-frame[data-route="${CHARGING}"]:visible`).waitFor();
    await holdClock(page);
    await page.clock.runFor(4100);
    await expect(status(page)).toHaveText('充电中');
    await page.clock.runFor(3000);
    await expect(stopButton(page)).toHaveAttribute('aria-disabled', 'false');
    await expect(topPage(page).locator('[data-card="fees"] b').last()).not.toHaveText('0');
    // `sent` covers both loads of the page, so a single start here means that the reload sent
    // none.
    expect(sent.filter((r) => r === 'startCharging')).toHaveLength(1);
  });

  test('a charge that ends while the phone is offline reaches its settlement once the network is back', async ({
    page,
    request,
    context,
  }) => {
    expectConsoleError(page, /ERR_INTERNET_DISCONNECTED|Failed to load resource/);
    await holdSimulator(request, { startDelayMs: 0 });
    await storeLogin(page, RICH);
    const seq = await startByApi(request);
    await openApp(page, {
      hash: `#/${CHARGING}?phoneNo=${RICH}&deviceNo=${FREE}&charging=charging&startChargeSeq=${seq}`,
    });
    await holdClock(page);
    // One poll succeeds while still online, so the page is following a running charge before the
    // network goes.
    await page.clock.runFor(3000);
    await expect(stopButton(page)).toHaveAttribute('aria-disabled', 'false');

    // Only the browser context goes offline. The `request` fixture is separate from it, so the
    // call that ends the charge still reaches the sandbox.
    await context.setOffline(true);
    expect(((await (await request.post(`/sandbox/charging/end?seq=${seq}`)).json()) as { code: number }).code).toBe(0);
    // The end poll's turn comes and goes offline; no stop was pressed, so no stop result is missed.
    await page.clock.runFor(20000);
    await expect(status(page)).toHaveText('请求充电数据失败');
    await page.clock.runFor(30000);
    await expect(status(page)).toHaveText('请求充电数据失败');

    // No page time is run after this, so the settlement has to follow from the network's return
    // itself and not from the next turn of a poll.
    await context.setOffline(false);
    await expect(topPage(page)).toHaveAttribute('data-route', SETTLEMENT);
    await expect(definition(topPage(page), '停止原因')).toContainText('充电桩端停止');
  });

  test('a charge ended at the pile reaches the settlement within 20 s without a tap; back leads home', async ({
    page,
    request,
  }) => {
    await holdSimulator(request, { startDelayMs: 0 });
    // The token is kept for asking the API for the balance at the end.
    const { token } = await storeLogin(page, RICH);
    const seq = await startByApi(request);
    await openApp(page, {
      hash: `#/${CHARGING}?phoneNo=${RICH}&deviceNo=${FREE}&charging=charging&startChargeSeq=${seq}`,
    });
    // The home tab beneath a linked page is made only when back leads to it.
    await expect(page.locator(`.page-frame[data-route="${HOME}"]`)).toHaveCount(0);
    await holdClock(page);
    await page.clock.runFor(3000);
    await expect(stopButton(page)).toHaveAttribute('aria-disabled', 'false');

    // The charge has to run before it is ended: twenty minutes at 60 kW are about 20 度, enough for
    // the settlement to lower the balance.
    await advance(request, 20 * 60_000);
    expect(((await (await request.post(`/sandbox/charging/end?seq=${seq}`)).json()) as { code: number }).code).toBe(0);
    // The end poll runs every 20000 ms from the show, which came before the clock was held.
    await page.clock.runFor(17000);
    // With the 3000 ms above, 20000 ms have run since the clock was held. That is one full period,
    // so the end poll has come due wherever in its period the hold fell.
    await expect(topPage(page)).toHaveAttribute('data-route', SETTLEMENT);
    await expect(definition(topPage(page), '停止原因')).toContainText('充电桩端停止');

    await back(page);
    await expect(topPage(page)).toHaveAttribute('data-route', HOME);
    // The home tab shows the balance the settlement left, not the one it opened with.
    const after = (await (
      await request.get(`${API}app/getUserInfoByPhoneNo`, {
        params: { phoneNo: RICH },
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { data: { balance: number; giveBalance: number } };
    // The home tab shows one figure, the paid and the given balance together.
    const left = after.data.balance + after.data.giveBalance;
    // Makes sure that the charge cost something; otherwise the next check would also pass with the
    // balance from before the charge.
    expect(left).toBeLessThan(220);
    await expect(topPage(page).getByText(`余额 ${left.toFixed(2)}元`, { exact: true })).toBeVisible();
  });
});

test.describe('the charging curves', () => {
  test('asks for the bill named by billNO without a token and draws the chart', async ({ page, request }) => {
    await holdSimulator(request, { startDelayMs: 0 });
    await storeLogin(page, RICH);
    const seq = await startByApi(request);
    // Gives the bill ten minutes of readings to draw.
    await advance(request, 600000);
    // Registered before the page opens and awaited only afterwards: awaiting it here would hang,
    // and registering it later could miss the request.
    const asked = page.waitForRequest((r) => r.url().includes('app/getChargeRealDataByNo'));
    await openApp(page, { hash: `#/pages/chongdian/chongdian2?billNO=${seq}` });
    const req = await asked;
    // The address spells the parameter `billNO`, the request `billNo`. Parameter names are
    // case-sensitive, so both spellings have to stay.
    expect(new URL(req.url()).searchParams.get('billNo')).toBe(seq);
    // A login is stored at this point, so the missing header shows that the page leaves the token
    // out, not that it has none.
    expect(req.headers().authorization).toBeUndefined();
    await expect(topPage(page).getByRole('img', { name: '充电曲线' }).locator('canvas')).toHaveCount(1);
  });
});

test.describe('the app in the background', () => {
  // Imitates a switch to another app by shadowing the document's own `visibilityState`. The value
  // is set before the event, because listeners read it when called. `configurable` is needed for
  // the second call: without it, redefining the property throws. `document.hidden` keeps its real
  // value.
  const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  test('back from the background while the start is awaited, the page waits on instead of starting again', async ({
    page,
    request,
  }) => {
    await holdSimulator(request);
    await storeLogin(page, RICH);
    const sent = chargingRequests(page);
    // With `charging` and `startChargeSeq` empty the page sends the start itself on opening; a
    // filled number would make it follow that charge.
    await openApp(page, { hash: `#/${CHARGING}?phoneNo=${RICH}&deviceNo=${FREE}&charging=&startChargeSeq=` });
    await holdClock(page);
    // Six dots are accepted too, as a poll may have run before the clock was held. For the same
    // reason the polls are counted from `before` and not from zero.
    await expect(status(page)).toHaveText(/^设备启动中••••(••)?$/);
    await setVisibility(page, 'hidden');
    const polls = () => sent.filter((r) => r === 'getStartChargingRet').length;
    const before = polls();
    // Ten turns of the 3000 ms poll, none of which may send anything while the page is hidden.
    await page.clock.runFor(30000);
    expect(polls()).toBe(before);

    await setVisibility(page, 'visible');
    await advance(request, 60000);
    await page.clock.runFor(3000);
    await expect(status(page)).toHaveText('启动成功');
    // Exactly one more poll: a second timer set up on the return beside the old one would make it
    // two.
    expect(polls()).toBe(before + 1);
    expect(sent.filter((r) => r === 'startCharging')).toHaveLength(1);
  });
});

test.describe('refusals on the charging page', () => {
  test('a balance below credit shows the banner and sends no start', async ({ page }) => {
    // 13800000002 has no password: log in by verification code.
    const phoneNo = '13800000002';
    // The code has to be asked for first; the sandbox then hands out the message it would have
    // sent to the phone.
    await page.request.get(`${API}app/getValidityCode`, { params: { phoneNo } });
    const sms = (await (await page.request.get('/sandbox/sms', { params: { phoneNo } })).json()) as {
      data: { code: string };
    };
    const login = (await (
      await page.request.post(`${API}app/loginNew`, { form: { phoneNo, vcode: sms.data.code } })
    ).json()) as {
      data: { userInfo: Record<string, unknown>; token: string };
    };
    await writeStoredLogin(page, login.data.userInfo, login.data.token);
    const sent = chargingRequests(page);
    await openApp(page, { hash: `#/${CHARGING}?phoneNo=${phoneNo}&deviceNo=${FREE}&charging=&startChargeSeq=` });
    const banner = page.getByRole('alert').filter({ hasText: '您的余额不足10元,请充值' });
    await expect(banner).toHaveText('您的余额不足10元,请充值');
    await expect(status(page)).toHaveText('余额不足');
    // The banner goes away after at most 10000 ms of page time. The same stretch gives a late
    // start or poll the chance to appear in `sent`, which must stay empty.
    await page.clock.runFor(10000);
    await expect(banner).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(sent).toEqual([]);
    await topPage(page).getByRole('button', { name: '去充值' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chongzhi/chongzhi');
  });

  test('a start the charging API refuses reads "启动充电失败" and polls nothing', async ({ page, request }) => {
    const stations = (await (
      await request.get(`${API}app/getDeviceInfoByStationId`, { params: { stationId: '000007' } })
    ).json()) as {
      data: { deviceNo: string; deviceState: number }[];
    };
    // Picked by its state and not by a fixed number. If the station had no connector in state 0,
    // the test would stop here with an error.
    const offline = stations.data.find((d) => d.deviceState === 0)!.deviceNo;
    await storeLogin(page, RICH);
    const sent = chargingRequests(page);
    await openApp(page, { hash: `#/${CHARGING}?phoneNo=${RICH}&deviceNo=${offline}&charging=&startChargeSeq=` });
    await holdClock(page);
    await expect(status(page)).toHaveText('启动充电失败');
    await page.clock.runFor(30000);
    // The whole list is compared, so after ten poll intervals neither a repeated start nor a
    // single poll is allowed.
    expect(sent).toEqual(['startCharging']);
  });
});

test.describe('the way in', () => {
  test('the scan tab: a cancel returns to the last tab, a result opens the confirmation page', async ({ page }) => {
    // The scripted scans are used up in order: the first tap on the scan tab gets the cancel, the
    // second the result, from which the page takes `12345678`, the part between `//` and the dot.
    await openApp(page, { script: { location: 'fail', scan: ['cancel', { result: `hlht://${FREE}.01` }] } });
    await holdClock(page);
    // Moves off the opening tab first, so that a return to the last tab can be told from a return
    // to the first.
    await page.locator('[data-tab="pages/tabbar-4/tabbar-4"]').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-4/tabbar-4');

    await page.locator('[data-tab="pages/tabbar-3/tabbar-3"]').click();
    // The scan must have been asked for before the clock moves; otherwise the 500 ms could pass
    // before there is a cancel to act on.
    await expect.poll(async () => (await platformLog(page)).filter((c) => c.op === 'scanCode').length).toBe(1);
    await page.clock.runFor(500);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-4/tabbar-4');

    await page.locator('[data-tab="pages/tabbar-3/tabbar-3"]').click();
    await expect(topPage(page)).toHaveAttribute('data-route', CONFIRM);
    await expect(topPage(page).getByText(FREE, { exact: true })).toBeVisible();
    // Lets a return left over from the scan tab fire, if there were one: the confirmation page
    // must stay on top.
    await page.clock.runFor(300);
    await expect(topPage(page)).toHaveAttribute('data-route', CONFIRM);
  });

  test('a guest sees the offer, which expires after 31 s; a closed station turns its strangers away', async ({
    page,
    request,
  }) => {
    await openApp(page, { hash: `#/${CONFIRM}?deviceNo=${FREE}` });
    await holdClock(page);
    const start = startButton(page);
    await expect(start).toHaveText('启动充电');
    // The countdown started at the show, 4100 ms before the clock was held.
    await page.clock.runFor(25000);
    // 4100 + 25000 = 29100 ms since the show, still short of the 31st firing.
    await expect(start).toBeEnabled();
    // Expiry comes on the 31st firing; the extra second allows for a slow first show.
    await page.clock.runFor(2900);
    // Now 29100 + 2900 = 32000 ms, one second past the 31st firing.
    await expect(start).toHaveText('已失效，请返回重新扫码充电');
    await expect(start).toBeDisabled();

    const closed = (await (
      await request.get(`${API}app/getDeviceInfoByStationId`, { params: { stationId: '000105' } })
    ).json()) as {
      data: { deviceNo: string }[];
    };
    // Changing only the hash keeps the app loaded, still as a guest and with its clock held, so
    // the new offer cannot expire during the checks.
    await page.evaluate(
      (no) => (location.hash = `#/pages/chongdian/chongdianquren?deviceNo=${no}`),
      closed.data[0].deviceNo,
    );
    await answerDialog(page, '此站点暂时不对外充电');
    await expect(startButton(page)).toBeDisabled();
    // The text tells the two refusals apart: a closed station disables the button but keeps its
    // usual words, while expiry changes them.
    await expect(startButton(page)).toHaveText('启动充电');
  });

  test('an unknown connector shows "暂无此设备"', async ({ page }) => {
    await openApp(page, { hash: `#/${CONFIRM}?deviceNo=00000000` });
    await page.clock.runFor(600);
    await expect(topPage(page).getByText(/暂无此设备/)).toBeVisible();
  });
});
