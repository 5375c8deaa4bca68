// The user's orders as the order and invoice pages read them: the simulator's settled charges (and
// refund rows), with the free-parking grant of the station, the running totals and what may still be
// invoiced. Read-only over the simulator's tables.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ChargeTotals, OrderRecord, OrderRow } from '../../src/api/contract/orders';
import { REFUND_PAY_FLAG } from '../../src/api/contract/orders';
import type { InvoiceableOrder, MonthGroup } from '../../src/api/contract/invoices';
import { SERVICE_PATHS } from '../../src/api/contract/services';
import type { DB } from '../db';
import { chinaTime, ensureSimTables } from '../charging/sim';
import { yuan } from '../users';

/** How long after the end of a charge its free parking holds. */
export const FREE_PARK_MS = 2 * 3600 * 1000;

interface OrderDbRow {
  bill_no: string;
  user_id: number;
  pay_flag: number;
  pay_flag_name: string;
  station_name: string;
  device_no: string;
  total_fee_cents: number;
  remit_fee_cents: number;
  coupon_cents: number;
  pay_fee_cents: number;
  balance_cents: number;
  the_dosage: number;
  soc: number;
  start_time: string;
  end_time: string;
  bill_time: string;
  remark: string;
  free_park: number | null;
}

const SELECT = `SELECT o.bill_no, o.user_id, o.pay_flag, o.pay_flag_name, o.station_name, o.device_no, o.total_fee_cents,
  o.remit_fee_cents, o.coupon_cents, o.pay_fee_cents, o.balance_cents, o.the_dosage, o.soc, o.start_time, o.end_time,
  o.bill_time, o.remark, s.free_park
  FROM charge_orders o LEFT JOIN stations s ON s.station_id = o.station_id`;

/** A charging order (not a refund row) that has money on it and no live invoice. */
const INVOICEABLE = `o.pay_flag != ${REFUND_PAY_FLAG} AND o.pay_fee_cents > 0
  AND NOT EXISTS (SELECT 1 FROM invoiced_bills b WHERE b.bill_no = o.bill_no)`;

/** "YYYY-MM-DD HH:mm:ss" China time back to milliseconds; NaN for another form. */
export function fromChinaTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s) - 8 * 3600 * 1000;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export interface OrderView {
  /** The server's origin, for the addresses the app loads as they are. */
  origin: string;
  secret: string;
  /** Simulator-clock now: whether a parking code has run out. */
  now: number;
}

/** Signs a bill number for its parking picture, so the address can't be guessed from the number. */
export function parkingSignature(secret: string, billNo: string): string {
  return createHmac('sha256', secret).update(`park:${billNo}`).digest('hex').slice(0, 20);
}

export function parkingSignatureOk(secret: string, billNo: string, sig: string): boolean {
  const want = Buffer.from(parkingSignature(secret, billNo));
  const got = Buffer.from(sig);
  return want.length === got.length && timingSafeEqual(want, got);
}

export const PARKING_QR_PATH = `${SERVICE_PATHS.file}parking/qr/`;

function parking(row: OrderDbRow, view: OrderView): Pick<OrderRecord, 'qrCode' | 'qrTime' | 'qrFlag'> {
  const ended = fromChinaTime(row.end_time);
  if (row.pay_flag === REFUND_PAY_FLAG || row.free_park !== 1 || !Number.isFinite(ended)) {
    return { qrCode: null, qrTime: '', qrFlag: 0 };
  }
  const until = ended + FREE_PARK_MS;
  return {
    qrCode: `${view.origin}${PARKING_QR_PATH}${row.bill_no}.${parkingSignature(view.secret, row.bill_no)}.svg`,
    qrTime: chinaTime(until),
    qrFlag: view.now < until ? 0 : 1,
  };
}

function record(row: OrderDbRow, view: OrderView): OrderRecord {
  return {
    billNo: row.bill_no,
    payFlag: row.pay_flag,
    payFlagName: row.pay_flag_name,
    stationName: row.station_name,
    deviceNo: row.device_no,
    payFee: yuan(row.pay_fee_cents),
    totalFee: yuan(row.total_fee_cents),
    remitFee: yuan(row.remit_fee_cents),
    coupon: yuan(row.coupon_cents),
    balance: yuan(row.balance_cents),
    theDosage: round2(row.the_dosage),
    soc: row.soc,
    startTime: row.start_time,
    endTime: row.end_time,
    billTime: row.bill_time,
    remark: row.remark,
    ...parking(row, view),
  };
}

/** One page of the user's rows, newest first; refund rows included. */
export function orderPage(db: DB, userId: number, offset: number, rows: number, view: OrderView): OrderRow[] {
  ensureSimTables(db);
  const list = db
    .prepare(`${SELECT} WHERE o.user_id = ? ORDER BY o.created_at DESC, o.bill_no DESC LIMIT ? OFFSET ?`)
    .all(userId, rows, offset) as OrderDbRow[];
  return list.map((row) => {
    const r = record(row, view);
    return {
      billNo: r.billNo,
      payFlag: r.payFlag,
      stationName: r.stationName,
      payFee: r.payFee,
      totalFee: r.totalFee,
      remitFee: r.remitFee,
      coupon: r.coupon,
      balance: r.balance,
      theDosage: r.theDosage,
      qrCode: r.qrCode,
      endTime: r.endTime,
      remark: r.remark,
    };
  });
}

/** The user's own order; another user's reads as absent. */
export function orderOf(db: DB, userId: number, billNo: string, view: OrderView): OrderRecord | undefined {
  ensureSimTables(db);
  const row = db.prepare(`${SELECT} WHERE o.bill_no = ? AND o.user_id = ?`).get(billNo, userId) as
    OrderDbRow | undefined;
  return row ? record(row, view) : undefined;
}

/** Whether an order exists and grants free parking (for its picture). */
export function grantsParking(db: DB, billNo: string): boolean {
  ensureSimTables(db);
  const row = db.prepare(`${SELECT} WHERE o.bill_no = ?`).get(billNo) as OrderDbRow | undefined;
  return !!row && row.pay_flag !== REFUND_PAY_FLAG && row.free_park === 1;
}

export function totalsOf(db: DB, userId: number): ChargeTotals {
  ensureSimTables(db);
  const sums = db
    .prepare(
      `SELECT COALESCE(SUM(total_fee_cents), 0) AS total, COALESCE(SUM(the_dosage), 0) AS kwh,
        COALESCE(SUM(remit_fee_cents), 0) AS remit
       FROM charge_orders WHERE user_id = ? AND pay_flag != ${REFUND_PAY_FLAG}`,
    )
    .get(userId) as { total: number; kwh: number; remit: number };
  const open = db
    .prepare(
      `SELECT COALESCE(SUM(o.pay_fee_cents), 0) AS cents FROM charge_orders o WHERE o.user_id = ? AND ${INVOICEABLE}`,
    )
    .get(userId) as { cents: number };
  return {
    totalFeeSum: yuan(sums.total),
    degreesSum: round2(sums.kwh),
    remitFeeSum: yuan(sums.remit),
    invoiceAmountSum: yuan(open.cents),
  };
}

/** "2026年12月" of an order's end time. */
export function monthOf(endTime: string): string {
  const m = /^(\d{4})-(\d{2})/.exec(endTime);
  return m ? `${m[1]}年${m[2]}月` : '其他';
}

/** The user's invoiceable orders grouped by month, newest first. */
export function invoiceableByMonth(db: DB, userId: number): MonthGroup[] {
  ensureSimTables(db);
  const rows = db
    .prepare(
      `SELECT o.bill_no, o.station_name, o.pay_fee_cents, o.end_time FROM charge_orders o
       WHERE o.user_id = ? AND ${INVOICEABLE} ORDER BY o.end_time DESC, o.bill_no DESC`,
    )
    .all(userId) as { bill_no: string; station_name: string; pay_fee_cents: number; end_time: string }[];
  const groups: (MonthGroup & { cents: number })[] = [];
  for (const r of rows) {
    const month = monthOf(r.end_time);
    let g = groups.at(-1);
    if (!g || g.month !== month) groups.push((g = { month, payFeeSum: 0, chargeBillList: [], cents: 0 }));
    const order: InvoiceableOrder = {
      billNo: r.bill_no,
      stationName: r.station_name,
      payFee: yuan(r.pay_fee_cents),
      endTime: r.end_time,
    };
    g.chargeBillList.push(order);
    g.cents += r.pay_fee_cents;
  }
  return groups.map(({ cents, ...g }) => ({ ...g, payFeeSum: yuan(cents) }));
}

/** The user's orders among `billNos` that may be invoiced now, with their amounts. */
export function claimableOrders(db: DB, userId: number, billNos: string[]) {
  ensureSimTables(db);
  const marks = billNos.map(() => '?').join(',');
  return db
    .prepare(
      `SELECT o.bill_no, o.pay_fee_cents, o.pay_flag,
        EXISTS (SELECT 1 FROM invoiced_bills b WHERE b.bill_no = o.bill_no) AS claimed
       FROM charge_orders o WHERE o.user_id = ? AND o.bill_no IN (${marks})`,
    )
    .all(userId, ...billNos) as { bill_no: string; pay_fee_cents: number; pay_flag: number; claimed: number }[];
}
