import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { navigateBack, redirectTo } from '@/app/navigator';
import { appEvents } from '@/shared/events';
import { readLoginPwd, readToken, readUserRecord } from '@/api/session';
import { toast } from '@/shared/ui/toast';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import { keepSendCodePage } from '@/test-support/send-code-page';
import Login from './login.vue';
import { SEND_CODE, tipBar, view, wrap } from '@/test-support/screen';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

const loginData = { userInfo: { phoneNo: '13800000001', loginPwd: 'c1.credential', balance: 1 }, token: 'tok' };

function serve(over: Record<string, Reply> = {}) {
  return serveHttp({
    '/app/getValidityCode': ok(null),
    '/app/loginNew': ok(loginData, '登录成功'),
    '/app/login': ok(loginData, '登录成功'),
    '/app/getUserInfoByOpenId': ok(loginData, '登录成功'),
    ...over,
  });
}

let wrapper: VueWrapper | undefined;
const keep = keepSendCodePage();
async function open(system = 'android') {
  vi.spyOn(platform, 'systemInfo').mockReturnValue({
    platform: system,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 0,
  });
  const mounted = await mountPage(Login, 'pages/base/login');
  wrapper = keep(mounted.wrapper);
  return mounted;
}

const tip = () => ({
  text: tipBar()?.textContent?.trim(),
  type: tipBar()?.getAttribute('data-type'),
});
// A way's form is named by it; the hidden one is found too (by its label: a hidden form has no name).
const wayForm = (name: string) =>
  wrap(
    view(wrapper!)
      .getAllByRole('form', { hidden: true })
      .find((f) => f.getAttribute('aria-label') === name)!,
  );
const codeForm = () => wayForm('验证码登录');
const passwordForm = () => wayForm('密码登录');
const wayTab = (i: number) => wrap(view(wrapper!).getAllByRole('tab')[i]);
const sendButton = () => wrap(view(wrapper!).getByRole('button', { name: SEND_CODE }));
const weChatButton = () => wrap(view(wrapper!).getByRole('button', { name: '微信登录' }));

describe('the ways offered', () => {
  it.each([
    ['ios', false],
    ['android', true],
    ['web', true],
  ])('on %s the WeChat way is offered: %s', async (system, offered) => {
    serve();
    await open(system);
    expect(!!view(wrapper!).queryByRole('button', { name: '微信登录' })).toBe(offered);
    expect(wrapper!.text().includes('使用微信登录')).toBe(offered);
  });

  it('starts on the code way and keeps what was typed in both ways', async () => {
    serve();
    await open();
    expect(codeForm().isVisible()).toBe(true);
    expect(passwordForm().isVisible()).toBe(false);
    await codeForm().find('input').setValue('13800000001');
    await wayTab(1).trigger('click');
    expect(passwordForm().isVisible()).toBe(true);
    await wayTab(0).trigger('click');
    expect((codeForm().find('input').element as HTMLInputElement).value).toBe('13800000001');
  });
});

describe('input checks', () => {
  it.each([
    ['code', ['', '123456'], '请填写手机号码'],
    ['code', ['13800000001', ''], '请填写验证码'],
    ['password', ['  ', 'secret'], '请填写手机号码'],
    ['password', ['13800000001', '   '], '请填写密码'],
  ])('the %s way with %j says "%s" and sends nothing', async (way, [first, second], text) => {
    const http = serve();
    await open();
    const form = way === 'code' ? codeForm() : passwordForm();
    const inputs = form.findAll('input');
    await inputs[0].setValue(first);
    await inputs[1].setValue(second);
    await form.trigger('submit');
    expect(toast).toHaveBeenCalledWith(text);
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['code', '/app/loginNew', { phoneNo: '13800000001', vcode: '123456' }],
    ['password', '/app/login', { phoneNo: '13800000001', password: 'secret' }],
  ])('the %s way sends the phone number without the blanks around it', async (way, path, fields) => {
    const http = serve();
    await open();
    const form = way === 'code' ? codeForm() : passwordForm();
    const inputs = form.findAll('input');
    await inputs[0].setValue('  13800000001 ');
    await inputs[1].setValue(way === 'code' ? '123456' : ' secret ');
    await form.trigger('submit');
    await flushPromises();
    expect(http.fields(path)).toEqual([fields]);
  });
});

describe('sending a code', () => {
  it('needs a phone number and then counts down, even when the request fails', async () => {
    const http = serve({ '/app/getValidityCode': { fail: 'request:fail' } });
    await open();
    const send = sendButton();
    await send.trigger('click');
    expect(toast).toHaveBeenCalledWith('请填写手机号码');
    expect(send.text()).toBe('获取验证码');
    await codeForm().find('input').setValue(' 13800000001 ');
    await send.trigger('click');
    expect(send.text()).toBe('60秒后重新发送');
    await flushPromises();
    expect(http.fields('/app/getValidityCode')).toEqual([{ phoneNo: '13800000001' }]);
    expect(tip()).toEqual({ text: 'ValidityCode:网络连接失败，请检查网络', type: 'danger' });
  });

  it('shows "ValidityCode:fail" and the code on a refusal', async () => {
    serve({ '/app/getValidityCode': refused(429, '验证码发送过于频繁') });
    await open();
    await codeForm().find('input').setValue('13800000001');
    await sendButton().trigger('click');
    await flushPromises();
    expect(tip()).toEqual({ text: 'ValidityCode:fail429', type: 'danger' });
  });

  it('holds the lock for a page opened again, which reads "获取验证码" until the first 60 s are over', async () => {
    const http = serve();
    await open();
    await codeForm().find('input').setValue('13800000001');
    await sendButton().trigger('click');
    vi.advanceTimersByTime(20_000);
    wrapper!.unmount();

    await open();
    await codeForm().find('input').setValue('13800000001');
    const send = sendButton();
    expect(send.text()).toBe('获取验证码');
    await send.trigger('click');
    vi.advanceTimersByTime(39_000);
    await send.trigger('click');
    expect(send.text()).toBe('获取验证码');
    expect(http.count('/app/getValidityCode')).toBe(1);
    vi.advanceTimersByTime(1000);
    await send.trigger('click');
    expect(send.text()).toBe('60秒后重新发送');
    expect(http.count('/app/getValidityCode')).toBe(2);
  });
});

describe('logging in', () => {
  it.each([
    ['code', ['13800000001', '123456']],
    ['password', ['13800000001', 'secret']],
  ])(
    'by %s: stores the login, tips the message in green, emits login-success and goes back 1000 ms later',
    async (way, values) => {
      serve();
      const heard = vi.fn();
      appEvents.on('login-success', heard);
      await open();
      if (way === 'password') await wayTab(1).trigger('click');
      const form = way === 'code' ? codeForm() : passwordForm();
      const inputs = form.findAll('input');
      await inputs[0].setValue(values[0]);
      await inputs[1].setValue(values[1]);
      await form.trigger('submit');
      await flushPromises();
      expect(tip()).toEqual({ text: '登录成功', type: 'green' });
      expect(readToken()).toBe('tok');
      expect(readUserRecord()).toEqual({ phoneNo: '13800000001', balance: 1 });
      expect(await readLoginPwd()).toBe('c1.credential');
      expect(heard).toHaveBeenCalledTimes(1);
      appEvents.off('login-success', heard);
      vi.advanceTimersByTime(999);
      expect(navigateBack).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(navigateBack).toHaveBeenCalledTimes(1);
    },
  );

  it('does not go back for a page the user already closed', async () => {
    serve();
    const { run } = await open();
    const inputs = codeForm().findAll('input');
    await inputs[0].setValue('13800000001');
    await inputs[1].setValue('123456');
    await codeForm().trigger('submit');
    await flushPromises();
    await run('unload');
    vi.advanceTimersByTime(1000);
    expect(navigateBack).not.toHaveBeenCalled();
  });

  // A second login would go back twice and close the page that opened the login page.
  it.each<[string, string, () => Promise<void>]>([
    [
      'a second tap of "登录" after a success',
      '/app/loginNew',
      async () => {
        const inputs = codeForm().findAll('input');
        await inputs[0].setValue('13800000001');
        await inputs[1].setValue('123456');
        await codeForm().trigger('submit');
        await flushPromises();
        await codeForm().trigger('submit');
      },
    ],
    [
      'a second tap of the WeChat button while its login runs',
      '/app/getUserInfoByOpenId',
      async () => {
        vi.spyOn(platform.wechat, 'login').mockResolvedValue(true);
        vi.spyOn(platform.wechat, 'profile').mockResolvedValue({ openId: 'wx-1', nickName: '', avatarUrl: '' });
        await weChatButton().trigger('click');
        await weChatButton().trigger('click');
      },
    ],
  ])('%s sends nothing more and goes back once', async (_name, path, taps) => {
    const http = serve();
    await open();
    await taps();
    await flushPromises();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(http.count(path)).toBe(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Reply, string]>([
    ['a refusal', refused(1010, '验证码错误'), '验证码错误'],
    // Offline, the tip is a Chinese text, never the browser's own error text.
    ['a transport failure', { fail: 'request:fail Failed to fetch' }, '网络连接失败，请检查网络'],
    ['a time-out', { fail: 'request:fail timeout', timedOut: true }, '网络请求超时，请稍后重试'],
  ])('after %s shows a red tip, stores nothing and stays', async (_name, reply, text) => {
    serve({ '/app/loginNew': reply });
    await open();
    const inputs = codeForm().findAll('input');
    await inputs[0].setValue('13800000001');
    await inputs[1].setValue('000000');
    await codeForm().trigger('submit');
    await flushPromises();
    expect(tip()).toEqual({ text, type: 'danger' });
    expect(readUserRecord()).toBeNull();
    vi.advanceTimersByTime(2000);
    expect(navigateBack).not.toHaveBeenCalled();
  });
});

describe('WeChat login', () => {
  const profile = { openId: 'wx-1', nickName: '小澜', avatarUrl: 'http://x/a.jpg' };
  function weChat(authorised: boolean) {
    vi.spyOn(platform.wechat, 'login').mockResolvedValue(authorised);
    vi.spyOn(platform.wechat, 'profile').mockResolvedValue(authorised ? profile : null);
  }

  it('a bound account is stored and the page goes back at once, without a tip', async () => {
    weChat(true);
    const http = serve();
    await open();
    await weChatButton().trigger('click');
    await flushPromises();
    expect(http.fields('/app/getUserInfoByOpenId')).toEqual([
      { openId: 'wx-1', headImg: 'http://x/a.jpg', nickName: '小澜' },
    ]);
    expect(readToken()).toBe('tok');
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(tip().text).toBeUndefined();
  });

  it('an unbound account replaces the page by the phone binding page', async () => {
    weChat(true);
    serve({ '/app/getUserInfoByOpenId': refused(1004, '该微信未绑定手机号') });
    await open();
    await weChatButton().trigger('click');
    await flushPromises();
    expect(redirectTo).toHaveBeenCalledWith('pages/base/login_MP-WEIXIN', {
      openId: 'wx-1',
      weixinName: '小澜',
      avatarUrl: 'http://x/a.jpg',
      nickName: '小澜',
    });
    expect(readUserRecord()).toBeNull();
  });

  it('a transport failure shows "getUserInfoByOpenId:" and a Chinese text', async () => {
    weChat(true);
    serve({ '/app/getUserInfoByOpenId': { fail: 'request:fail' } });
    await open();
    await weChatButton().trigger('click');
    await flushPromises();
    expect(tip()).toEqual({ text: 'getUserInfoByOpenId:网络连接失败，请检查网络', type: 'danger' });
  });

  it('a refused authorisation ends quietly', async () => {
    weChat(false);
    const http = serve();
    await open();
    await weChatButton().trigger('click');
    await flushPromises();
    expect(http.requests).toHaveLength(0);
    expect(tip().text).toBeUndefined();
    expect(navigateBack).not.toHaveBeenCalled();
  });
});
