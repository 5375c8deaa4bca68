// Invoice titles, the invoiceable orders by month, invoice applications and their records.
import { endpoint, type Envelope, type PageFields, type Paged } from './endpoint';
import { envelope, fields, listOrNone, nullable, numeric, paged, part, text } from './read';

/** A buyer's company data kept for invoices. */
export interface InvoiceTitle {
  invTitleId: number;
  invTitleName: string;
  taxesNo: string;
  email: string;
  registerAddr: string;
  registerTel: string;
  bank: string;
  bankAccountNumber: string;
  /** 1 = the user's default title. */
  isDefault: number;
}

export const readInvoiceTitle = (v: unknown) =>
  fields<InvoiceTitle>(v, {
    invTitleId: numeric,
    invTitleName: text,
    taxesNo: text,
    email: text,
    registerAddr: text,
    registerTel: text,
    bank: text,
    bankAccountNumber: text,
    isDefault: numeric,
  });

export type TitleFields = Omit<InvoiceTitle, 'invTitleId'> & { phoneNo: string };

export const getInvoicetitle = endpoint<{ phoneNo: string }, Envelope<InvoiceTitle[]>>({
  path: '/app/getInvoicetitle',
  bearer: true,
  read: envelope(listOrNone(readInvoiceTitle)),
});

export const insertInvoicetitle = endpoint<TitleFields, Envelope<null>>({
  method: 'POST',
  path: '/app/insertInvoicetitle',
  bearer: true,
});

export const getInvoicetitleById = endpoint<{ invTitleId: number | string }, Envelope<InvoiceTitle>>({
  path: '/app/getInvoicetitleById',
  bearer: true,
});

export const editInvoicetitleById = endpoint<TitleFields & { invTitleId: number | string }, Envelope<null>>({
  method: 'POST',
  path: '/app/editInvoicetitleById',
  bearer: true,
});

export const delInvoicetitleById = endpoint<{ invTitleId: number | string }, Envelope<null>>({
  path: '/app/delInvoicetitleById',
  bearer: true,
});

/** Answers code 0 with no record when the user has no default title. */
export const getDefaultInvoicetitleByNo = endpoint<{ phoneNo: string }, Envelope<InvoiceTitle | null>>({
  path: '/app/getDefaultInvoicetitleByNo',
  bearer: true,
});

/** An order that may still be invoiced. */
export interface InvoiceableOrder {
  billNo: string;
  stationName: string;
  /** Yuan. */
  payFee: number;
  endTime: string;
}

export interface MonthGroup {
  month: string;
  payFeeSum: number;
  chargeBillList: InvoiceableOrder[];
}

const readInvoiceable = (v: unknown) =>
  fields<InvoiceableOrder>(v, { billNo: text, stationName: text, payFee: numeric, endTime: text });

export const readMonthGroup = (v: unknown) =>
  fields<MonthGroup>(v, { month: text, payFeeSum: numeric, chargeBillList: part(listOrNone(readInvoiceable)) });

export const getChargeBillInfoMonthByNo = endpoint<{ phoneNo: string }, Envelope<MonthGroup[]>>({
  path: '/app/getChargeBillInfoMonthByNo',
  bearer: true,
  read: envelope(listOrNone(readMonthGroup)),
});

/** The least total, yuan, that may be invoiced. */
export const INVOICE_FLOOR = 100;

export interface InvoiceApplication {
  /** 1: electronic ordinary invoice, the only type. */
  invType: number;
  /** 1 a person, 2 a company. */
  invTitleType: number;
  personalName: string;
  // The server reads this name as spelled.
  personaTel: string;
  entTitle: string;
  entTaxesNo: string;
  entRegisterAddr: string;
  entRegisterTel: string;
  entBank: string;
  entBankAccountNumber: string;
  email: string;
  phoneNo: string;
  /** Two decimals, e.g. "100.00". */
  invAmount: string;
  /** Order numbers joined with ",". */
  orderIds: string;
}

export const insertInvoice = endpoint<InvoiceApplication, Envelope<null>>({
  method: 'POST',
  path: '/app/insertInvoice',
  bearer: true,
});

export const INVOICE_STATE = { applied: 0, issued: 1, failed: 2 } as const;

export interface InvoiceRecord {
  invId: number;
  /** 0 applied for, 1 issued, 2 failed. */
  invState: number;
  invContent: string;
  invAmount: number;
  /** 1 a person; anything else a company. */
  invTitleType: number;
  personalName: string;
  entTitle: string;
  entTaxesNo: string;
  applyDate: string;
  email: string;
  /** When it was issued; null until then. */
  invDate: string | null;
  /** The invoice number once issued. */
  invNo?: string | null;
  /** The issued invoice's PDF, once issued. */
  invPdfUrl?: string | null;
}

export const readInvoiceRecord = (v: unknown) =>
  fields<InvoiceRecord>(v, {
    invId: numeric,
    invState: numeric,
    invContent: text,
    invAmount: numeric,
    invTitleType: numeric,
    personalName: text,
    entTitle: text,
    entTaxesNo: text,
    applyDate: text,
    email: text,
    invDate: nullable,
    invNo: nullable,
    invPdfUrl: nullable,
  });

export const getInvoice = endpoint<{ phoneNo: string } & PageFields, Envelope<Paged<InvoiceRecord>>>({
  path: '/app/getInvoice',
  bearer: true,
  read: envelope(paged(readInvoiceRecord)),
});

export const getInvoiceById = endpoint<{ invId: number | string }, Envelope<InvoiceRecord>>({
  path: '/app/getInvoiceById',
  bearer: true,
  read: envelope(readInvoiceRecord),
});

export interface InvoicedOrder {
  chargeBill: { billNo: string; stationName: string; billTime: string; payFee: number };
  invoice: { invContent: string };
}

export const readInvoicedOrder = (v: unknown) =>
  fields<InvoicedOrder>(v, {
    chargeBill: part((bill) =>
      fields<InvoicedOrder['chargeBill']>(bill, { billNo: text, stationName: text, billTime: text, payFee: numeric }),
    ),
    invoice: part((invoice) => fields<InvoicedOrder['invoice']>(invoice, { invContent: text })),
  });

export const getInvoiceOrderById = endpoint<{ invId: number | string }, Envelope<InvoicedOrder[]>>({
  path: '/app/getInvoiceOrderById',
  bearer: true,
  read: envelope(listOrNone(readInvoicedOrder)),
});

const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
// Top-level domains are letters, or punycode.
const TOP_LABEL = '(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})';
const EMAIL = new RegExp(`^${ATOM}(?:\\.${ATOM})*@(?:${LABEL}\\.)+${TOP_LABEL}$`);

/**
 * The addresses both sides accept: the rule of an `<input type="email">`, with the dots of the
 * name only between its parts and a domain of at least two labels ending in a real top-level
 * form, within the lengths mail allows.
 */
export function isEmailAddress(address: string): boolean {
  if (address.length > 254) return false;
  const at = address.lastIndexOf('@');
  return at > 0 && at <= 64 && EMAIL.test(address);
}

/** Taxpayer numbers: 18 of these characters. */
export const TAX_NUMBER_PATTERN = /^[A-Za-z0-9_./]{18}$/;
