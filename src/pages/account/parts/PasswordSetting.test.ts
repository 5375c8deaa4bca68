import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { platform } from '@/platform';
import { createMemoryVault } from '@/platform/protected-storage';
import { navigateBack } from '@/app/navigator';
import type { Route } from '@/app/registry';
import { readLoginPwd, readUserRecord, storeUserRecord } from '@/api/session';
import type { UserRecord } from '@/api/contract/user';
import { toast } from '@/shared/ui/toast';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import SetPwd from '../setPwd.vue';
import SetPwdWeChat from '../setPwd_MP-WEIXIN.vue';
import { tipBar } from '@/test-support/screen';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

const PAGES: [string, Component, Route, string][] = [
  ['the password-setting page', SetPwd, 'pages/base/setPwd', '请填写正确格式密码'],
  ['the first-password page', SetPwdWeChat, 'pages/base/setPwd_MP-WEIXIN', '请填写正确格式新密码'],
];

let wrapper: VueWrapper | undefined;
async function open(component: Component, route: Route) {
  wrapper = (await mountPage(component, route)).wrapper;
}
const tip = () => ({
  text: tipBar()?.textContent?.trim(),
  type: tipBar()?.getAttribute('data-type'),
});
async function type(pwd: string, pwd2: string) {
  await wrapper!.find('input[placeholder="请输入密码(至少6位字母或数字)"]').setValue(pwd);
  await wrapper!.find('input[placeholder="请确认密码"]').setValue(pwd2);
  await wrapper!.find('form').trigger('submit');
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  platform.storage.clear();
  platform.vault = createMemoryVault();
  await storeUserRecord({ phoneNo: '13800000002', loginPwd: '' } as UserRecord);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe.each(PAGES)('%s', (_name, component, route, formatToast) => {
  it.each([
    ['', '', formatToast],
    ['12345', '12345', formatToast],
    ['123456', '654321', '两次密码填写不一致'],
  ])('refuses %j / %j with "%s"', async (pwd, pwd2, text) => {
    const http = serveHttp({});
    await open(component, route);
    await type(pwd, pwd2);
    expect(toast).toHaveBeenCalledWith(text);
    expect(http.requests).toHaveLength(0);
  });

  it('sets the password for the stored number, stores the answered record and goes back 1000 ms later', async () => {
    const http = serveHttp({
      '/app/setUserPwd': ok({ userInfo: { phoneNo: '13800000002', loginPwd: 'c1.new' } }, '密码设置成功'),
    });
    await open(component, route);
    await type(' first1 ', 'first1');
    await flushPromises();
    expect(http.fields('/app/setUserPwd')).toEqual([{ phoneNo: '13800000002', userPwd: 'first1' }]);
    expect(http.requests[0].headers.Authorization).toMatch(/^Bearer /);
    expect(tip()).toEqual({ text: '密码设置成功', type: 'green' });
    expect(await readLoginPwd()).toBe('c1.new');
    expect(readUserRecord()).toEqual({ phoneNo: '13800000002' });
    vi.advanceTimersByTime(1000);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('ignores a second tap while the request runs', async () => {
    let answer: (r: Reply) => void = () => {};
    const http = serveHttp({ '/app/setUserPwd': () => new Promise<Reply>((r) => (answer = r)) });
    await open(component, route);
    await type('first1', 'first1');
    await flushPromises();
    await wrapper!.find('form').trigger('submit');
    expect(wrapper!.find('button[type="submit"]').attributes('disabled')).toBeDefined();
    answer(refused(1009, '已设置过密码'));
    await flushPromises();
    expect(http.count('/app/setUserPwd')).toBe(1);
    expect(tip()).toEqual({ text: '已设置过密码', type: 'danger' });
    expect(wrapper!.find('button[type="submit"]').attributes('disabled')).toBeUndefined();
  });

  it('puts "validitycode:" before the error text of a transport failure', async () => {
    serveHttp({ '/app/setUserPwd': { fail: 'request:fail' } });
    await open(component, route);
    await type('first1', 'first1');
    await flushPromises();
    expect(tip()).toEqual({ text: 'validitycode:request:fail', type: 'danger' });
    expect(await readLoginPwd()).toBe('');
  });
});

describe('skipping', () => {
  it.each([
    ['the first-password page', SetPwdWeChat, 'pages/base/setPwd_MP-WEIXIN' as Route, true],
    ['the password-setting page', SetPwd, 'pages/base/setPwd' as Route, false],
  ])('%s offers "跳过": %s', async (_name, component, route, offered) => {
    serveHttp({});
    await open(component, route);
    const skip = wrapper!.findAll('button').find((b) => b.text() === '跳过');
    expect(!!skip).toBe(offered);
    if (!skip) return;
    expect(wrapper!.text()).toContain('跳过后，可进入 “我的” 中设置密码');
    await skip.trigger('click');
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(readUserRecord()).toEqual({ phoneNo: '13800000002' });
  });
});
