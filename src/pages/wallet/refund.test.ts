/*
 * Mounts the refund page under fake timers and checks what it shows and what it sends when the
 * user applies. `open` answers three endpoints (the group check, the refund summary and the
 * application itself), and a test replaces just the reply it is about. The helpers look the page
 * up afresh at each call through the shared `wrapper`, so they work only after `open`. Time moves
 * only when a test moves it, which makes the delay before going back exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { navigateBack } from '@/app/navigator';
import { storeUserRecord } from '@/api/session';
import type { UserRecord } from '@/api/contract/user';
import { notice } from '@/shared/ui/dialog';
import { showLoading } from '@/shared/ui/toast';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import Refund from './refund.vue';
import { RELOAD, tipBar, view, wholeText, within, wrap } from '@/test-support/screen';

vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// `confirm` answers true at once, so a question put through it never holds up a test.
// `clearAllMocks` wipes the recorded calls but keeps these implementations.
vi.mock('@/shared/ui/dialog', () => ({ notice: vi.fn(async () => {}), confirm: vi.fn(async () => true) }));

/**
 * The two orders differ in shape on purpose: only the first has `extra`, a field the page has no
 * use for but must still send back.
 */
const orders = [
  {
    orderNo: 'LCR1',
    payType: 1,
    payFee: '200.00',
    refundTotal: '150.00',
    payDate: '2026-12-01 10:00:00',
    extra: { keep: 1 },
  },
  { orderNo: 'LCR2', payType: 2, payFee: '100.00', refundTotal: '50.00', payDate: '2026-11-01 10:00:00' },
];
const summary = (list: unknown[] = orders) =>
  ok({ user_refund: '200.00', user_balance: '220.00', user_notRefund: '20.00', userCardFeeInfoList: list });

let wrapper: VueWrapper | undefined;
/**
 * `over` is spread last, so its replies win over the defaults for the same path.
 */
async function open(over: Record<string, Reply> = {}) {
  await storeUserRecord({ phoneNo: '13800000001', userId: 1 } as UserRecord);
  const http = serveHttp({
    'app/isGroupdetail': ok(0),
    '/app/refundOrder': summary(),
    '/app/payRefund': ok(null, '退款申请成功'),
    ...over,
  });
  wrapper = (await mountPage(Refund, 'pages/chongzhi/refund')).wrapper;
  // Timers due within 600 ms of mounting fire here, and the flush then lets the answers they lead
  // to reach the page.
  vi.advanceTimersByTime(600);
  await flushPromises();
  return http;
}

const tip = () => tipBar()?.textContent?.trim();
const says = (text: string) => !!view(wrapper!).queryByText(text, { exact: false });
const reloadLine = () => view(wrapper!).queryByRole('button', { name: RELOAD });
/**
 * The query form returns null when the button is absent, which the tests for a missing button
 * need. `applyButton` is for the tests where it must exist.
 */
const apply = () => view(wrapper!).queryByRole('button', { name: '退款' });
const applyButton = () => wrap(apply()!);
// The head is a region named by its caption: the refundable amount, then the balance line.
const head = () => within(view(wrapper!).getByRole('region', { name: '可退款（元）' }));
/**
 * The pattern takes an element whose whole text is a number, so the caption and the balance line,
 * which mix words and figures, do not match.
 */
const amount = () => head().getByText(/^\d+(\.\d+)?$/).textContent;

// The fake clock has to be in place before the page mounts, or timers set while it opens would run
// on real time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  platform.storage.clear();
});
// Unmounting comes before the real clock returns, so the page is torn down under the same timers
// it was set up with.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('the refund summary', () => {
  it('shows the three amounts and every refundable order', async () => {
    const http = await open();
    expect(http.fields('/app/refundOrder')).toEqual([{ phoneNo: '13800000001' }]);
    expect(amount()).toBe('200.00');
    expect(head().queryByText(wholeText('余额220.00元|不可退款20.00元'))).not.toBeNull();
    expect(
      view(wrapper!)
        .getAllByRole('listitem')
        .map((o) => o.textContent?.trim()),
    ).toEqual(['充值200.00元150.002026-12-01 10:00:00可退款', '充值100.00元50.002026-11-01 10:00:00可退款']);
    expect(apply()).not.toBeNull();
  });

  it('shows "暂无可退订单" and no button for an empty list, with the amounts', async () => {
    await open({ '/app/refundOrder': summary([]) });
    expect(says('暂无可退订单')).toBe(true);
    // An empty list is a valid answer, not a failure: the reload line stays away and the amounts
    // are still shown.
    expect(reloadLine()).toBeNull();
    expect(apply()).toBeNull();
    expect(amount()).toBe('200.00');
  });

  it.each([
    ['a refusal', refused(500), '500'],
    ['no answer', { fail: 'request:fail abort' }, 'request:fail abort'],
    ['a time-out', { fail: 'request:fail timeout', timedOut: true }, 'timeout'],
  ])('after %s shows the failure prompt with %s and reloads from it', async (_name, reply, text) => {
    const http = await open({ '/app/refundOrder': reply });
    expect(says(text)).toBe(true);
    expect(apply()).toBeNull();
    await wrap(reloadLine()!).trigger('click');
    await flushPromises();
    // One request from opening and one from the reload line make two.
    expect(http.count('/app/refundOrder')).toBe(2);
  });

  it('sends a group user back', async () => {
    await open({ 'app/isGroupdetail': ok(1) });
    expect(notice).toHaveBeenCalledWith('团组用户暂时不能退款', '提示');
    expect(navigateBack).toHaveBeenCalled();
  });
});

describe('applying', () => {
  // The button is disabled before the answer is flushed and still is after the page has gone back,
  // so a success leaves no moment for a second application.
  it('sends the list as received and goes back 1000 ms after the success tip', async () => {
    const http = await open();
    await applyButton().trigger('click');
    expect(applyButton().attributes('disabled')).toBeDefined();
    await flushPromises();
    expect(showLoading).toHaveBeenCalledWith('申请提交中...');
    const [sent] = http.fields('/app/payRefund');
    expect(sent.tradeType).toBe('APP');
    // The list travels as JSON text in one form field, so it is parsed before comparing. Equality
    // with `orders` shows that no field was dropped or reformatted.
    expect(JSON.parse(sent.userCardFeeInfoList)).toEqual(orders);
    expect(tip()).toBe('退款申请成功');
    // 999 ms must not be enough and one more must be, which pins the delay at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(applyButton().attributes('disabled')).toBeDefined();
  });

  it.each([
    ['a refusal', refused(1009, '可退款金额已变化，请刷新后重试'), '可退款金额已变化，请刷新后重试'],
    ['no answer', { fail: 'request:fail abort' }, 'request:fail abort'],
  ])('after %s shows the tip and lets the user try again', async (_name, reply, text) => {
    const http = await open({ '/app/payRefund': reply });
    await applyButton().trigger('click');
    await flushPromises();
    expect(tip()).toBe(text);
    // Unlike after a success, the button is released here, and the second click really sends a
    // second request.
    expect(applyButton().attributes('disabled')).toBeUndefined();
    await applyButton().trigger('click');
    await flushPromises();
    expect(http.count('/app/payRefund')).toBe(2);
  });

  // The second click comes before the first answer is flushed. The button is disabled by then, and
  // `trigger` does nothing on a disabled element.
  it('one application at a time', async () => {
    const http = await open();
    await applyButton().trigger('click');
    await applyButton().trigger('click');
    await flushPromises();
    expect(http.count('/app/payRefund')).toBe(1);
  });
});
