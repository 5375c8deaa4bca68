import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { navigateBack, redirectTo } from '@/app/navigator';
import { readLoginPwd, readToken, readUserRecord } from '@/api/session';
import { toast } from '@/shared/ui/toast';
import { mountPage, ok, refused, serveHttp } from '@/test-support/page-harness';
import { keepSendCodePage } from '@/test-support/send-code-page';
import Binding from './login_MP-WEIXIN.vue';
import { tipBar, view } from '@/test-support/screen';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

const QUERY = {
  openId: 'wx-new-1',
  weixinName: '小澜',
  avatarUrl: 'https://wx.example/a.jpg',
  nickName: 'not-read',
};
const record = (loginPwd: string) => ({
  userInfo: { phoneNo: '13900000001', loginPwd, openId: 'wx-new-1' },
  token: 't1',
});

let wrapper: VueWrapper | undefined;
const keep = keepSendCodePage();
async function open(query: Record<string, string> = QUERY) {
  wrapper = keep((await mountPage(Binding, 'pages/base/login_MP-WEIXIN', query)).wrapper);
}
const input = (placeholder: string) => wrapper!.find(`input[placeholder="${placeholder}"]`);
const tip = () => ({
  text: tipBar()?.textContent?.trim(),
  type: tipBar()?.getAttribute('data-type'),
});
async function bind(phone: string, code: string, agree = true) {
  await input('请输入您的手机号').setValue(phone);
  await input('请输入您的验证码').setValue(code);
  if (agree) await wrapper!.find('input[type="checkbox"]').setValue(true);
  await wrapper!.find('form').trigger('submit');
  await flushPromises();
}

describe('the WeChat phone binding page', () => {
  it('shows the avatar and the nickname from weixinName', async () => {
    serveHttp({});
    await open();
    expect(view(wrapper!).getByRole('img', { name: '头像' }).getAttribute('src')).toBe('https://wx.example/a.jpg');
    expect(wrapper!.text()).toContain('小澜登录');
    expect(wrapper!.text()).toContain('为了您的账户安全，请先绑定手机号码');
  });

  it('shows the default avatar for an address that is no web address', async () => {
    serveHttp({});
    await open({ ...QUERY, avatarUrl: 'javascript:alert(1)' });
    expect(wrapper!.find('img.bind__avatar').exists()).toBe(false);
    expect(wrapper!.find('svg.bind__avatar').exists()).toBe(true);
  });

  it.each<[string, string, boolean, string]>([
    ['the box unticked, whatever the fields hold', '13900000001', false, '登录前需同意服务协议'],
    ['the box unticked and no number', '', false, '登录前需同意服务协议'],
    ['no number', '  ', true, '请填写手机号码'],
  ])('with %s says so and sends nothing', async (_name, phone, agree, text) => {
    const http = serveHttp({});
    await open();
    await bind(phone, '123456', agree);
    expect(toast).toHaveBeenCalledWith(text);
    expect(http.requests).toHaveLength(0);
  });

  it('sends the profile as nickName and headImg, with the trimmed number and code', async () => {
    const http = serveHttp({ 'app/loginByWeChar': ok(record('c1.x'), '登录成功') });
    await open();
    await bind(' 13900000001 ', ' 654321 ');
    expect(http.fields('app/loginByWeChar')).toEqual([
      {
        openId: 'wx-new-1',
        phoneNo: '13900000001',
        headImg: 'https://wx.example/a.jpg',
        nickName: '小澜',
        vcode: '654321',
      },
    ]);
  });

  it('ends the flow at once for a record with a password', async () => {
    serveHttp({ 'app/loginByWeChar': ok(record('c1.x'), '登录成功') });
    await open();
    await bind('13900000001', '654321');
    expect(tip()).toEqual({ text: '登录成功', type: 'green' });
    expect(readToken()).toBe('t1');
    expect(readUserRecord()).toEqual({ phoneNo: '13900000001', openId: 'wx-new-1' });
    expect(await readLoginPwd()).toBe('c1.x');
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it('replaces itself by the first-password page 1000 ms after the tip for a record without password', async () => {
    serveHttp({ 'app/loginByWeChar': ok(record(''), '登录成功') });
    await open();
    await bind('13900000001', '654321');
    expect(readToken()).toBe('t1');
    vi.advanceTimersByTime(999);
    expect(redirectTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(redirectTo).toHaveBeenCalledWith('pages/base/setPwd_MP-WEIXIN');
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', refused(1009, '该微信已绑定其他手机号'), '该微信已绑定其他手机号'],
    ['a transport failure', { fail: 'request:fail' }, 'request:fail'],
  ])('after %s stays logged out with the values kept', async (_name, reply, text) => {
    serveHttp({ 'app/loginByWeChar': reply });
    await open();
    await bind('13900000001', '654321');
    expect(tip()).toEqual({ text, type: 'danger' });
    expect(readUserRecord()).toBeNull();
    expect((input('请输入您的手机号').element as HTMLInputElement).value).toBe('13900000001');
  });
});
