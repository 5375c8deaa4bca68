// Settlement: a charge whose end has come becomes the user's order and is paid from the balance.
import type { DB } from '../db';
import { summaryOf } from './readings';
import { ensureSimTables, heldCents, PAY_FLAG_NAMES, PAY_FLAGS, type SessionRow } from './schema';
import { writeLedger } from '../wallet/ledger';
import { collectDebts, payFrom } from '../wallet/debts';
import { dueOf } from '../wallet/plus';

export { payFrom };
import { queueChargeEnded } from '../push/store';

const cents = (yuanValue: number) => Math.round(yuanValue * 100);

/**
 * Turns every charge that has ended by `at` into an order and debits it. A charge's fees never pass
 * the hold it took at its start, so its order is normally paid in full; if the balance went down
 * meanwhile by other means, the order records what it still owes and is not marked paid.
 */
export function settleDue(db: DB, at: number) {
  ensureSimTables(db);
  const due = db.prepare('SELECT * FROM charge_sessions WHERE settled = 0 AND end_at <= ?').all(at) as SessionRow[];
  for (const s of due) {
    db.transaction(() => {
      const claimed = db.prepare('UPDATE charge_sessions SET settled = 1 WHERE seq = ? AND settled = 0').run(s.seq);
      if (claimed.changes === 0) return;
      const sum = summaryOf(db, s);
      const user = db.prepare('SELECT balance_cents, give_balance_cents FROM users WHERE id = ?').get(s.user_id) as
        { balance_cents: number; give_balance_cents: number } | undefined;
      const station = db.prepare('SELECT name FROM stations WHERE station_id = ?').get(s.station_id) as
        { name: string } | undefined;
      const ele = cents(sum.eleFee);
      const svc = cents(sum.svcFee);
      const total = ele + svc;
      // A member's card takes its discount off the electricity and service fees.
      const remit = total - dueOf(total, s.discount_permille);
      const cash = Math.max(0, user?.balance_cents ?? 0);
      const gift = Math.max(0, user?.give_balance_cents ?? 0);
      const pay = payFrom(total - remit, cash, gift);
      if (user) {
        db.prepare(
          'UPDATE users SET balance_cents = balance_cents - ?, give_balance_cents = give_balance_cents - ?, use_fee_total_cents = use_fee_total_cents + ? WHERE id = ?',
        ).run(pay.fromCash, pay.fromGift, pay.paid, s.user_id);
        // The wallet's ledger holds every balance change.
        if (pay.paid > 0) {
          writeLedger(db, {
            userId: s.user_id,
            kind: 'spend',
            cashCents: -pay.fromCash,
            giftCents: -pay.fromGift,
            ref: s.seq,
            at: s.end_at,
          });
        }
      }
      const state = pay.owed > 0 ? 'owing' : 'paid';
      db.prepare(
        `INSERT INTO charge_orders(bill_no, user_id, pay_flag, pay_flag_name, station_id, station_name, device_no, ele_fee_cents,
          service_fee_cents, total_fee_cents, remit_fee_cents, pay_fee_cents, owed_cents, balance_cents, give_balance_cents, the_dosage, soc,
          start_time, end_time, bill_time, stop_reason, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        s.seq,
        s.user_id,
        PAY_FLAGS[state],
        PAY_FLAG_NAMES[state],
        s.station_id,
        station?.name ?? '',
        s.device_no,
        ele,
        svc,
        total,
        remit,
        pay.paid,
        pay.owed,
        cash - pay.fromCash,
        gift - pay.fromGift,
        sum.kwh,
        sum.soc,
        sum.startDT,
        sum.endDT,
        sum.endDT,
        sum.reason,
        s.end_at,
      );
      // What is left beyond the other charges' holds pays older debts.
      if (user && pay.owed === 0) collectDebts(db, s.user_id, s.seq, s.end_at, heldCents(db, s.user_id));
      queueChargeEnded(db, s.user_id, { seq: s.seq, ...sum }, s.end_at);
    })();
  }
}
