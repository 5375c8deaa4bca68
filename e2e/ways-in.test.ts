/*
 * Walks from one page to another by tapping what a driver would tap, and checks the route the top
 * page then carries in `data-route`. The sandbox is reset before each test, so no test relies on
 * what another left behind. A test stores a login where it needs one, opens the app at a hash,
 * then works on what `topPage` gives. The message centre's test answers the list call itself
 * instead of using the sandbox, and the charging test first starts a charge over HTTP and puts its
 * `startChargeSeq` into the address.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, openApp, resetSandbox, storeLogin, test, topPage, videoCard } from './fixtures';

test.beforeEach(async ({ request }) => resetSandbox(request));

const RICH = '13800000001';
/**
 * `exact` keeps a button whose longer name merely contains these characters from matching.
 */
const back = (page: import('@playwright/test').Page) =>
  topPage(page).getByRole('button', { name: '返回', exact: true }).click();

/**
 * Sets the sandbox's charging delays, then starts a charge under RICH, the number its caller also
 * logs in with. Both replies must carry code 0, so a refused start fails here and not later as a
 * missing button.
 */
async function startedCharge(request: APIRequestContext, deviceNo: string) {
  const config = await request.post('/sandbox/charging/config', {
    data: { startDelayMs: 0, stopDelayMs: 60000, timeScale: 1 },
  });
  expect(((await config.json()) as { code: number }).code).toBe(0);
  const res = await request.post('/cdz-charging-interface/charging/startCharging/', {
    data: {
      ConnectorID: deviceNo,
      Platform: 1,
      Detail: { ConnectorID: deviceNo, PhoneNo: RICH, DoWay: 1, Platform: 1 },
    },
  });
  const body = (await res.json()) as { code: number; startChargeSeq: string };
  expect(body.code).toBe(0);
  return body.startChargeSeq;
}

test.describe('ways into the features a driver looks for', () => {
  test('the me tab leads to the messages, plug-and-charge, the plates and the parking fee', async ({ page }) => {
    await storeLogin(page, RICH);
    await openApp(page, { hash: '#/pages/tabbar-5/tabbar-5' });
    const me = topPage(page);
    // Each round ends back on the me tab, because the next entry is looked up there.
    for (const [entry, route] of [
      ['即插即充', 'pages/base/jichajichong'],
      ['我的车牌', 'pages/plate/plate_record'],
      ['停车缴费', 'pages/plate/plate_choose_mode'],
    ] as const) {
      await me.getByRole('button', { name: entry }).click();
      await expect(topPage(page)).toHaveAttribute('data-route', route);
      await back(page);
      // Waits for the return to finish; otherwise the next tap could come while the other page is
      // still on top.
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabbar-5/tabbar-5');
    }

    await me.getByRole('button', { name: '消息中心' }).click();
    const messages = topPage(page);
    await expect(messages).toHaveAttribute('data-route', 'pages/message/sys_message');
    // The sandbox's notices, each its own, newest first.
    const items = messages.getByRole('listitem');
    // An array asks for exactly these three items in this order. The patterns are anchored only at
    // the start because an item's text goes on, with its date for one.
    await expect(items).toHaveText([/^春节期间服务安排/, /^部分电站设备系统升级/, /^即插即充功能上线/]);
    await expect(items.first().getByText('2026-12-20', { exact: true })).toBeVisible();
  });

  test('the message centre says so when there is nothing, and offers a reload when the call fails', async ({
    page,
  }) => {
    let answer: object = { code: 0, message: '查询成功', data: [] };
    // The handler reads `answer` when a request arrives, so assigning a new value changes the next
    // reply without routing again. It is set up before the app opens so that it catches the first
    // call too.
    await page.route('**/app/getSysMessageList*', (route) => route.fulfill({ json: answer }));
    await openApp(page, { hash: '#/pages/message/sys_message' });
    await expect(topPage(page).getByText('暂无消息')).toBeVisible();
    answer = { code: 500, message: '服务繁忙，请稍后再试', data: null };
    await page.reload();
    await expect(topPage(page).getByText('服务繁忙，请稍后再试')).toBeVisible();
    answer = {
      code: 0,
      message: '查询成功',
      data: [{ msgId: 1, title: '一条通知', content: '内容', createDate: '2026-12-01' }],
    };
    await topPage(page)
      .getByRole('button', { name: /重新加载/ })
      .click();
    await expect(topPage(page).getByRole('listitem')).toHaveText([/^一条通知/]);
  });

  test('the charging page links to the curves of its bill', async ({ page, request }) => {
    await storeLogin(page, RICH);
    const seq = await startedCharge(request, '12345678');
    await openApp(page, {
      hash: `#/pages/chongdian/chongdian?phoneNo=${RICH}&deviceNo=12345678&charging=charging&startChargeSeq=${seq}`,
    });
    await topPage(page)
      .getByRole('button', { name: /充电曲线/ })
      .click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/chongdian/chongdian2');
    // The bill handed to the curves page must be the charge started above, not just some bill.
    expect(page.url()).toContain(`billNO=${seq}`);
    await expect(topPage(page).getByRole('img', { name: '充电曲线' }).locator('canvas')).toHaveCount(1);
  });

  test("the station page opens the video page at the station's own camera", async ({ page, request }) => {
    await openApp(page, { hash: '#/pages/tabbar-4/xiangqing?stationName=x&stationId=000012' });
    await topPage(page).getByRole('button', { name: '站点视频' }).click();
    const videos = topPage(page);
    await expect(videos).toHaveAttribute('data-route', 'pages/base/video');
    const card = await videoCard(page, request, '000012');
    // Being in the list is not enough: the card must have been brought into view.
    await expect(card).toBeInViewport();
    await expect(card.locator('video')).toHaveCount(1);
  });
});
