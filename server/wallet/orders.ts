// Pay orders and what each channel is handed: WeChat Pay a record, Alipay a signed order string
// (percent-encoded once more for the answer), UnionPay the address of the gateway's page. Each is
// signed, so only the order as the sandbox made it can be confirmed.
import { createHmac, randomBytes } from 'node:crypto';
import type { DB } from '../db';
import type { PayOrderData, PayType } from '../../src/api/contract/pay';
import { SANDBOX_UNIONPAY_PAGE_PATH } from '../../src/api/contract/pay';
import { sameText } from '../auth';
import { timeText, yuanText } from './time';

export type Purpose = 'recharge' | 'plus' | 'parking';
export type Channel = 'wxpay' | 'alipay' | 'unionpay';

export const CHANNEL_OF: Record<PayType, Channel> = { '1': 'wxpay', '2': 'alipay', '3': 'unionpay' };
export const PAY_TYPE_OF: Record<Channel, number> = { wxpay: 1, alipay: 2, unionpay: 3 };

export interface PayOrderRow {
  order_no: string;
  purpose: Purpose;
  user_id: number | null;
  pay_type: number;
  amount_cents: number;
  detail: string;
  state: number;
  refunded_cents: number;
  created_at: number;
  paid_at: number | null;
}

const PREFIX: Record<Purpose, string> = { recharge: 'LCR', plus: 'LCP', parking: 'LCK' };
/** The sandbox's own order numbers; an unknown number of this form is refused, not ignored. */
export const ORDER_NO = /^LC[RPK]\d{14}[0-9a-f]{8}$/;

export function newOrderNo(purpose: Purpose, now: number): string {
  const stamp = timeText(now).replace(/\D/g, '');
  return `${PREFIX[purpose]}${stamp}${randomBytes(4).toString('hex')}`;
}

export function createPayOrder(
  db: DB,
  o: { purpose: Purpose; userId: number | null; payType: PayType; amountCents: number; detail: object; now: number },
): PayOrderRow {
  const orderNo = newOrderNo(o.purpose, o.now);
  db.prepare(
    'INSERT INTO pay_orders(order_no, purpose, user_id, pay_type, amount_cents, detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(orderNo, o.purpose, o.userId, Number(o.payType), o.amountCents, JSON.stringify(o.detail), o.now);
  return orderByNo(db, orderNo)!;
}

export function orderByNo(db: DB, orderNo: string): PayOrderRow | undefined {
  return db.prepare('SELECT * FROM pay_orders WHERE order_no = ?').get(orderNo) as PayOrderRow | undefined;
}

const SUBJECT: Record<Purpose, string> = {
  recharge: '澜驰快充余额充值',
  plus: '澜驰快充PLUS会员',
  parking: '澜驰快充停车费',
};

export function orderSign(secret: string, channel: Channel, orderNo: string, amountCents: number): string {
  return createHmac('sha256', secret).update(`${channel}|${orderNo}|${amountCents}`).digest('base64');
}

/** The `data` of an order-creation answer for the order's channel. */
export function channelData(secret: string, origin: string, order: PayOrderRow, now: number): PayOrderData {
  const channel = CHANNEL_OF[String(order.pay_type) as PayType];
  const sign = orderSign(secret, channel, order.order_no, order.amount_cents);
  if (channel === 'wxpay') {
    return {
      orderNo: order.order_no,
      orderInfo: {
        appid: 'wx-sandbox-lanchi',
        partnerid: '1900000109',
        prepayid: order.order_no,
        package: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(now / 1000)),
        total_fee: order.amount_cents,
        sign,
      },
    };
  }
  if (channel === 'alipay') {
    const biz = JSON.stringify({
      out_trade_no: order.order_no,
      total_amount: yuanText(order.amount_cents),
      subject: SUBJECT[order.purpose],
      product_code: 'QUICK_MSECURITY_PAY',
      passback_params: `purpose=${order.purpose}&channel=alipay`,
    });
    const params = new URLSearchParams({
      app_id: '2021000000000000',
      biz_content: biz,
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      sign_type: 'HMAC-SHA256',
      timestamp: timeText(now),
      version: '1.0',
      sign,
    });
    // The order string has each value encoded; the answer encodes the whole string once more.
    const orderString = params.toString().replace(/\+/g, '%20');
    return { orderNo: order.order_no, data: { orderInfo: encodeURIComponent(orderString) } };
  }
  const page = new URL(SANDBOX_UNIONPAY_PAGE_PATH, origin);
  page.search = new URLSearchParams({
    orderNo: order.order_no,
    amount: yuanText(order.amount_cents),
    sign,
  }).toString();
  return { orderNo: order.order_no, data: { postUrl: page.toString() } };
}

function asRecord(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The signature the handed-over order info carries, or "" when it carries none. */
export function signOf(channel: 'wxpay' | 'alipay', orderInfo: unknown): string {
  if (channel === 'wxpay') {
    let rec = asRecord(orderInfo);
    if (!rec && typeof orderInfo === 'string') {
      try {
        rec = asRecord(JSON.parse(orderInfo));
      } catch {
        rec = null;
      }
    }
    return typeof rec?.sign === 'string' ? rec.sign : '';
  }
  if (typeof orderInfo !== 'string') return '';
  return new URLSearchParams(orderInfo).get('sign') ?? '';
}

export function signMatches(secret: string, channel: Channel, order: PayOrderRow, sign: string): boolean {
  return sign !== '' && sameText(sign, orderSign(secret, channel, order.order_no, order.amount_cents));
}
