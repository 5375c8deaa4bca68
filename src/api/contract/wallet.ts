// The wallet: group-account check, balance records, the refund summary and the refund application.
import { endpoint, type Envelope, type PageFields, type Paged } from './endpoint';
import { envelope, fields, isRecord, listOrNone, numeric, text } from './read';

/** `data` 0: not a group user; anything else: a group user (the code is not looked at). */
export const isGroupdetail = endpoint<{ userId: string | number }, Envelope<number | null>>({
  path: 'app/isGroupdetail',
});

/** The record kinds a list asks for. */
export const RECORD_KIND = { all: 0, recharge: 1, spending: 2, refund: 4 } as const;

/** One balance movement. */
export interface BalanceRecord {
  /** 0 or 1 WeChat Pay, 2 Alipay, 3 UnionPay; anything else has no channel. */
  payType: number;
  payTypeName: string;
  /** Signed, with two decimals, e.g. "+50.00". */
  payTotal: string;
  payDate: string;
  /** Non-zero is highlighted. */
  orderState: number;
  orderStateName: string;
}

export const getChargeInfoByPhoneNo = endpoint<
  { phoneNo: string; orderState: number } & PageFields,
  Envelope<Paged<BalanceRecord>>
>({ path: '/app/getChargeInfoByPhoneNo', bearer: true });

/** A recharge of which a part can be paid back; the app sends it back as it came. */
export interface RefundableOrder {
  orderNo: string;
  payType: number;
  /** Yuan, two decimals: what was recharged. */
  payFee: string;
  /** Yuan, two decimals: what of it can be refunded now. */
  refundTotal: string;
  payDate: string;
}

export interface RefundSummary {
  user_refund: string;
  user_balance: string;
  user_notRefund: string;
  userCardFeeInfoList: RefundableOrder[];
}

/** Each order is checked and kept as it came (extra fields too): the refund sends it back so. */
const readRefundable = (o: unknown) =>
  fields<RefundableOrder>(o, { orderNo: text, payType: numeric, payFee: text, refundTotal: text, payDate: text }) &&
  (o as RefundableOrder);

export const readRefundSummary = (data: unknown): RefundSummary | null => {
  const figures = fields<Omit<RefundSummary, 'userCardFeeInfoList'>>(data, {
    user_refund: text,
    user_balance: text,
    user_notRefund: text,
  });
  const list = listOrNone(readRefundable)(isRecord(data) ? data.userCardFeeInfoList : undefined);
  return figures && list && { ...figures, userCardFeeInfoList: list };
};

export const refundOrder = endpoint<{ phoneNo: string }, Envelope<RefundSummary>>({
  method: 'POST',
  path: '/app/refundOrder',
  bearer: true,
  read: envelope(readRefundSummary),
});

export const payRefund = endpoint<{ tradeType: 'APP'; userCardFeeInfoList: string }, Envelope<null>>({
  method: 'POST',
  path: '/app/payRefund',
  bearer: true,
});
