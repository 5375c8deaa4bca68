/*
 * Checks the e-mail rule on both sides of its limits, then the readers of the invoice endpoints.
 * The reader cases start from complete sample records, break or omit one part, and pass through a
 * helper that adds the code-0 envelope. Null is expected for unreadable data, and the completed
 * shape for data with permitted gaps.
 */
import { describe, expect, it } from 'vitest';
import {
  getChargeBillInfoMonthByNo,
  getInvoice,
  getInvoiceById,
  getInvoiceOrderById,
  getInvoicetitle,
  isEmailAddress,
} from './invoices';

describe('the e-mail rule', () => {
  // The punycode name in the last case is an ordinary domain label, accepted because hyphens may
  // stand inside one; its top-level part is the plain letters "cn".
  it.each([
    'tax@example.com',
    'Tax.Office@Example.COM',
    'a-b_c@mail.lanchi-ev.com.cn',
    'finance@company.technology',
    'a+invoice@x.co',
    'name@sub.example.com.cn',
    'x@xn--fiqs8s.cn',
  ])('accepts %s', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  it.each([
    'a..b@x.com',
    '.a@x.com',
    'a.@x.com',
    'tax@example',
    'tax@-example.com',
    'tax@example-.com',
    'tax@example..com',
    'tax@.example.com',
    'tax@example.c0m1',
    '@example.com',
    'tax example@x.com',
    ' tax@example.com',
    'tax@example.com ',
    'a@b@c.com',
    `${'a'.repeat(65)}@x.com`,
    `a@${'b'.repeat(64)}.com`,
    `a@${'b.'.repeat(130)}com`,
    '',
  ])('refuses %j', (address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});

describe('the invoice answers, read where they come in', () => {
  // Leaves out invNo and invPdfUrl on purpose: the reading case below expects both to come back as
  // null.
  const record = {
    invId: 5,
    invState: 1,
    invContent: '充电服务费',
    invAmount: 120.5,
    invTitleType: 2,
    personalName: '',
    entTitle: '澜驰科技',
    entTaxesNo: '91410100MA12345678',
    applyDate: '2026-12-01 10:00:00',
    email: 'tax@example.com',
    invDate: null,
  };
  const title = {
    invTitleId: 1,
    invTitleName: '澜驰科技',
    taxesNo: '',
    email: '',
    registerAddr: '',
    registerTel: '',
    bank: '',
    bankAccountNumber: '',
    isDefault: 1,
  };
  const month = {
    month: '2026年12月',
    payFeeSum: 60,
    chargeBillList: [{ billNo: 'A', stationName: 'S', payFee: 60, endTime: '' }],
  };
  const invoiced = {
    chargeBill: { billNo: 'A', stationName: 'S', billTime: '', payFee: 60 },
    invoice: { invContent: 'x' },
  };
  const read = (ep: { read?: (b: unknown) => unknown }, data: unknown) => ep.read!({ code: 0, message: '', data });

  // The orders with a bad fee also lack some texts, but absent texts read as empty, so the fee
  // alone must cause the null. Titles come as a bare list, so wrapping them in rows is malformed,
  // whereas getInvoice expects exactly that wrapping.
  it.each<[string, { read?: (b: unknown) => unknown }, unknown]>([
    ['a record without its amount', getInvoiceById, { ...record, invAmount: undefined }],
    ['a record whose state is text', getInvoiceById, { ...record, invState: '已开' }],
    ['a record that is a list', getInvoiceById, [record]],
    ['a page whose rows are no list', getInvoice, { rows: {} }],
    ['a page with a row that is no record', getInvoice, { rows: [record, 'x'] }],
    ['titles that are no list', getInvoicetitle, { rows: [title] }],
    ['a title without its id', getInvoicetitle, [{ ...title, invTitleId: null }]],
    ['a month whose orders are no list', getChargeBillInfoMonthByNo, [{ ...month, chargeBillList: 'A' }]],
    [
      'a month with an unreadable fee',
      getChargeBillInfoMonthByNo,
      [{ ...month, chargeBillList: [{ billNo: 'A', payFee: 'x' }] }],
    ],
    ['an invoiced order without its bill', getInvoiceOrderById, [{ invoice: { invContent: 'x' } }]],
    ['an invoiced order whose fee is unreadable', getInvoiceOrderById, [{ ...invoiced, chargeBill: { payFee: {} } }]],
  ])('%s is unreadable', (_, ep, data) => {
    expect(read(ep, data)).toBeNull();
  });

  // An absent list reads as empty at either level: the whole data for titles, or chargeBillList
  // inside a month.
  it.each<[string, { read?: (b: unknown) => unknown }, unknown, unknown]>([
    ['a record, its absent invoice number null', getInvoiceById, record, { ...record, invNo: null, invPdfUrl: null }],
    ['a page without rows as none', getInvoice, {}, { rows: [] }],
    ['absent titles as none', getInvoicetitle, null, []],
    ['a month with its total as text', getChargeBillInfoMonthByNo, [{ ...month, payFeeSum: '60' }], [month]],
    [
      'a month without orders as none',
      getChargeBillInfoMonthByNo,
      [{ ...month, chargeBillList: null }],
      [{ ...month, chargeBillList: [] }],
    ],
    ['the invoiced orders', getInvoiceOrderById, [invoiced], [invoiced]],
  ])('reads %s', (_, ep, data, shaped) => {
    expect(read(ep, data)).toEqual({ code: 0, message: '', data: shaped });
  });
});
