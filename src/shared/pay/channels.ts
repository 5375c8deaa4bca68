// The pay types and the fields their order requests carry.
import type { ChannelFields, PayType } from '@/api/contract/pay';

export type { PayType } from '@/api/contract/pay';

export const PAY_TYPE_LABELS: Record<PayType, string> = {
  '1': '微信支付',
  '2': '支付宝支付',
  '3': '银联支付',
};

/** The radio buttons stand in this order on every payer page. */
export const PAY_TYPE_ORDER: readonly PayType[] = ['2', '1', '3'];

export function isPayType(value: unknown): value is PayType {
  return value === '1' || value === '2' || value === '3';
}

/** Alipay's trade type names the phone's system; WeChat Pay's is always "APP"; UnionPay sends none. */
export function tradeTypeFor(payType: PayType, os: string): string {
  if (payType === '1') return 'APP';
  if (payType === '2') return os === 'android' ? 'Android' : os === 'ios' ? 'IOS' : '';
  return '';
}

export function channelFields(payType: PayType, os: string): ChannelFields {
  return { tradeType: tradeTypeFor(payType, os), openId: '', sceneInfo: '' };
}
