// A history of settled orders for the seeded users (over the last three months, so the order and
// invoice pages have content before anyone charges), a refund row, two invoice titles and two past
// invoice applications, one issued and one failed.
import type { DB } from '../db';
import { chinaTime, ensureSimTables } from '../charging/sim';
import { applyInvoiceSchema } from './schema';
import { failInvoice, invoiceNumber, recordApplication } from './issue';

const DAY = 24 * 3600 * 1000;
const MINUTE = 60000;

// Deterministic, so every fresh seed is the same history.
function rng(seed: number) {
  // The state stays an unsigned 32-bit integer, and its product with the multiplier stays below
  // 2^53, so the arithmetic is exact. Dividing by 2^32 gives a value from 0 up to but not
  // including 1, which keeps an index like Math.floor(random() * length) in range.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

interface Plan {
  phone: string;
  /** Days before the seed of each order, newest first. */
  days: number[];
  /** PLUS members are granted a discount on the service fee. */
  plus: boolean;
}

const PLANS: Plan[] = [
  // The newest order ended half an hour ago at a free-parking station: its parking code still holds.
  { phone: '13800000001', days: [0.02, 2, 5, 9, 16, 23, 31, 38, 44, 52, 60, 67, 74, 81], plus: true },
  { phone: '13800000002', days: [3, 21, 40], plus: false },
  { phone: '13800000003', days: [1, 8, 15, 29, 36, 47, 58, 70], plus: false },
  { phone: '13800000004', days: [6, 33, 62], plus: false },
];

interface Seeded {
  billNo: string;
  cents: number;
  end: number;
}

/**
 * The time's digits, then the user id and the order's index, each padded to four: user 7's fourth
 * order ends in 00070003. The index keeps one user's bills apart even when they end in the same
 * second.
 */
function billNo(end: number, userId: number, i: number) {
  return `${chinaTime(end).replace(/\D/g, '')}${String(userId).padStart(4, '0')}${String(i).padStart(4, '0')}`;
}

/**
 * Users, stations and devices must be in the database already: without a station that has a device
 * nothing is inserted, and a plan whose phone number has no user is skipped.
 */
export function seedOrders(db: DB, now: number) {
  ensureSimTables(db);
  applyInvoiceSchema(db);
  const random = rng(6101);
  // One row per station, with its lowest device number; the join drops stations without devices.
  // The fixed sort order matters because the random draws below pick stations by index.
  const stations = db
    .prepare(
      `SELECT s.station_id, s.name, s.free_park, MIN(d.device_no) AS device_no FROM stations s
       JOIN devices d ON d.station_id = s.station_id WHERE s.sort < 36 GROUP BY s.station_id ORDER BY s.sort LIMIT 8`,
    )
    .all() as { station_id: string; name: string; free_park: number; device_no: string }[];
  if (!stations.length) return;
  const insert = db.prepare(
    `INSERT INTO charge_orders(bill_no, user_id, pay_flag, pay_flag_name, station_id, station_name, device_no, ele_fee_cents,
      service_fee_cents, total_fee_cents, remit_fee_cents, coupon_cents, pay_fee_cents, balance_cents, give_balance_cents,
      the_dosage, soc, start_time, end_time, bill_time, stop_reason, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const seeded = new Map<string, Seeded[]>();

  // One transaction holds the orders, the users' totals and the invoices, so a failure part-way
  // leaves no half-written history. The plans share one random sequence: an added or removed draw
  // changes the orders after it.
  db.transaction(() => {
    for (const plan of PLANS) {
      const user = db
        .prepare('SELECT id, balance_cents, give_balance_cents FROM users WHERE phone_no = ?')
        .get(plan.phone) as { id: number; balance_cents: number; give_balance_cents: number } | undefined;
      if (!user) continue;
      // Balances after each order, walked back from today's.
      let balance = user.balance_cents;
      let spent = 0;
      const list: Seeded[] = [];
      plan.days.forEach((days, i) => {
        const station = i === 0 ? stations[0] : stations[Math.floor(random() * stations.length)];
        // Older orders move back by up to 599 extra minutes, less than the gap between planned
        // days, so the list stays newest first. The newest gets no shift: 0.02 days is about 29
        // minutes.
        const end = now - Math.round(days * DAY) - Math.floor(random() * 600) * MINUTE * (i === 0 ? 0 : 1);
        const kwh = Math.round((8 + random() * 48) * 100) / 100;
        // About one minute per kWh plus up to 20 more, so 30 kWh takes 30 to 50 minutes.
        const minutes = Math.max(10, Math.round((kwh / 60) * 60 + random() * 20));
        const ele = Math.round(kwh * (0.55 + random() * 0.4) * 100);
        const svc = Math.round(kwh * 0.6 * 100);
        const total = ele + svc;
        const remit = plan.plus ? Math.round(svc * 0.1) : 0;
        const coupon = plan.plus && i === 3 ? 500 : 0;
        // For 30 kWh at 0.75 the energy costs 2250 cents and the service 1800, 4050 together. A
        // PLUS user's fourth order takes off 180 and the 500 coupon and pays 3370. Even 8 kWh at
        // the lowest price leaves a positive amount.
        const pay = total - remit - coupon;
        const no = billNo(end, user.id, i);
        insert.run(
          no,
          user.id,
          1,
          '余额支付',
          station.station_id,
          station.name,
          station.device_no,
          ele,
          svc,
          total,
          remit,
          coupon,
          pay,
          balance,
          user.give_balance_cents,
          kwh,
          Math.min(100, 70 + Math.floor(random() * 31)),
          chinaTime(end - minutes * MINUTE),
          chinaTime(end),
          chinaTime(end + 1000),
          '用户主动停止',
          '',
          end,
        );
        list.push({ billNo: no, cents: pay, end });
        // The list runs backwards in time, so adding this payment gives the balance after the next
        // older order: with 10000 today and 3000 paid last, the newest row shows 10000 and the one
        // before it 13000.
        balance += pay;
        spent += pay;
      });
      seeded.set(plan.phone, list);
      // The totals grow by what the seeded orders cost, but balance_cents is left alone: it
      // already counts as the balance after the newest order.
      db.prepare(
        'UPDATE users SET use_fee_total_cents = use_fee_total_cents + ?, total_cents = total_cents + ? WHERE id = ?',
      ).run(spent, spent, user.id);

      if (plan.phone === '13800000001') seedInvoicing(db, user.id, user.balance_cents, list, stations, now, insert);
    }
  })();
}

type Insert = { run: (...params: unknown[]) => unknown };

function seedInvoicing(
  db: DB,
  userId: number,
  balanceNow: number,
  orders: Seeded[],
  stations: { station_id: string; name: string; free_park: number; device_no: string }[],
  now: number,
  insert: Insert,
) {
  // A parking fee refunded three weeks ago.
  const park = stations.find((s) => s.free_park === 1) ?? stations[0];
  const refundAt = now - 20 * DAY;
  // The values follow the column order of the shared insert. The suffix 9001 stays clear of the
  // order indexes, and the row is not added to the orders list, so neither invoice below can
  // include it.
  insert.run(
    `${chinaTime(refundAt).replace(/\D/g, '')}${String(userId).padStart(4, '0')}9001`,
    userId,
    3,
    '停车费退款',
    park.station_id,
    park.name,
    park.device_no,
    0,
    0,
    0,
    0,
    0,
    500,
    balanceNow,
    0,
    0,
    0,
    '',
    '',
    chinaTime(refundAt),
    '',
    chinaTime(refundAt),
    refundAt,
  );

  const titles = db.prepare(
    `INSERT INTO invoice_titles(user_id, inv_title_name, taxes_no, email, register_addr, register_tel, bank, bank_account_number, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  titles.run(
    userId,
    '郑州澜驰新能源科技有限公司',
    '91410100MA44XXXX7K',
    'finance@lanchi-ev.example.cn',
    '郑州市金水区农业路72号',
    '0371-65550000',
    '中国银行郑州金水支行',
    '6216600100001234567',
    1,
    now - 90 * DAY,
  );
  titles.run(
    userId,
    '河南绿行物流有限公司',
    '91410105MA9G1234X3',
    'invoice@lvxing.example.com',
    '',
    '',
    '',
    '',
    0,
    now - 60 * DAY,
  );

  // The oldest orders went into an issued invoice; the next ones into one that failed (and are free again).
  const oldest = orders.slice().sort((a, b) => a.end - b.end);
  // Collects orders from the given index until they reach 10000 cents; the order that crosses the
  // line is included. Payments of 4000, 3500 and 4200 give three orders and 11700. If the orders
  // run out first, the sum stays below 10000.
  const take = (from: number) => {
    const picked: Seeded[] = [];
    let sum = 0;
    for (let i = from; i < oldest.length && sum < 10000; i++) {
      picked.push(oldest[i]);
      sum += oldest[i].cents;
    }
    return { picked, sum };
  };
  const first = take(0);
  // Starts where the first batch stopped, so no bill is in both applications.
  const second = take(first.picked.length);
  const apply = (batch: { picked: Seeded[]; sum: number }, daysAgo: number) =>
    recordApplication(db, {
      userId,
      invType: 1,
      invTitleType: 2,
      personalName: '',
      personalTel: '',
      entTitle: '郑州澜驰新能源科技有限公司',
      entTaxesNo: '91410100MA44XXXX7K',
      entRegisterAddr: '郑州市金水区农业路72号',
      entRegisterTel: '0371-65550000',
      entBank: '中国银行郑州金水支行',
      entBankAccountNumber: '6216600100001234567',
      email: 'finance@lanchi-ev.example.cn',
      amountCents: batch.sum,
      orders: batch.picked.map((o) => ({ billNo: o.billNo, cents: o.cents })),
      at: now - daysAgo * DAY,
      issueAfterMs: 2 * 3600 * 1000,
    });
  const issued = apply(first, 50);
  // Must match the application's time plus its issueAfterMs in apply, as the invoice number and
  // date are both built from it.
  const issuedAt = now - 50 * DAY + 2 * 3600 * 1000;
  db.prepare('UPDATE invoices SET inv_state = 1, inv_no = ?, inv_date = ? WHERE inv_id = ?').run(
    invoiceNumber(issued, issuedAt),
    chinaTime(issuedAt),
    issued,
  );
  // A second batch that falls short of 10000 cents is not applied for at all.
  if (second.sum >= 10000) failInvoice(db, apply(second, 30));
}
