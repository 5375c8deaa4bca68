import { INVOICE_STATE } from '@/api/contract/invoices';

/** The record's state as the list words it; no text for another value. */
export function stateText(invState: unknown): string {
  const n = Number(invState);
  if (invState === null || invState === '' || !Number.isInteger(n)) return '';
  if (n === INVOICE_STATE.applied) return '开票申请中';
  if (n === INVOICE_STATE.issued) return '开票成功';
  if (n === INVOICE_STATE.failed) return '开票失败';
  return '';
}

/** A person's invoice carries the person's name; any other a company's title. */
export function invoiceTitleOf(r: { invTitleType?: unknown; personalName?: unknown; entTitle?: unknown }): unknown {
  return Number(r.invTitleType) === 1 ? r.personalName : r.entTitle;
}
