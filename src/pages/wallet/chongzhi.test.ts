/*
 * Mounts the top-up page against a stubbed server and payment bridge and follows a payment from
 * the chosen amount to the refreshed balance. `open` stores a user record, sets up the server's
 * replies and mounts the page; the small helpers then read the screen or tap on it. The paying
 * cases share one path: choose an amount and a pay type, create an order, hand it to the bridge or
 * the UnionPay page, then check the message and the stored record. Storage, vault and mock calls
 * are shared between cases, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { createMemoryVault } from '@/platform/protected-storage';
import { navigateBack, navigateTo } from '@/app/navigator';
import { readLoginPwd, readUserRecord, storeUserRecord } from '@/api/session';
import type { UserRecord } from '@/api/contract/user';
import { notice } from '@/shared/ui/dialog';
import { toast } from '@/shared/ui/toast';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import Chongzhi from './chongzhi.vue';
import { tipBar, view, wrap } from '@/test-support/screen';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// `notice` resolves at once, so page code that waits for the dialog to close goes straight on.
vi.mock('@/shared/ui/dialog', () => ({ notice: vi.fn(async () => {}), confirm: vi.fn(async () => true) }));

const ORDER = '/app/UserCardFeeInfoPayFee';
/**
 * The default sum of 200 + 20 is well above the credit of 10, so the low-balance note stays out of
 * cases that are not about it.
 */
const user = (over: Partial<UserRecord> = {}) =>
  ({
    phoneNo: '13800000001',
    userId: 1,
    custId: 800001,
    balance: 200,
    giveBalance: 20,
    credit: 10,
    ...over,
  }) as UserRecord;
const wxInfo = { prepayid: 'LCR1', sign: 'x' };

let wrapper: VueWrapper | undefined;
/**
 * `over` is spread last among the replies, so a case can replace one default answer and keep the
 * rest. `os` is the platform name the page sees, which decides the form of the order handed to
 * WeChat Pay.
 */
async function open(record: UserRecord = user(), over: Record<string, Reply> = {}, os = 'android') {
  vi.spyOn(platform, 'systemInfo').mockReturnValue({
    platform: os,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 0,
  });
  // The record has to be stored before the page mounts, since the page takes its user from there.
  await storeUserRecord(record);
  const http = serveHttp({
    'app/isGroupdetail': ok(0),
    'app/getUserInfoByPhoneNo': ok({ ...record, balance: 250, loginPwd: 'c1.secret' }),
    [ORDER]: ok({ orderInfo: wxInfo }),
    ...over,
  });
  wrapper = (await mountPage(Chongzhi, 'pages/chongzhi/chongzhi')).wrapper;
  return http;
}

const sheetShown = () => {
  // Looks through the whole document and picks the popup by its text, because the sheet need not
  // sit inside the wrapper and other popups may exist. A closed popup can stay in the DOM with
  // `display: none`, so finding it is not enough.
  const sheet = [...document.querySelectorAll<HTMLElement>('.van-popup')].find((p) =>
    p.textContent?.includes('银联支付的金额将无法退还'),
  );
  return !!sheet && sheet.style.display !== 'none';
};
const tip = () => tipBar()?.textContent?.trim();
const payType = async (value: string) => wrapper!.find(`input[type="radio"][value="${value}"]`).setValue(true);
const sum = () => view(wrapper!).getByText(/^¥/).textContent;
const due = () => view(wrapper!).getByText(/^待支付/).textContent;
/**
 * The anchored pattern matches the preset amounts alone, leaving out the custom amount box and the
 * pay button. The cases rely on their order: index 0 is 50元 and index 5 is 1000元.
 */
const fees = () => view(wrapper!).getAllByRole('button', { name: /^\d+元$/ });
const payNow = async () => {
  await wrap(view(wrapper!).getByRole('button', { name: '立即充值' })).trigger('click');
  // Lets the chain of awaited replies behind the tap finish before a case checks the result.
  await flushPromises();
};

beforeEach(() => {
  vi.clearAllMocks();
  platform.storage.clear();
  // A fresh vault keeps a login password saved by one case from being read in the next.
  platform.vault = createMemoryVault();
});
afterEach(() => {
  wrapper?.unmount();
  // Cleared so that a case failing before its page mounts does not unmount the previous page
  // again.
  wrapper = undefined;
});

describe('opening', () => {
  it('shows the balance as the plain sum, the gift part and the credit note below credit', async () => {
    // 20 + 5 = 25 is below the credit of 30, so both the gift line and the note appear.
    await open(user({ balance: 20, giveBalance: 5, credit: 30 }));
    expect(sum()).toBe('¥25');
    expect(view(wrapper!).getByText(/^\(含赠送余额/).textContent).toBe('(含赠送余额：5 元)');
    expect(view(wrapper!).getByText(/^说明：/).textContent).toBe('说明：您的余额不足30元，请充值后充电');
    expect(view(wrapper!).getByRole('button', { pressed: true }).textContent?.trim()).toBe('50元');
    expect(due()).toBe('待支付50.00元');
    expect(
      wrapper!
        .findAll('input[type="radio"]')
        .map((r) => [(r.element as HTMLInputElement).value, (r.element as HTMLInputElement).checked]),
    ).toEqual([
      ['2', false],
      ['1', false],
      ['3', false],
    ]);
  });

  it.each([
    ['exactly at credit', 5, 5, 10, false],
    ['a cent below', 5, 4.99, 10, true],
  ])('a balance %s shows the credit note: %s', async (_name, balance, giveBalance, credit, shown) => {
    // The sum, gift part included, is compared with the credit: 5 + 5 = 10 is not below 10 and
    // shows no note, while 5 + 4.99 = 9.99 does.
    await open(user({ balance, giveBalance, credit }));
    expect(!!view(wrapper!).queryByText(/^说明：/)).toBe(shown);
  });

  it('sends a group user back after the notice', async () => {
    const http = await open(user(), { 'app/isGroupdetail': ok(1) });
    expect(http.fields('app/isGroupdetail')).toEqual([{ userId: '1' }]);
    // The group check is the first request the page sends, and it goes out without an
    // Authorization header.
    expect(http.requests[0].headers.Authorization).toBeUndefined();
    expect(notice).toHaveBeenCalledWith('团组用户暂时不能充值', '提示');
    expect(navigateBack).toHaveBeenCalled();
  });

  it('stays usable when the group check fails', async () => {
    await open(user(), { 'app/isGroupdetail': { fail: 'request:fail abort' } });
    expect(tip()).toBe('获取用户类型请求失败:request:fail abort');
    expect(navigateBack).not.toHaveBeenCalled();
  });
});

describe('paying', () => {
  it('checks the amount before the pay type and sends nothing', async () => {
    const http = await open();
    // Tapping the custom box drops the preset 50, leaving neither an amount nor a pay type; the
    // first toast therefore shows which check comes first.
    await wrap(view(wrapper!).getByRole('button', { name: '输入自定义金额' })).trigger('click');
    expect(due()).toBe('待支付0.00元');
    await payNow();
    expect(toast).toHaveBeenLastCalledWith('请选择金额');
    await wrap(fees()[0]).trigger('click');
    await payNow();
    expect(toast).toHaveBeenLastCalledWith('请选择支付方式');
    expect(http.count(ORDER)).toBe(0);
  });

  // `%j` prints the key in quotes, so the space bar's case has a readable name.
  it.each(['Enter', ' '])('the custom amount box takes %j from the keyboard as a tap', async (key) => {
    await open();
    await wrap(fees()[0]).trigger('click');
    expect(due()).toBe('待支付50.00元');
    await wrap(view(wrapper!).getByRole('button', { name: '输入自定义金额' })).trigger('keydown', { key });
    expect(due()).toBe('待支付0.00元');
  });

  it.each([
    ['android', JSON.stringify(wxInfo)],
    ['ios', wxInfo],
  ])('WeChat Pay on %s hands the order info on, refreshes the record and says "支付成功"', async (os, handed) => {
    // No amount is tapped here, so the order's fee of 50 is the preset the page opens with. The
    // bridge gets the order info as JSON text on Android and as the object itself on iOS.
    const http = await open(user(), {}, os);
    const bridge = vi.spyOn(platform.payment, 'requestPayment').mockResolvedValue({ ok: true });
    await payType('1');
    await payNow();
    expect(http.fields(ORDER)).toEqual([
      {
        custId: '800001',
        userId: '1',
        phoneNo: '13800000001',
        payType: '1',
        fee: '50',
        tradeType: 'APP',
        openId: '',
        sceneInfo: '',
      },
    ]);
    expect(bridge).toHaveBeenCalledWith('wxpay', handed);
    expect(notice).toHaveBeenCalledWith('支付成功', '');
    expect(http.fields('app/getUserInfoByPhoneNo')).toEqual([{ phoneNo: '13800000001' }]);
    expect(readUserRecord()).toMatchObject({ balance: 250 });
    // The refresh reply carries `loginPwd`, which must be split off: it is absent from the stored
    // user record and read back through `readLoginPwd`.
    expect(readUserRecord()).not.toHaveProperty('loginPwd');
    expect(await readLoginPwd()).toBe('c1.secret');
    // The balance box shows the refreshed record at once, not a figure from before the payment.
    expect(sum()).toBe('¥270');
  });

  it('Alipay hands the decoded string on; after "支付失败" a new tap makes a new order', async () => {
    // The string holds percent escapes of its own and is encoded once more for the reply. The page
    // must decode exactly once: a second pass would turn `a%2Bb` into `a+b` and change the signed
    // text.
    const orderString = 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22LCR1%22%7D&sign=a%2Bb';
    const http = await open(user(), { [ORDER]: ok({ data: { orderInfo: encodeURIComponent(orderString) } }) }, 'ios');
    const bridge = vi.spyOn(platform.payment, 'requestPayment').mockResolvedValue({ ok: false, errMsg: 'cancel' });
    await wrap(fees()[5]).trigger('click');
    await payType('2');
    await payNow();
    expect(bridge).toHaveBeenCalledWith('alipay', orderString);
    expect(notice).toHaveBeenCalledWith('支付失败', '');
    // A failed payment leaves the balance alone, so no refresh is requested.
    expect(http.count('app/getUserInfoByPhoneNo')).toBe(0);
    await payNow();
    expect(http.fields(ORDER).map((f) => [f.fee, f.tradeType])).toEqual([
      ['1000', 'IOS'],
      ['1000', 'IOS'],
    ]);
  });

  it('UnionPay asks first, then opens its page with the whole address', async () => {
    // The address has its own query and an escaped sign value, so it must arrive at the next page
    // uncut and not decoded.
    const postUrl = 'http://127.0.0.1:8080/sandbox/unionpay/pay?orderNo=LCR1&amount=50.00&sign=a%2Bb';
    const http = await open(user(), { [ORDER]: ok({ data: { postUrl } }) });
    await payType('3');
    await payNow();
    // The first tap just opens the sheet; the order is sent after 确认支付.
    expect(http.count(ORDER)).toBe(0);
    expect(document.body.textContent).toContain('银联支付的金额将无法退还');
    const confirmButton = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认支付')!;
    confirmButton.click();
    await flushPromises();
    expect(http.fields(ORDER)[0]).toMatchObject({ payType: '3', tradeType: '', fee: '50' });
    expect(navigateTo).toHaveBeenCalledWith('pages/chongzhi/unionPay_webview', { postUrl });
    // Back from the UnionPay page, the order's sheet is closed.
    await vi.waitFor(() => expect(sheetShown()).toBe(false));
  });

  it('a refused UnionPay order keeps its sheet, to try again', async () => {
    await open(user(), { [ORDER]: refused(1001, '充值金额不正确') });
    await payType('3');
    await payNow();
    [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认支付')!.click();
    await flushPromises();
    expect(tip()).toBe('银联调用失败:充值金额不正确');
    expect(sheetShown()).toBe(true);
  });

  it.each([
    ['1', refused(1001, '充值金额不正确'), '微信支付调失败:充值金额不正确'],
    ['2', { fail: 'request:fail timeout', timedOut: true }, '支付宝请求参数失败:request:fail timeout'],
  ])('pay type %s with a failed order shows its tip', async (type, reply, text) => {
    await open(user(), { [ORDER]: reply });
    const bridge = vi.spyOn(platform.payment, 'requestPayment');
    await payType(type);
    await payNow();
    expect(tip()).toBe(text);
    // Without an order there is nothing to pay, so the bridge must not be reached, whether the
    // server refused or the request timed out.
    expect(bridge).not.toHaveBeenCalled();
  });

  it('a failed refresh after paying shows its tip and keeps the stored record', async () => {
    // The payment itself succeeds and just the refresh is refused, so the old balance of 200 has
    // to survive instead of being overwritten or cleared.
    await open(user(), { 'app/getUserInfoByPhoneNo': refused(401) });
    vi.spyOn(platform.payment, 'requestPayment').mockResolvedValue({ ok: true });
    await payType('1');
    await payNow();
    expect(tip()).toBe('userinfo:fail401');
    expect(readUserRecord()).toMatchObject({ balance: 200 });
  });
});
