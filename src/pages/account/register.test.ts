/*
 * Mounts the registration page over canned HTTP replies and works it through its form, as a driver
 * would. A test calls serveHttp, then open, then fill and submit, and afterwards looks at the
 * requests sent and the message shown. Faults found before sending are expected in the toast,
 * while the outcome of a request is expected in the tip bar. The last tests cover the agreement
 * box with its link and the page's own lock on sending codes.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { navigateBack, navigateTo } from '@/app/navigator';
import { readToken, readUserRecord } from '@/api/session';
import { toast } from '@/shared/ui/toast';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import { keepSendCodePage } from '@/test-support/send-code-page';
import Register from './register.vue';
import { SEND_CODE, tipBar, view, wrap } from '@/test-support/screen';

// Vitest hoists vi.mock above the imports, so the navigateBack and navigateTo imported here are
// the mock's functions and can be asserted on.
vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

/**
 * Set by open() and read by the helpers below through a non-null assertion, so open() has to be
 * awaited before any of them is used.
 */
let wrapper: VueWrapper | undefined;
const keep = keepSendCodePage();
async function open() {
  wrapper = keep((await mountPage(Register, 'pages/base/register')).wrapper);
}
/**
 * Fields are found by their exact placeholder, so rewording one on the page breaks these tests.
 * The lookup runs again on each call.
 */
const input = (placeholder: string) => wrapper!.find(`input[placeholder="${placeholder}"]`);
/**
 * With no tip bar on screen both fields are undefined.
 */
const tip = () => ({
  text: tipBar()?.textContent?.trim(),
  type: tipBar()?.getAttribute('data-type'),
});

/**
 * Fields left out are written as empty strings, but the box is touched only when agree is true, so
 * the unticked cases rely on it starting unticked.
 */
async function fill(values: { phone?: string; code?: string; pwd?: string; pwd2?: string; agree?: boolean }) {
  await input('请输入您的手机号').setValue(values.phone ?? '');
  await input('请输入您的验证码').setValue(values.code ?? '');
  await input('请输入您的密码(至少6位字母或数字)').setValue(values.pwd ?? '');
  await input('请确认您的密码').setValue(values.pwd2 ?? '');
  if (values.agree) await wrapper!.find('input[type="checkbox"]').setValue(true);
}
/**
 * The event goes to the form and not to the button, so a disabled button does not stop it. The
 * send-once test depends on this.
 */
const submit = () => wrapper!.find('form').trigger('submit');

describe('registering', () => {
  // The rows also fix the order of the checks. The first two have further faults besides the
  // unticked box, yet expect the agreement text, and the first fault found is the one reported.
  it.each<[string, Parameters<typeof fill>[0], string]>([
    ['the box unticked, even with every field empty', {}, '注册前需同意服务协议'],
    ['the box unticked before a missing number', { pwd: '123456', pwd2: '123456' }, '注册前需同意服务协议'],
    ['no number', { agree: true, pwd: '123456', pwd2: '123456' }, '请填写手机号码'],
    [
      'a five-character password',
      { agree: true, phone: '13900000001', pwd: '12345', pwd2: '12345' },
      '请填写正确格式新密码',
    ],
    [
      'six characters of which one is a trailing blank',
      { agree: true, phone: '13900000001', pwd: '12345 ', pwd2: '12345 ' },
      '请填写正确格式新密码',
    ],
    [
      'a different confirmation',
      { agree: true, phone: '13900000001', pwd: '123456', pwd2: '123457' },
      '两次密码填写不一致',
    ],
  ])('with %s says so and sends nothing', async (_name, values, text) => {
    const http = serveHttp({});
    await open();
    await fill(values);
    await submit();
    expect(toast).toHaveBeenCalledWith(text);
    expect(http.requests).toHaveLength(0);
  });

  it('sends the trimmed number and password and the code as typed, then goes back after 1000 ms, logged out', async () => {
    const http = serveHttp({ '/app/userRegist': ok(null, '注册成功') });
    await open();
    // Blanks surround the number and the password and one leads the code. Only the code keeps its
    // blank in the request, and the confirmation is not sent at all.
    await fill({ agree: true, phone: ' 13900000001 ', code: ' 1234', pwd: '  secret1 ', pwd2: 'secret1' });
    await submit();
    await flushPromises();
    expect(http.fields('/app/userRegist')).toEqual([{ phoneNo: '13900000001', password: 'secret1', vcode: ' 1234' }]);
    expect(tip()).toEqual({ text: '注册成功', type: 'green' });
    expect(readUserRecord()).toBeNull();
    expect(readToken()).toBe('');
    // 999 ms and then 1 ms more pin the return to exactly 1000 ms, which leaves the success text
    // on screen until then.
    vi.advanceTimersByTime(999);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the button disabled while the request runs and sends once', async () => {
    // Holds the resolver of the pending reply, so the request stays open until the test calls
    // answer.
    let answer: (r: Reply) => void = () => {};
    const http = serveHttp({ '/app/userRegist': () => new Promise<Reply>((r) => (answer = r)) });
    await open();
    await fill({ agree: true, phone: '13900000001', pwd: 'secret1', pwd2: 'secret1' });
    await submit();
    await flushPromises();
    expect(wrapper!.find('button[type="submit"]').attributes('disabled')).toBeDefined();
    // A second submit while the first is unanswered; the count of 1 below shows that the page's
    // handler refuses it by itself.
    await submit();
    answer(refused(1010, '验证码错误'));
    await flushPromises();
    expect(http.count('/app/userRegist')).toBe(1);
    expect(tip()).toEqual({ text: '验证码错误', type: 'danger' });
    expect(wrapper!.find('button[type="submit"]').attributes('disabled')).toBeUndefined();
  });

  it('shows the platform error text of a transport failure', async () => {
    serveHttp({ '/app/userRegist': { fail: 'request:fail' } });
    await open();
    await fill({ agree: true, phone: '13900000001', pwd: 'secret1', pwd2: 'secret1' });
    await submit();
    await flushPromises();
    expect(tip()).toEqual({ text: 'request:fail', type: 'danger' });
    // 2000 ms is well past the 1000 ms after which a successful registration goes back, so a
    // failure leaves the driver on the page.
    vi.advanceTimersByTime(2000);
    expect(navigateBack).not.toHaveBeenCalled();
  });
});

describe('the rest of the screen', () => {
  it('ticks the box by its word and opens the agreement by its link', async () => {
    serveHttp({});
    await open();
    const box = wrapper!.find('input[type="checkbox"]').element as HTMLInputElement;
    const agree = wrap(view(wrapper!).getByText('同意'));
    await agree.trigger('click');
    expect(box.checked).toBe(true);
    await agree.trigger('click');
    expect(box.checked).toBe(false);
    await wrapper!
      .findAll('button')
      .find((b) => b.text() === '服务协议')!
      .trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('pages/base/service_agreement');
  });

  it('has its own send lock: a code sent here does not lock the login page', async () => {
    const http = serveHttp({ '/app/getValidityCode': ok(null) });
    await open();
    const send = wrap(view(wrapper!).getByRole('button', { name: SEND_CODE }));
    // Without a number this click may only produce the toast. The single entry in the request list
    // further down confirms that it sent nothing.
    await send.trigger('click');
    expect(toast).toHaveBeenCalledWith('请填写手机号码');
    await input('请输入您的手机号').setValue('13900000001');
    await send.trigger('click');
    expect(send.text()).toBe('60秒后重新发送');
    await flushPromises();
    expect(http.fields('/app/getValidityCode')).toEqual([{ phoneNo: '13900000001' }]);
    const { sendCodeLock } = await import('@/shared/send-code-lock');
    // Locks are looked up by page path, so the code sent here closes the register lock and leaves
    // the login one open.
    expect(sendCodeLock('pages/base/register').canSend).toBe(false);
    expect(sendCodeLock('pages/base/login').canSend).toBe(true);
  });
});
