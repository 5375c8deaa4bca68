// The wallet's seed: offers, PLUS cards, a group account, a history behind every seeded balance,
// and the parking service's gates, plates and stays.
import type { DB } from '../db';
import { hashPassword } from '../auth';
import { DEFAULT_SEED_PASSWORD } from '../env';
import { createUser, userByPhone } from '../users';
import { writeLedger } from './ledger';
import { newOrderNo } from './orders';
import { setParkingClock } from './parking';
import { PLUS_CARDS } from './plus';
import { RECHARGE_OFFERS } from './recharge';

const DAY = 86400000;
const MINUTE = 60000;

/** A user of a group account: may charge, may not recharge or ask for refunds. */
export const GROUP_USER_PHONE = '13800000005';

/**
 * Keyed by phone number, as user_licenses is, so a plate needs no user id.
 */
export const SEED_PLATES: Record<string, string[]> = {
  '13800000001': ['豫A12345', '豫AD0001'],
  '13800000004': ['豫B66666'],
};

/**
 * SEED_STAYS names its entry gates from this list. No foreign key ties the two tables, so a gate
 * renamed here must be renamed there too.
 */
export const SEED_GATES = [
  { gate: '000007-IN1', station: '000007', direction: 'in' },
  { gate: '000007-OUT1', station: '000007', direction: 'out' },
  { gate: '000012-IN1', station: '000012', direction: 'in' },
  { gate: '000012-OUT1', station: '000012', direction: 'out' },
] as const;

/** Vehicles in the car parks at the seed's moment, and how long they have been there. */
export const SEED_STAYS = [
  { plate: '豫A12345', gate: '000007-IN1', station: '000007', minutes: 95 },
  { plate: '豫B66666', gate: '000012-IN1', station: '000012', minutes: 190 },
  { plate: '豫C77777', gate: '000007-IN1', station: '000007', minutes: 40 },
];

/**
 * Preparing a query on a missing table throws, so seedHistory asks here before it reads
 * charge_orders.
 */
function hasTable(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/**
 * Recharges and spending that add up to a seeded user's balances, so the ledger holds from the start:
 * the charging orders already seeded are the spending, and two recharges paid for it all.
 */
function seedHistory(
  db: DB,
  user: { id: number; balance_cents: number; give_balance_cents: number; use_fee_total_cents: number },
  now: number,
) {
  const bills = hasTable(db, 'charge_orders')
    ? (db
        .prepare(
          'SELECT bill_no, pay_fee_cents, created_at FROM charge_orders WHERE user_id = ? AND pay_flag IN (0, 1)',
        )
        .all(user.id) as { bill_no: string; pay_fee_cents: number; created_at: number }[])
    : [];
  const billed = bills.reduce((sum, b) => sum + b.pay_fee_cents, 0);
  // Spending before the orders the app lists.
  const earlier = Math.max(0, user.use_fee_total_cents - billed);
  // The invented entries below are dated back from this moment, which puts them before the listed
  // bills. Without bills it is 20 days before now.
  const firstBill = Math.min(now - 20 * DAY, ...bills.map((b) => b.created_at));
  // What must have been paid in to leave today's balance after all spending: a balance of 5000
  // with 10000 spent needs 15000.
  const cashIn = user.balance_cents + billed + earlier;
  if (cashIn > 0) {
    // About a third, rounded to whole yuan, and the second recharge takes the exact rest: 15000
    // splits into 5000 and 10000. A total of 100 rounds the first share to 0, which the filter
    // drops.
    const first = Math.round(cashIn / 300) * 100;
    const recharges = [
      { payType: 2, cents: first, at: firstBill - 40 * DAY },
      { payType: 1, cents: cashIn - first, at: firstBill - DAY },
    ].filter((r) => r.cents > 0);
    for (const r of recharges) {
      // The same number identifies the pay order and is the ref of its ledger row, as with a real
      // recharge. Both pay types used here are refundable, so refundableShares can draw on these
      // orders while they are recent enough.
      const orderNo = newOrderNo('recharge', r.at);
      db.prepare(
        `INSERT INTO pay_orders(order_no, purpose, user_id, pay_type, amount_cents, state, created_at, paid_at)
         VALUES (?, 'recharge', ?, ?, ?, 1, ?, ?)`,
      ).run(orderNo, user.id, r.payType, r.cents, r.at, r.at);
      const entry = { userId: user.id, cashCents: r.cents, giftCents: 0, payType: r.payType, ref: orderNo, at: r.at };
      writeLedger(db, { ...entry, kind: 'recharge' });
    }
  }
  if (user.give_balance_cents !== 0) {
    writeLedger(db, {
      userId: user.id,
      kind: 'gift',
      cashCents: 0,
      giftCents: user.give_balance_cents,
      at: firstBill - DAY,
    });
  }
  if (earlier > 0) {
    writeLedger(db, { userId: user.id, kind: 'spend', cashCents: -earlier, giftCents: 0, at: firstBill - 30 * DAY });
  }
  // The bill number as ref puts these rows under the unique index on kind and ref, so one bill
  // cannot be booked as spending twice.
  for (const b of bills) {
    writeLedger(db, {
      userId: user.id,
      kind: 'spend',
      cashCents: -b.pay_fee_cents,
      giftCents: 0,
      ref: b.bill_no,
      at: b.created_at,
    });
  }
  // Anything the history above does not explain (a negative balance) stands as an opening entry.
  const sums = db
    .prepare(
      'SELECT COALESCE(SUM(cash_cents), 0) AS c, COALESCE(SUM(gift_cents), 0) AS g FROM ledger WHERE user_id = ?',
    )
    .get(user.id) as { c: number; g: number };
  // With a balance of -500 and 200 spent, cashIn is -300, so no recharge is written. The rows then
  // sum to -200, and the opening entry supplies the other -300.
  const cash = user.balance_cents - sums.c;
  const gift = user.give_balance_cents - sums.g;
  if (cash !== 0 || gift !== 0) {
    // Dated before the first invented recharge, so the opening entry comes first in the history.
    writeLedger(db, { userId: user.id, kind: 'opening', cashCents: cash, giftCents: gift, at: firstBill - 90 * DAY });
  }
}

/**
 * Runs as one transaction, so a failure leaves nothing half seeded. The inserts are plain, so a
 * second run on the same database fails on the offers' primary key and rolls back.
 */
export function seedWallet(db: DB, opts: { now?: number; password?: string } = {}) {
  const now = opts.now ?? Date.now();
  db.transaction(() => {
    for (const o of RECHARGE_OFFERS) {
      db.prepare('INSERT INTO recharge_offers(min_cents, gift_cents) VALUES (?, ?)').run(o.minCents, o.giftCents);
    }
    for (const c of PLUS_CARDS) {
      db.prepare(
        `INSERT INTO plus_cards(card_id, card_name, card_amount_cents, price_cents, days, gift_days, charge_discount,
          integral_multiple, night_free_park_start, night_free_park_end, timelimit_free_park, sort)
         VALUES (@card_id, @card_name, @card_amount_cents, @price_cents, @days, @gift_days, @charge_discount,
          @integral_multiple, @night_free_park_start, @night_free_park_end, @timelimit_free_park, @sort)`,
      ).run(c);
    }

    // Comes before the users query below, so the group user gets a history too. Its figures agree:
    // 15000 paid in less 10000 used leaves 5000.
    if (!userByPhone(db, GROUP_USER_PHONE)) {
      const group = createUser(
        db,
        GROUP_USER_PHONE,
        {
          pwd_hash: hashPassword(opts.password || DEFAULT_SEED_PASSWORD),
          balance_cents: 5000,
          total_cents: 15000,
          use_fee_total_cents: 10000,
          nick_name: '团组用户',
        },
        now,
      );
      db.prepare('INSERT INTO group_members(user_id) VALUES (?)').run(group.id);
    }

    const users = db.prepare('SELECT id, balance_cents, give_balance_cents, use_fee_total_cents FROM users').all() as {
      id: number;
      balance_cents: number;
      give_balance_cents: number;
      use_fee_total_cents: number;
    }[];
    for (const u of users) seedHistory(db, u, now);

    for (const [phoneNo, plates] of Object.entries(SEED_PLATES)) {
      // Each further plate is dated one day earlier, so the first one listed is the newest.
      plates.forEach((plate, i) =>
        db
          .prepare('INSERT INTO user_licenses(phone_no, license_no, created_at) VALUES (?, ?, ?)')
          .run(phoneNo, plate, now - (i + 1) * DAY),
      );
    }
    for (const g of SEED_GATES) {
      db.prepare('INSERT INTO parking_gates(gate_no, station_id, direction) VALUES (?, ?, ?)').run(
        g.gate,
        g.station,
        g.direction,
      );
    }
    // Anchors the parking clock at the moment the stays below are measured from. Unset, it would
    // be anchored by the first parkingNow call instead, and the parked times would no longer start
    // from the minutes given.
    setParkingClock(db, now);
    for (const s of SEED_STAYS) {
      // paid_until and out_time stay null, so each stay is open and unpaid. At the seed's moment
      // the one of 190 minutes owes four started hours, 800 cents.
      db.prepare('INSERT INTO parking_stays(license_no, station_id, in_gate_no, in_time) VALUES (?, ?, ?, ?)').run(
        s.plate,
        s.station,
        s.gate,
        now - s.minutes * MINUTE,
      );
    }
  })();
}
