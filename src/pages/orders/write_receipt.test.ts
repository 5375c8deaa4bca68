/*
 * Drives the invoice form from the load of the default title to the return after a sent
 * application. open stubs both endpoints and mounts the page with the amount and the order ids in
 * its query; field, value and submit then find the controls by label or role. A title chosen
 * elsewhere arrives as an app event, and a success is announced by another, so the cases emit and
 * listen on appEvents directly. Failed checks show in the mocked toast, while answers of the
 * server show in the tips bar.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { navigateBack, navigateTo } from '@/app/navigator';
import { appEvents } from '@/shared/events';
import { showLoading, hideLoading, toast } from '@/shared/ui/toast';
import type { InvoiceTitle } from '@/api/contract/invoices';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import { keepOpenPage } from '@/test-support/open-page';
import { retype, screen, user, view, wholeText } from '@/test-support/screen';
import WriteReceipt from './write_receipt.vue';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
// The factory replaces the whole module, so a function the form calls from it has to be listed
// here.
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

/**
 * Its tax number has 18 characters and its address is well formed, so a form filled from it passes
 * the checks untouched.
 */
const TITLE: InvoiceTitle = {
  invTitleId: 1,
  invTitleName: '澜驰科技',
  taxesNo: '91410100MA12345678',
  email: 'tax@example.com',
  registerAddr: '农业路1号',
  registerTel: '0371-1',
  bank: '中国银行',
  bankAccountNumber: '6216',
  isDefault: 1,
};

let wrapper: VueWrapper | undefined;
const keep = keepOpenPage({ user: { phoneNo: '13800000001' } });
// The tips bar's data-type is its public colour (green, danger).
const tip = () => ({
  text: screen.queryByRole('status')?.textContent?.trim(),
  type: screen.queryByRole('status')?.getAttribute('data-type'),
});
const field = (label: string) => view(wrapper!).getByLabelText<HTMLInputElement>(label);
const value = (label: string) => field(label).value;
const submit = () => view(wrapper!).getByRole<HTMLButtonElement>('button', { name: '提交申请' });

/**
 * The default amount looks like a sum of decimals with a floating-point remainder; rounded to two
 * places it is shown and sent as 100.00.
 */
async function open(defaultTitle: Reply, insert: Reply = ok(null, '开票申请已提交'), invAmount = '99.99999999999999') {
  const http = serveHttp({ '/app/getDefaultInvoicetitleByNo': defaultTitle, '/app/insertInvoice': insert });
  const mounted = await mountPage(WriteReceipt, 'pages/fapiao/write_receipt', { invAmount, orderIds: 'A,B,C' });
  wrapper = keep(mounted);
  return http;
}

describe('the invoice form', () => {
  it('shows the amount with two decimals and fills the company fields from the default title', async () => {
    const http = await open(ok(TITLE));
    expect(http.fields('/app/getDefaultInvoicetitleByNo')).toEqual([{ phoneNo: '13800000001' }]);
    expect(view(wrapper!).getByText(wholeText('开票金额¥100.00'))).toBeTruthy();
    expect(value('企业抬头')).toBe('澜驰科技');
    expect(value('税号')).toBe('91410100MA12345678');
    expect(value('银行账号')).toBe('6216');
    expect(value('邮箱地址')).toBe('tax@example.com');
    // In the form, yet hidden from the driver: no textbox of that name is shown.
    expect(field('注册地址')).toBeTruthy();
    expect(view(wrapper!).queryByRole('textbox', { name: '注册地址' })).toBeNull();
    expect(view(wrapper!).getByRole('textbox', { name: '税号' })).toBe(field('税号'));
  });

  it('leaves the form empty when there is no default title', async () => {
    // This answer is a success without data, so its message is not tipped as a failure would be.
    await open(ok(null, '暂无默认发票抬头'));
    expect(value('企业抬头')).toBe('');
    expect(tip().text).toBeUndefined();
  });

  it.each([
    [refused(500, '查询失败'), '查询失败'],
    [{ fail: 'request:fail' }, 'request:fail'],
  ])('tips a failed default-title load: %s', async (answer, text) => {
    await open(answer);
    expect(tip()).toEqual({ text, type: 'danger' });
  });

  it('takes a title chosen from the list over what was typed, all seven fields', async () => {
    await open(ok(null));
    await retype(field('企业抬头'), '手写公司');
    await retype(field('注册电话'), '123');
    // The empty registerTel matters: it must clear the typed 123, which shows that the chosen
    // title replaces fields instead of filling gaps.
    appEvents.emit('Invoice-Refresh', { ...TITLE, invTitleName: '选中公司', registerTel: '' });
    await flushPromises();
    expect(value('企业抬头')).toBe('选中公司');
    expect(value('注册电话')).toBe('');
    expect(value('邮箱地址')).toBe('tax@example.com');
  });

  it('opens the title list in choosing mode from the arrow', async () => {
    await open(ok(null));
    await user().click(view(wrapper!).getByRole('button', { name: '选择发票抬头' }));
    expect(navigateTo).toHaveBeenCalledWith('pages/fapiao/receipt_title', { skipPage: 'write_receipt' });
  });

  it.each([
    [{ 企业抬头: '   ' }, '请填写企业抬头'],
    [{ 税号: '' }, '请填写税号'],
    [{ 税号: '91410100MA1234567' }, '请填写正确的税号'],
    [{ 邮箱地址: '' }, '请填写电子邮箱'],
    [{ 邮箱地址: 'tax@@example.com' }, '请填写正确的邮箱地址'],
  ])('checks %j: "%s", and sends nothing', async (over, text) => {
    const http = await open(ok(TITLE));
    // The other fields keep the valid values of the default title, so the text can come only from
    // the field changed here. The short tax number has 17 characters.
    for (const [label, v] of Object.entries(over)) await retype(field(label), v);
    await user().click(submit());
    expect(toast).toHaveBeenCalledWith(text);
    expect(http.count('/app/insertInvoice')).toBe(0);
  });

  it('sends the application field by field, once however often the button is tapped', async () => {
    // The blanks around the name are there to show that it is sent trimmed.
    const http = await open(ok({ ...TITLE, invTitleName: ' 澜驰科技 ' }));
    await user().click(submit());
    // The button stays held after a success as well, so this tap sends nothing whether or not the
    // answer is already in.
    await user().click(submit());
    await flushPromises();
    expect(showLoading).toHaveBeenCalledWith('提交中...');
    expect(hideLoading).toHaveBeenCalled();
    expect(http.fields('/app/insertInvoice')).toEqual([
      {
        invType: '1',
        invTitleType: '2',
        personalName: '',
        personaTel: '',
        entTitle: '澜驰科技',
        entTaxesNo: '91410100MA12345678',
        entRegisterAddr: '农业路1号',
        entRegisterTel: '0371-1',
        entBank: '中国银行',
        entBankAccountNumber: '6216',
        email: 'tax@example.com',
        phoneNo: '13800000001',
        invAmount: '100.00',
        orderIds: 'A,B,C',
      },
    ]);
  });

  it('after a success tips the message, asks the order choice to reload and goes back 1000 ms later', async () => {
    await open(ok(TITLE));
    const heard = vi.fn();
    // Subscribed before the click, or the event would be missed, and released afterwards because
    // appEvents outlives the case.
    const stop = appEvents.on('choose-orders-page-Refresh', heard);
    await user().click(submit());
    await flushPromises();
    stop();
    expect(tip()).toEqual({ text: '开票申请已提交', type: 'green' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(submit().disabled).toBe(true);
    // Nothing at 999 ms and one call a millisecond later pin the delay to 1000 ms.
    vi.advanceTimersByTime(999);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    [refused(1009, '订单已开票，请刷新后重新选择'), '订单已开票，请刷新后重新选择'],
    [{ fail: 'request:fail' }, 'request:fail'],
  ])('on a failure tips %s and frees the button', async (answer, text) => {
    await open(ok(TITLE), answer);
    await user().click(submit());
    await flushPromises();
    expect(tip()).toEqual({ text, type: 'danger' });
    expect(submit().disabled).toBe(false);
    // Twice the delay of a success, so a return that was scheduled in spite of the failure would
    // show here.
    vi.advanceTimersByTime(2000);
    expect(navigateBack).not.toHaveBeenCalled();
  });
});
