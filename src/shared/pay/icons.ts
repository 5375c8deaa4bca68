// The channel icons by pay type, as the payer pages and the wallet's lists show them.
import type { PayType } from '@/api/contract/pay';
import wxIcon from '@/static/img/imgwx.png';
import alipayIcon from '@/static/img/imgzfb.png';
import unionPayIcon from '@/static/img/imgyl.png';

export const PAY_TYPE_ICONS: Record<PayType, string> = { '1': wxIcon, '2': alipayIcon, '3': unionPayIcon };

/** A balance record's icon: 0 or 1 WeChat Pay, 2 Alipay, 3 UnionPay; any other value none. */
export function recordIcon(payType: unknown): string | null {
  const n = Number(payType);
  if (payType === '' || payType === null || payType === undefined) return null;
  if (n === 0 || n === 1) return wxIcon;
  if (n === 2) return alipayIcon;
  if (n === 3) return unionPayIcon;
  return null;
}

/** A refundable order's icon: 1 WeChat Pay, 2 Alipay; any other value none. */
export function refundIcon(payType: unknown): string | null {
  const n = Number(payType);
  if (payType === '' || payType === null || payType === undefined) return null;
  return n === 1 ? wxIcon : n === 2 ? alipayIcon : null;
}
