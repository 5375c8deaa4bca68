// Pay orders: the recharge and membership orders of the app API, the answer every payer reads, and
// the sandbox's stand-in for the UnionPay gateway.
import { endpoint, type Envelope } from './endpoint';

/** "1" WeChat Pay, "2" Alipay, "3" UnionPay. */
export type PayType = '1' | '2' | '3';

/** The three fields every order request carries; their values depend on the pay type and the phone. */
export interface ChannelFields {
  tradeType: string;
  openId: string;
  sceneInfo: string;
}

/**
 * The answer's `data`: WeChat Pay's order info one level higher than Alipay's order string and
 * UnionPay's page address.
 */
export interface PayOrderData {
  orderNo?: string;
  /** WeChat Pay: a record the app hands on without reading it. */
  orderInfo?: Record<string, unknown>;
  data?: {
    /** Alipay: the order string, percent-encoded. */
    orderInfo?: string;
    /** UnionPay: the address of its payment page. */
    postUrl?: string;
  };
}

export type PayOrderAnswer = Envelope<PayOrderData | null>;

interface PayerFields extends ChannelFields {
  custId: string | number;
  userId: string | number;
  phoneNo: string;
  payType: PayType;
  fee: number;
}

export type RechargeOrderRequest = PayerFields;

export const UserCardFeeInfoPayFee = endpoint<RechargeOrderRequest, PayOrderAnswer>({
  method: 'POST',
  path: '/app/UserCardFeeInfoPayFee',
  bearer: true,
});

/** The card fields of a membership order (all but the two names through resetNumber). */
export interface PlusOrderRequest extends PayerFields {
  cardId: string;
  cardName: string;
  cardAmount: number;
  giftDays: number;
  chargeDiscount: number;
  integralMultiple: number;
  nightFreeParkStart: number;
  nightFreeParkEnd: number;
  timelimitFreePark: number;
}

export const PlusMentPayFee = endpoint<PlusOrderRequest, PayOrderAnswer>({
  method: 'POST',
  path: '/app/PlusMentPayFee',
  bearer: true,
});

// The sandbox's UnionPay gateway: its page, and the form that page posts when the user pays.
export const SANDBOX_UNIONPAY_PAGE_PATH = '/sandbox/unionpay/pay';
export const SANDBOX_UNIONPAY_CONFIRM_PATH = '/sandbox/unionpay/confirm';
