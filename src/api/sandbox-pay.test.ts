/*
 * Checks the sandbox payment path: confirmSandboxPayment posts an order and turns the reply into
 * ok or an error message, and sandboxPayDesk reads the amount to display. The HTTP layer is faked,
 * and the request address is swapped for each case and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerEveryRequestWith } from '@/test-support/fake-http';
import type { HttpResult } from '@/platform';
import { confirmSandboxPayment, sandboxPayDesk } from './sandbox-pay';
import { globalData } from './settings';

let requestUrl: string;
beforeEach(() => {
  // globalData is shared state, so the address found here is saved for afterEach to restore.
  requestUrl = globalData.global_requestUrl;
  globalData.global_requestUrl = 'http://sandbox.test:8080/cdz-app-interface/api/v1.0/';
});
afterEach(() => {
  globalData.global_requestUrl = requestUrl;
});

describe('sandbox pay confirmation', () => {
  it('posts the order as handed to the bridge to the server root', async () => {
    const sent = answerEveryRequestWith({ ok: true, status: 200, text: '{"code":0,"message":"支付成功","data":{}}' });
    await expect(confirmSandboxPayment('wxpay', { orderNo: 'CZ1' })).resolves.toEqual({ ok: true });
    // Only the origin of the configured address is kept; its service path is dropped because the
    // confirmation is served at the server root.
    expect(sent[0].url).toBe('http://sandbox.test:8080/sandbox/pay/confirm');
    expect(JSON.parse(String(sent[0].body))).toEqual({ provider: 'wxpay', orderInfo: { orderNo: 'CZ1' } });
  });

  // The message after "requestPayment:fail" comes from the envelope if there is one, otherwise
  // from the HTTP status, and without a reply from the platform's text minus its own
  // "request:fail" prefix.
  it.each<[string, HttpResult, string]>([
    [
      'a refusal',
      { ok: true, status: 200, text: '{"code":1001,"message":"订单信息中没有订单号","data":null}' },
      'requestPayment:fail 订单信息中没有订单号',
    ],
    [
      'a server fault without an envelope',
      { ok: true, status: 502, text: 'Bad Gateway' },
      'requestPayment:fail HTTP 502',
    ],
    [
      'no answer',
      { ok: false, error: 'request:fail Failed to fetch', timedOut: false },
      'requestPayment:fail Failed to fetch',
    ],
  ])('reports %s as a failure', async (_name, result, errMsg) => {
    answerEveryRequestWith(result);
    await expect(confirmSandboxPayment('alipay', 'out_trade_no=A1')).resolves.toEqual({ ok: false, errMsg });
  });

  // total_fee counts hundredths of a yuan, so 5000 reads as 50.00, while amount and total_amount
  // are already yuan. The rows cover a record, JSON text and an order string with nested
  // biz_content; with no amount the result is null, not "0.00".
  it.each([
    [{ prepayid: 'P1', total_fee: 5000 }, '50.00'],
    [JSON.stringify({ orderNo: 'CZ1', amount: '12.5' }), '12.50'],
    [`out_trade_no=A1&biz_content=${encodeURIComponent('{"total_amount":"0.01"}')}`, '0.01'],
    ['out_trade_no=A1', null],
  ])('reads the amount of %j for the sheet: %s', (orderInfo, amount) => {
    expect(sandboxPayDesk.readOrder(orderInfo).amount).toBe(amount);
  });
});
