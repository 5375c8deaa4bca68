/*
 * Drives the account side of the app in a browser against the sandbox server: registration,
 * passwords, rebinding, WeChat, the me tab and the information pages. A test stores a login or
 * passes a platform script, opens the app, works inside page frames found by route, and judges the
 * result by tips, the top route, stored data, sent requests or the platform log. SMS codes are
 * read back from the sandbox, so the app has to request a code before a test can read it. After a
 * success tip the page's clock is moved forward before the next route is expected.
 */
import type { Locator, Page } from '@playwright/test';
import {
  API,
  answerDialog,
  expect,
  openApp,
  platformLog,
  resetSandbox,
  storeLogin,
  tabButton,
  test,
  topPage,
  type PlatformScript,
} from './fixtures';

// The tests change passwords, phone numbers and bindings of the same few seeded accounts. For
// example, 13800000001 gets a new password in one test and is stored as a login again in others,
// so the server state has to be put back before each one.
test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * The password the seeded accounts start with. It serves as the old password when one is changed,
 * and as the one that has to be refused after a recovery, so it must agree with the seed.
 */
const SEED_PWD = process.env.SANDBOX_SEED_PASSWORD || '123456';
// WeChat avatars of the sandbox come from its own file server (the app's pictures are limited to its services).
const AVATAR = `http://127.0.0.1:${process.env.E2E_PORT || 8181}/cdz-app-interface/pictures/avatar/e2e.jpg`;
const ME = 'pages/tabbar-5/tabbar-5';
const HOME = 'pages/tabbar-1/tabbar-1';
const LOGIN = 'pages/base/login';
// A 2 × 2 PNG: what the scripted album hands over.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

/**
 * Finds a page frame by route whether or not it is the top one; where being on top matters, the
 * tests ask topPage for its data-route. Locators are resolved at use, so a frame may be put in a
 * constant before its page exists.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`);
const me = (page: Page) => frame(page, ME);
const tip = (scope: Locator) => scope.getByRole('status');
const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('cdz_v2_userinfo'));

/**
 * Reads the code the sandbox holds for a number. The click that requests it returns before the
 * server has answered, so this polls until six digits are there. The value is kept in an outer
 * variable because the poll assertion yields none; if no code turns up, the assertion fails and
 * nothing is returned.
 */
async function smsCode(page: Page, phoneNo: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await page.request.get('/sandbox/sms', { params: { phoneNo } });
      code = ((await res.json()) as { data?: { code: string } }).data?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * A script passed in replaces the default as a whole, so callers that need more entries repeat
 * location: 'fail'. A stored login has to be in place before this call, since the app is opened
 * here.
 */
async function openMe(page: Page, script: PlatformScript = { location: 'fail' }) {
  await openApp(page, { script });
  await tabButton(page, '我的').click();
  await expect(topPage(page)).toHaveAttribute('data-route', ME);
}

/** Every key of local storage, and whether protected storage still holds a password. */
function storedKeys(page: Page) {
  return page.evaluate(async () => {
    const keys = Object.keys(localStorage);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('cdz_v2_protected', 1);
      // Fires when the database does not exist yet. Creating the store then keeps the transaction
      // below from throwing on a missing 'vault', so the check also works where nothing was ever
      // stored.
      open.onupgradeneeded = () => open.result.createObjectStore('vault');
      open.onsuccess = () => resolve(open.result);
    });
    // IndexedDB answers a missing key with success and undefined, not with an error, so undefined
    // is what tells that there is no password.
    const pwd = await new Promise<unknown>((resolve) => {
      const req = db.transaction('vault').objectStore('vault').get('loginPwd');
      req.onsuccess = () => resolve(req.result);
    });
    // An open connection would hold up a later deletion or upgrade of the database by the app.
    db.close();
    return { keys, protectedPassword: pwd !== undefined };
  });
}

/** Logs in by code from the me tab (an account without password renews only on its own device). */
async function codeLoginFromMe(page: Page, phoneNo: string) {
  // Expects the me tab on top and nobody logged in, since that is when this button is offered. The
  // login page starts on the code form, so no tab is chosen first, unlike in passwordLogin.
  await me(page).getByRole('button', { name: '注册/登录' }).click();
  const form = frame(page, LOGIN).getByRole('form', { name: '验证码登录' });
  await form.getByPlaceholder('请输入您的手机号').fill(phoneNo);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await form.getByPlaceholder('请输入您的验证码').fill(await smsCode(page, phoneNo));
  // Role names match on parts of the text, so '登录' would also find the page's '微信登录' button.
  // Searching inside the form leaves one match.
  await form.getByRole('button', { name: '登录' }).click();
  await expect(tip(frame(page, LOGIN))).toHaveText('登录成功');
  // The page changes some time after the tip. Moving its clock covers that delay without waiting
  // in real time.
  await page.clock.runFor(1000);
  await expect(topPage(page)).toHaveAttribute('data-route', ME);
}

/**
 * Expects the login page to be open already. It ends after the clock step without checking where
 * the app went, because that depends on where the login began; callers assert the target
 * themselves.
 */
async function passwordLogin(page: Page, phoneNo: string, password: string) {
  const login = frame(page, LOGIN);
  await login.getByRole('tab', { name: '密码登录' }).click();
  const form = login.getByRole('form', { name: '密码登录' });
  await form.getByPlaceholder('请输入您的手机号').fill(phoneNo);
  await form.getByPlaceholder('请输入您的密码').fill(password);
  await form.getByRole('button', { name: '登录' }).click();
  await expect(tip(login)).toHaveText('登录成功');
  await page.clock.runFor(1000);
}

test.describe('registration and passwords', () => {
  test('registers a new number with a code, stays logged out, then logs in with the password', async ({ page }) => {
    await openMe(page);
    await me(page).getByRole('button', { name: '注册/登录' }).click();
    await frame(page, LOGIN).getByRole('tab', { name: '密码登录' }).click();
    await frame(page, LOGIN).getByRole('button', { name: '立即注册' }).click();
    const reg = frame(page, 'pages/base/register');
    await expect(reg.getByRole('heading', { name: '新用户注册' })).toBeVisible();

    // The blanks around the number are part of the test: the code is looked up under 13900000011
    // below, so it is found only if they were cut off on the way.
    await reg.getByPlaceholder('请输入您的手机号').fill(' 13900000011 ');
    await reg.getByRole('button', { name: '获取验证码' }).click();
    await expect(reg.getByRole('button', { name: '60秒后重新发送' })).toBeVisible();
    await reg.getByPlaceholder('请输入您的验证码').fill(await smsCode(page, '13900000011'));
    // Nine characters with the blanks, seven in the confirmation. The two agree only after
    // trimming, and the later login with 'secret1' shows that the trimmed form was stored.
    await reg.getByPlaceholder('请输入您的密码(至少6位字母或数字)').fill(' secret1 ');
    await reg.getByPlaceholder('请确认您的密码').fill('secret1');
    // Submitted once without consent but with all fields filled in, so that the refusal comes from
    // the missing tick. The form keeps its entries and goes through on the second try.
    await reg.getByRole('button', { name: '注册' }).click();
    await expect(page.getByText('注册前需同意服务协议', { exact: true })).toBeVisible();
    await reg.getByText('同意').click();
    await reg.getByRole('button', { name: '注册' }).click();
    await expect(tip(reg)).toHaveText('注册成功');
    await expect(tip(reg)).toHaveAttribute('data-type', 'green');
    expect(await storedUser(page)).toBeNull();
    await page.clock.runFor(1000);
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN);

    await passwordLogin(page, '13900000011', 'secret1');
    await expect(topPage(page)).toHaveAttribute('data-route', ME);
    await expect(me(page).getByText('13900000011', { exact: true })).toBeVisible();
  });

  test('an account without password sets one from the me tab, which then no longer offers it', async ({ page }) => {
    await openMe(page);
    await codeLoginFromMe(page, '13800000002');
    await me(page)
      .getByRole('button', { name: /设置密码/ })
      .click();
    const set = frame(page, 'pages/base/setPwd');
    await set.getByPlaceholder('请输入密码(至少6位字母或数字)').fill('first1');
    await set.getByPlaceholder('请确认密码').fill('first1');
    await set.getByRole('button', { name: '确定' }).click();
    await expect(tip(set)).toHaveText('密码设置成功');
    await page.clock.runFor(1000);
    await expect(topPage(page)).toHaveAttribute('data-route', ME);
    await expect(me(page).getByRole('button', { name: /设置密码/ })).toHaveCount(0);
    // The record in local storage carries no password or credential.
    expect(await storedUser(page)).not.toContain('loginPwd');
    // Logs in past the app to show that the server holds the new password. The result is in the
    // body's code, where 0 means success, so the HTTP status would not be enough.
    const res = await page.request.post(`${API}app/login`, { form: { phoneNo: '13800000002', password: 'first1' } });
    expect(((await res.json()) as { code: number }).code).toBe(0);
  });

  test('changes the password with a code to the stored number and is logged in again with the new one', async ({
    page,
  }) => {
    // Collects the numbers the app asks codes for. The page shows 138****0001, and this list
    // proves that the full number is sent, and sent once. The smsCode calls are not in it, as
    // their address is a different one.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('getValidityCode')) sent.push(new URL(r.url()).searchParams.get('phoneNo') ?? '');
    });
    const before = await storeLogin(page, '13800000001');
    await openMe(page);
    await me(page).getByRole('button', { name: '修改密码' }).click();
    const step1 = frame(page, 'pages/base/updatePwd_step1');
    await expect(step1.getByText('输入密码前请先完成验证，验证码发送到138****0001', { exact: true })).toBeVisible();
    await step1.getByRole('button', { name: '获取验证码' }).click();
    await step1.getByPlaceholder('请输入验证码').fill(await smsCode(page, '13800000001'));
    expect(sent).toEqual(['13800000001']);
    await step1.getByRole('button', { name: '下一步' }).click();

    const step2 = frame(page, 'pages/base/updatePwd_step2');
    // Five characters, one short of the minimum of six, so the format message appears before the
    // real old password is tried.
    await step2.getByPlaceholder('请输入原密码').fill('12345');
    await step2.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请填写正确格式原密码', { exact: true })).toBeVisible();
    await step2.getByPlaceholder('请输入原密码').fill(SEED_PWD);
    await step2.getByPlaceholder('密码(至少6位字母或数字)').fill('changed1');
    await step2.getByPlaceholder('请确认新密码').fill('changed1');
    await step2.getByRole('button', { name: '确定' }).click();
    await expect(tip(step2)).toHaveText('密码修改成功');
    const token = await page.evaluate(() => localStorage.getItem('cdz_v2_token'));
    expect(token).toBeTruthy();
    // The stored text is JSON. Compared unparsed, it would differ from the old token by its
    // encoding alone, and the check would pass without a new login.
    expect(JSON.parse(token!)).not.toBe(before.token);
    await page.clock.runFor(1000);
    await expect(topPage(page)).toHaveAttribute('data-route', ME);
    await expect(me(page).getByText('13800000001', { exact: true })).toBeVisible();

    // Out and in again with the new password.
    await me(page).getByRole('button', { name: '退出登录' }).click();
    await answerDialog(page, '是否退出登录');
    await me(page).getByRole('button', { name: '注册/登录' }).click();
    await passwordLogin(page, '13800000001', 'changed1');
    await expect(me(page).getByText('13800000001', { exact: true })).toBeVisible();
  });

  test('recovers a forgotten password from the login page and ends logged in on the tab underneath', async ({
    page,
  }) => {
    await openApp(page);
    // A guest who taps this tile is sent to the login page with the home tab beneath it, which is
    // why the recovery is expected to end on HOME and not on the me tab.
    await frame(page, HOME).locator('[data-tile="recharge"]').click();
    await frame(page, LOGIN).getByRole('tab', { name: '密码登录' }).click();
    await frame(page, LOGIN).getByRole('button', { name: '忘记密码？' }).click();
    const step1 = frame(page, 'pages/base/zhaohuimima_step1');
    await step1.getByPlaceholder('请填写手机号码').fill('13800000004');
    await step1.getByRole('button', { name: '获取验证码' }).click();
    await step1.getByPlaceholder('请输入验证码').fill(await smsCode(page, '13800000004'));
    await step1.getByRole('button', { name: '下一步' }).click();

    const step2 = frame(page, 'pages/base/zhaohuimima_step2');
    await expect(step2.getByText('设置成功后，请使用新密码登录')).toBeVisible();
    await step2.getByPlaceholder('密码(至少6位字母或数字)').fill('found12');
    await step2.getByPlaceholder('请确认新密码').fill('found12');
    await step2.getByRole('button', { name: '确定' }).click();
    await expect(tip(step2)).toHaveText('密码重置成功');
    await expect.poll(() => storedUser(page)).toContain('13800000004');
    await page.clock.runFor(1000);
    await expect(topPage(page)).toHaveAttribute('data-route', HOME);
    const old = await page.request.post(`${API}app/login`, { form: { phoneNo: '13800000004', password: SEED_PWD } });
    expect(((await old.json()) as { code: number }).code).not.toBe(0);
  });
});

test.describe('the phone number and WeChat', () => {
  test('rebinds the account to a new number and logs in again under it', async ({ page }) => {
    await storeLogin(page, '13800000001');
    await openMe(page);
    await me(page).getByRole('button', { name: '换绑手机' }).click();
    const step1 = frame(page, 'pages/base/huanbangshouji_step1');
    await expect(step1.getByText('换绑手机号码前请先完成验证，验证码发送到138****0001', { exact: true })).toBeVisible();
    await step1.getByRole('button', { name: '获取验证码' }).click();
    await step1.getByPlaceholder('请输入验证码').fill(await smsCode(page, '13800000001'));
    await step1.getByRole('button', { name: '下一步' }).click();

    const step2 = frame(page, 'pages/base/huanbangshouji_step2');
    await step2.getByPlaceholder('请输入新手机号').fill('13800000001');
    await step2.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('新号码与旧号码一致', { exact: true })).toBeVisible();
    await step2.getByPlaceholder('请输入新手机号').fill('13900000022');
    await step2.getByRole('button', { name: '获取验证码' }).click();
    await step2.getByPlaceholder('请输入验证码').fill(await smsCode(page, '13900000022'));
    await step2.getByRole('button', { name: '确认绑定' }).click();
    await expect(tip(step2)).toHaveText('换绑成功');
    await page.clock.runFor(1000);
    await expect(topPage(page)).toHaveAttribute('data-route', ME);
    await expect(me(page).getByText('13900000022', { exact: true })).toBeVisible();
    // The same balance that 13800000001 shows in the member figures test: the account moved to the
    // new number, and no fresh one was opened.
    await expect(me(page).locator('[data-figure="balance"]')).toHaveText('220.00元');
  });

  test('binds and unbinds WeChat from the me tab', async ({ page }) => {
    await storeLogin(page, '13800000004');
    await openMe(page, {
      location: 'fail',
      wechatLogin: [{ openId: 'wx-e2e-1', nickName: '车主小澜', avatarUrl: AVATAR }],
    });
    await me(page).getByRole('button', { name: '未绑定' }).click();
    await expect(tip(me(page))).toHaveText('绑定成功');
    await expect(me(page).getByRole('button', { name: '已绑定' })).toBeVisible();
    await expect(me(page).getByText('车主小澜', { exact: true })).toBeVisible();

    await me(page).getByRole('button', { name: '已绑定' }).click();
    await answerDialog(page, '是否解绑微信');
    await expect(tip(me(page))).toHaveText('解绑成功');
    await expect(me(page).getByRole('button', { name: '未绑定' })).toBeVisible();
    await expect(me(page).getByText('车主小澜', { exact: true })).toHaveCount(0);
    expect((await platformLog(page)).filter((e) => e.op === 'wechatLogin')).toHaveLength(1);
  });

  test.describe("the sandbox's WeChat sheet, cancelled", () => {
    // Makes two tests with the same ending, one per way in. No wechatLogin result is scripted in
    // either, so the sandbox's own sheet opens and has to be dismissed by a tap.
    for (const road of ["the me tab's 绑定微信", "the login page's WeChat button"] as const) {
      test(`from ${road}, it takes the tap over the loading indicator, and the app is usable again`, async ({
        page,
      }) => {
        if (road.startsWith('the me tab')) {
          await storeLogin(page, '13800000004');
          await openMe(page);
          await me(page).getByRole('button', { name: '未绑定' }).click();
        } else {
          await openApp(page, { hash: `#/${LOGIN}` });
          await frame(page, LOGIN).getByRole('button', { name: '微信登录' }).click();
        }
        const sheet = page.locator('[data-sheet="wechat"]');
        await expect(sheet).toBeVisible();
        await expect(page.getByText('登录微信...')).toBeVisible();
        // Playwright clicks once the button really receives the pointer. The loading indicator is
        // still showing here, so if it lay over the sheet the click would run into this limit,
        // which is short enough to fail early.
        await sheet.getByRole('button', { name: '取消' }).click({ timeout: 3000 });
        await expect(sheet).toHaveCount(0);
        await expect(page.getByText('登录微信...')).toBeHidden();
        // Failure ends quietly; nothing was bound, and the page takes taps again.
        await expect(page.getByRole('status')).toHaveCount(0);
        if (road.startsWith('the me tab')) {
          await expect(me(page).getByRole('button', { name: '未绑定' })).toBeVisible();
          await me(page).getByRole('button', { name: '未绑定' }).click();
          await expect(sheet).toBeVisible();
        } else {
          await frame(page, LOGIN).getByRole('button', { name: '微信登录' }).click();
          await expect(sheet).toBeVisible();
        }
      });
    }
  });

  test('a new WeChat account binds a new number, sets its first password and returns where the login began', async ({
    page,
  }) => {
    await openMe(page, {
      location: 'fail',
      wechatLogin: [{ openId: 'wx-e2e-2', nickName: '新车主', avatarUrl: AVATAR }],
    });
    await me(page).getByRole('button', { name: '注册/登录' }).click();
    await frame(page, LOGIN).getByRole('button', { name: '微信登录' }).click();
    const bind = frame(page, 'pages/base/login_MP-WEIXIN');
    await expect(bind.getByText('新车主登录')).toBeVisible();
    await bind.getByPlaceholder('请输入您的手机号').fill('13900000033');
    await bind.getByRole('button', { name: '获取验证码' }).click();
    await bind.getByPlaceholder('请输入您的验证码').fill(await smsCode(page, '13900000033'));
    await bind.getByText('同意').click();
    await bind.getByRole('button', { name: '登录' }).click();
    await expect(tip(bind)).toHaveText('登录成功');
    await page.clock.runFor(1000);
    const set = frame(page, 'pages/base/setPwd_MP-WEIXIN');
    await expect(set.getByText('设置密码后，可使用手机号码直接登录')).toBeVisible();
    await set.getByPlaceholder('请输入密码(至少6位字母或数字)').fill('wechat1');
    await set.getByPlaceholder('请确认密码').fill('wechat1');
    await set.getByRole('button', { name: '确定' }).click();
    await expect(tip(set)).toHaveText('密码设置成功');
    await page.clock.runFor(1000);
    await expect(topPage(page)).toHaveAttribute('data-route', ME);
    await expect(me(page).getByText('13900000033', { exact: true })).toBeVisible();
    await expect(me(page).getByText('新车主', { exact: true })).toBeVisible();
    await expect(me(page).getByRole('button', { name: '已绑定' })).toBeVisible();
  });
});

test.describe('the me tab', () => {
  test('changes the avatar: picked, cropped in the cropper, uploaded and shown', async ({ page }) => {
    const scripts: string[] = [];
    // Attached before the app opens, so scripts loaded at start-up are in the list as well;
    // otherwise the empty result below would prove little.
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()));
    await storeLogin(page, '13800000001');
    await openMe(page, {
      location: 'fail',
      chooseImage: [{ files: [{ name: 'me.png', type: 'image/png', base64: PNG_BASE64 }] }],
    });
    // The cropper's code comes only when a crop starts: not with the home tab, not with the me tab.
    expect(scripts.filter((u) => /cropper/i.test(u))).toEqual([]);
    const avatar = me(page).getByRole('button', { name: '更换头像' });
    await avatar.click();
    const cropper = page.locator('[data-sheet="cropper"]');
    await expect(cropper).toBeVisible();
    expect(scripts.filter((u) => /cropper/i.test(u))).toHaveLength(1);
    await cropper.getByRole('button', { name: '确定' }).click();
    await expect(cropper).toHaveCount(0);
    await expect(tip(me(page))).toHaveText('头像上传成功');
    const img = avatar.locator('img');
    await expect(img).toHaveAttribute('src', /\/cdz-app-interface\/userPic\/\d+-[0-9a-f]+\.jpg$/);
    // While the picture loads, complete is false and the expression gives false; once loaded it
    // gives the width. 400 is the width of the cropped result, since the picked file is 2 pixels
    // wide.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(400);
    const log = await platformLog(page);
    expect(log.find((e) => e.op === 'chooseImage')?.args).toEqual({
      count: 1,
      sourceType: ['album'],
      sizeType: ['original', 'compressed'],
    });
    expect(log.some((e) => e.op === 'cropImage')).toBe(true);
    // The record holds the path without the server's prefix: it starts at 'userPic/' here, and at
    // '/cdz-app-interface/userPic/' in the picture's address.
    expect(await storedUser(page)).toMatch(/"userPic":"userPic\/\d+-[0-9a-f]+\.jpg"/);
  });

  test('a cancelled crop uploads nothing', async ({ page }) => {
    const uploads: string[] = [];
    page.on('request', (r) => r.url().includes('updateUserPic') && uploads.push(r.url()));
    await storeLogin(page, '13800000001');
    await openMe(page, {
      location: 'fail',
      chooseImage: [{ files: [{ name: 'me.png', type: 'image/png', base64: PNG_BASE64 }] }],
      cropImage: ['cancel'],
    });
    await me(page).getByRole('button', { name: '更换头像' }).click();
    // A request that must not happen cannot be waited for, so the page gets 500 ms of its own time
    // in which a wrong upload would show up.
    await page.clock.runFor(500);
    expect(uploads).toEqual([]);
  });

  test('shows the member figures, and a logout removes every key and the protected password', async ({ page }) => {
    await storeLogin(page, '13800000001');
    // A key put there by the test alone. Logout has to remove it too, so clearing a fixed list of
    // known names would not pass.
    await page.evaluate(() => localStorage.setItem('cdz_v2_elsewhere', '"x"'));
    await openMe(page);
    await expect(me(page).getByText('PLUS会员 2027-06-30 到期立即续费', { exact: true })).toBeVisible();
    await expect(me(page).locator('[data-figure="coupons"]')).toHaveText('2张');
    await expect(me(page).locator('[data-figure="balance"]')).toHaveText('220.00元');
    await expect(me(page).locator('[data-figure="savings"]')).toHaveText(/^\d+\.\d{2}元$/);
    // Establishes that a password is there before the logout; without it, the false at the end
    // would hold even if nothing had been removed.
    expect((await storedKeys(page)).protectedPassword).toBe(true);

    await me(page).getByRole('button', { name: '退出登录' }).click();
    await answerDialog(page, '是否退出登录');
    await expect(me(page).getByRole('button', { name: '注册/登录' })).toBeVisible();
    await expect(me(page).locator('[data-figure="coupons"]')).toHaveText('--张');
    await expect(me(page).locator('[data-figure="balance"]')).toHaveText('--元');
    expect(await storedKeys(page)).toEqual({ keys: [], protectedPassword: false });
  });

  test('as a guest: placeholders, the PLUS entries, and the login page behind every entry', async ({ page }) => {
    await openMe(page);
    await expect(me(page).locator('[data-figure="integral"]')).toHaveText('--');
    await expect(me(page).locator('[data-figure="useFeeTotal"]')).toHaveText('--元');
    await expect(me(page).locator('[data-figure="coupons"]')).toHaveText('0张');
    await expect(me(page).getByText('累计已省')).toBeVisible();
    await expect(me(page).getByRole('button', { name: '退出登录' })).toHaveCount(0);
    await expect(me(page).getByText('绑定微信')).toHaveCount(0);
    await me(page).getByRole('button', { name: 'PLUS会员购买记录' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN);
  });

  test('on iOS a user without password is offered neither "设置密码" nor "绑定微信"', async ({ page }) => {
    await openMe(page, { location: 'fail', os: 'ios' });
    await codeLoginFromMe(page, '13800000002');
    // Confirms the login first. The two absences below could also hold on a page that had not
    // finished logging in.
    await expect(me(page).getByText('13800000002', { exact: true })).toBeVisible();
    await expect(me(page).getByText('设置密码')).toHaveCount(0);
    await expect(me(page).getByText('绑定微信')).toHaveCount(0);
    await expect(me(page).getByRole('button', { name: '退出登录' })).toBeVisible();
  });
});

test.describe('service and information pages', () => {
  test('the terms open in the web view', async ({ page }) => {
    await openMe(page);
    await me(page).getByRole('button', { name: '服务协议' }).click();
    const web = frame(page, 'pages/tabbar-5/sla_privacypolicy');
    await expect(web.locator('iframe')).toHaveAttribute('src', /\/lanchi_express_charge_v2_webview\/terms\.html$/);
    await expect(page.frameLocator('iframe.web-view__frame').getByRole('heading', { name: '服务条款' })).toBeVisible();
  });

  test('a script address given to the web page shows a failure tip and loads nothing', async ({ page }) => {
    // The tip is read before the start-up advertisement's 4 s are over.
    await openApp(page, { hash: '#/pages/tabbar-5/sla_privacypolicy?url=%20JavaScript%3Aalert(1)', skipAdvert: false });
    const bad = frame(page, 'pages/tabbar-5/sla_privacypolicy');
    await expect(tip(bad)).toHaveText('网页地址无效');
    await expect(bad.locator('iframe')).toHaveCount(0);
  });

  test('the registration link shows the agreement served by the app API', async ({ page }) => {
    await openApp(page, { hash: '#/pages/base/register' });
    await frame(page, 'pages/base/register').getByRole('button', { name: '服务协议' }).click();
    const agreement = frame(page, 'pages/base/service_agreement');
    await expect(agreement.getByRole('heading', { name: '澜驰快充用户服务协议' })).toBeVisible();
  });

  test('each customer-service line dials its own number', async ({ page }) => {
    await openApp(page, {
      hash: '#/pages/base/customer_service',
      script: { location: 'fail', makePhoneCall: 'success' },
    });
    const lines = frame(page, 'pages/base/customer_service').getByRole('listitem').getByRole('button');
    await expect(lines).toHaveCount(3);
    // Takes the numbers from the page itself, so the test follows a changed number. The expression
    // picks the texts made of digits and dashes and leaves out the labels.
    const numbers = await lines.getByText(/^[\d-]+$/).allTextContents();
    expect(numbers).toHaveLength(3);
    for (let i = 0; i < 3; i++) await lines.nth(i).click();
    const calls = (await platformLog(page)).filter((e) => e.op === 'makePhoneCall').map((e) => e.args);
    // Order counts: the first call must carry the first line's number, written as shown, dashes
    // included.
    expect(calls).toEqual(numbers.map((phoneNumber) => ({ phoneNumber })));
  });

  test('the share page shares the picture shown and saves it', async ({ page }) => {
    await openMe(page, { location: 'fail', share: ['success', 'success'], saveImage: 'success' });
    await me(page).getByRole('button', { name: '分享' }).click();
    const share = frame(page, 'pages/base/share');
    const pictures = share.getByRole('img', { name: /^分享图片\d+$/ });
    await expect(pictures.first()).toHaveAttribute('src', /\/share\/share01\.png\?t=\d+$/);
    await share.getByRole('button', { name: '朋友圈' }).click();
    await share.getByRole('button', { name: '保存图片' }).click();
    await expect(page.getByText('保存成功', { exact: true })).toBeVisible();
    const log = await platformLog(page);
    // The address ends in a changing ?t= number, so the expected value is read from the page.
    // Share and save must both use this very address.
    const first = await pictures.first().getAttribute('src');
    expect(log.find((e) => e.op === 'share')?.args).toEqual({ scene: 'timeline', imageUrl: first });
    expect(log.find((e) => e.op === 'saveImage')?.args).toEqual({ url: first });
    await expect(page.locator('[data-sheet="share"]')).toHaveCount(0);
  });
});
