// The ledger: money is never created or lost. Every change of a balance is a row here, and a user's
// cash and gift balances are always the sums of that user's rows.
import type { DB } from '../db';

/**
 * `giftback`: the gift a refunded recharge granted, taken back (what of it was spent, from the cash);
 * one row per recharge order. `repay`: a payment of what a charge's order owed.
 */
export type LedgerKind = 'opening' | 'recharge' | 'gift' | 'spend' | 'refund' | 'giftback' | 'repay';

export interface LedgerEntry {
  userId: number;
  kind: LedgerKind;
  /** Signed change of the cash balance. */
  cashCents: number;
  /** Signed change of the gift balance. */
  giftCents: number;
  payType?: number;
  /** The order, bill or refund; a second entry of one kind for one reference is not written. */
  ref?: string;
  at: number;
}

export interface LedgerRow {
  id: number;
  user_id: number;
  kind: LedgerKind;
  cash_cents: number;
  gift_cents: number;
  pay_type: number;
  ref: string;
  created_at: number;
}

/**
 * Writes the row of a change the caller makes to the balances itself (the charging settlement).
 * Returns false when the reference was already written.
 */
export function writeLedger(db: DB, e: LedgerEntry): boolean {
  if (!Number.isSafeInteger(e.cashCents) || !Number.isSafeInteger(e.giftCents)) {
    throw new Error('ledger amounts are whole cents');
  }
  const info = db
    .prepare(
      `INSERT INTO ledger(user_id, kind, cash_cents, gift_cents, pay_type, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    )
    .run(e.userId, e.kind, e.cashCents, e.giftCents, e.payType ?? 0, e.ref ?? '', e.at);
  return info.changes === 1;
}

/** Changes the balances and writes the row, together; a reference already written changes nothing. */
export function moveMoney(db: DB, e: LedgerEntry): boolean {
  return db.transaction(() => {
    if (!writeLedger(db, e)) return false;
    db.prepare(
      'UPDATE users SET balance_cents = balance_cents + ?, give_balance_cents = give_balance_cents + ? WHERE id = ?',
    ).run(e.cashCents, e.giftCents, e.userId);
    return true;
  })();
}

/** Users whose balances differ from the sums of their ledger rows (none, if no money went astray). */
export function unbalancedUsers(db: DB) {
  return db
    .prepare(
      `SELECT u.id, u.phone_no, u.balance_cents, u.give_balance_cents,
              COALESCE(SUM(l.cash_cents), 0) AS cash_sum, COALESCE(SUM(l.gift_cents), 0) AS gift_sum
         FROM users u LEFT JOIN ledger l ON l.user_id = u.id
        GROUP BY u.id
       HAVING u.balance_cents <> cash_sum OR u.give_balance_cents <> gift_sum`,
    )
    .all() as {
    id: number;
    phone_no: string;
    balance_cents: number;
    give_balance_cents: number;
    cash_sum: number;
    gift_sum: number;
  }[];
}
