// Invoice titles, applications and the orders they cover. An order is claimed by at most one live
// invoice: the claim's primary key is the bill number, so a second claim fails inside its transaction.
import { registerSchema, type DB } from '../db';

/**
 * Each statement carries IF NOT EXISTS, so running it again is harmless, but editing a column here
 * leaves an existing table as it was. Amounts are whole cents. `invoice_orders` is keyed by
 * invoice and bill together, `invoiced_bills` by bill alone: a bill named by failed invoice 1 and
 * then by invoice 2 has two rows in the first and at most one in the second, so the old claim must
 * be gone before the new one goes in. The cascades work only while SQLite's foreign keys are
 * switched on.
 */
export const INVOICE_SCHEMA = `
CREATE TABLE IF NOT EXISTS invoice_titles (
  inv_title_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  inv_title_name TEXT NOT NULL,
  taxes_no TEXT NOT NULL,
  email TEXT NOT NULL,
  register_addr TEXT NOT NULL DEFAULT '',
  register_tel TEXT NOT NULL DEFAULT '',
  bank TEXT NOT NULL DEFAULT '',
  bank_account_number TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invoice_titles_user ON invoice_titles(user_id, inv_title_id);
CREATE TABLE IF NOT EXISTS invoices (
  inv_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  inv_type INTEGER NOT NULL,
  inv_title_type INTEGER NOT NULL,
  personal_name TEXT NOT NULL DEFAULT '',
  personal_tel TEXT NOT NULL DEFAULT '',
  ent_title TEXT NOT NULL DEFAULT '',
  ent_taxes_no TEXT NOT NULL DEFAULT '',
  ent_register_addr TEXT NOT NULL DEFAULT '',
  ent_register_tel TEXT NOT NULL DEFAULT '',
  ent_bank TEXT NOT NULL DEFAULT '',
  ent_bank_account_number TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  inv_amount_cents INTEGER NOT NULL,
  inv_content TEXT NOT NULL,
  -- 0 applied for, 1 issued, 2 failed.
  inv_state INTEGER NOT NULL DEFAULT 0,
  -- Simulator-clock milliseconds: applied, and when the issuer answers.
  applied_at INTEGER NOT NULL,
  issue_at INTEGER NOT NULL,
  apply_date TEXT NOT NULL,
  inv_no TEXT,
  inv_date TEXT,
  -- Names the PDF's address; only its owner is told it.
  pdf_key TEXT NOT NULL UNIQUE
);
CREATE INDEX IF NOT EXISTS invoices_user ON invoices(user_id, inv_id);
CREATE INDEX IF NOT EXISTS invoices_pending ON invoices(inv_state, issue_at);
-- Every order an application named, kept after a failure for the record.
CREATE TABLE IF NOT EXISTS invoice_orders (
  inv_id INTEGER NOT NULL REFERENCES invoices(inv_id) ON DELETE CASCADE,
  bill_no TEXT NOT NULL,
  pay_fee_cents INTEGER NOT NULL,
  PRIMARY KEY (inv_id, bill_no)
);
-- The orders held by an application that has not failed: each at most once.
CREATE TABLE IF NOT EXISTS invoiced_bills (
  bill_no TEXT PRIMARY KEY,
  inv_id INTEGER NOT NULL REFERENCES invoices(inv_id) ON DELETE CASCADE
);
`;

/**
 * Creates whatever tables and indexes the given database lacks, running all the statements in one
 * call.
 */
export function applyInvoiceSchema(db: DB) {
  db.exec(INVOICE_SCHEMA);
}
// Runs as a side effect of loading the module, so the schema is registered only once something
// imports it.
registerSchema(INVOICE_SCHEMA);
