// The wallet's tables: the ledger of every balance change, pay orders of the three payers, the
// recharge offers, group accounts, PLUS cards and purchases, and the parking service.
import { registerSchema } from '../db';

/**
 * Recharge and gift rows of one order share its number as ref, because ledger_ref is unique per
 * kind and ref together; a second credit of the same order fails on that index instead of paying
 * twice. giftDue also relies on it, reading one gift row and one giftback row per order.
 * refunded_cents counts the cash that left the balance, not the payout: if 400 of a 1000 gift is
 * spent and all 10000 of the recharge is left, the refund row takes 9600 cash, the giftback row
 * 400 cash and 600 gift, and refunded_cents grows by 10000.
 */
export const WALLET_SCHEMA = `
-- Every change of a user's cash or gift balance is one row; the balances are the sums of the rows.
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  -- opening | recharge | gift | spend | refund | giftback | repay
  kind TEXT NOT NULL,
  cash_cents INTEGER NOT NULL,
  gift_cents INTEGER NOT NULL,
  pay_type INTEGER NOT NULL DEFAULT 0,
  -- The order, bill or refund the change belongs to; one row per kind and reference.
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_user ON ledger(user_id, created_at);
CREATE UNIQUE INDEX IF NOT EXISTS ledger_ref ON ledger(kind, ref) WHERE ref <> '';
CREATE TABLE IF NOT EXISTS pay_orders (
  order_no TEXT PRIMARY KEY,
  -- recharge | plus | parking
  purpose TEXT NOT NULL,
  user_id INTEGER,
  pay_type INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  detail TEXT NOT NULL DEFAULT '{}',
  -- 0 waiting for the channel, 1 paid
  state INTEGER NOT NULL DEFAULT 0,
  refunded_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS pay_orders_user ON pay_orders(user_id, purpose, state, paid_at);
CREATE TABLE IF NOT EXISTS recharge_offers (
  min_cents INTEGER PRIMARY KEY,
  gift_cents INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS group_members (user_id INTEGER PRIMARY KEY);
CREATE TABLE IF NOT EXISTS plus_cards (
  card_id TEXT PRIMARY KEY,
  card_name TEXT NOT NULL,
  card_amount_cents INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  days INTEGER NOT NULL,
  gift_days INTEGER NOT NULL,
  charge_discount REAL NOT NULL,
  integral_multiple REAL NOT NULL,
  night_free_park_start INTEGER NOT NULL,
  night_free_park_end INTEGER NOT NULL,
  timelimit_free_park INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS plus_purchases (
  order_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  card_id TEXT NOT NULL,
  card_name TEXT NOT NULL,
  fee_cents INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  end_time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS parking_gates (
  gate_no TEXT PRIMARY KEY,
  station_id TEXT NOT NULL,
  -- in | out
  direction TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_licenses (
  phone_no TEXT NOT NULL,
  license_no TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (phone_no, license_no)
);
-- Times of a stay are on the parking clock (see parking.ts), in milliseconds.
CREATE TABLE IF NOT EXISTS parking_stays (
  id INTEGER PRIMARY KEY,
  license_no TEXT NOT NULL,
  station_id TEXT NOT NULL,
  in_gate_no TEXT NOT NULL,
  in_time INTEGER NOT NULL,
  paid_until INTEGER,
  paid_cents INTEGER NOT NULL DEFAULT 0,
  out_time INTEGER
);
CREATE INDEX IF NOT EXISTS parking_stays_open ON parking_stays(license_no, out_time);
`;
// Runs as a side effect of loading this module, so the registration happens only once something
// imports it. Each statement has IF NOT EXISTS, so the text can run again on a database that
// already has the tables. For the same reason, a column added or changed above does not reach a
// table that already exists; that takes a separate ALTER TABLE.
registerSchema(WALLET_SCHEMA);
