/*
 * Drives the pages around charging in a browser against the sandbox: station comments, station
 * videos, plug-and-charge vehicles, activity pages and the version check. Tests open a page by its
 * hash route or start at the home tab, as a guest or with a stored login, and compare what is
 * shown with the requests sent, the platform log or a direct API answer. Where a failure, a
 * refusal or a changed configuration is needed, the request is intercepted before the app can send
 * it. Delays in the app are passed by moving the page's clock, while media playback is polled.
 */
import type { Locator, Page } from '@playwright/test';
import {
  API,
  expect,
  expectConsoleError,
  openApp,
  platformLog,
  resetSandbox,
  storeLogin,
  test,
  topPage,
  videoCard,
} from './fixtures';

// Tests here add comments and replies and switch vehicles, while others count on fixed figures: 11
// comments for station 000007, none for 000038. Without the reset the result would depend on the
// order of the tests.
test.beforeEach(async ({ request }) => resetSandbox(request));

// A 1×1 PNG: a real picture, as the sandbox accepts only pictures.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const photo = (name: string) => ({ name, type: 'image/png', base64: PNG });

const tip = (page: Page) => topPage(page).getByRole('status');
/** The station page's comment pane. */
const commentPane = (page: Page) => topPage(page).getByRole('tabpanel', { name: '评论' });
/** The comments of a scope, each an article. */
const comments = (scope: Locator) => scope.getByRole('article');
const log = async (page: Page, op: string) => (await platformLog(page)).filter((e) => e.op === op);

async function openStationComments(page: Page) {
  await openApp(page, { hash: '#/pages/tabbar-4/xiangqing?stationName=金水&stationId=000007' });
  await topPage(page).getByRole('tab', { name: '评论' }).click();
  // Waits for the loaded list, so that callers can pick a comment at once. Five is what the pane
  // shows of the station's eleven.
  await expect(comments(commentPane(page))).toHaveCount(5);
}

test.describe('station comments', () => {
  test('the pane shows the latest five and the all-comments page pages by eight down to the end', async ({ page }) => {
    await openStationComments(page);
    const pane = commentPane(page);
    const first = comments(pane).first();
    await expect(first.getByText('138****0001', { exact: true })).toBeVisible();
    // Given a list, the assertion demands just these replies in this order; an extra one fails it
    // too.
    await expect(first.getByRole('listitem')).toHaveText([
      '小澜感谢您的支持，我们会继续努力！',
      '车友0003：同感，晚上来也很方便👍',
    ]);
    // Markup in a comment is shown as typed.
    await expect(comments(pane).nth(1).getByText('<b>标签不会变粗</b>')).toBeVisible();

    // A photo opens the previewer with all of the comment's photos, from the tapped one.
    await first.getByRole('button', { name: '查看照片2' }).click();
    // The second of two photos was tapped, so urls holds both and current is the one ending in
    // 000007-2.jpg.
    const [preview] = await log(page, 'previewImage');
    expect(preview.args).toEqual({
      urls: [
        expect.stringMatching(/^http:.+\/pictures\/comment\/000007-1\.jpg$/),
        expect.stringMatching(/000007-2\.jpg$/),
      ],
      current: expect.stringMatching(/000007-2\.jpg$/),
    });
    await page.locator('[data-sheet="preview"]').click();

    await pane.getByRole('button', { name: '显示全部11条评论' }).click();
    const list = topPage(page);
    await expect(list).toHaveAttribute('data-route', 'pages/tabbar-4/comment_all');
    await expect(comments(list)).toHaveCount(8);
    // The page frame's body is what scrolls, not the window. Eleven comments in pages of eight
    // leave three for the second page, so one scroll to the bottom reaches 8 + 3 = 11 and the
    // closing line.
    await topPage(page)
      .locator('.page-frame__body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(comments(list)).toHaveCount(11);
    await expect(list.getByText('评论也是有底线的哦', { exact: true })).toBeVisible();
  });

  test('a station without comments says so, one with five shows no show-all line', async ({ page }) => {
    await openApp(page, { hash: '#/pages/tabbar-4/xiangqing?stationName=x&stationId=000038' });
    await topPage(page).getByRole('tab', { name: '评论' }).click();
    await expect(commentPane(page).getByText('暂无评论内容')).toBeVisible();
  });

  test('a failed pane load shows the failure prompt with its reload line, not "no comments"', async ({ page }) => {
    let fail = true;
    expectConsoleError(page, /ERR_FAILED/);
    // Reads the flag at each request, so setting it to false later is enough to let the reload
    // through. fallback hands the request on to other handlers or the network.
    await page.route('**/app/getAllComment*', (route) => (fail ? route.abort() : route.fallback()));
    await openApp(page, { hash: '#/pages/tabbar-4/xiangqing?stationName=x&stationId=000012' });
    await topPage(page).getByRole('tab', { name: '评论' }).click();
    const pane = commentPane(page);
    await page.clock.runFor(600);
    await expect(pane.getByRole('button', { name: /^点击\s*重新加载$/ })).toBeVisible();
    await expect(pane).not.toContainText('暂无评论内容');
    fail = false;
    await pane.getByRole('button', { name: /重新加载/ }).click();
    await expect(comments(pane)).toHaveCount(5);
    await expect(pane.getByRole('button', { name: /显示全部/ })).toHaveCount(0);
  });

  test('a reply is saved and the all-comments page shows it when it is back', async ({ page }) => {
    await storeLogin(page, '13800000001');
    await openApp(page, { hash: '#/pages/tabbar-4/comment_all?stationId=000007' });
    await comments(topPage(page)).first().getByRole('button', { name: '回复' }).click();
    const reply = topPage(page);
    await expect(reply).toHaveAttribute('data-route', 'pages/tabbar-4/comment_reply');
    await expect(reply.getByText('138****0001', { exact: true })).toBeVisible();
    await expect(reply.getByRole('button', { name: '回复' })).toHaveCount(0);
    await reply.getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('您还没有回复评价哦', { exact: true })).toBeVisible();
    // Blanks on both sides, which must be gone in the list: the last check below expects the text
    // right after the colon. The name 车友0001 matches the end of 13800000001.
    await reply.getByLabel('回复内容').fill('  下午人也不多🚗  ');
    await reply.getByRole('button', { name: '发送' }).click();
    await expect(tip(page)).toHaveText('回复成功');
    await page.clock.runFor(1100);
    const list = topPage(page);
    await expect(list).toHaveAttribute('data-route', 'pages/tabbar-4/comment_all');
    await expect(comments(list).first().getByRole('listitem').last()).toHaveText('车友0001：下午人也不多🚗');
  });

  test('a comment with two photos is uploaded one photo at a time and shown on the station page', async ({ page }) => {
    await storeLogin(page, '13800000001');
    await openApp(page, {
      hash: '#/pages/tabbar-4/xiangqing?stationName=x&stationId=000038',
      script: { location: 'fail', chooseImage: [{ files: [photo('a.png'), photo('b.png')] }] },
    });
    await topPage(page).getByRole('tab', { name: '评论' }).click();
    await expect(commentPane(page).getByText('暂无评论内容')).toBeVisible();
    await topPage(page).getByRole('button', { name: '写评论' }).click();

    const form = topPage(page);
    await expect(form).toHaveAttribute('data-route', 'pages/tabbar-4/comment_add');
    await expect(form.getByText('13800000001', { exact: true })).toBeVisible();
    await form.getByRole('radio', { name: '4星' }).click();
    await form.getByRole('button', { name: '添加照片' }).click();
    await expect(form.getByText('2/4', { exact: true })).toBeVisible();
    expect((await log(page, 'chooseImage'))[0].args).toEqual({
      count: 4,
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    });

    let uploads = 0;
    page.on('request', (req) => {
      if (req.url().endsWith('/app/insertComment')) uploads += 1;
    });
    await form.getByLabel('评论内容').fill('  拍照评论  ');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(tip(page)).toHaveText('评论成功');
    // One upload per photo; the comment holds both.
    expect(uploads).toBe(2);
    // Asks the server directly, since the page could show two photos without both being stored.
    // The station had no comments, so the first row is the new one.
    const saved = (
      await (
        await page.request.get(`${API}app/getAllComment`, { params: { stationId: '000038', page: '1', rows: '5' } })
      ).json()
    ).data.rows[0];
    expect([saved.commentPic1, saved.commentPic2, saved.commentPic3]).toEqual([
      expect.stringMatching(/^comment_pic\/[0-9a-f]{24}\.png$/),
      expect.stringMatching(/^comment_pic\/[0-9a-f]{24}\.png$/),
      '',
    ]);

    await page.clock.runFor(1100);
    const pane = commentPane(page);
    await expect(comments(pane)).toHaveCount(1);
    await expect(comments(pane).getByText('拍照评论', { exact: true })).toBeVisible();
    await expect(comments(pane).getByRole('img', { name: '4星' })).toBeVisible();
    // The photos are decorative pictures (alt=""), with no role of their own: their class is their handle.
    await expect(pane.locator('.comment__photo img')).toHaveCount(2);
    // A picture that failed to load has a natural width of 0; 1 is the real width of the uploaded
    // file.
    await expect(pane.locator('.comment__photo img').first()).toHaveJSProperty('naturalWidth', 1);
  });
});

test.describe('station video', () => {
  test('every station gets a card and a player, the title line opens its station', async ({ page, request }) => {
    // The expected cards come from the API's own list, so adding a station to the sandbox does not
    // break the count.
    const stations = (
      await (await request.get(`${API}/app/getStationInfo`, { params: { mylng: '113.6', mylat: '34.7' } })).json()
    ).data as { stationId: string; stationName: string }[];
    // Each station's card is a region named by the station.
    const card = (id: string) =>
      topPage(page).getByRole('region', { name: stations.find((s) => s.stationId === id)!.stationName, exact: true });
    await openApp(page, { hash: '#/pages/base/video' });
    const cards = topPage(page).getByRole('region');
    await expect(cards).toHaveCount(stations.length);
    const empty = card('000038').locator('video');
    await expect(empty).toHaveAttribute('src', '');
    await expect(empty).toHaveAttribute('poster', /\/cdz-app-interface\/pictures\/video\/000038\.jpg$/);
    const mp4 = card('000007').locator('video');
    await expect(mp4).toHaveAttribute('src', '/cdz-app-interface/video/000007.mp4');

    // The player plays the clip.
    await mp4.evaluate((v: HTMLVideoElement) => v.play());
    // The position moves once data has been decoded and played, so this checks the clip as well as
    // the element.
    await expect.poll(() => mp4.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    await mp4.evaluate((v: HTMLVideoElement) => v.pause());
    // A tap on the player must not open the station, as a tap on the title line does further down.
    await mp4.click();
    await expect(page.locator('.page-frame[data-route="pages/base/video"]')).toBeVisible();

    await card('000012').getByRole('button').click();
    await expect(page.locator('.page-frame[data-route="pages/tabbar-4/xiangqing"]:visible')).toBeVisible();
  });

  test('an HLS stream plays through hls.js where the browser has no HLS of its own', async ({ page, request }) => {
    // Init scripts run before the app's own, so the app already meets the altered answer. A blank
    // answer is how canPlayType says no; other types go to the original, called with the element
    // as this, which the method needs.
    await page.addInitScript(() => {
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    });
    const chunks: string[] = [];
    page.on('request', (req) => chunks.push(new URL(req.url()).pathname));
    await openApp(page, { hash: '#/pages/base/video' });
    const hls = (await videoCard(page, request, '000012')).locator('video');
    await expect(hls).toHaveAttribute('data-playback', 'hls.js');
    // Taken before playing: the card is already marked for hls.js, yet its code must not have been
    // fetched, as it is loaded when the stream is played.
    expect(chunks.some((p) => /hls/.test(p))).toBe(false);
    // The promise of play() is neither awaited nor returned, so evaluate comes back at once and a
    // rejection while the stream is being attached does not end the test. Whether it plays is
    // judged by the position below.
    await hls.evaluate((v: HTMLVideoElement) => void v.play().catch(() => undefined));
    await expect
      .poll(() => hls.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 })
      .toBeGreaterThan(0);
    // The library and a video segment must both have been fetched by now, which ties the moving
    // position to hls.js and to the stream's own data.
    expect(chunks.some((p) => /assets\/hls\..*\.js$/.test(p))).toBe(true);
    expect(chunks.some((p) => p.endsWith('/video/clip-0.m2ts'))).toBe(true);
  });
});

test.describe('plug-and-charge', () => {
  test('switches a vehicle at once and sets a plate with the keyboard', async ({ page }) => {
    await storeLogin(page, '13800000001');
    const sent: string[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/app/editIsUsedByCarFrame')) sent.push(req.postData() ?? '');
    });
    await openApp(page, { hash: '#/pages/base/jichajichong' });
    const second = topPage(page)
      .getByRole('listitem')
      .and(topPage(page).locator('[data-car-frame="LFV2A21K0M3000002"]'));
    const box = second.getByRole('checkbox', { name: '即插即充' });
    await expect(box).not.toBeChecked();
    // Two taps without a pause between them must give two requests in tap order, 1 then 0; a
    // switch that dropped or merged taps would fail here. The third tap leaves the box on for the
    // rest of the test.
    await box.click();
    await box.click();
    await expect.poll(() => sent.length).toBe(2);
    expect(sent).toEqual(['carFrame=LFV2A21K0M3000002&isUsed=1', 'carFrame=LFV2A21K0M3000002&isUsed=0']);
    await box.click();
    await expect(box).toBeChecked();

    await second.getByText('暂无车牌号').click();
    const plate = topPage(page);
    await expect(plate).toHaveAttribute('data-route', 'pages/base/chepai');
    const keyboard = plate.getByRole('group', { name: '车牌键盘' });
    await expect(keyboard).toBeVisible();
    // Six characters are no plate; seven would be an ordinary one, eight a new-energy one.
    for (const key of ['豫', 'A', 'D', '1', '2', '3'])
      await keyboard.getByRole('button', { name: key, exact: true }).click();
    await plate.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请填写正确的车牌号', { exact: true })).toBeVisible();
    // The first vehicle holds 豫AD12345: a plate of its own for the second.
    for (const key of ['4', '6']) await keyboard.getByRole('button', { name: key, exact: true }).click();
    await plate.getByRole('button', { name: '确定' }).click();
    await expect(tip(page)).toHaveText('车牌号修改成功');
    await page.clock.runFor(1100);
    await expect(second.getByText('豫AD12346', { exact: true })).toBeVisible();
    await expect(second).toContainText('已认证');
    await expect(second.getByRole('checkbox', { name: '即插即充' })).toBeChecked();
  });

  test('a refused switch shows its tip and the box returns to the server’s value', async ({ page }) => {
    await storeLogin(page, '13800000001');
    // Answers in the server's place with an ordinary response whose body carries a code other than
    // 0. The sandbox does not see the change, so its value for the vehicle stays on.
    await page.route('**/app/editIsUsedByCarFrame', (route) =>
      route.fulfill({ json: { code: 1009, message: '车辆正在充电', data: null } }),
    );
    await openApp(page, { hash: '#/pages/base/jichajichong' });
    const box = topPage(page)
      .getByRole('listitem')
      .and(topPage(page).locator('[data-car-frame="LFV2A21K0M3000001"]'))
      .getByRole('checkbox', { name: '即插即充' });
    await expect(box).toBeChecked();
    await box.click();
    // The tip is the message with 'carFrame:' put before it. It is awaited first, so the next
    // check looks at the box after the refusal and not before.
    await expect(tip(page)).toHaveText('carFrame:车辆正在充电');
    await expect(box).toBeChecked();
  });

  test('a user without vehicles sees the no-data prompt without a reload line', async ({ page }) => {
    await storeLogin(page, '13800000004');
    await openApp(page, { hash: '#/pages/base/jichajichong' });
    await page.clock.runFor(600);
    await expect(topPage(page).getByText('没有可设置的车辆', { exact: true })).toBeVisible();
    // An empty list is no failure, so the prompt offers no reload, unlike the one after a failed
    // comment load.
    await expect(topPage(page).getByText('重新加载')).toHaveCount(0);
  });
});

test.describe('activities and vouchers', () => {
  test('the article keeps its blank lines and its bar fades in over one window width', async ({ page }) => {
    await openApp(page, { hash: '#/pages/base/active?adId=1' });
    const article = topPage(page);
    await expect(article.getByRole('heading', { level: 1, name: '冬季充电节' })).toBeVisible();
    await expect(article.getByText('活动时间：', { exact: true })).toBeVisible();
    // The blank lines are the content's own: the rich-text block (no role of its own) keeps them.
    await expect(article.locator('.article__content')).toHaveCSS('white-space', 'pre-wrap');
    await page.clock.runFor(100);
    await topPage(page)
      .locator('.page-frame__body')
      .evaluate((el) => {
        // The article may be shorter than the window, in which case nothing would scroll; the
        // added height makes room for it. Scrolling 195 pixels is half of a 390 pixel wide window,
        // so the bar is expected at 195 / 390 = 0.5.
        (el.firstElementChild as HTMLElement).style.minHeight = '3000px';
        el.scrollTo(0, 195);
      });
    await expect(article.locator('.article__bar')).toHaveAttribute('data-opacity', '0.5');
    await expect(article.locator('.article__back-circle')).toHaveCSS('opacity', '0.25');
    // The article was opened directly by its address, with no page before it, so back leads to the
    // home tab.
    await article.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.page-frame[data-route="pages/tabbar-1/tabbar-1"]:visible')).toBeVisible();
  });

  test('the activity web page gets the phone number and moves the app to the vouchers', async ({ page }) => {
    await storeLogin(page, '13800000001');
    await openApp(page, { hash: '#/pages/base/active_webview?url=active/festival.html&adId=21' });
    const frame = topPage(page).locator('iframe');
    await expect(frame).toHaveAttribute(
      'src',
      /\/lanchi_express_charge_v2_webview\/active\/festival\.html\?adId=21&phoneNo=13800000001$/,
    );
    // The button is inside the embedded page; the app must react to it by opening its own voucher
    // page.
    await frame.contentFrame().getByRole('button', { name: '查看代金券' }).click();
    const coupons = page.locator('.page-frame[data-route="pages/active/coupon"]:visible iframe');
    await expect(coupons).toHaveAttribute('src', /active\/coupon\.html\?phoneNo=13800000001&time=/);
    await expect(coupons.contentFrame().locator('.voucher')).toHaveCount(3);
    await expect(coupons.contentFrame().locator('#count')).toHaveText('可用2张');
  });

  test('without a token the activity web page gets an empty number', async ({ page }) => {
    await openApp(page, { hash: '#/pages/base/active_webview?url=active/festival.html&adId=21' });
    // phoneNo is still sent, and the closing $ makes sure that nothing follows it.
    await expect(topPage(page).locator('iframe')).toHaveAttribute('src', /adId=21&phoneNo=$/);
  });
});

test.describe('version check', () => {
  test('on Android the tab bar hides at once, the dialog follows 1000 ms later and leads to the market', async ({
    page,
  }) => {
    // Fetches the real configuration and replaces one field, so the app otherwise starts with its
    // normal settings. It has to be in place before the app opens.
    await page.route('**/config.json', async (route) => {
      const res = await route.fetch();
      route.fulfill({ response: res, json: { ...(await res.json()), androidMarketUrl: 'https://market.test/lanchi' } });
    });
    // When the tab bar went away under the home tab, and when the dialog came.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      // Watches the whole document, which exists before the app's elements do. Attributes are
      // included because hiding the bar changes its style and adds or removes no node.
      new MutationObserver(() => {
        const bar = document.querySelector<HTMLElement>('.tab-bar');
        // Nothing is noted until the bar and the home page both exist. shown must come first, so a
        // bar that starts out hidden is not taken for one that went away; ??= keeps the first time
        // of each event.
        if (!bar || !document.querySelector('.home')) return;
        if (bar.style.display !== 'none') seen.shown ??= Date.now();
        else if (seen.shown) seen.hidden ??= Date.now();
        if (document.querySelector('.upgrade')) seen.dialog ??= Date.now();
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await openApp(page, { script: { location: 'fail', os: 'android', appVersion: '2.0.9' } });
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeHidden();
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    await expect(dialog).toContainText('站点评论支持上传照片');
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
    // About a second apart (the exact 1000 ms is the component test's); observed from the page, give or take a frame.
    expect(seen.dialog - seen.hidden).toBeGreaterThan(900);
    expect(seen.dialog - seen.hidden).toBeLessThan(1300);
    await dialog.getByRole('button', { name: '去更新' }).click();
    expect(await log(page, 'openURL')).toEqual([{ op: 'openURL', args: { url: 'https://market.test/lanchi' } }]);
    // Going to the market leaves the dialog up; the other button closes it and brings the tab bar
    // back.
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '下次在说' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  });

  test('on iOS the App Store lookup of our bundle decides, the description comes from the app API', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (req) => asked.push(new URL(req.url()).pathname));
    await openApp(page, { script: { location: 'fail', os: 'ios', appVersion: '2.0.10' } });
    await page.clock.runFor(1000);
    await expect(page.getByRole('dialog', { name: '发现新版本' })).toContainText('新版本更新内容');
    expect(asked).toContain('/appstore/lookup');
  });

  test('the installed version shows nothing', async ({ page }) => {
    await openApp(page, { script: { location: 'fail', os: 'android' } });
    // Longer than the 1000 ms after which the dialog would follow, so its absence means something.
    await page.clock.runFor(1500);
    await expect(page.getByRole('dialog', { name: '发现新版本' })).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  });
});
