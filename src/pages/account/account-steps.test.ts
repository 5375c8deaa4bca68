/*
 * Runs the two-step account pages for recovering a password, changing it and rebinding the phone,
 * with served replies and a mocked navigator and toast. Step 1 proves the phone by a code and
 * hands the number to step 2 as a query; step 2 sends the change, drops the stored login, logs in
 * again and goes back. The tests watch the fields sent, the stored session, the tips and the
 * navigation. Each starts from the same stored user, and the clock is fake because the countdown
 * and the way back are timed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { platform } from '@/platform';
import { createMemoryVault } from '@/platform/protected-storage';
import { navigateBack, navigateTo } from '@/app/navigator';
import type { Route } from '@/app/registry';
import { readLoginPwd, readToken, readUserRecord, storeLogin } from '@/api/session';
import type { UserRecord } from '@/api/contract/user';
import { hideLoading, showLoading, toast } from '@/shared/ui/toast';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import RecoverStep1 from './zhaohuimima_step1.vue';
import RecoverStep2 from './zhaohuimima_step2.vue';
import ChangeStep1 from './updatePwd_step1.vue';
import ChangeStep2 from './updatePwd_step2.vue';
import RebindStep1 from './huanbangshouji_step1.vue';
import RebindStep2 from './huanbangshouji_step2.vue';
import { SEND_CODE, tipBar, view, wrap } from '@/test-support/screen';

// Vitest lifts these mocks above the imports, so the pages imported higher up already get the
// mocked navigator and toast.
vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

/**
 * Holds only the fields these tests need, hence the cast through unknown.
 */
const STORED = { phoneNo: '13800000001', loginPwd: 'c1.old-credential', balance: 1 } as unknown as UserRecord;
/**
 * Differs from STORED in number, credential and token, so a test can tell which login is in
 * storage.
 */
const NEW_LOGIN = { userInfo: { phoneNo: '13900000009', loginPwd: 'c1.new', balance: 1 }, token: 'fresh' };

let wrapper: VueWrapper | undefined;
async function open(component: Component, route: Route, query: Record<string, string> = {}) {
  wrapper = (await mountPage(component, route, query)).wrapper;
}
const input = (placeholder: string) => wrapper!.find(`input[placeholder="${placeholder}"]`);
const submit = () => wrapper!.find('form').trigger('submit');
const mainButton = () => wrapper!.find('button[type="submit"]');
/**
 * Read afresh on each call; with no tip on screen both fields are undefined rather than an error.
 */
const tip = () => ({
  text: tipBar()?.textContent?.trim(),
  type: tipBar()?.getAttribute('data-type'),
});

// The login is stored last, after the storage was emptied and the vault replaced, or it would be
// lost again. The extra key belongs to no login and shows later that only the login's own entries
// are dropped.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  platform.storage.clear();
  platform.vault = createMemoryVault();
  await storeLogin({ userInfo: STORED, token: 'old' });
  platform.storage.set('cdz_v2_other', 'kept');
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Runs the fake clock through a full 60 second countdown, so what is still pending fires before
  // the real timers return.
  vi.advanceTimersByTime(60_000);
  vi.useRealTimers();
});

/**
 * SEND_CODE has to match the countdown label as well, since the button is looked up again after
 * the click has changed its text.
 */
const sendButton = () => wrap(view(wrapper!).getByRole('button', { name: SEND_CODE }));

describe('step 1: proving the phone', () => {
  // Only the pages that take the number from the stored user share this table; the recovery asks
  // for it and has a test of its own.
  const STEP1: [string, Component, Route, Route][] = [
    ['the change', ChangeStep1, 'pages/base/updatePwd_step1', 'pages/base/updatePwd_step2'],
    ['the rebinding', RebindStep1, 'pages/base/huanbangshouji_step1', 'pages/base/huanbangshouji_step2'],
  ];

  it.each(STEP1)('%s shows the stored number masked and sends the code there untyped', async (_n, page, route) => {
    const http = serveHttp({ '/app/getValidityCode': ok(null) });
    await open(page, route);
    // The first three and last four digits stay: 13800000001 becomes 138****0001. Only the display
    // is masked, for the request below carries the full number.
    expect(view(wrapper!).queryByText('138****0001')).not.toBeNull();
    await sendButton().trigger('click');
    await flushPromises();
    expect(http.fields('/app/getValidityCode')).toEqual([{ phoneNo: '13800000001' }]);
    expect(sendButton().text()).toBe('60秒后重新发送');
  });

  it.each(STEP1)('%s checks the code and opens step 2 with the number', async (_n, page, route, next) => {
    const http = serveHttp({ '/app/isCorrectCode': ok(null, '验证成功') });
    await open(page, route);
    // The first submit has no code and stops at the toast; the single isCorrectCode entry checked
    // below proves that it sent nothing.
    await submit();
    expect(toast).toHaveBeenCalledWith('请填写验证码');
    // The blanks around the code are there to be trimmed: the request must carry 123456 alone.
    await input('请输入验证码').setValue(' 123456 ');
    await submit();
    expect(showLoading).toHaveBeenCalledWith('验证中...');
    await flushPromises();
    expect(http.fields('/app/isCorrectCode')).toEqual([{ phoneNo: '13800000001', vcode: '123456' }]);
    expect(navigateTo).toHaveBeenCalledWith(next, { phoneNo: '13800000001' });
    expect(hideLoading).toHaveBeenCalled();
    // Stays disabled: a return from step 2 must open step 1 anew.
    expect(mainButton().attributes('disabled')).toBeDefined();
  });

  // The checks run in a fixed order, number before code. With both fields empty, the send button
  // and the submit each complain about the number; once it is filled in, the submit complains
  // about the code. No request may leave until both are there.
  it('the recovery tests the typed number, then the code', async () => {
    const http = serveHttp({ '/app/isCorrectCode': ok(null), '/app/getValidityCode': ok(null) });
    await open(RecoverStep1, 'pages/base/zhaohuimima_step1');
    await sendButton().trigger('click');
    await submit();
    expect(vi.mocked(toast).mock.calls).toEqual([['请填写手机号码'], ['请填写手机号码']]);
    await input('请填写手机号码').setValue(' 13800000004 ');
    await submit();
    expect(toast).toHaveBeenLastCalledWith('请填写验证码');
    expect(http.requests).toHaveLength(0);
    await input('请输入验证码').setValue('111111');
    await submit();
    await flushPromises();
    // The number reaches step 2 without the blanks it was typed with.
    expect(navigateTo).toHaveBeenCalledWith('pages/base/zhaohuimima_step2', { phoneNo: '13800000004' });
  });

  // A refusal shows the server's words alone, while a transport failure has no such words and
  // shows the operation's name, a colon and the error text.
  it.each<[string, Reply, string]>([
    ['a refusal, with the server message', refused(1010, '验证码错误'), '验证码错误'],
    ['a transport failure, after "validitycode:"', { fail: 'request:fail' }, 'validitycode:request:fail'],
  ])('after %s enables the button again', async (_n, reply, text) => {
    serveHttp({ '/app/isCorrectCode': reply });
    await open(ChangeStep1, 'pages/base/updatePwd_step1');
    await input('请输入验证码').setValue('000000');
    await submit();
    await flushPromises();
    expect(tip()).toEqual({ text, type: 'danger' });
    // The counterpart of the successful check, which leaves the button disabled: here the user
    // stays on the page and must be able to try again.
    expect(mainButton().attributes('disabled')).toBeUndefined();
    expect(navigateTo).not.toHaveBeenCalled();
  });
});

describe('step 2: the change and the login again', () => {
  // One step 2 page as data, so that the same tests can run over the three of them. `sent` and
  // `reLoginFields` are the exact fields of the two requests, and `transport` is the prefix put
  // before the error text when the change itself fails to get through.
  interface Flow {
    name: string;
    page: Component;
    route: Route;
    query: Record<string, string>;
    path: string;
    fill: () => Promise<void>;
    sent: Record<string, string>;
    loading: string;
    reLogin: string;
    reLoginFields: Record<string, string>;
    transport: string;
    done: string;
  }
  const FLOWS: Flow[] = [
    {
      name: 'the recovery',
      page: RecoverStep2,
      route: 'pages/base/zhaohuimima_step2',
      query: { phoneNo: '13800000004' },
      path: '/app/forgetUserPwd',
      // Only the first password has blanks round it, so the two match, and `sent` holds, only if
      // the page trims before comparing.
      fill: async () => {
        await input('密码(至少6位字母或数字)').setValue(' newpass ');
        await input('请确认新密码').setValue('newpass');
      },
      sent: { phoneNo: '13800000004', newPwd: 'newpass' },
      loading: '更新中...',
      reLogin: '/app/login',
      reLoginFields: { phoneNo: '13800000004', password: 'newpass' },
      transport: 'validitycode:',
      done: '密码重置成功',
    },
    {
      name: 'the change',
      page: ChangeStep2,
      // The query's number is not read: the change is the stored user's.
      route: 'pages/base/updatePwd_step2',
      query: { phoneNo: '13999999999' },
      path: '/app/updateUserPwd',
      // The old password goes into the change request alone; the login afterwards uses the new
      // one.
      fill: async () => {
        await input('请输入原密码').setValue('oldpass');
        await input('密码(至少6位字母或数字)').setValue('newpass');
        await input('请确认新密码').setValue('newpass');
      },
      sent: { phoneNo: '13800000001', oldPwd: 'oldpass', newPwd: 'newpass' },
      loading: '修改中...',
      reLogin: '/app/login',
      reLoginFields: { phoneNo: '13800000001', password: 'newpass' },
      transport: 'binding:',
      done: '密码修改成功',
    },
    {
      name: 'the rebinding',
      page: RebindStep2,
      route: 'pages/base/huanbangshouji_step2',
      query: { phoneNo: '13800000001' },
      path: '/app/reBindPhone',
      // The number typed here becomes the one to log in with, while the number from the query is
      // sent as the old one.
      fill: async () => {
        await input('请输入新手机号').setValue(' 13900000009 ');
        await input('请输入验证码').setValue('222222');
      },
      sent: { oldPhoneNo: '13800000001', newPhoneNo: '13900000009', vcode: '222222' },
      loading: '换绑中...',
      reLogin: '/app/againLogin',
      // The credential comes from protected storage, as the page found it when it opened.
      reLoginFields: { phoneNo: '13900000009', password: 'c1.old-credential' },
      transport: 'binding:',
      done: '换绑成功',
    },
  ];

  it.each(FLOWS)(
    '$name: changes, drops both keys, logs in again and goes back 10 pages 1000 ms later',
    async (flow) => {
      // Starts as a value the storage cannot give, so a login that was never asked for cannot pass
      // as one that found the storage empty.
      let storedAtReLogin: unknown = 'unset';
      const http = serveHttp({
        [flow.path]: ok(null, '修改成功'),
        // A function as reply runs when the request arrives, so it captures the session at that
        // very moment: after the old login was dropped and before the new one is stored.
        [flow.reLogin]: () => {
          storedAtReLogin = [readToken(), readUserRecord()];
          return ok(NEW_LOGIN, '登录成功');
        },
      });
      await open(flow.page, flow.route, flow.query);
      await flow.fill();
      await submit();
      expect(showLoading).toHaveBeenCalledWith(flow.loading);
      // One flush carries the whole chain, from the change through the second login to storing its
      // answer; only the way back waits for the clock.
      await flushPromises();
      expect(http.fields(flow.path)).toEqual([flow.sent]);
      expect(http.fields(flow.reLogin)).toEqual([flow.reLoginFields]);
      // An empty token and no user record: the old login must be gone before the new one is asked
      // for, not merely overwritten by it.
      expect(storedAtReLogin).toEqual(['', null]);
      expect(showLoading).toHaveBeenCalledWith('登录中...');
      // The tip names what the driver did, not the login the app made under it.
      expect(tip()).toEqual({ text: flow.done, type: 'green' });
      // Token and credential both come from NEW_LOGIN, so the answer was stored as a full login.
      expect(readToken()).toBe('fresh');
      expect(await readLoginPwd()).toBe('c1.new');
      expect(platform.storage.get('cdz_v2_other')).toBe('kept');
      // Nothing at 999 ms and the call at 1000 ms, which leaves the tip a second on screen before
      // the page goes.
      vi.advanceTimersByTime(999);
      expect(navigateBack).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(navigateBack).toHaveBeenCalledWith(10);
    },
  );

  // The page mocks and the login reply write into one list, which makes their order across the two
  // requests comparable.
  it('the recovery logs in again without a visible indicator', async () => {
    const order: string[] = [];
    vi.mocked(showLoading).mockImplementation((t) => void order.push(`show ${t}`));
    vi.mocked(hideLoading).mockImplementation(() => void order.push('hide'));
    serveHttp({
      '/app/forgetUserPwd': ok(null),
      '/app/login': () => {
        order.push('login');
        return ok(NEW_LOGIN);
      },
    });
    await open(RecoverStep2, 'pages/base/zhaohuimima_step2', { phoneNo: '13800000004' });
    await FLOWS[0].fill();
    await submit();
    await flushPromises();
    // The second indicator is hidden before the login request arrives, so nothing is shown during
    // that request; the last hide comes after its answer.
    expect(order).toEqual(['show 更新中...', 'hide', 'show 登录中...', 'hide', 'login', 'hide']);
  });

  // By the time the login is refused the change has gone through and the old login has been
  // dropped. There is nothing to return to, so the storage stays empty and the page goes back as
  // it does after a success, with the server's message as the tip.
  it.each(FLOWS)(
    '$name: a refused login again leaves the user logged out, in red, and still goes back',
    async (flow) => {
      serveHttp({ [flow.path]: ok(null), [flow.reLogin]: refused(401, '登录信息已失效，请重新登录') });
      await open(flow.page, flow.route, flow.query);
      await flow.fill();
      await submit();
      await flushPromises();
      expect(tip()).toEqual({ text: '登录信息已失效，请重新登录', type: 'danger' });
      expect(readUserRecord()).toBeNull();
      expect(readToken()).toBe('');
      // The credential is checked apart from the record, since it is kept in the vault and has to
      // be dropped there too.
      expect(await readLoginPwd()).toBe('');
      vi.advanceTimersByTime(1000);
      expect(navigateBack).toHaveBeenCalledWith(10);
    },
  );

  // The login is dropped only after the change was accepted, so a change that fails must leave the
  // old token in place and ask for no login. Both kinds of failure run in one test, each on a
  // newly mounted page.
  it.each(FLOWS)('$name: a refused or failed change keeps the login and enables the button', async (flow) => {
    for (const [reply, text] of [
      [refused(1011, '原密码错误'), '原密码错误'],
      [{ fail: 'request:fail' }, `${flow.transport}request:fail`],
    ] as [Reply, string][]) {
      // beforeEach does not run between the two rounds, so the calls are cleared here; otherwise
      // hideLoading from the first round would satisfy the check in the second.
      vi.clearAllMocks();
      const http = serveHttp({ [flow.path]: reply });
      await open(flow.page, flow.route, flow.query);
      await flow.fill();
      await submit();
      await flushPromises();
      expect(tip()).toEqual({ text, type: 'danger' });
      expect(http.count(flow.reLogin)).toBe(0);
      expect(readToken()).toBe('old');
      expect(mainButton().attributes('disabled')).toBeUndefined();
      expect(hideLoading).toHaveBeenCalled();
      wrapper!.unmount();
    }
    // The loop has already unmounted both pages, so afterEach must not find one to unmount again.
    wrapper = undefined;
  });

  // Each row breaks a single rule and keeps the other fields valid, so the toast names the rule
  // under test. Five characters fail for the old password where six are the least, and newpas
  // against newpass differs by its last letter only.
  it.each<[string, Component, Route, Record<string, string>, string]>([
    [
      'a current password of 5',
      ChangeStep2,
      'pages/base/updatePwd_step2',
      { 请输入原密码: '12345', '密码(至少6位字母或数字)': 'newpass', 请确认新密码: 'newpass' },
      '请填写正确格式原密码',
    ],
    [
      'a short new password',
      ChangeStep2,
      'pages/base/updatePwd_step2',
      { 请输入原密码: '123456', '密码(至少6位字母或数字)': 'new', 请确认新密码: 'new' },
      '请填写正确格式新密码',
    ],
    [
      'a different confirmation',
      RecoverStep2,
      'pages/base/zhaohuimima_step2',
      { '密码(至少6位字母或数字)': 'newpass', 请确认新密码: 'newpas' },
      '两次密码填写不一致',
    ],
    ['no new number', RebindStep2, 'pages/base/huanbangshouji_step2', { 请输入验证码: '1' }, '请输入新号码'],
    ['no code', RebindStep2, 'pages/base/huanbangshouji_step2', { 请输入新手机号: '13900000009' }, '请填写验证码'],
  ])('refuses %s before sending', async (_n, page, route, values, text) => {
    const http = serveHttp({});
    await open(page, route, { phoneNo: '13800000001' });
    for (const [placeholder, value] of Object.entries(values)) await input(placeholder).setValue(value);
    await submit();
    expect(toast).toHaveBeenCalledWith(text);
    // The toast alone would not prove that the form stopped; the empty request list does.
    expect(http.requests).toHaveLength(0);
  });

  // The button stays locked for 60 seconds after a code was sent, yet a click during that time
  // still has to say what is wrong with the number. If the lock were tested first, the clicks
  // below would do nothing at all.
  it('the rebinding tests the new number before the lock, so its toasts show during a countdown', async () => {
    const http = serveHttp({ '/app/getValidityCode': ok(null) });
    await open(RebindStep2, 'pages/base/huanbangshouji_step2', { phoneNo: '13800000001' });
    const send = sendButton();
    await input('请输入新手机号').setValue('13900000009');
    await send.trigger('click');
    expect(send.text()).toBe('60秒后重新发送');
    // The same number as the old one from the query, which is refused as no change.
    await input('请输入新手机号').setValue('13800000001');
    await send.trigger('click');
    expect(toast).toHaveBeenCalledWith('新号码与旧号码一致');
    await input('请输入新手机号').setValue('');
    await send.trigger('click');
    expect(toast).toHaveBeenLastCalledWith('请输入新号码');
    await flushPromises();
    // Three clicks but one request: only the first had a usable number and an open lock.
    expect(http.fields('/app/getValidityCode')).toEqual([{ phoneNo: '13900000009' }]);
  });

  // An account may have no credential. The field is then sent as an empty text rather than left
  // out, and the rebinding still goes on to the login.
  it('the rebinding of an account without password logs in again with an empty password', async () => {
    // Replaces the login from beforeEach, and does so before the page opens, because the page
    // reads the credential when it opens.
    await storeLogin({ userInfo: { ...STORED, loginPwd: '' }, token: 'old' });
    const http = serveHttp({ '/app/reBindPhone': ok(null), '/app/againLogin': ok(NEW_LOGIN) });
    await open(RebindStep2, 'pages/base/huanbangshouji_step2', { phoneNo: '13800000001' });
    // Index 2 is the rebinding, so the order of FLOWS matters here, as index 0 does for the
    // recovery above.
    await FLOWS[2].fill();
    await submit();
    await flushPromises();
    expect(http.fields('/app/againLogin')).toEqual([{ phoneNo: '13900000009', password: '' }]);
  });
});
