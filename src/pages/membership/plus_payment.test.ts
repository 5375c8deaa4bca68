/*
 * Mounts the membership payment page against a stubbed server and payment bridge, and follows an
 * order from the chosen pay type to the result the user sees. Each case calls open, picks a radio
 * button and presses the pay button, then looks at the requests, the dialog, the toast or the tip
 * bar. The mounted wrapper is shared through one variable, which the hooks unmount and reset
 * between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { platform } from '@/platform';
import { storeUserRecord } from '@/api/session';
import type { UserRecord } from '@/api/contract/user';
import { navigateBack } from '@/app/navigator';
import { notice } from '@/shared/ui/dialog';
import { toast } from '@/shared/ui/toast';
import { mountPage, ok, refused, serveHttp, type Reply } from '@/test-support/page-harness';
import VipPayment from './plus_payment.vue';
import { tipBar, user, view } from '@/test-support/screen';

// Vitest lifts these mocks above the imports, so the page itself also receives the mocked
// navigator, toast and dialog.
vi.mock('@/app/navigator', () => import('@/test-support/navigator-mock'));
vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// Both dialogs resolve at once, so a page that awaits them carries on without a user's answer.
vi.mock('@/shared/ui/dialog', () => ({ notice: vi.fn(async () => {}), confirm: vi.fn(async () => true) }));

const ORDER = '/app/PlusMentPayFee';
const card = {
  cardId: '3',
  cardName: 'PLUS年卡',
  cardAmount: '365.00',
  amount: '199',
  giftDays: '30',
  chargeDiscount: '0.88',
  integralMultiple: '3',
  nightFreeParkStart: '21',
  nightFreeParkEnd: '8',
  timelimitFreePark: '3',
};

let wrapper: VueWrapper | undefined;
/**
 * The user is stored and the server stubbed before the page mounts, so both are in place when its
 * setup runs. By default the card is complete and the order is accepted; a case passes its own
 * query or reply to change that. The returned object records the requests.
 */
async function open(query: Record<string, string> = card, reply: Reply = ok({ orderInfo: { prepayid: 'LCP1' } })) {
  vi.spyOn(platform, 'systemInfo').mockReturnValue({
    platform: 'android',
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 0,
  });
  // The ids are stored as numbers; the order below is expected to carry them as the text '800003'
  // and '3'.
  await storeUserRecord({ phoneNo: '13800000003', userId: 3, custId: 800003 } as UserRecord);
  const http = serveHttp({ [ORDER]: reply });
  wrapper = (await mountPage(VipPayment, 'pages/chongzhi/vip_payment', query)).wrapper;
  return http;
}
const tip = () => tipBar()?.textContent?.trim();
const choose = (value: string) => wrapper!.find(`input[type="radio"][value="${value}"]`).setValue(true);
const payNow = async () => {
  await user().click(view(wrapper!).getByRole('button', { name: '立即支付' }));
  // Lets the order request and the bridge's answer settle before the case checks anything.
  await flushPromises();
};

beforeEach(() => {
  // Clears the recorded calls, so a toast or notice from an earlier case cannot satisfy a later
  // check.
  vi.clearAllMocks();
  platform.storage.clear();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('the membership payment page', () => {
  it('shows the amount as received and offers Alipay and WeChat Pay only, none chosen', async () => {
    await open();
    expect(view(wrapper!).getByText(/^¥/).textContent).toBe('¥199');
    // Value 2 is Alipay and 1 is WeChat Pay, and the order on the page matters to this check.
    expect(wrapper!.findAll('input[type="radio"]').map((r) => (r.element as HTMLInputElement).value)).toEqual([
      '2',
      '1',
    ]);
    expect(wrapper!.findAll('input:checked')).toHaveLength(0);
  });

  it('asks for a pay type and sends nothing without one', async () => {
    const http = await open();
    await payNow();
    expect(toast).toHaveBeenCalledWith('请选择支付方式');
    expect(http.count(ORDER)).toBe(0);
  });

  it('sends the card with fee 199 and says "支付成功" when the bridge reports success', async () => {
    const http = await open();
    const bridge = vi.spyOn(platform.payment, 'requestPayment').mockResolvedValue({ ok: true });
    await choose('1');
    await payNow();
    // Fields are compared as the text that was sent: '365.00' has become '365' on its way through
    // a number, and the query's amount arrives as fee. The exact list also proves that one order
    // was sent.
    expect(http.fields(ORDER)).toEqual([
      {
        custId: '800003',
        userId: '3',
        phoneNo: '13800000003',
        payType: '1',
        cardId: '3',
        cardName: 'PLUS年卡',
        cardAmount: '365',
        fee: '199',
        giftDays: '30',
        chargeDiscount: '0.88',
        integralMultiple: '3',
        nightFreeParkStart: '21',
        nightFreeParkEnd: '8',
        timelimitFreePark: '3',
        tradeType: 'APP',
        openId: '',
        sceneInfo: '',
      },
    ]);
    // The bridge takes the order information as text, so an object from the server is handed over
    // as JSON.
    expect(bridge).toHaveBeenCalledWith('wxpay', JSON.stringify({ prepayid: 'LCP1' }));
    expect(notice).toHaveBeenCalledWith('支付成功', '');
    // The stored record learns the membership (and any balance change) at once.
    expect(http.count('getUserInfoByPhoneNo')).toBe(1);
  });

  it('says "支付失败" when the bridge reports failure', async () => {
    // Here the order information sits one level deeper, under data, and is percent-encoded text
    // instead of an object.
    await open(card, ok({ data: { orderInfo: encodeURIComponent('a=1&b=2') } }));
    vi.spyOn(platform.payment, 'requestPayment').mockResolvedValue({ ok: false, errMsg: 'cancel' });
    await choose('2');
    await payNow();
    expect(notice).toHaveBeenCalledWith('支付失败', '');
  });

  describe('once paid', () => {
    // A function and not a stored list, because the buttons change once the payment is through.
    const buttons = () => wrapper!.findAll('button').map((b) => b.text());

    it('says the card is paid and offers no second payment, only 完成 (back)', async () => {
      const http = await open();
      vi.spyOn(platform.payment, 'requestPayment').mockResolvedValue({ ok: true });
      await choose('1');
      await payNow();
      expect(wrapper!.find('[role="status"]').text()).toBe('会员卡已支付成功，无需再次支付');
      expect(wrapper!.text()).toContain('已支付');
      expect(buttons()).toEqual(['完成']);
      expect(wrapper!.findAll('input[type="radio"]')).toHaveLength(0);
      // The button is gone by now, so the method is called directly on the component. The order
      // count staying at 1 shows that the page itself refuses a second payment, not just its
      // layout.
      await (wrapper!.vm as unknown as { weChatPay(): Promise<void> }).weChatPay();
      expect(http.count(ORDER)).toBe(1);
      await wrapper!.findAll('button')[0].trigger('click');
      expect(navigateBack).toHaveBeenCalled();
    });

    it('after "支付失败" the payment is still offered', async () => {
      await open();
      vi.spyOn(platform.payment, 'requestPayment').mockResolvedValue({ ok: false, errMsg: 'cancel' });
      await choose('1');
      await payNow();
      // A failed payment must not leave the page in its paid state, or the user could not try
      // again.
      expect(buttons()).toEqual(['立即支付']);
      expect(wrapper!.find('[role="status"]').exists()).toBe(false);
    });
  });

  it('shows the refusal by pay type', async () => {
    await open(card, refused(1009, '会员卡信息已变化，请重新选择'));
    await choose('2');
    await payNow();
    expect(tip()).toBe('支付宝调用失败:会员卡信息已变化，请重新选择');
  });

  it('opened without its card says so and sends no order', async () => {
    // Only one of the card's ten parameters is given, so the tip appears on opening, before any
    // button is pressed.
    const http = await open({ amount: '199' });
    expect(tip()).toBe('会员卡信息不完整，请返回重新选择');
    await choose('1');
    await payNow();
    // Choosing a pay type does not get round the incomplete card: pressing the button still sends
    // nothing.
    expect(http.count(ORDER)).toBe(0);
    expect(tip()).toBe('会员卡信息不完整，请返回重新选择');
  });
});
