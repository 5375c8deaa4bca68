// The sandbox's stand-in for the WeChat Pay and Alipay apps: the pay sheet confirms an order here.
// Served at the server's root (not under a service prefix), so it is a plain path, not an endpoint.

export const SANDBOX_PAY_CONFIRM_PATH = '/sandbox/pay/confirm';

export type PayProvider = 'wxpay' | 'alipay';

export interface PayConfirmRequest {
  provider: PayProvider;
  /** As the page handed it to the payment bridge: a record, its JSON text, or an Alipay order string. */
  orderInfo: unknown;
}

export interface PayConfirmData {
  provider: PayProvider;
  orderNo: string;
}

export interface PayOrder {
  /** The order reference, "" when the order info names none. */
  orderNo: string;
  /** The amount in yuan with two decimals, or null when the order info carries none. */
  amount: string | null;
}

const ORDER_FIELDS = ['orderNo', 'out_trade_no', 'outTradeNo', 'prepayid', 'prepayId'];
const YUAN_FIELDS = ['amount', 'totalAmount', 'total_amount'];
const CENT_FIELDS = ['total_fee', 'totalFee'];

function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Turns any of the three forms of order info into one flat record. */
function orderFields(orderInfo: unknown): Record<string, unknown> {
  if (typeof orderInfo !== 'string') return asRecord(orderInfo) ?? {};
  const text = orderInfo.trim();
  if (text.startsWith('{')) return asRecord(parseJson(text)) ?? {};
  // An Alipay order string: key=value pairs, the order itself in the JSON of biz_content.
  const params = Object.fromEntries(new URLSearchParams(text)) as Record<string, unknown>;
  const biz = typeof params.biz_content === 'string' ? asRecord(parseJson(params.biz_content)) : null;
  return { ...params, ...(biz ?? {}) };
}

function firstText(rec: Record<string, unknown>, names: string[]): string {
  for (const name of names) {
    const v = rec[name];
    if ((typeof v === 'string' && v.trim()) || (typeof v === 'number' && Number.isFinite(v))) return String(v).trim();
  }
  return '';
}

export function readPayOrder(orderInfo: unknown): PayOrder {
  const rec = orderFields(orderInfo);
  const orderNo = firstText(rec, ORDER_FIELDS).slice(0, 64);
  const yuan = Number(firstText(rec, YUAN_FIELDS) || NaN);
  const cents = Number(firstText(rec, CENT_FIELDS) || NaN);
  let amount: string | null = null;
  if (Number.isFinite(yuan) && yuan >= 0) amount = yuan.toFixed(2);
  else if (Number.isFinite(cents) && cents >= 0) amount = (cents / 100).toFixed(2);
  return { orderNo, amount };
}
