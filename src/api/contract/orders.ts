// The user's charging orders: the running totals, the paged list and one order's detail.
import { endpoint, type Envelope, type PageFields, type Paged } from './endpoint';
import { envelope, fields, nullable, numberOr0, numeric, paged, text } from './read';

/** The user's running totals (the me tab and the invoice page read parts of it). */
export interface ChargeTotals {
  /** All charging spending, yuan. */
  totalFeeSum: number;
  /** All energy charged, kWh. */
  degreesSum: number;
  /** All discounts, the money saved, yuan. */
  remitFeeSum: number;
  /** Orders that can still be invoiced, yuan. */
  invoiceAmountSum: number;
}

/** Absent totals count as 0. */
export const readChargeTotals = (data: unknown) =>
  fields<ChargeTotals>(data, {
    totalFeeSum: numberOr0,
    degreesSum: numberOr0,
    remitFeeSum: numberOr0,
    invoiceAmountSum: numberOr0,
  });

export const getChargeBillInfoSummarizing = endpoint<{ phoneNo: string }, Envelope<ChargeTotals>>({
  path: '/app/getChargeBillInfoSummarizing',
  bearer: true,
  read: envelope(readChargeTotals),
});

/** A row of the list that is a parking-fee refund, not a charging order. */
export const REFUND_PAY_FLAG = 3;

/** One order ("bill") of the user; amounts in yuan, energy in kWh, times as text. */
export interface OrderRecord {
  billNo: string;
  /** 3 = a parking-fee refund row; anything else a charging order. */
  payFlag: number;
  payFlagName: string;
  stationName: string;
  deviceNo: string;
  payFee: number;
  totalFee: number;
  remitFee: number;
  coupon: number;
  /** The account balance after this order. */
  balance: number;
  theDosage: number;
  soc: number;
  startTime: string;
  endTime: string;
  billTime: string;
  /** On a refund row: the time of the refund. */
  remark: string;
  /** The free-parking QR picture's address; null, absent or "null" when the order grants none. */
  qrCode?: string | null;
  qrTime: string;
  /** 0 = the parking code is still valid. */
  qrFlag: number;
}

/** The fields the list call returns of each row. */
export type OrderRow = Pick<
  OrderRecord,
  | 'billNo'
  | 'payFlag'
  | 'stationName'
  | 'payFee'
  | 'totalFee'
  | 'remitFee'
  | 'coupon'
  | 'balance'
  | 'theDosage'
  | 'qrCode'
  | 'endTime'
  | 'remark'
>;

// Amounts and flags are numbers (or their text); every text is kept as sent, an absent one as ''.
const ROW = {
  billNo: text,
  payFlag: numeric,
  stationName: text,
  payFee: numeric,
  totalFee: numeric,
  remitFee: numeric,
  coupon: numeric,
  balance: numeric,
  theDosage: numeric,
  qrCode: nullable,
  endTime: text,
  remark: text,
};

export const readOrderRow = (row: unknown) => fields<OrderRow>(row, ROW);

export const readOrderRecord = (data: unknown) =>
  fields<OrderRecord>(data, {
    ...ROW,
    payFlagName: text,
    deviceNo: text,
    soc: numeric,
    startTime: text,
    billTime: text,
    qrTime: text,
    qrFlag: numeric,
  });

export const getChargeBillInfo = endpoint<{ phoneNo: string } & PageFields, Envelope<Paged<OrderRow>>>({
  path: '/app/getChargeBillInfo',
  bearer: true,
  read: envelope(paged(readOrderRow)),
});

export const getChargeBillInfoByNo = endpoint<{ billNo: string }, Envelope<OrderRecord>>({
  path: '/app/getChargeBillInfoByNo',
  bearer: true,
  read: envelope(readOrderRecord),
});

/** Whether an order grants free parking: a QR address that is neither null, absent nor "null". */
export function hasParkingCode(qrCode: string | null | undefined): qrCode is string {
  return typeof qrCode === 'string' && qrCode !== '' && qrCode !== 'null';
}
