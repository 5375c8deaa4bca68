// Applications and the issuer: an application claims its orders in one transaction, and the issuer
// answers a while later (simulated minutes, scaled by the time scale), read from timestamps.
import { randomBytes } from 'node:crypto';
import type { InvoiceRecord, InvoicedOrder } from '../../src/api/contract/invoices';
import { INVOICE_STATE } from '../../src/api/contract/invoices';
import { SERVICE_PATHS } from '../../src/api/contract/services';
import type { DB } from '../db';
import { chinaTime } from '../charging/sim';
import { yuan } from '../users';

/** Simulated time from an application until the invoice is issued. */
export const ISSUE_SIM_MS = 10 * 60000;

/**
 * Copied into each invoice row, so a change here affects later applications only.
 */
export const INVOICE_CONTENT = '*现代服务*充电服务费';

export const INVOICE_PDF_PATH = `${SERVICE_PATHS.file}invoices/`;

/**
 * A row of the invoices table under its column names. Amounts are whole cents, applied_at and
 * issue_at are simulator milliseconds, and apply_date and inv_date are China time as text. inv_no
 * and inv_date are filled by issueDue.
 */
export interface InvoiceRow {
  inv_id: number;
  user_id: number;
  inv_type: number;
  inv_title_type: number;
  personal_name: string;
  personal_tel: string;
  ent_title: string;
  ent_taxes_no: string;
  ent_register_addr: string;
  ent_register_tel: string;
  ent_bank: string;
  ent_bank_account_number: string;
  email: string;
  inv_amount_cents: number;
  inv_content: string;
  inv_state: number;
  applied_at: number;
  issue_at: number;
  apply_date: string;
  inv_no: string | null;
  inv_date: string | null;
  pdf_key: string;
}

/**
 * The input of recordApplication, already checked by the caller. amountCents is stored as given
 * and not compared with the sum of the orders' cents.
 */
export interface Application {
  userId: number;
  invType: number;
  invTitleType: number;
  personalName: string;
  personalTel: string;
  entTitle: string;
  entTaxesNo: string;
  entRegisterAddr: string;
  entRegisterTel: string;
  entBank: string;
  entBankAccountNumber: string;
  email: string;
  amountCents: number;
  orders: { billNo: string; cents: number }[];
  /** Simulator-clock milliseconds. */
  at: number;
  /** Simulator milliseconds until the issuer answers. */
  issueAfterMs: number;
}

/** An electronic invoice number: 20 digits, the year and the region first. */
export function invoiceNumber(invId: number, issuedAt: number): string {
  // Invoice 42 issued in 2026 gives 26, then 4170, then 00000000000042: 2 + 4 + 14 = 20 digits.
  // The padded id keeps numbers distinct.
  return `${chinaTime(issuedAt).slice(2, 4)}4170${String(invId).padStart(14, '0')}`;
}

/**
 * Records an application and claims its orders. Call inside an immediate transaction after the
 * checks; a claim on an order already held throws (the bill number is the claim's key).
 */
export function recordApplication(db: DB, a: Application): number {
  // The values follow the column list by position, with the literal 0 as the starting state.
  // issue_at is rounded up and never falls before applied_at: a wait of 600000 ms puts it ten
  // simulated minutes later, a negative wait makes it due at once. pdf_key is 32 random hex
  // digits, so the PDF address can't be derived from the invoice id.
  const res = db
    .prepare(
      `INSERT INTO invoices(user_id, inv_type, inv_title_type, personal_name, personal_tel, ent_title, ent_taxes_no,
        ent_register_addr, ent_register_tel, ent_bank, ent_bank_account_number, email, inv_amount_cents, inv_content,
        inv_state, applied_at, issue_at, apply_date, pdf_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
    )
    .run(
      a.userId,
      a.invType,
      a.invTitleType,
      a.personalName,
      a.personalTel,
      a.entTitle,
      a.entTaxesNo,
      a.entRegisterAddr,
      a.entRegisterTel,
      a.entBank,
      a.entBankAccountNumber,
      a.email,
      a.amountCents,
      INVOICE_CONTENT,
      a.at,
      a.at + Math.max(0, Math.ceil(a.issueAfterMs)),
      chinaTime(a.at),
      randomBytes(16).toString('hex'),
    );
  const invId = Number(res.lastInsertRowid);
  // Two tables because they live differently: invoice_orders keeps what the invoice covered, while
  // invoiced_bills holds the live claims that failInvoice deletes.
  const history = db.prepare('INSERT INTO invoice_orders(inv_id, bill_no, pay_fee_cents) VALUES (?, ?, ?)');
  const claim = db.prepare('INSERT INTO invoiced_bills(bill_no, inv_id) VALUES (?, ?)');
  // A claim that throws midway leaves the invoice row and the earlier orders already written; the
  // caller's transaction is what undoes them. A bill number listed twice in one application throws
  // as well.
  for (const o of a.orders) {
    history.run(invId, o.billNo, o.cents);
    claim.run(o.billNo, invId);
  }
  return invId;
}

/** Issues every application whose time has come, dated when the issuer answered. */
export function issueDue(db: DB, at: number) {
  // The bound is inclusive, so an application is due at exactly issue_at. all() reads the whole
  // list before the updates start.
  const due = db
    .prepare('SELECT inv_id, issue_at FROM invoices WHERE inv_state = ? AND issue_at <= ?')
    .all(INVOICE_STATE.applied, at) as { inv_id: number; issue_at: number }[];
  // The state is checked again in the update, so an invoice that has left state 0, the one
  // recordApplication writes, is not issued over.
  const issue = db.prepare(
    'UPDATE invoices SET inv_state = ?, inv_no = ?, inv_date = ? WHERE inv_id = ? AND inv_state = ?',
  );
  for (const d of due) {
    // Number and date come from issue_at, not from the time of this call: an invoice due at 10:10
    // but picked up at 11:00 is still dated 10:10.
    issue.run(INVOICE_STATE.issued, invoiceNumber(d.inv_id, d.issue_at), chinaTime(d.issue_at), d.inv_id, 0);
  }
}

/** A failed invoice lets its orders go, so they can be applied for again. */
export function failInvoice(db: DB, invId: number) {
  // Both writes succeed or neither does; otherwise a failed invoice could go on holding its
  // orders. The invoice_orders rows stay, so invoicedOrders can still list them.
  db.transaction(() => {
    db.prepare('UPDATE invoices SET inv_state = ? WHERE inv_id = ?').run(INVOICE_STATE.failed, invId);
    db.prepare('DELETE FROM invoiced_bills WHERE inv_id = ?').run(invId);
  })();
}

/**
 * The user is part of the lookup, so another user's invoice reads as undefined, just like one that
 * does not exist.
 */
export function invoiceRow(db: DB, userId: number, invId: number): InvoiceRow | undefined {
  return db.prepare('SELECT * FROM invoices WHERE inv_id = ? AND user_id = ?').get(invId, userId) as
    InvoiceRow | undefined;
}

/**
 * Turns a row into the contract's form. Date, number and PDF address are given only in the issued
 * state and are null otherwise, even if the row has values for them.
 */
export function invoiceRecord(row: InvoiceRow, origin: string): InvoiceRecord {
  const issued = row.inv_state === INVOICE_STATE.issued;
  return {
    invId: row.inv_id,
    invState: row.inv_state,
    invContent: row.inv_content,
    invAmount: yuan(row.inv_amount_cents),
    invTitleType: row.inv_title_type,
    personalName: row.personal_name,
    entTitle: row.ent_title,
    entTaxesNo: row.ent_taxes_no,
    applyDate: row.apply_date,
    email: row.email,
    invDate: issued ? row.inv_date : null,
    invNo: issued ? row.inv_no : null,
    invPdfUrl: issued ? `${origin}${INVOICE_PDF_PATH}${row.pdf_key}.pdf` : null,
  };
}

/**
 * Ids grow with each application, so descending order is newest first. LIMIT comes before OFFSET
 * in the statement, hence rows before offset in the call.
 */
export function invoicePage(db: DB, userId: number, offset: number, rows: number): InvoiceRow[] {
  return db
    .prepare('SELECT * FROM invoices WHERE user_id = ? ORDER BY inv_id DESC LIMIT ? OFFSET ?')
    .all(userId, rows, offset) as InvoiceRow[];
}

/**
 * Amounts come from the copy made at application time, not from the order. The left join keeps a
 * bill whose order row is gone: its station and time become empty strings, and it sorts last
 * because SQLite puts nulls last in descending order.
 */
export function invoicedOrders(db: DB, row: InvoiceRow): InvoicedOrder[] {
  const list = db
    .prepare(
      `SELECT i.bill_no, i.pay_fee_cents, o.station_name, o.bill_time FROM invoice_orders i
       LEFT JOIN charge_orders o ON o.bill_no = i.bill_no WHERE i.inv_id = ? ORDER BY o.end_time DESC, i.bill_no DESC`,
    )
    .all(row.inv_id) as {
    bill_no: string;
    pay_fee_cents: number;
    station_name: string | null;
    bill_time: string | null;
  }[];
  return list.map((o) => ({
    chargeBill: {
      billNo: o.bill_no,
      stationName: o.station_name ?? '',
      billTime: o.bill_time ?? '',
      payFee: yuan(o.pay_fee_cents),
    },
    invoice: { invContent: row.inv_content },
  }));
}

/**
 * Looks up by key alone, with no user check, so whoever holds the key finds the invoice. One that
 * is pending or failed reads as undefined.
 */
export function issuedByPdfKey(db: DB, key: string): InvoiceRow | undefined {
  return db.prepare('SELECT * FROM invoices WHERE pdf_key = ? AND inv_state = ?').get(key, INVOICE_STATE.issued) as
    InvoiceRow | undefined;
}
