// The failure tips of the recharge and membership payers: by pay type, for a refused order and for
// a request that got no answer.
import type { Answer } from '@/api/frame';
import type { PayType } from '@/api/contract/pay';

const PREFIXES: Record<PayType, { refused: string; failed: string }> = {
  '1': { refused: '微信支付调失败:', failed: '微信支付请求参数失败:' },
  '2': { refused: '支付宝调用失败:', failed: '支付宝请求参数失败:' },
  '3': { refused: '银联调用失败:', failed: '银联请求参数失败:' },
};

/** Shown for a code 0 answer whose order info can't be handed on. */
export const INVALID_ORDER = '订单信息无效';

export function orderFailureText(
  payType: PayType,
  outcome: Exclude<Answer<unknown>, { kind: 'success' }> | { kind: 'invalid' },
): string {
  const prefix = PREFIXES[payType];
  if (outcome.kind === 'failed') return prefix.failed + outcome.error;
  if (outcome.kind === 'refused') return prefix.refused + outcome.message;
  return prefix.refused + INVALID_ORDER;
}
