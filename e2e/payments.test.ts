/*
 * Takes the app's payments from button to booked result: recharges, refunds, the membership card
 * and parking fees. Most go through a scripted platform: the app hands it an order, which the
 * tests read back from the platform's log, and a simulated pay sheet or a scripted answer decides
 * the outcome. UnionPay and the parking service run in iframes instead. Results are checked on the
 * page and, where the page could merely be showing its own sum, by asking the server with
 * balanceOf. The last test needs no page: it reads the built files.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  API,
  answerDialog as answerQuestion,
  expect,
  loadedWebView,
  openApp,
  platformLog,
  resetSandbox,
  storeLogin,
  test,
  tipBar,
  topPage,
  type PlatformScript,
} from './fixtures';

test.beforeEach(async ({ request }) => resetSandbox(request));

const RICH = '13800000001';
const EXPIRED_PLUS = '13800000003';
const TEN_YUAN = '13800000004';
const RECHARGE = 'pages/chongzhi/chongzhi';
const HOME = 'pages/tabbar-1/tabbar-1';

/**
 * Finds a page by its route, whether or not it is the one topPage would give.
 */
const frameOf = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);
/**
 * Looked up from the whole page, since the sheet belongs to the simulated platform and not to the
 * app page under it.
 */
const paySheet = (page: Page) => page.locator('[data-sheet="pay"]');
const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).click();

/**
 * Wraps the shared helper and also waits until the dialog is gone. A test that meets the same text
 * twice, as with two failed payments, would otherwise take the first dialog for the second.
 */
async function answerDialog(page: Page, text: string) {
  await answerQuestion(page, text);
  await expect(page.getByRole('dialog').filter({ hasText: text })).toBeHidden();
}

/** Vant's icon font: 27 KB of sheet for a close icon these pages never show. */
const iconFontFaces = (page: Page) =>
  page.evaluate(
    () =>
      [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .filter((rule) => rule instanceof CSSFontFaceRule && /vant-icon/.test(rule.style.fontFamily)).length,
  );

/**
 * The payment requests in the order in which the app made them. orderInfo stays unknown because
 * its form depends on the platform: a JSON string, an object, or a query string for Alipay.
 */
async function payments(page: Page) {
  return (await platformLog(page))
    .filter((e) => e.op === 'requestPayment')
    .map((e) => e.args as { provider: string; orderInfo: unknown });
}

/**
 * Asks the server directly with the login's token, so the answer does not depend on what the app
 * has refreshed or still shows.
 */
async function balanceOf(page: Page, phoneNo: string, token: string) {
  const res = await page.request.get(`${API}app/getUserInfoByPhoneNo`, {
    params: { phoneNo },
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: { balance: number; giveBalance: number; isPlus: number; plusEndTime: string } })
    .data;
}

/**
 * Returns once the preset 50 yuan shows as the amount to pay, so callers can press the pay button
 * at once or choose another amount first. The login is handed back for its token, which balanceOf
 * needs.
 */
async function openRecharge(page: Page, phoneNo: string, script: PlatformScript = { location: 'fail', os: 'android' }) {
  const login = await storeLogin(page, phoneNo);
  await openApp(page, { hash: `#/${RECHARGE}`, script });
  await expect(topPage(page).getByText('待支付50.00元', { exact: true })).toBeVisible();
  return login;
}

test.describe('recharging the balance', () => {
  for (const [os, form] of [
    ['android', 'string'],
    ['ios', 'object'],
  ] as const) {
    // The same payment runs once per system because the order info must be handed over
    // differently: as JSON text on Android, as an object on iOS.
    test(`50 with WeChat Pay on ${os}: the order info as ${form}, the new balance on the home tab`, async ({
      page,
    }) => {
      await openRecharge(page, RICH, { location: 'fail', os });
      const p = topPage(page);
      await p.getByLabel('微信支付').check();
      await p.getByRole('button', { name: '立即充值' }).click();
      await expect(paySheet(page)).toContainText('模拟微信支付');
      await expect(paySheet(page)).toContainText('50.00');
      const [handed] = await payments(page);
      expect(handed.provider).toBe('wxpay');
      expect(typeof handed.orderInfo).toBe(form);
      // Both forms are brought to one object, so the same check serves for both. total_fee counts
      // hundredths of a yuan: 50.00 becomes 5000.
      const info = typeof handed.orderInfo === 'string' ? JSON.parse(handed.orderInfo) : handed.orderInfo;
      expect(info).toMatchObject({ prepayid: expect.stringMatching(/^LCR/), total_fee: 5000 });

      await paySheet(page).getByRole('button', { name: '确认支付' }).click();
      await answerDialog(page, '支付成功');
      // The balance box follows the refreshed record.
      await expect(p.getByText('¥270', { exact: true })).toBeVisible();
      // The seeded account holds 200 in cash and 20 as a gift, 220 together; with the 50 paid both
      // the recharge page and the home tab must come to 270.
      await back(page);
      await expect(frameOf(page, HOME).getByText('余额 270.00元', { exact: true })).toBeVisible();
    });
  }

  test('a failed payment says "支付失败", changes nothing, and a new tap makes a new order', async ({ page }) => {
    // The script holds one answer only. It fails the first payment without a sheet; the second tap
    // finds no answer left, so the sheet appears and is cancelled by hand.
    const login = await openRecharge(page, RICH, {
      location: 'fail',
      os: 'android',
      pay: [{ errMsg: 'requestPayment:fail cancel' }],
    });
    const p = topPage(page);
    await p.getByLabel('微信支付').check();
    await p.getByRole('button', { name: '立即充值' }).click();
    await answerDialog(page, '支付失败');
    // Read from the server after the failure: both parts of the balance must be as seeded.
    expect(await balanceOf(page, RICH, login.token)).toMatchObject({ balance: 200, giveBalance: 20 });
    await p.getByRole('button', { name: '立即充值' }).click();
    await expect(paySheet(page)).toBeVisible();
    await paySheet(page).getByRole('button', { name: '取消' }).click();
    await answerDialog(page, '支付失败');
    // Both attempts are in the log even though neither was paid. Different ids show that the
    // second tap did not reuse the failed order.
    const orders = (await payments(page)).map((h) => JSON.parse(String(h.orderInfo)).prepayid);
    expect(orders).toHaveLength(2);
    expect(orders[0]).not.toBe(orders[1]);
  });

  test("100 with Alipay: the order string decoded once, with the offer's gift", async ({ page }) => {
    await openRecharge(page, RICH, { location: 'fail', os: 'ios' });
    const p = topPage(page);
    await p.getByRole('button', { name: '100元' }).click();
    await p.getByLabel('支付宝支付').check();
    await p.getByRole('button', { name: '立即充值' }).click();
    await expect(paySheet(page)).toContainText('模拟支付宝支付');
    const [handed] = await payments(page);
    expect(handed.provider).toBe('alipay');
    // URLSearchParams decodes each value once. Were the string handed over still encoded a second
    // time, biz_content would come out with percent signs and JSON.parse would throw.
    const params = new URLSearchParams(String(handed.orderInfo));
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ total_amount: '100.00' });
    await paySheet(page).getByRole('button', { name: '确认支付' }).click();
    await answerDialog(page, '支付成功');
    await back(page);
    // 220 before, 100 paid and 10 given by the offer make 330.
    await expect(frameOf(page, HOME).getByText('余额 330.00元', { exact: true })).toBeVisible();
  });

  test("a typed amount through UnionPay's own page, after the warning", async ({ page }) => {
    const login = await openRecharge(page, RICH);
    const p = topPage(page);
    await p.getByRole('button', { name: '自定义金额' }).click();
    // Vant's keyboard has no role or name of its own: its class is its handle.
    const keyboard = page.locator('.van-number-keyboard');
    // Vant's keys react to touch events, which tap() sends. Two taps on 8 must replace the preset
    // 50.00 with 88.00.
    for (const key of ['8', '8']) await keyboard.getByRole('button', { name: key, exact: true }).tap();
    await expect(p.getByText('待支付88.00元', { exact: true })).toBeVisible();
    await keyboard.getByRole('button', { name: '完成' }).tap();
    await expect(keyboard).toBeHidden();
    await p.getByLabel('银联支付').check();
    await p.getByRole('button', { name: '立即充值' }).click();
    const popup = page.getByRole('dialog').filter({ hasText: '银联支付的金额将无法退还' });
    await expect(popup).toBeVisible();
    // Counted while the popup is open, since that is when a style sheet loaded for it would be in
    // the document.
    expect(await iconFontFaces(page)).toBe(0);
    await popup.getByRole('button', { name: '确认支付' }).click();

    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chongzhi/unionPay_webview');
    // Everything after postUrl= in the hash is one encoded address, decoded here before its own
    // amount can be read. The amount must arrive with two decimals, just as the page showed it.
    const address = decodeURIComponent(new URL(page.url()).hash.split('postUrl=')[1]);
    expect(new URL(address).searchParams.get('amount')).toBe('88.00');
    const gateway = topPage(page).frameLocator('iframe');
    await expect(gateway.getByText('¥88.00')).toBeVisible();
    await gateway.getByRole('button', { name: '确认支付' }).click();
    await expect(gateway.getByText('支付成功')).toBeVisible();
    await back(page);
    await page.clock.runFor(10);
    await expect(topPage(page)).toHaveAttribute('data-route', RECHARGE);
    // The order was handed on: its sheet does not come back over the page.
    await expect(popup).toBeHidden();
    // The typed 88 is added to the cash part, 200 to 288, and the gift stays at 20; the page shows
    // the two together as 308.
    expect(await balanceOf(page, RICH, login.token)).toMatchObject({ balance: 288, giveBalance: 20 });
    // The app hears nothing from UnionPay: leaving its page asks for the record again.
    await expect(topPage(page).getByText('¥308', { exact: true })).toBeVisible();
  });
});

test.describe('balance records and refunds', () => {
  test('the refundable cash goes back, the records list the refund, and the refund page then has nothing to offer', async ({
    page,
  }) => {
    const login = await storeLogin(page, TEN_YUAN);
    await openApp(page, { hash: '#/pages/chongzhi/refund' });
    const p = topPage(page);
    await expect(p.getByRole('region', { name: '可退款（元）' }).getByText('10.00', { exact: true })).toBeVisible();
    await expect(p.getByRole('listitem')).toHaveCount(1);
    await p.getByRole('button', { name: '退款说明' }).click();
    await expect(page.getByRole('dialog', { name: '退款说明' })).toContainText('申请退款仅支持可退款金额全额退');
    // The same check as for the UnionPay warning, again with the popup open.
    expect(await iconFontFaces(page)).toBe(0);
    await page.getByRole('dialog', { name: '退款说明' }).getByRole('button', { name: '我知道了' }).click();
    await p.getByRole('button', { name: '退款', exact: true }).click();
    await expect(tipBar(page)).toContainText('退款申请成功');
    // Gives the app's timers a little over a second after the success tip, by when it must have
    // gone to the home tab by itself.
    await page.clock.runFor(1100);
    await expect(topPage(page)).toHaveAttribute('data-route', HOME);
    expect((await balanceOf(page, TEN_YUAN, login.token)).balance).toBe(0);
    await expect(topPage(page).getByText('余额 0.00元', { exact: true })).toBeVisible();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await expect(topPage(page).locator('[data-figure="balance"]')).toHaveText('0.00元');

    // Changing the hash moves the running app to another route without loading it anew, so the
    // pages are checked in the same session that made the refund.
    await page.evaluate(() => (location.hash = '#/pages/chongzhi/chongzhijilu'));
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chongzhi/chongzhijilu');
    await topPage(page).getByRole('tab', { name: '退款记录' }).click();
    const refunds = topPage(page).getByRole('tabpanel', { name: '退款记录' });
    await expect(refunds.getByRole('listitem')).toHaveCount(1);
    await expect(refunds.getByRole('listitem')).toContainText('退款至微信');
    await expect(refunds.getByRole('listitem')).toContainText('-10.00');
    await expect(refunds.getByText('没有更多记录了', { exact: true })).toBeVisible();

    await page.evaluate(() => (location.hash = '#/pages/chongzhi/refund'));
    await page.clock.runFor(600);
    await expect(topPage(page).getByText('暂无可退订单')).toBeVisible();
    // Checked after the empty notice has appeared; before that, a missing button could simply mean
    // that the page had not finished loading.
    await expect(topPage(page).getByRole('button', { name: '退款', exact: true })).toHaveCount(0);
  });
});

test.describe('PLUS membership', () => {
  test('a card bought from the offer page through the bridge; the me tab then shows the membership', async ({
    page,
  }) => {
    await storeLogin(page, EXPIRED_PLUS);
    await openApp(page, { hash: '#/pages/tabbar-5/tabbar-5', script: { location: 'fail', os: 'android' } });
    await topPage(page).getByRole('button', { name: '立即续费' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/active/vip_webview');
    const offer = topPage(page).frameLocator('iframe');
    await expect(offer.locator('[data-plus-state]')).toContainText('过期');
    // The click happens inside the offer's iframe, yet it is the app around it that must change
    // page. The card's price, 199.00, is then followed from the payment page to the sheet.
    await offer.locator('[data-card="3"]').getByRole('button', { name: '立即续费' }).click();

    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chongzhi/vip_payment');
    const p = topPage(page);
    await expect(p.getByText('¥199.00', { exact: true })).toBeVisible();
    await p.getByLabel('微信支付').check();
    await p.getByRole('button', { name: '立即支付' }).click();
    await expect(paySheet(page)).toContainText('199.00');
    await paySheet(page).getByRole('button', { name: '确认支付' }).click();
    await answerDialog(page, '支付成功');
    await expect(p.getByRole('status')).toHaveText('会员卡已支付成功，无需再次支付');
    // With the card paid the button must be gone altogether, so a second tap cannot buy it again.
    await expect(p.getByRole('button', { name: '立即支付' })).toHaveCount(0);

    await back(page);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/active/vip_webview');
    // Only the year is compared. Bought on 10 January 2027, 395 days lead to 9 February 2028, so
    // the offer page must show 2028. The sum uses the test process's clock, not the page's.
    const end = new Date(Date.now() + 395 * 86400000).toISOString().slice(0, 4);
    await expect(topPage(page).frameLocator('iframe').locator('[data-plus-state]')).toContainText(`有效期至 ${end}`);
    await back(page);
    // Lets the app's timers run after leaving the offer, before the me tab is expected to show the
    // new end date in place of the expired state.
    await page.clock.runFor(150);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-5/tabbar-5');
    await expect(topPage(page).getByText(/^PLUS会员 \d{4}-\d\d-\d\d 到期$/)).toBeVisible();
  });
});

test.describe('parking', () => {
  test("a fee found by plate on the service's page, paid, then shown as paid", async ({ page }) => {
    await storeLogin(page, RICH);
    await openApp(page, { hash: '#/pages/plate/plate_choose_mode', script: { location: 'fail', os: 'ios' } });
    const service = topPage(page).frameLocator('iframe');
    await service.getByLabel('车牌号码').fill('豫A12345');
    await service.getByRole('button', { name: '查询停车费' }).click();

    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chongzhi/plate_payment');
    const p = topPage(page);
    await expect(p.getByRole('heading', { level: 2 })).not.toBeEmpty();
    await expect(p.getByRole('region', { name: '停车费' }).getByText(/^\d+(\.\d+)?元$/)).toBeVisible();
    await expect(p.getByLabel('微信支付')).toBeChecked();
    // Set up before the click, so that the request cannot slip past. The page's own choice, WeChat
    // Pay, is left as it stands and must go out as paymentMethod 1.
    const sent = page.waitForRequest((r) => r.url().endsWith('/payment/generateOrder'));
    await p.getByRole('button', { name: /^支付/ }).click();
    const order = await sent;
    // This order is sent without the login's token, although a login is stored; the fields travel
    // in the body as a form, hence URLSearchParams.
    expect(order.headers()['authorization']).toBeUndefined();
    expect(new URLSearchParams(order.postData() ?? '').get('paymentMethod')).toBe('1');
    await paySheet(page).getByRole('button', { name: '确认支付' }).click();
    await answerDialog(page, '支付成功');
    await expect(p.getByText(/该车辆已缴费/)).toBeVisible();
  });

  // Both runs type the same phone number and differ only in who is logged in, so the login and not
  // the typed number decides whether the code appears.
  for (const [who, phoneNo, owner] of [
    ['its owner', RICH, true],
    ["another number's login", '13800000004', false],
  ] as const) {
    test(`the service's pass code page of a number, opened by ${who}`, async ({ page }) => {
      await storeLogin(page, phoneNo);
      await openApp(page, { hash: '#/pages/plate/plate_input_phoneno' });
      const service = await loadedWebView(page, /input-phoneno/);
      await service.getByLabel('手机号码').fill(RICH);
      await service.getByRole('button', { name: '获取通行码' }).click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/plate/plate_passcode');
      const pass = topPage(page).frameLocator('iframe');
      await expect(pass.getByRole('heading', { name: '出场通行码' })).toBeVisible();
      if (owner) {
        await expect(pass.locator('[data-passcode-value]')).toHaveText(/^\d{6}$/);
        await expect(pass.getByText(/^豫A12345\u3000入场/)).toBeVisible();
      } else {
        await expect(pass.getByText('请使用该手机号登录澜驰快充后查看通行码')).toBeVisible();
        // The notice is awaited first, so the missing code is judged on a page that has been
        // drawn.
        await expect(pass.locator('[data-passcode-value]')).toHaveCount(0);
      }
    });
  }

  test("a plate added on the service's page shows in the list on return", async ({ page }) => {
    await storeLogin(page, RICH);
    // The phoneNo in the address is deliberately not the login's; the plates listed must still be
    // those of the login.
    await openApp(page, { hash: '#/pages/plate/plate_record?phoneNo=13900000000' });
    const p = topPage(page);
    await expect(p.getByRole('listitem')).toHaveText(['豫A12345', '豫AD0001']);
    await p.getByRole('button', { name: '新增' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/plate/plate_input_platenumber');
    const service = topPage(page).frameLocator('iframe');
    await service.getByLabel('车牌号码').fill('豫A77777');
    await service.getByRole('button', { name: '保存' }).click();
    await expect(service.getByText('添加成功')).toBeVisible();
    await page.clock.runFor(700);
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/plate/plate_record');
    // An array given to toHaveText checks number and order as well: the new plate comes first,
    // ahead of the two seeded ones.
    await expect(p.getByRole('listitem')).toHaveText(['豫A77777', '豫A12345', '豫AD0001']);
  });
});

test.describe("the payer pages' chunks", () => {
  test('carry no chart or map code', () => {
    const dist = process.env.DIST_DIR || 'dist';
    const manifestFile = join(dist, '.vite', 'manifest.json');
    expect(existsSync(manifestFile), 'a build with its manifest').toBe(true);
    // Vite's manifest is keyed by source path; each entry names its built file and, under imports,
    // the keys of the chunks it imports statically. Dynamic imports are listed apart and are not
    // followed here, so heavy code loaded on demand does not count.
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<
      string,
      { file: string; imports?: string[] }
    >;
    // These are names that stay readable in a minified build, one each for the chart, map and
    // code-scanning libraries.
    const heavy = /zrender|leaflet-container|BrowserMultiFormatReader/;
    for (const page of [
      'src/pages/wallet/chongzhi.vue',
      'src/pages/membership/plus_payment.vue',
      'src/pages/parking/plate_payment.vue',
      'src/pages/wallet/unionPay_webview.vue',
    ]) {
      const seen = new Set<string>();
      const walk = (key: string) => {
        const chunk = manifest[key];
        // Files already seen end the walk, which keeps shared or circular imports from running on.
        // A key that is not in the manifest is passed over silently, so the size check below is
        // what catches a page that was renamed or not built.
        if (!chunk || seen.has(chunk.file)) return;
        seen.add(chunk.file);
        for (const i of chunk.imports ?? []) walk(i);
      };
      walk(page);
      expect(seen.size, page).toBeGreaterThan(0);
      // The set holds the page's own chunk and whatever it reaches through static imports; the
      // message names page and file, to show which import brought the code in.
      for (const file of seen)
        expect(heavy.test(readFileSync(join(dist, file), 'utf8')), `${page}: ${file}`).toBe(false);
    }
  });
});
