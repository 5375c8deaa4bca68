/*
 * Follows one login's charging orders in the browser: a charge stopped and found in the list, then
 * invoice titles and invoices made for seeded orders. Two clocks are moved by hand: page.clock
 * drives the app's timers and polls, while posts to /sandbox/charging/advance move the simulated
 * charger and invoice issuer. Where both matter the sandbox moves first, so that the app's next
 * poll finds the new state. Locators from topPage are resolved at each use, so a constant such as
 * list or form stands for whichever page is then on top.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  API,
  answerDialog,
  definition,
  expect,
  openApp,
  pauseClock,
  resetSandbox,
  storeLogin,
  test,
  tipBar,
  topPage,
} from './fixtures';

// The counts below (ten orders on the first page, two titles, three after adding one) hold only
// from freshly seeded data, so no test may inherit another's orders or titles.
test.beforeEach(async ({ request }) => resetSandbox(request));

const RICH = '13800000001';
const PILE = '12345678';
const ORDERS = 'pages/wodedingdan/wodedingdan';
const DETAIL = 'pages/wodedingdan/dingdanmingxi';

/**
 * The sandbox reports success as code 0 in the JSON body, so that is what gets checked; the url is
 * passed as the message to name the failing call. Without data the post goes out with no body.
 */
async function post(request: APIRequestContext, url: string, data?: Record<string, number>) {
  const body = (await (await request.post(url, data ? { data } : undefined)).json()) as { code: number };
  expect(body.code, url).toBe(0);
}

/** Runs the app's clock on until the tip bar, result bars and prompts have had their time. */
const settle = (page: Page, ms = 600) => page.clock.runFor(ms);

test('a charge stopped in the app becomes the newest order, with its detail and free-parking code', async ({
  page,
  request,
}) => {
  // The simulator moves only when the test moves it.
  await post(request, '/sandbox/charging/config', { startDelayMs: 60000, stopDelayMs: 60000, timeScale: 1 });
  await storeLogin(page, RICH);
  await openApp(page, { hash: `#/pages/chongdian/chongdianquren?deviceNo=${PILE}` });
  await pauseClock(page);

  // The wait is set up before the click: an answer that came between the click and a later wait
  // would be missed. The startChargeSeq in it is the number by which the order is recognised in
  // the list and on its detail page.
  const started = page.waitForResponse((r) => r.url().endsWith('/charging/startCharging/'));
  await topPage(page).getByRole('button', { name: '启动充电' }).click();
  const seq = ((await (await started).json()) as { startChargeSeq: string }).startChargeSeq;
  // 60000 ms is exactly the startDelayMs set above, so the simulated start completes; only then is
  // the page's clock run, for its polls to see the charge going. The next pair does the same with
  // ten minutes of charging at timeScale 1.
  await post(request, '/sandbox/charging/advance?ms=60000');
  await page.clock.runFor(6000);
  await post(request, '/sandbox/charging/advance?ms=600000');
  await page.clock.runFor(3000);
  await topPage(page).locator('[data-action="stop"]').click();
  await answerDialog(page, '是否停止充电');
  // The stop has its own delay of 60000 ms, and this advance uses it up.
  await post(request, '/sandbox/charging/advance?ms=60000');
  // The stop's answer and the end poll's cycle race the test's clock: give the poll a few cycles.
  await expect
    .poll(async () => {
      // The clock is moved inside the polled callback, so each retry gives the app three more
      // seconds. Moved once outside, it could run before the stop's answer arrived, and the
      // retries would then look at a page standing still.
      await page.clock.runFor(3000);
      return topPage(page).getAttribute('data-route');
    })
    .toBe('pages/chongdian/settlementsheet');

  // Back down to the home tab, and from its tile to the list.
  while ((await topPage(page).getAttribute('data-route')) !== 'pages/tabbar-1/tabbar-1') {
    // Goes one page down per pass and reads the route again, so the test need not know how many
    // pages the charge left on the stack.
    await page.getByRole('button', { name: '返回', exact: true }).click();
  }
  await topPage(page).locator('[data-tile="orders"]').click();
  const list = topPage(page);
  await expect(list).toHaveAttribute('data-route', ORDERS);
  const card = list.getByRole('article').first();
  await expect(card).toHaveAttribute('data-bill-no', seq);
  await expect(definition(card, '限时免费停车')).toHaveText('(点击进入扫二维码)');
  // The figure stands before its label, so a text starting with 0累计 would mean a total of nothing.
  await expect(list.getByRole('region', { name: '累计' })).not.toContainText(/^0累计/);
  await expect(list.getByRole('article')).toHaveCount(10);
  await expect(list.getByText('订单加载中', { exact: true })).toBeVisible();

  // The rest of the history comes with a scroll to the end; the refund row is among it.
  await list.locator('[data-scroll="orders"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The end text is awaited first: it marks the last page as loaded, and the absence of the
  // loading text and the refund row are checked after it.
  await expect(list.getByText('没有更多订单了', { exact: true })).toBeVisible();
  await expect(list.getByText('订单加载中', { exact: true })).toHaveCount(0);
  await expect(list.getByRole('article', { name: /\(退停车费\)/ })).toBeVisible();

  await card.getByRole('button').click();
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', DETAIL);
  await expect(definition(detail, '订单编号')).toHaveText(seq);
  await expect(definition(detail, '充电桩')).toHaveText(PILE);
  await expect(definition(detail, '结束原因')).toHaveText('正常');
  const qr = detail.getByRole('img', { name: '免费停车二维码' });
  await expect(qr).toBeVisible();
  // Being visible only means that the img element has a box on the page; a natural width above
  // zero shows that picture data really arrived and was decoded.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(detail.getByRole('img', { name: '已过期' })).toHaveCount(0);

  // Back on the list nothing is loaded again.
  const reloads: string[] = [];
  // The listener is added after the list was loaded in full, so it collects only what the way back
  // causes. The refund row came with the scroll, so seeing it again with no request recorded shows
  // that the loaded list was kept.
  page.on('request', (r) => {
    if (r.url().includes('/app/getChargeBillInfo?')) reloads.push(r.url());
  });
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', ORDERS);
  await expect(topPage(page).getByRole('article', { name: /\(退停车费\)/ })).toBeVisible();
  expect(reloads).toEqual([]);
});

/**
 * Leaves the caller on the invoice page with its total loaded. The second check retries until the
 * sum is no longer ¥0, so a figure shown before the data came does not let the test run on.
 */
async function openMyInvoices(page: Page) {
  await storeLogin(page, RICH);
  await openApp(page, { hash: '#/pages/fapiao/my_receipt' });
  const sum = topPage(page).getByRole('region', { name: '可开电子发票总额' }).getByText(/^¥/);
  await expect(sum).toBeVisible();
  await expect(sum).not.toHaveText('¥0');
}

test('two titles kept and the default moved: the invoice form takes the new default', async ({ page }) => {
  await openMyInvoices(page);
  await topPage(page).getByRole('button', { name: '发票抬头' }).click();
  let list = topPage(page);
  await expect(list.getByRole('listitem')).toHaveCount(2);

  // A third title, made the default.
  await list.getByRole('button', { name: '添加发票抬头' }).click();
  const add = topPage(page);
  await add.getByLabel('发票抬头', { exact: true }).fill('郑州新途出行有限公司');
  // Typed key by key, unlike the filled fields, so the input's own handling sees each character:
  // the 21 typed characters lose one hyphen and two spaces and leave the 18 expected next.
  await add.getByLabel('税号', { exact: true }).pressSequentially('91410105-MA 0000 111X');
  await expect(add.getByLabel('税号', { exact: true })).toHaveValue('91410105MA0000111X');
  await add.getByLabel('电子邮件', { exact: true }).fill('Piao@Xintu-Travel.com.cn');
  await add.getByLabel('设为默认发票抬头', { exact: true }).check();
  await add.getByRole('button', { name: '保存' }).click();
  await expect(tipBar(page)).toHaveText('保存成功');
  await page.clock.runFor(1000);
  list = topPage(page);
  await expect(list).toHaveAttribute('data-route', 'pages/fapiao/receipt_title');
  await expect(list.getByRole('listitem')).toHaveCount(3);

  // The default moves back to the logistics company's title.
  await list
    .getByRole('listitem')
    .filter({ hasText: '河南绿行物流有限公司' })
    .getByRole('button', { name: '编辑' })
    .click();
  const edit = topPage(page);
  await expect(edit.getByLabel('发票抬头', { exact: true })).toHaveValue('河南绿行物流有限公司');
  // Saving the third title as default must have left this one without the mark; the box is then
  // set by a click on its label's text, which has to toggle it.
  await expect(edit.getByLabel('设为默认发票抬头', { exact: true })).not.toBeChecked();
  await edit.getByText('设为默认发票抬头', { exact: true }).click();
  await expect(edit.getByLabel('设为默认发票抬头', { exact: true })).toBeChecked();
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(tipBar(page)).toHaveText('保存成功');
  await page.clock.runFor(1000);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/fapiao/receipt_title');
  await page.getByRole('button', { name: '返回', exact: true }).click();

  // The invoice form fills itself with the default; picking another title replaces it.
  await topPage(page).getByRole('button', { name: '开票', exact: true }).click();
  const choose = topPage(page);
  await choose.getByLabel('全选', { exact: true }).check();
  await choose.getByRole('button', { name: '下一步' }).click();
  const form = topPage(page);
  await expect(form).toHaveAttribute('data-route', 'pages/fapiao/write_receipt');
  // This is neither the title just added nor the seeded default, which the next test finds in the
  // same field, so it can only come from the second change.
  await expect(form.getByLabel('企业抬头', { exact: true })).toHaveValue('河南绿行物流有限公司');
  // Free text is put in first, so that the picked title has to replace something typed by hand.
  // The title's e-mail address comes along with it, capitals kept.
  await form.getByLabel('企业抬头', { exact: true }).fill('随手写的');
  await form.getByRole('button', { name: '选择发票抬头' }).click();
  await topPage(page).getByRole('button', { name: '郑州新途出行有限公司' }).click();
  await expect(topPage(page).getByLabel('企业抬头', { exact: true })).toHaveValue('郑州新途出行有限公司');
  await expect(topPage(page).getByLabel('邮箱地址', { exact: true })).toHaveValue('Piao@Xintu-Travel.com.cn');
});

test('orders of two months invoiced together; the record moves from applied to issued', async ({ page, request }) => {
  await openMyInvoices(page);
  await topPage(page).getByRole('button', { name: '开票', exact: true }).click();
  const choose = topPage(page);
  await expect(choose).toHaveAttribute('data-route', 'pages/fapiao/choose_orders');

  // The newest month's first order, then the next month's orders until 100 yuan is reached.
  const months = choose.getByRole('region', { name: /合计/ });
  const sum = choose.getByText(/^已选择\d+个订单/);
  expect(await months.count()).toBeGreaterThanOrEqual(2);
  await months.nth(0).getByRole('checkbox').first().check();
  const second = months.nth(1).getByRole('checkbox');
  let chosen = 1;
  // The total is read before each tick, so ticking stops at the first sum of 100 or more. If the
  // first order came to 62.50 and the next to 40.00, the second pass would read 102.50 and break
  // with chosen at 2. Should the month run out earlier, the check after the loop fails.
  for (let i = 0; i < (await second.count()); i++) {
    const total = Number(/共([\d.]+)元/.exec((await sum.textContent()) ?? '')![1]);
    if (total >= 100) break;
    await second.nth(i).check();
    chosen++;
  }
  const sumText = (await sum.textContent())!;
  const amount = /共([\d.]+)元/.exec(sumText)![1];
  expect(Number(amount)).toBeGreaterThanOrEqual(100);
  // The orders' boxes, not "全选": each is named by its station, fee and time.
  const orders = (scope: typeof choose) => scope.getByRole('checkbox', { name: /¥/ });
  // Counted before submitting, because the page shown afterwards must hold exactly this number
  // less the chosen ones.
  const before = await orders(choose).count();
  await choose.getByRole('button', { name: '下一步' }).click();

  const form = topPage(page);
  await expect(form.getByText(`开票金额¥${amount}`, { exact: true })).toBeVisible();
  await expect(form.getByLabel('企业抬头', { exact: true })).toHaveValue('郑州澜驰新能源科技有限公司');
  await form.getByRole('button', { name: '提交申请' }).click();
  await expect(tipBar(page)).toHaveText('开票申请已提交');
  await page.clock.runFor(1000);

  // Back on the choice: the invoiced orders are gone and nothing is chosen.
  const after = topPage(page);
  await expect(after).toHaveAttribute('data-route', 'pages/fapiao/choose_orders');
  await expect(orders(after)).toHaveCount(before - chosen);
  await expect(after.getByText(/^已选择\d+个订单/)).toHaveText('已选择0个订单，共0.00元');
  await expect(after.getByLabel('全选', { exact: true })).not.toBeChecked();

  await page.getByRole('button', { name: '返回', exact: true }).click();
  await topPage(page).getByRole('button', { name: '开票记录' }).click();
  let records = topPage(page);
  const newest = records.getByRole('article').first();
  await expect(newest).toHaveAccessibleName('充电发票 开票申请中');
  // Number() drops trailing zeros: a sum shown as 102.50 on the form is expected as ¥102.5 in the
  // record.
  await expect(definition(newest, '发票金额')).toHaveText(`¥${Number(amount)}`);

  // Ten simulated minutes later (60 times real time) the issuer has answered.
  await post(request, '/sandbox/charging/advance?ms=11000');
  // At 60 times real time the 11000 ms above make eleven simulated minutes, one more than the
  // issuer needs. The records page is left and opened again to show the new state.
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await topPage(page).getByRole('button', { name: '开票记录' }).click();
  records = topPage(page);
  await expect(records.getByRole('article').first()).toHaveAccessibleName('充电发票 开票成功');
  await records.getByRole('article').first().getByRole('button', { name: '详情' }).click();
  const details = topPage(page);
  await expect(details.getByText(/^电子发票已开票 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible();
  await details.getByRole('button', { name: /开票订单/ }).click();
  await expect(topPage(page).getByRole('listitem')).toHaveCount(chosen);

  // The issued invoice's PDF is served to its owner's record.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('cdz_v2_token') ?? '""') as string);
  // This call is made by the test and not by the app, so the page's stored token has to be put in
  // the header by hand. The token is kept as a JSON string, hence the parse. The first row is the
  // newest invoice, the one just issued.
  const rec = (await (
    await request.get(`${API}app/getInvoice`, {
      params: { phoneNo: RICH, page: 1, rows: 20 },
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as { data: { rows: { invPdfUrl: string }[] } };
  const pdf = await request.get(rec.data.rows[0].invPdfUrl);
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  // A PDF file starts with these five bytes, so an error page sent under the PDF content type
  // would fail here.
  expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');
  await settle(page);
});
