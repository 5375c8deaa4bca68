// The road every payer takes: create the order for the chosen pay type, then hand it to the payment
// bridge, or give back the UnionPay page's address. The page decides what each outcome shows.
import { call, type Answer } from '@/api/frame';
import type { Endpoint } from '@/api/contract/endpoint';
import type { ChannelFields, PayOrderAnswer, PayType } from '@/api/contract/pay';
import { platform } from '@/platform';
import { hideLoading, showLoading } from '@/shared/ui/toast';
import { channelFields } from './channels';
import { handOver } from './order-info';

export type PayOutcome =
  | { kind: 'paid' }
  | { kind: 'notPaid'; errMsg: string }
  | { kind: 'unionPay'; postUrl: string }
  /** The order was not created: a refusal or no answer. */
  | Exclude<Answer<unknown>, { kind: 'success' }>
  | { kind: 'invalid' };

export async function payThrough<Req extends ChannelFields>(
  ep: Endpoint<Req, PayOrderAnswer>,
  fields: Omit<Req, keyof ChannelFields>,
  payType: PayType,
  os: string = platform.systemInfo().platform,
): Promise<PayOutcome> {
  showLoading('加载中');
  let answer: Answer<PayOrderAnswer>;
  try {
    answer = await call(ep, { ...fields, ...channelFields(payType, os) } as Req);
  } finally {
    // The indicator goes with the request; the bridge's own screen takes over from here.
    hideLoading();
  }
  if (answer.kind !== 'success') return answer;
  const next = handOver(payType, answer.body.data, os);
  if (next.kind !== 'bridge') return next;
  const result = await platform.payment.requestPayment(next.provider, next.orderInfo);
  return result.ok ? { kind: 'paid' } : { kind: 'notPaid', errMsg: result.errMsg };
}
