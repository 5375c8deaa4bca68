/*
 * Exercises the sandbox payment confirmation endpoint over injected HTTP requests, from reading
 * the order to letting settlers refuse it. Tests share one server variable: the helper creates a
 * server on first use, and the hook after each test closes and clears it. A test that needs a
 * settler must therefore create the server itself before confirming anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeServer } from '../test-helpers';
import { ApiError } from '../http';
import { onSandboxPay } from './sandbox';

type Server = Awaited<ReturnType<typeof makeServer>>;
let server: Server | null = null;

afterEach(async () => {
  await server?.app.close();
  server = null;
});

async function confirm(payload: unknown) {
  // Keeps a server the test has already made, so settlers registered on its app stay in effect.
  server ??= await makeServer();
  const res = await server.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: payload as object });
  return res.json() as { code: number; message: string; data: { provider: string; orderNo: string } | null };
}

/**
 * The order number sits inside URL-encoded JSON in biz_content, so reading it takes both
 * decodings.
 */
const alipayOrder = `app_id=2021&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'CZ-A-1', total_amount: '50.00' }))}&sign=x`;

describe('/sandbox/pay/confirm', () => {
  it.each([
    ['a WeChat Pay record', { provider: 'wxpay', orderInfo: { prepayid: 'wx-prepay-9', appid: 'a' } }, 'wx-prepay-9'],
    ['its JSON text (Android)', { provider: 'wxpay', orderInfo: JSON.stringify({ orderNo: 'CZ-1' }) }, 'CZ-1'],
    ['an Alipay order string', { provider: 'alipay', orderInfo: alipayOrder }, 'CZ-A-1'],
  ])('confirms %s with its order reference', async (_name, payload, orderNo) => {
    const body = await confirm(payload);
    expect(body.code).toBe(0);
    expect(body.data).toEqual({ provider: payload.provider, orderNo });
  });

  // The last case does contain a reference, but its 9017 characters exceed the limit of 8000, and
  // length is checked before the reference is read.
  it.each([
    ['no body fields', {}, '支付渠道不正确'],
    ['an unknown provider', { provider: 'unionpay', orderInfo: { orderNo: '1' } }, '支付渠道不正确'],
    ['no order info', { provider: 'wxpay' }, '缺少订单信息'],
    ['an empty order text', { provider: 'wxpay', orderInfo: '  ' }, '缺少订单信息'],
    ['an array as order info', { provider: 'wxpay', orderInfo: ['CZ-1'] }, '缺少订单信息'],
    ['order info without a reference', { provider: 'alipay', orderInfo: 'app_id=1&sign=2' }, '订单信息中没有订单号'],
    ['a huge order text', { provider: 'alipay', orderInfo: `out_trade_no=1&x=${'a'.repeat(9000)}` }, '订单信息过长'],
  ])('refuses %s', async (_name, payload, message) => {
    const body = await confirm(payload);
    expect(body.code).not.toBe(0);
    expect(body.message).toBe(message);
  });

  it('hands the order to the settlers, whose refusal is the answer', async () => {
    // Settlers are kept per app, so this one must be registered on the very server that confirm
    // will use.
    server = await makeServer();
    const seen: unknown[] = [];
    onSandboxPay(server.app, (order) => {
      seen.push({ orderNo: order.orderNo, amount: order.amount });
      if (order.orderNo === 'PAID') throw new ApiError(1009, '订单已支付');
    });
    expect((await confirm({ provider: 'alipay', orderInfo: alipayOrder })).code).toBe(0);
    expect(await confirm({ provider: 'wxpay', orderInfo: { orderNo: 'PAID' } })).toMatchObject({
      code: 1009,
      message: '订单已支付',
    });
    // The settler records before it throws, so the refused order is listed too; its record has no
    // amount, which arrives as null.
    expect(seen).toEqual([
      { orderNo: 'CZ-A-1', amount: '50.00' },
      { orderNo: 'PAID', amount: null },
    ]);
  });
});
