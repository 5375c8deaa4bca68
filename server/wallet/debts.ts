// What a charge's order could not be paid from the balance stays owed on the order; the next money
// that comes in pays it first, each payment a ledger row, and no charge starts while anything is owed.
import type { DB } from '../db';
import { moveMoney } from './ledger';

/** How an amount is met: cash balance first, then gift balance, never below zero; the rest is owed. */
export function payFrom(total: number, cash: number, gift: number) {
  const fromCash = Math.min(Math.max(0, cash), total);
  const fromGift = Math.min(Math.max(0, gift), total - fromCash);
  return { fromCash, fromGift, paid: fromCash + fromGift, owed: total - fromCash - fromGift };
}

/** Cents the user's charge orders still owe. */
export function owedCents(db: DB, userId: number): number {
  if (!hasOrders(db)) return 0;
  const row = db
    .prepare('SELECT COALESCE(SUM(owed_cents), 0) AS owed FROM charge_orders WHERE user_id = ? AND owed_cents > 0')
    .get(userId) as { owed: number };
  return row.owed;
}

function hasOrders(db: DB): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'charge_orders'").get();
}

/**
 * Pays the user's owed orders, oldest first, from the balance the running charges' holds leave.
 * `source` names the money that came in (a recharge order, a settled charge): one row per order and source.
 */
export function collectDebts(db: DB, userId: number, source: string, at: number, heldCents: number) {
  if (!hasOrders(db)) return;
  db.transaction(() => {
    const owing = db
      .prepare(
        'SELECT bill_no, owed_cents FROM charge_orders WHERE user_id = ? AND owed_cents > 0 ORDER BY created_at, bill_no',
      )
      .all(userId) as { bill_no: string; owed_cents: number }[];
    for (const o of owing) {
      const user = db.prepare('SELECT balance_cents, give_balance_cents FROM users WHERE id = ?').get(userId) as
        { balance_cents: number; give_balance_cents: number } | undefined;
      if (!user) return;
      // Money spoken for by a running charge stays for it: the cash goes first at its settlement.
      const cash = user.balance_cents - heldCents;
      const gift = user.give_balance_cents + Math.min(0, cash);
      const pay = payFrom(o.owed_cents, cash, gift);
      if (pay.paid <= 0) return;
      const written = moveMoney(db, {
        userId,
        kind: 'repay',
        cashCents: -pay.fromCash,
        giftCents: -pay.fromGift,
        ref: `${o.bill_no}:${source}`,
        at,
      });
      if (!written) continue;
      db.prepare(
        `UPDATE charge_orders SET owed_cents = owed_cents - ?, pay_fee_cents = pay_fee_cents + ?,
           pay_flag = CASE WHEN owed_cents - ? <= 0 THEN 1 ELSE 0 END,
           pay_flag_name = CASE WHEN owed_cents - ? <= 0 THEN '余额支付' ELSE pay_flag_name END
         WHERE bill_no = ?`,
      ).run(pay.paid, pay.paid, pay.paid, pay.paid, o.bill_no);
      db.prepare('UPDATE users SET use_fee_total_cents = use_fee_total_cents + ? WHERE id = ?').run(pay.paid, userId);
    }
  })();
}
