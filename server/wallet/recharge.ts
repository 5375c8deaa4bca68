// Recharges: the gift of the recharge offers, and crediting a paid recharge.
import type { DB } from '../db';
import { heldCents } from '../charging/schema';
import { collectDebts } from './debts';
import { moveMoney } from './ledger';
import type { PayOrderRow } from './orders';

/** The largest recharge the sandbox takes in one order, yuan. */
export const MAX_RECHARGE_YUAN = 50000;

export const RECHARGE_OFFERS: { minCents: number; giftCents: number }[] = [
  { minCents: 10000, giftCents: 1000 },
  { minCents: 30000, giftCents: 4000 },
  { minCents: 50000, giftCents: 8000 },
  { minCents: 100000, giftCents: 20000 },
];

/** The gift of the best offer the amount reaches. */
export function giftFor(db: DB, amountCents: number): number {
  const row = db
    .prepare('SELECT gift_cents FROM recharge_offers WHERE min_cents <= ? ORDER BY min_cents DESC LIMIT 1')
    .get(amountCents) as { gift_cents: number } | undefined;
  return row?.gift_cents ?? 0;
}

/**
 * Credits a paid recharge: the amount to the cash balance, the offer's gift to the gift balance; what
 * the user's charges owe is paid from it first.
 */
export function creditRecharge(db: DB, order: PayOrderRow, at: number) {
  if (order.user_id === null) return;
  const gift = giftFor(db, order.amount_cents);
  const common = { userId: order.user_id, payType: order.pay_type, ref: order.order_no, at };
  moveMoney(db, { ...common, kind: 'recharge', cashCents: order.amount_cents, giftCents: 0 });
  if (gift > 0) moveMoney(db, { ...common, kind: 'gift', cashCents: 0, giftCents: gift });
  db.prepare(
    'UPDATE users SET total_cents = total_cents + ?, give_total_cents = give_total_cents + ? WHERE id = ?',
  ).run(order.amount_cents, gift, order.user_id);
  collectDebts(db, order.user_id, order.order_no, at, heldCents(db, order.user_id));
}
