// What a created order hands on: WeChat Pay's record (as JSON text on Android, as the record on
// iOS), Alipay's order string percent-decoded exactly once, or UnionPay's page address.
import type { PayOrderData, PayType } from '@/api/contract/pay';

export type HandOver =
  | { kind: 'bridge'; provider: 'wxpay' | 'alipay'; orderInfo: unknown }
  | { kind: 'unionPay'; postUrl: string }
  /** A code 0 answer without usable order info. */
  | { kind: 'invalid' };

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function handOver(payType: PayType, data: PayOrderData | null | undefined, os: string): HandOver {
  if (payType === '1') {
    const info = isRecord(data) ? data.orderInfo : undefined;
    if (!isRecord(info)) return { kind: 'invalid' };
    return { kind: 'bridge', provider: 'wxpay', orderInfo: os === 'android' ? JSON.stringify(info) : info };
  }
  const inner = isRecord(data) && isRecord(data.data) ? data.data : null;
  if (payType === '2') {
    const encoded = inner?.orderInfo;
    if (typeof encoded !== 'string' || encoded === '') return { kind: 'invalid' };
    try {
      return { kind: 'bridge', provider: 'alipay', orderInfo: decodeURIComponent(encoded) };
    } catch {
      return { kind: 'invalid' };
    }
  }
  const postUrl = inner?.postUrl;
  return typeof postUrl === 'string' && postUrl !== '' ? { kind: 'unionPay', postUrl } : { kind: 'invalid' };
}
