// Refunds pay back the cash balance to the accounts it was recharged from; the gift balance is
// never paid back. The money still in the account is taken to be that of the latest recharges.
// Refunding a recharge takes back the gift it granted; what of that gift is no longer in the gift
// balance (spent) is kept from the cash refunded.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db';
import type { RefundableOrder, RefundSummary } from '../../src/api/contract/wallet';
import { heldCents } from '../charging/schema';
import { owedCents } from './debts';
import { moveMoney } from './ledger';
import { timeText, yuanText } from './time';

/** WeChat Pay and Alipay recharges of the last 12 months can be refunded; UnionPay ones cannot. */
const REFUNDABLE_PAY_TYPES = new Set([1, 2]);
const REFUND_WINDOW_MS = 365 * 86400000;

export interface Share {
  orderNo: string;
  payType: number;
  amountCents: number;
  paidAt: number;
  /** The cash of the recharge still in the account: all of it leaves the balance. */
  shareCents: number;
  /** The recharge's gift taken back from the gift balance. */
  giftBackCents: number;
  /** The spent part of that gift, kept from the cash. */
  keptCents: number;
  /** What goes back to the payer: the share less what is kept. */
  refundCents: number;
}

/** The gift a recharge order granted and not yet taken back. */
function giftDue(db: DB, orderNo: string): number {
  const row = db
    .prepare(
      `SELECT COALESCE((SELECT gift_cents FROM ledger WHERE kind = 'gift' AND ref = ?), 0) AS granted,
              EXISTS (SELECT 1 FROM ledger WHERE kind = 'giftback' AND ref = ?) AS back`,
    )
    .get(orderNo, orderNo) as { granted: number; back: number };
  return row.back ? 0 : Math.max(0, row.granted);
}

export function refundableShares(db: DB, userId: number, now: number): { shares: Share[]; cash: number; gift: number } {
  const user = db.prepare('SELECT balance_cents, give_balance_cents FROM users WHERE id = ?').get(userId) as
    { balance_cents: number; give_balance_cents: number } | undefined;
  const cash = Math.max(0, user?.balance_cents ?? 0);
  const gift = Math.max(0, user?.give_balance_cents ?? 0);
  // The running charges' holds and what is owed are paid from the cash first: only the rest is refundable.
  const reserved = heldCents(db, userId) + owedCents(db, userId);
  const orders = db
    .prepare(
      `SELECT order_no, pay_type, amount_cents, refunded_cents, paid_at FROM pay_orders
        WHERE user_id = ? AND purpose = 'recharge' AND state = 1 ORDER BY paid_at DESC, order_no DESC`,
    )
    .all(userId) as {
    order_no: string;
    pay_type: number;
    amount_cents: number;
    refunded_cents: number;
    paid_at: number;
  }[];
  let left = Math.max(0, cash - reserved);
  let giftLeft = Math.max(0, gift - Math.max(0, reserved - cash));
  const shares: Share[] = [];
  for (const o of orders) {
    if (left <= 0) break;
    const share = Math.min(left, o.amount_cents - o.refunded_cents);
    if (share <= 0) continue;
    left -= share;
    if (!REFUNDABLE_PAY_TYPES.has(o.pay_type) || now - o.paid_at > REFUND_WINDOW_MS) continue;
    const due = giftDue(db, o.order_no);
    const giftBack = Math.min(due, giftLeft);
    const kept = due - giftBack;
    // A share smaller than the spent gift it owes is not refunded: the recharge stays, and its gift.
    if (share - kept <= 0) continue;
    giftLeft -= giftBack;
    shares.push({
      orderNo: o.order_no,
      payType: o.pay_type,
      amountCents: o.amount_cents,
      paidAt: o.paid_at,
      shareCents: share,
      giftBackCents: giftBack,
      keptCents: kept,
      refundCents: share - kept,
    });
  }
  return { shares, cash, gift };
}

export function refundSummary(db: DB, userId: number, now: number): RefundSummary {
  const { shares, cash, gift } = refundableShares(db, userId, now);
  const refundable = shares.reduce((sum, s) => sum + s.refundCents, 0);
  const list: RefundableOrder[] = shares.map((s) => ({
    orderNo: s.orderNo,
    payType: s.payType,
    payFee: yuanText(s.amountCents),
    refundTotal: yuanText(s.refundCents),
    payDate: timeText(s.paidAt),
  }));
  return {
    user_refund: yuanText(refundable),
    user_balance: yuanText(cash + gift),
    user_notRefund: yuanText(cash + gift - refundable),
    userCardFeeInfoList: list,
  };
}

export type RefundOutcome = { ok: true; cents: number } | { ok: false; message: string };

/**
 * Pays back every refundable share, provided the application names exactly the shares as they
 * stand now (an older summary, or a second tap, is refused rather than paid twice).
 */
export function applyRefund(db: DB, userId: number, asked: { orderNo: string; refundTotal: string }[], now: number) {
  return db.transaction((): RefundOutcome => {
    const { shares } = refundableShares(db, userId, now);
    if (shares.length === 0) return { ok: false, message: '暂无可退款金额' };
    const key = (orderNo: string, total: string) => `${orderNo}:${total}`;
    const current = new Set(shares.map((s) => key(s.orderNo, yuanText(s.refundCents))));
    const named = new Set(asked.map((a) => key(a.orderNo, a.refundTotal)));
    if (current.size !== named.size || [...current].some((k) => !named.has(k))) {
      return { ok: false, message: '可退款金额已变化，请刷新后重试' };
    }
    let total = 0;
    for (const s of shares) {
      const refundNo = `LCF${timeText(now).replace(/\D/g, '')}${randomBytes(4).toString('hex')}`;
      const common = { userId, payType: s.payType, at: now };
      moveMoney(db, { ...common, kind: 'refund', cashCents: -s.refundCents, giftCents: 0, ref: refundNo });
      if (s.giftBackCents + s.keptCents > 0) {
        moveMoney(db, {
          ...common,
          kind: 'giftback',
          cashCents: -s.keptCents,
          giftCents: -s.giftBackCents,
          ref: s.orderNo,
        });
      }
      db.prepare('UPDATE pay_orders SET refunded_cents = refunded_cents + ? WHERE order_no = ?').run(
        s.shareCents,
        s.orderNo,
      );
      total += s.refundCents;
    }
    return { ok: true, cents: total };
  })();
}
