// The invoice forms' input filters and their checks before sending.
import { isEmailAddress } from '@/api/contract/invoices';
import { trim } from '@/shared/format';

const CHINESE = /[\u4e00-\u9fa5]/g;

/** What each filtered input keeps of a keystroke or a paste. */
export const inputFilters = {
  taxNumber: (v: string) => v.replace(/[^A-Za-z0-9_./]/g, ''),
  email: (v: string) => v.replace(CHINESE, ''),
  telephone: (v: string) => v.replace(CHINESE, ''),
  account: (v: string) => v.replace(/[^0-9]/g, ''),
};

const length = (v: string) => Array.from(v).length;

interface Checked {
  name: string;
  taxNumber: string;
  email: string;
}

function firstFailure(f: Checked, texts: [string, string, string, string, string]): string | null {
  const tax = trim(f.taxNumber);
  if (!trim(f.name)) return texts[0];
  if (!tax) return texts[1];
  if (length(tax) !== 18) return texts[2];
  if (!trim(f.email)) return texts[3];
  // The address as typed: a blank around it is a fault the user should see.
  if (!isEmailAddress(f.email)) return texts[4];
  return null;
}

/** The title forms' checks: the toast of the first that fails, or null. */
export function checkTitle(f: Checked): string | null {
  return firstFailure(f, [
    '请填写发票抬头',
    '请填写税号',
    '请填写正确的税号',
    '请填写电子邮件',
    '请填写正确的电子邮件地址',
  ]);
}

/** The invoice form's checks, in its own words. */
export function checkInvoiceForm(f: Checked): string | null {
  return firstFailure(f, [
    '请填写企业抬头',
    '请填写税号',
    '请填写正确的税号',
    '请填写电子邮箱',
    '请填写正确的邮箱地址',
  ]);
}

/** The seven text fields of a title as the forms hold them. */
export interface TitleDraft {
  invTitleName: string;
  taxesNo: string;
  email: string;
  registerAddr: string;
  registerTel: string;
  bank: string;
  bankAccountNumber: string;
}

export const TITLE_KEYS: readonly (keyof TitleDraft)[] = [
  'invTitleName',
  'taxesNo',
  'email',
  'registerAddr',
  'registerTel',
  'bank',
  'bankAccountNumber',
];

/** The draft of a record: every field replaced, an absent or empty one by "". */
export function draftOf(record: Partial<Record<keyof TitleDraft, unknown>> | null | undefined): TitleDraft {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return Object.fromEntries(TITLE_KEYS.map((k) => [k, text(record?.[k])])) as unknown as TitleDraft;
}
