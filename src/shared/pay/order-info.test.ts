/*
 * Checks three steps around a payment order: the fields sent with the order request, the order
 * info passed on from a code 0 answer, and the tip shown when the order fails. What is passed on
 * depends on the pay type: types 1 and 2 go to a bridge provider, while type 3 yields a page
 * address. The channel fields and the order info can also depend on the phone's system.
 */
import { describe, expect, it } from 'vitest';
import { channelFields } from './channels';
import { handOver } from './order-info';
import { orderFailureText } from './failures';

const wxInfo = { appid: 'wx1', prepayid: 'LCR1', package: 'Sign=WXPay', sign: 'a+b/c=' };
// An Alipay order string has each value encoded; the answer encodes the whole string once more.
const orderString =
  'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22LCR1%22%2C%22p%22%3A%22a%3D1%26b%3D2%22%7D&sign=a%2Bb%2F%3D';

describe('the order info handed to the payment bridge', () => {
  // Only Android gets the WeChat record as JSON text; the other two systems get the record itself.
  // Alipay is alike on both systems: one decoding undoes the encodeURIComponent applied here.
  it.each([
    ['WeChat Pay on Android: JSON text', '1', 'android', { orderInfo: wxInfo }, 'wxpay', JSON.stringify(wxInfo)],
    ['WeChat Pay on iOS: the record itself', '1', 'ios', { orderInfo: wxInfo }, 'wxpay', wxInfo],
    ['WeChat Pay elsewhere: the record itself', '1', 'web', { orderInfo: wxInfo }, 'wxpay', wxInfo],
    [
      'Alipay on Android: decoded once',
      '2',
      'android',
      { data: { orderInfo: encodeURIComponent(orderString) } },
      'alipay',
      orderString,
    ],
    [
      'Alipay on iOS: decoded once',
      '2',
      'ios',
      { data: { orderInfo: encodeURIComponent(orderString) } },
      'alipay',
      orderString,
    ],
  ] as const)('%s', (_name, payType, os, data, provider, orderInfo) => {
    expect(handOver(payType, data, os)).toEqual({ kind: 'bridge', provider, orderInfo });
  });

  it('decodes the Alipay string exactly once: escapes inside its values stay', () => {
    const got = handOver('2', { data: { orderInfo: encodeURIComponent(orderString) } }, 'android');
    // URLSearchParams does the second decoding and turns a%2Bb%2F%3D into a+b/=. Had handOver
    // decoded twice, the + would read as a space and the & inside biz_content would cut its value
    // short.
    const params = new URLSearchParams(got.kind === 'bridge' ? String(got.orderInfo) : '');
    expect(params.get('sign')).toBe('a+b/=');
    expect(JSON.parse(params.get('biz_content')!)).toEqual({ out_trade_no: 'LCR1', p: 'a=1&b=2' });
  });

  it("reads UnionPay's page address as it came", () => {
    // The %2B in sign must survive, since this address is passed on without decoding.
    const postUrl = 'http://pay.test/gateway?orderNo=LCR1&sign=x%2By';
    expect(handOver('3', { data: { postUrl } }, 'android')).toEqual({ kind: 'unionPay', postUrl });
  });

  // WeChat info is expected at the top level, Alipay and UnionPay values one level down, so the
  // right content at the wrong level is invalid. "%E6%" makes decodeURIComponent throw, and that
  // too must end as an invalid outcome, not as an exception.
  it.each([
    ['WeChat Pay one level down', '1', { data: { orderInfo: wxInfo } }],
    ['WeChat Pay as text', '1', { orderInfo: 'x' }],
    ['Alipay one level up', '2', { orderInfo: encodeURIComponent(orderString) }],
    ['Alipay with a broken escape', '2', { data: { orderInfo: '%E6%' } }],
    ['Alipay empty', '2', { data: { orderInfo: '' } }],
    ['UnionPay without address', '3', { data: {} }],
    ['no data at all', '1', null],
  ] as const)('a code 0 answer with %s is not handed on', (_name, payType, data) => {
    expect(handOver(payType, data as never, 'android')).toEqual({ kind: 'invalid' });
  });
});

describe('the channel fields of an order request', () => {
  // Alipay has a trade type for the two phone systems only, so "web" sends it empty, as UnionPay
  // does on both phones.
  it.each([
    ['1', 'android', 'APP'],
    ['1', 'ios', 'APP'],
    ['2', 'android', 'Android'],
    ['2', 'ios', 'IOS'],
    ['2', 'web', ''],
    ['3', 'android', ''],
    ['3', 'ios', ''],
  ] as const)('pay type %s on %s sends tradeType "%s", openId and sceneInfo empty', (payType, os, tradeType) => {
    expect(channelFields(payType, os)).toEqual({ tradeType, openId: '', sceneInfo: '' });
  });
});

describe('failure texts of the recharge and membership payers', () => {
  const refused = { kind: 'refused', code: 1001, message: '金额不正确', body: null } as const;
  const failed = { kind: 'failed', error: 'request:fail timeout', timedOut: true } as const;
  // A failed outcome adds its error text to the prefix, a refused one its message. An invalid
  // order shares the refused prefix, followed by the fixed text for unusable order info.
  it.each([
    ['1', refused, '微信支付调失败:金额不正确'],
    ['1', failed, '微信支付请求参数失败:request:fail timeout'],
    ['2', refused, '支付宝调用失败:金额不正确'],
    ['2', failed, '支付宝请求参数失败:request:fail timeout'],
    ['3', refused, '银联调用失败:金额不正确'],
    ['3', failed, '银联请求参数失败:request:fail timeout'],
    ['2', { kind: 'invalid' }, '支付宝调用失败:订单信息无效'],
  ] as const)('pay type %s, %j → "%s"', (payType, outcome, text) => {
    expect(orderFailureText(payType, outcome)).toBe(text);
  });
});
