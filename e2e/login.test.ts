/*
 * Tests the login page's three ways in: SMS code, password and WeChat. Each test starts as a guest
 * on the home tab and reaches the login page by tapping a tile that needs a login. Results are
 * read from the page's message, from the login kept in local storage and from the route on top.
 * The app's timers follow the test's clock, so the countdown and the delayed return are checked by
 * stepping it.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, platformLog, resetSandbox, test, topPage, type PlatformScript } from './fixtures';

test.beforeEach(async ({ request }) => resetSandbox(request));

const LOGIN = 'pages/base/login';
const HOME = 'pages/tabbar-1/tabbar-1';
const loginPage = (page: Page) => page.locator(`.page-frame[data-route="${LOGIN}"]`);
const home = (page: Page) => page.locator(`.page-frame[data-route="${HOME}"]`);

/**
 * Going through the home tab leaves it beneath the login page, which is where closing the page or
 * logging in leads back to. The script sets the platform's answers and has to be given when the
 * app opens.
 */
async function openLogin(page: Page, script: PlatformScript = { location: 'fail' }) {
  await openApp(page, { script });
  await home(page).locator('[data-tile="recharge"]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN);
}

/** The bodies or queries of the app's requests to one path. */
function requestsTo(page: Page, path: string) {
  const seen: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // The path is compared at its end, so "/app/login" does not catch "/app/loginNew". A GET is
    // recorded as its query without the question mark, other methods as their body, or as an empty
    // string without one.
    if (url.pathname.endsWith(path)) seen.push(req.method() === 'GET' ? url.search.slice(1) : (req.postData() ?? ''));
  });
  // The array keeps growing after the return. Call this before the action that sends the request.
  return seen;
}

/**
 * Reads the code from the sandbox, so the app's request for one has to have arrived there first.
 */
async function smsCode(page: Page, phoneNo: string): Promise<string> {
  const res = await page.request.get('/sandbox/sms', { params: { phoneNo } });
  return ((await res.json()) as { data: { code: string } }).data.code;
}

/**
 * Gives null while nobody is logged in, which the refused logins below check for.
 */
const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('cdz_v2_userinfo'));
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('cdz_v2_token'));
const tip = (page: Page) => loginPage(page).getByRole('status');
const codeForm = (page: Page) => loginPage(page).getByRole('form', { name: '验证码登录' });
/**
 * The button's text changes from "获取验证码" to "60秒后重新发送"; the pattern covers both, so the locator
 * holds during the countdown.
 */
const sendButton = (page: Page) => codeForm(page).getByRole('button', { name: /验证码|重新发送/ });

test.describe('code login', () => {
  test('sends a code, logs in with it, shows the message in green and is back home 1000 ms later', async ({ page }) => {
    const sent = requestsTo(page, '/app/getValidityCode');
    await openLogin(page);
    const form = codeForm(page);
    // The spaces around the number are deliberate: the request checked below has to carry it
    // without them.
    await form.getByPlaceholder('请输入您的手机号').fill(' 13800000002 ');
    await sendButton(page).click();
    await expect(sendButton(page)).toHaveText('60秒后重新发送');
    await expect.poll(() => sent).toEqual(['phoneNo=13800000002']);
    await page.clock.runFor(1000);
    await expect(sendButton(page)).toHaveText('59秒后重新发送');

    // The code is read only after the request was seen above, and it replaces the one a user would
    // type from the message.
    await form.getByPlaceholder('请输入您的验证码').fill(await smsCode(page, '13800000002'));
    await form.getByRole('button', { name: '登录' }).click();
    await expect(tip(page)).toHaveText('登录成功');
    await expect(tip(page)).toHaveAttribute('data-type', 'green');
    await expect.poll(() => storedUser(page)).toContain('13800000002');
    expect(await storedToken(page)).toBeTruthy();
    // Checked before the clock moves, to show that the page waits out the 1000 ms and does not
    // leave at once.
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN);
    await page.clock.runFor(1000);
    await expect(topPage(page)).toHaveAttribute('data-route', HOME);
    await expect(home(page).getByText('余额 9.99元', { exact: true })).toBeVisible();
    await expect(home(page).getByText('您的余额已不足10元，请尽快充值！', { exact: true })).toBeVisible();
  });

  test('the send lock outlives the page: a page opened again reads "获取验证码" but sends nothing until 60 s are over', async ({
    page,
  }) => {
    const sent = requestsTo(page, '/app/getValidityCode');
    await openLogin(page);
    await loginPage(page).getByPlaceholder('请输入您的手机号').first().fill('13800000001');
    await sendButton(page).click();
    // The first request is awaited, so that the later checks for exactly one are not met by a
    // request still on its way.
    await expect.poll(() => sent.length).toBe(1);
    // A second tap during the countdown does nothing.
    await sendButton(page).click();
    await page.clock.runFor(10_000);
    await expect(sendButton(page)).toHaveText('50秒后重新发送');
    await loginPage(page).getByRole('button', { name: '关闭' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', HOME);

    await home(page).locator('[data-tile="recharge"]').click();
    await expect(sendButton(page)).toHaveText('获取验证码');
    await loginPage(page).getByPlaceholder('请输入您的手机号').first().fill('13800000001');
    await sendButton(page).click();
    await expect(sendButton(page)).toHaveText('获取验证码');
    // With the 10 s before closing this makes 59 s, so the lock still holds and the tap below must
    // send nothing.
    await page.clock.runFor(49_000);
    await sendButton(page).click();
    expect(sent).toHaveLength(1);

    // The last second completes the 60, and the next tap sends again.
    await page.clock.runFor(1000);
    await sendButton(page).click();
    // The countdown starts anew even though the sandbox then refuses this request.
    await expect(sendButton(page)).toHaveText('60秒后重新发送');
    await expect.poll(() => sent.length).toBe(2);
    // The sandbox holds to its own interval between codes (its clock is the real one).
    await expect(tip(page)).toHaveText('ValidityCode:fail429');
    await expect(tip(page)).toHaveAttribute('data-type', 'danger');
  });

  test('an empty phone number gives a toast and starts no countdown', async ({ page }) => {
    const sent = requestsTo(page, '/app/getValidityCode');
    await openLogin(page);
    // Three spaces count as an empty number, since the field is trimmed.
    await loginPage(page).getByPlaceholder('请输入您的手机号').first().fill('   ');
    await sendButton(page).click();
    await expect(page.getByText('请填写手机号码', { exact: true })).toBeVisible();
    await expect(sendButton(page)).toHaveText('获取验证码');
    expect(sent).toEqual([]);
  });

  test('a wrong code is refused with the server message and the values stay', async ({ page }) => {
    await openLogin(page);
    const form = codeForm(page);
    await form.getByPlaceholder('请输入您的手机号').fill('13800000001');
    await sendButton(page).click();
    // The tap returns before the server has made the code, so reading it is repeated until six
    // digits come.
    await expect.poll(() => smsCode(page, '13800000001')).toMatch(/^\d{6}$/);
    const code = await smsCode(page, '13800000001');
    // The code is random as far as the test knows; should it be 000000, another wrong one is used.
    await form.getByPlaceholder('请输入您的验证码').fill(code === '000000' ? '000001' : '000000');
    await form.getByRole('button', { name: '登录' }).click();
    await expect(tip(page)).toHaveText('验证码错误');
    await expect(tip(page)).toHaveAttribute('data-type', 'danger');
    // This is longer than the 1000 ms after which a successful login returns, so still being on
    // the login page means something.
    await page.clock.runFor(1500);
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN);
    await expect(form.getByPlaceholder('请输入您的手机号')).toHaveValue('13800000001');
    expect(await storedUser(page)).toBeNull();
  });
});

test.describe('password login', () => {
  // Has to be the password the sandbox gives its accounts. An empty variable counts as unset.
  const password = process.env.SANDBOX_SEED_PASSWORD || '123456';

  test('sends the trimmed number, stores the login, shows the message in green and returns 1000 ms later', async ({
    page,
  }) => {
    const sent = requestsTo(page, '/app/login');
    await openLogin(page);
    await loginPage(page).getByRole('tab', { name: '密码登录' }).click();
    const form = loginPage(page).getByRole('form', { name: '密码登录' });
    await form.getByPlaceholder('请输入您的手机号').fill('  13800000001  ');
    await form.getByPlaceholder('请输入您的密码').fill(password);
    await form.getByRole('button', { name: '登录' }).click();
    await expect(tip(page)).toHaveText('登录成功');
    await expect(tip(page)).toHaveAttribute('data-type', 'green');
    // The password is encoded as in the form body, so characters such as "&" compare correctly.
    // The exact list also shows that one request was sent.
    expect(sent).toEqual([`phoneNo=13800000001&password=${encodeURIComponent(password)}`]);
    await expect.poll(() => storedUser(page)).toContain('13800000001');
    // The password and the credential stay out of local storage.
    expect(await storedUser(page)).not.toContain('loginPwd');
    expect(await storedToken(page)).toBeTruthy();
    await page.clock.runFor(1000);
    await expect(topPage(page)).toHaveAttribute('data-route', HOME);
    await expect(home(page).getByText('余额 220.00元', { exact: true })).toBeVisible();
  });

  test('a wrong password is shown in red and nothing is stored', async ({ page }) => {
    await openLogin(page);
    await loginPage(page).getByRole('tab', { name: '密码登录' }).click();
    const form = loginPage(page).getByRole('form', { name: '密码登录' });
    await form.getByPlaceholder('请输入您的手机号').fill('13800000001');
    // Built from the right password, so it is wrong whatever the environment sets.
    await form.getByPlaceholder('请输入您的密码').fill(`${password}-wrong`);
    await form.getByRole('button', { name: '登录' }).click();
    await expect(tip(page)).toHaveText('手机号或密码错误');
    await expect(tip(page)).toHaveAttribute('data-type', 'danger');
    await page.clock.runFor(1500);
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN);
    expect(await storedUser(page)).toBeNull();
  });
});

test.describe('WeChat login', () => {
  // Avatars on the sandbox's file server: the app's policy lets pictures come only from its services.
  const files = `http://127.0.0.1:${process.env.E2E_PORT || 8181}/cdz-app-interface/pictures/avatar`;
  // This openId belongs to the account 13800000003, whose number is expected in storage after the
  // login.
  const bound = { openId: 'wx-open-0003', nickName: '微信车主', avatarUrl: `${files}/wx-open-0003.jpg` };
  const unbound = { openId: 'wx-open-new-01', nickName: '新微信用户', avatarUrl: `${files}/wx-open-new-01.jpg` };

  test('a bound WeChat account logs straight in and goes back at once', async ({ page }) => {
    await openLogin(page, { location: 'fail', wechatLogin: [bound] });
    await loginPage(page).getByRole('button', { name: '微信登录' }).click();
    // The clock is not run here: unlike the other two ways, this one returns without the 1000 ms
    // pause.
    await expect(topPage(page)).toHaveAttribute('data-route', HOME);
    await expect.poll(() => storedUser(page)).toContain('13800000003');
    await expect(home(page).getByText('余额 50.00元', { exact: true })).toBeVisible();
    // The log may hold other platform calls too, so only the presence of these two is required.
    expect((await platformLog(page)).map((e) => e.op)).toEqual(
      expect.arrayContaining(['wechatLogin', 'wechatProfile']),
    );
  });

  test('an unbound WeChat account replaces the login page by the phone binding page', async ({ page }) => {
    await openLogin(page, { location: 'fail', wechatLogin: [unbound] });
    await loginPage(page).getByRole('button', { name: '微信登录' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/base/login_MP-WEIXIN');
    // The login page has to be gone and not merely covered, otherwise going back would land on it.
    await expect(loginPage(page)).toHaveCount(0);
    const query = new URL(page.url().replace('#', '')).searchParams;
    // Compared as a whole, so an extra parameter fails too. The nickname is passed twice, as
    // weixinName and as nickName.
    expect(Object.fromEntries(query)).toEqual({
      openId: unbound.openId,
      weixinName: unbound.nickName,
      avatarUrl: unbound.avatarUrl,
      nickName: unbound.nickName,
    });
    expect(await storedUser(page)).toBeNull();
    // Going back skips the login page, because the binding page took its place in the history.
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-route', HOME);
  });

  test('a refused WeChat authorisation ends quietly on the login page', async ({ page }) => {
    await openLogin(page, { location: 'fail', wechatLogin: ['fail'] });
    await loginPage(page).getByRole('button', { name: '微信登录' }).click();
    // A message or a navigation behind a short timer would show within these 500 ms, so the checks
    // for their absence are not made too early.
    await page.clock.runFor(500);
    await expect(topPage(page)).toHaveAttribute('data-route', LOGIN);
    await expect(tip(page)).toHaveCount(0);
    await expect(page.getByText('登录微信...')).toBeHidden();
  });

  // The number is the expected count of WeChat elements, 0 or 1, and also chooses the word in the
  // test's name.
  const systems: [string, PlatformScript, number][] = [
    ['iOS', { location: 'fail', os: 'ios' }, 0],
    ['Android', { location: 'fail', os: 'android' }, 1],
  ];
  for (const [name, script, count] of systems) {
    test(`the WeChat way is ${count ? 'offered' : 'absent'} on ${name}`, async ({ page }) => {
      await openLogin(page, script);
      // Waiting for the code form first makes sure the page is drawn; on an empty page the count
      // of 0 for iOS would pass without proving anything.
      await expect(codeForm(page)).toBeVisible();
      await expect(loginPage(page).getByText('使用微信登录')).toHaveCount(count);
      await expect(loginPage(page).getByRole('button', { name: '微信登录' })).toHaveCount(count);
    });
  }
});
