// The PLUS membership: the card a web page hands to the app's payment page, and the purchase records
// the operator's records page reads.
import { endpoint, type Envelope } from './endpoint';

/** The query of the membership payment page, all text as the web page put it. */
export const CARD_PARAMS = [
  'cardId',
  'cardName',
  'cardAmount',
  'amount',
  'giftDays',
  'chargeDiscount',
  'integralMultiple',
  'nightFreeParkStart',
  'nightFreeParkEnd',
  'timelimitFreePark',
] as const;

export type CardParam = (typeof CARD_PARAMS)[number];
export type MembershipCard = Record<CardParam, string>;

export interface PlusPurchase {
  orderNo: string;
  cardName: string;
  /** Yuan, two decimals. */
  fee: string;
  payTypeName: string;
  payDate: string;
  /** The membership this purchase runs to. */
  endTime: string;
}

export const getPlusMentRecord = endpoint<{ phoneNo: string }, Envelope<PlusPurchase[]>>({
  path: '/app/getPlusMentRecord',
  bearer: true,
});
