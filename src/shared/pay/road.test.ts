/*
 * Runs payThrough against a table of canned HTTP answers and a spied payment bridge, so order
 * creation, channel fields and hand-over are checked together. Each test serves one reply for the
 * order endpoint, calls payThrough and compares the outcome it returns. The toast module is
 * mocked, which lets the tests see when the loading indicator is shown and hidden. The spies sit
 * on objects shared by all the tests, so the call counts depend on the clearing before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { UserCardFeeInfoPayFee } from '@/api/contract/pay';
import { hideLoading, showLoading } from '@/shared/ui/toast';
import { ok, refused, serveHttp } from '@/test-support/page-harness';
import { payThrough } from './road';

vi.mock('@/shared/ui/toast', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

const payer = { custId: 800001, userId: 1, phoneNo: '13800000001', payType: '1' as const, fee: 50 };
const wxInfo = { prepayid: 'LCR1', sign: 's' };

beforeEach(() => vi.clearAllMocks());

describe('the road of a payment', () => {
  it('creates the order with the channel fields and hides the loading before the bridge opens', async () => {
    const http = serveHttp({ '/app/UserCardFeeInfoPayFee': ok({ orderInfo: wxInfo }) });
    // The check sits inside the bridge mock because afterwards it could not tell the order: a
    // failed expect here rejects requestPayment, and with it payThrough.
    const bridge = vi.spyOn(platform.payment, 'requestPayment').mockImplementation(async () => {
      expect(hideLoading).toHaveBeenCalledTimes(1);
      return { ok: true };
    });
    expect(await payThrough(UserCardFeeInfoPayFee, payer, '1', 'android')).toEqual({ kind: 'paid' });
    expect(showLoading).toHaveBeenCalledWith('加载中');
    // Values come back as text because the harness reads them through URLSearchParams: fee 50
    // becomes '50'.
    expect(http.fields('/app/UserCardFeeInfoPayFee')).toEqual([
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
    expect(http.requests[0].headers.Authorization).toMatch(/^Bearer /);
    expect(bridge).toHaveBeenCalledWith('wxpay', JSON.stringify(wxInfo));
  });

  // ok({}) is a code 0 answer whose data has no orderInfo, so the call succeeds and it is handOver
  // that gives invalid.
  it.each([
    ['a refused order', refused(1001, '充值金额不正确'), { kind: 'refused', code: 1001, message: '充值金额不正确' }],
    ['no answer', { fail: 'request:fail abort' }, { kind: 'failed', error: 'request:fail abort', timedOut: false }],
    ['an answer without order info', ok({}), { kind: 'invalid' }],
  ])('%s never reaches the bridge and hides the loading', async (_name, reply, outcome) => {
    serveHttp({ '/app/UserCardFeeInfoPayFee': reply });
    const bridge = vi.spyOn(platform.payment, 'requestPayment');
    expect(await payThrough(UserCardFeeInfoPayFee, payer, '1', 'ios')).toMatchObject(outcome);
    expect(bridge).not.toHaveBeenCalled();
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });

  it("reports the bridge's failure with its text", async () => {
    serveHttp({ '/app/UserCardFeeInfoPayFee': ok({ orderInfo: wxInfo }) });
    vi.spyOn(platform.payment, 'requestPayment').mockResolvedValue({ ok: false, errMsg: 'requestPayment:fail cancel' });
    expect(await payThrough(UserCardFeeInfoPayFee, payer, '1', 'ios')).toEqual({
      kind: 'notPaid',
      errMsg: 'requestPayment:fail cancel',
    });
  });

  it("gives UnionPay's address back instead of opening a bridge", async () => {
    const postUrl = 'http://pay.test/p?a=1&b=2';
    const http = serveHttp({ '/app/UserCardFeeInfoPayFee': ok({ data: { postUrl } }) });
    const bridge = vi.spyOn(platform.payment, 'requestPayment');
    // The pay type goes in twice and must agree: the one in the fields is sent with the order, the
    // argument picks the channel fields and how the answer is read.
    expect(await payThrough(UserCardFeeInfoPayFee, { ...payer, payType: '3' }, '3', 'android')).toEqual({
      kind: 'unionPay',
      postUrl,
    });
    expect(http.fields('/app/UserCardFeeInfoPayFee')[0]).toMatchObject({ tradeType: '', openId: '', sceneInfo: '' });
    expect(bridge).not.toHaveBeenCalled();
  });
});
