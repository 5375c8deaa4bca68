/*
 * Covers the pages that list, add and change invoice titles. Each group has its own `open` that
 * scripts the replies and stores the page in the shared `wrapper`, which `byLabel`, `button` and
 * `overlayShown` read. Delays are passed by stepping a fake clock, and messages between pages are
 * checked with a spy listening on `appEvents`.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { navigateBack, navigateTo } from '@/app/navigator';
import { appEvents } from '@/shared/events';
import { toast } from '@/shared/ui/toast';
import { confirm } from '@/shared/ui/dialog';
import type { InvoiceTitle } from '@/api/contract/invoices';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import { keepOpenPage } from '@/test-support/open-page';
import { RELOAD, screen, user, view } from '@/test-support/screen';
import TitleList from './receipt_title.vue';
import AddTitle from './add_receipt_title.vue';
import UpdateTitle from './update_receipt_title.vue';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// `confirm` answers yes unless a test overrides it, so a deletion goes through by default.
vi.mock('@/shared/ui/dialog', () => ({ confirm: vi.fn(async () => true), notice: vi.fn() }));

/**
 * Every text field is filled, so a test on the sent or handed over title can notice one that gets
 * lost; `over` replaces single fields.
 */
const title = (invTitleId: number, over: Partial<InvoiceTitle> = {}): InvoiceTitle => ({
  invTitleId,
  invTitleName: `公司${invTitleId}`,
  taxesNo: '91410100MA12345678',
  email: 'tax@example.com',
  registerAddr: '农业路1号',
  registerTel: '0371-1',
  bank: '中国银行',
  bankAccountNumber: '6216',
  isDefault: 0,
  ...over,
});

let wrapper: VueWrapper | undefined;
const keep = keepOpenPage({ user: { phoneNo: '13800000001' } });
// The tips bar's data-type is its public colour (green, danger).
const tip = () => ({
  text: screen.queryByRole('status')?.textContent?.trim(),
  type: screen.queryByRole('status')?.getAttribute('data-type'),
});
const byLabel = (label: string) => view(wrapper!).getByLabelText<HTMLInputElement>(label);
/**
 * `getByRole` throws when nothing matches, so checks for a missing button use `queryByRole`
 * instead.
 */
const button = (name: string) => view(wrapper!).getByRole<HTMLButtonElement>('button', { name });
// The loading overlay is a dialog; a closed one may stay in the page, hidden.
const overlayShown = () => view(wrapper!).queryByRole('dialog') !== null;

describe('the title list', () => {
  async function open(answer: Reply, query: Record<string, string> = {}) {
    const http = serveHttp({ '/app/getInvoicetitle': answer });
    const mounted = await mountPage(TitleList, 'pages/fapiao/receipt_title', query);
    wrapper = keep(mounted);
    // 600 ms outlasts the 500 ms for which the overlay stays after an answer, so a test starts
    // with it closed.
    vi.advanceTimersByTime(600);
    await flushPromises();
    return { http, ...mounted };
  }

  it('in choosing mode hands the whole title to the form and goes back', async () => {
    const heard = vi.fn();
    // `on` returns the function that ends the listening. It is called before the assertions, so a
    // failing one can't leave the spy attached for later tests.
    const stop = appEvents.on('Invoice-Refresh', heard);
    // This query switches the list to choosing mode, in which a row is a button named after its
    // title.
    await open(ok([title(1), title(2)]), { skipPage: 'write_receipt' });
    await user().click(button('公司2'));
    stop();
    // The spy must receive the full title, not just its id.
    expect(heard).toHaveBeenCalledWith(title(2));
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('opened otherwise does nothing on a row tap; the edit icon opens the title', async () => {
    const heard = vi.fn();
    const stop = appEvents.on('Invoice-Refresh', heard);
    await open(ok([title(7)]));
    // Outside choosing mode the row is no button, so the tap below goes to its text.
    expect(view(wrapper!).queryByRole('button', { name: '公司7' })).toBeNull();
    await user().click(view(wrapper!).getByText('公司7'));
    expect(heard).not.toHaveBeenCalled();
    expect(navigateBack).not.toHaveBeenCalled();
    await user().click(button('编辑'));
    stop();
    expect(navigateTo).toHaveBeenCalledWith('pages/fapiao/update_receipt_title', { invTitleId: 7 });
  });

  // An empty list is a valid answer and offers no reload; a refusal and a transport failure both
  // do.
  it.each([
    [ok([]), '暂无发票抬头', false],
    [refused(500), '500', true],
    [{ fail: 'request:fail' }, 'request:fail', true],
  ])('shows the prompt for %j: "%s", reload line: %s', async (answer, text, reload) => {
    await open(answer);
    expect(view(wrapper!).queryByRole('list')).toBeNull();
    expect(view(wrapper!).getByText(text)).toBeTruthy();
    expect(view(wrapper!).queryByRole('button', { name: RELOAD }) !== null).toBe(reload);
  });

  it('reloads on its event and closes the overlay 500 ms after each answer', async () => {
    const { http } = await open(ok([title(1)]));
    expect(overlayShown()).toBe(false);
    appEvents.emit('receiptTitle-page-Refresh');
    await flushPromises();
    expect(overlayShown()).toBe(true);
    // The flush above has delivered the second answer, so the 500 ms run from here: still open at
    // 499, closed one later.
    vi.advanceTimersByTime(499);
    await flushPromises();
    expect(overlayShown()).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(overlayShown()).toBe(false);
    expect(http.count('/app/getInvoicetitle')).toBe(2);
  });
});

describe('the new title', () => {
  async function open(answer: Reply = ok(null, '保存成功')) {
    const http = serveHttp({ '/app/insertInvoicetitle': answer });
    const mounted = await mountPage(AddTitle, 'pages/fapiao/add_receipt_title');
    wrapper = keep(mounted);
    return http;
  }
  async function fill(values: Record<string, string>) {
    const typist = user();
    for (const [label, v] of Object.entries(values)) {
      // Clearing first makes the result independent of what the field held before.
      await typist.clear(byLabel(label));
      await typist.type(byLabel(label), v);
    }
  }
  // A set that passes the form's checks; other tests spoil one field at a time. The blanks around
  // the name show whether it gets trimmed.
  const good = { 发票抬头: ' 澜驰科技 ', 税号: '91410100MA12345678', 电子邮件: 'tax@example.com' };

  it('cleans the filtered inputs at once', async () => {
    await open();
    // Each value mixes kept and dropped characters. The tax number loses the blank, the hyphen and
    // the Chinese character but keeps the dot, underscore and slash.
    await fill({ 税号: '9141 0100-MA中._/', 电子邮件: 'a测b@x.com', 注册电话: '0371电话', 银行账号: '62ab16' });
    expect(byLabel('税号').value).toBe('91410100MA._/');
    expect(byLabel('电子邮件').value).toBe('ab@x.com');
    expect(byLabel('注册电话').value).toBe('0371');
    expect(byLabel('银行账号').value).toBe('6216');
  });

  it('carries the placeholders and limits of the new-title form', async () => {
    await open();
    expect(byLabel('发票抬头')).toMatchObject({ placeholder: '请填写公司名称(必填)', maxLength: 50 });
    expect(byLabel('注册电话')).toMatchObject({ placeholder: '(选填)', maxLength: 20 });
  });

  // Each row breaks one field: a name of blanks, a tax number of 17 characters instead of 18, and
  // a mail domain without a dot.
  it.each([
    [{ 发票抬头: '  ' }, '请填写发票抬头'],
    [{ 税号: '91410100MA1234567' }, '请填写正确的税号'],
    [{ 电子邮件: 'tax@example' }, '请填写正确的电子邮件地址'],
  ])('checks %j: "%s", and sends nothing', async (over, text) => {
    const http = await open();
    await fill({ ...good, ...over });
    await user().click(button('保存'));
    expect(toast).toHaveBeenCalledWith(text);
    // The log is empty altogether, because this page sends no request on opening either.
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    [0, '0'],
    [1, '1'],
    [2, '0'],
  ])('sends the name as typed, trims the optional fields, and isDefault after %s toggles is %s', async (n, flag) => {
    const http = await open();
    await fill({ ...good, 注册地址: ' 农业路 ' });
    // Two toggles bring the box back to unticked, which is sent as the text '0'.
    for (let i = 0; i < n; i++) await user().click(view(wrapper!).getByRole('checkbox', { name: '设为默认发票抬头' }));
    await user().click(button('保存'));
    await flushPromises();
    // The name keeps its blanks here, while the optional address loses them.
    expect(http.fields('/app/insertInvoicetitle')[0]).toMatchObject({
      invTitleName: ' 澜驰科技 ',
      registerAddr: '农业路',
      phoneNo: '13800000001',
      isDefault: flag,
    });
  });

  it('after a save tips the message, asks the list to reload, holds the button and goes back 1000 ms later', async () => {
    const http = await open();
    const heard = vi.fn();
    const stop = appEvents.on('receiptTitle-page-Refresh', heard);
    await fill(good);
    const save = button('保存');
    await user().click(save);
    // The second click comes before the page has gone back and must not store the title twice,
    // hence the count of 1 below.
    await user().click(save);
    await flushPromises();
    stop();
    expect(http.count('/app/insertInvoicetitle')).toBe(1);
    expect(tip()).toEqual({ text: '保存成功', type: 'green' });
    expect(heard).toHaveBeenCalledTimes(1);
    // The button stays held after a success, which covers the second until the page goes back.
    expect(save.disabled).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('on a refusal tips the message and frees the button', async () => {
    // The refusal carries its own message, which is shown in place of a code.
    await open(refused(1001, '税号格式不正确'));
    await fill(good);
    await user().click(button('保存'));
    await flushPromises();
    expect(tip()).toEqual({ text: '税号格式不正确', type: 'danger' });
    // The page stays open after a refusal, so the button has to work again for another try.
    expect(button('保存').disabled).toBe(false);
  });
});

describe('changing a title', () => {
  async function open(get: Reply, over: Record<string, Reply> = {}) {
    // `over` is spread last, so a test can replace any of these replies; saving and deleting
    // succeed otherwise.
    const http = serveHttp({
      '/app/getInvoicetitleById': get,
      '/app/editInvoicetitleById': ok(null, '保存成功'),
      '/app/delInvoicetitleById': ok(null, '删除成功'),
      ...over,
    });
    const mounted = await mountPage(UpdateTitle, 'pages/fapiao/update_receipt_title', { invTitleId: '3' });
    wrapper = keep(mounted);
    return http;
  }

  it('fills the fields and the box from the title and sends all seven trimmed', async () => {
    // The trailing blank in the name must be gone from the request: this form trims the name,
    // unlike the one for a new title.
    const http = await open(ok(title(3, { isDefault: 1, invTitleName: '公司3 ' })));
    expect(view(wrapper!).getByRole<HTMLInputElement>('checkbox', { name: '设为默认发票抬头' }).checked).toBe(true);
    // The name has no placeholder and the address no length limit, so the new-title form's
    // attributes can't be assumed here.
    expect(byLabel('发票抬头').hasAttribute('placeholder')).toBe(false);
    expect(byLabel('注册地址').placeholder).toBe('(选填)');
    expect(byLabel('注册地址').hasAttribute('maxlength')).toBe(false);
    await user().click(button('保存'));
    await flushPromises();
    // An exact comparison, so a missing field or an extra one fails. Numbers arrive as texts, such
    // as '3' and '1'.
    expect(http.fields('/app/editInvoicetitleById')[0]).toEqual({
      invTitleId: '3',
      invTitleName: '公司3',
      taxesNo: '91410100MA12345678',
      email: 'tax@example.com',
      registerAddr: '农业路1号',
      registerTel: '0371-1',
      bank: '中国银行',
      bankAccountNumber: '6216',
      isDefault: '1',
      phoneNo: '13800000001',
    });
  });

  it.each([
    [refused(1004), 'receipt_title::fail1004'],
    [{ fail: 'request:fail' }, 'request:fail'],
  ])('a failed load tips %s and leaves the fields empty', async (answer, text) => {
    await open(answer);
    expect(tip().text).toBe(text);
    // Nothing was loaded, so the name field must be empty and not show a leftover or a missing
    // value as text.
    expect(byLabel('发票抬头').value).toBe('');
  });

  it('deletes only after the question is confirmed', async () => {
    const http = await open(ok(title(3)));
    // This answer holds for one call; the second click below gets the default yes.
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await user().click(button('删除'));
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith('确认删除');
    expect(http.count('/app/delInvoicetitleById')).toBe(0);
    await user().click(button('删除'));
    await flushPromises();
    // One request in total, so the declined question sent nothing, and it carries the id alone.
    expect(http.fields('/app/delInvoicetitleById')).toEqual([{ invTitleId: '3' }]);
    expect(tip()).toEqual({ text: '删除成功', type: 'green' });
    // As after a save, the page waits 1000 ms before going back, so the tip can be read.
    vi.advanceTimersByTime(1000);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});
