// The parking service: gates and stays at the car parks of some stations, a parking clock that runs
// TIME_SCALE times faster than real time (like the charging simulator), the fee and its payment.
import type { DB } from '../db';
import type { ParkingFee } from '../../src/api/contract/plate';
import type { PayOrderRow } from './orders';
import { timeText } from './time';

const MINUTE = 60000;
const HOUR = 60 * MINUTE;

export const FREE_MINUTES = 15;
export const HOURLY_CENTS = 200;
export const DAILY_CAP_CENTS = 2000;
/** After paying, the vehicle may stay this long without a new fee. */
export const LEAVE_MINUTES = 30;

/** The fee of a parked duration: free at first, then per started hour, capped per day. */
export function parkingFee(ms: number): { cents: number; hours: number } {
  const minutes = Math.max(0, ms) / MINUTE;
  const hours = Math.ceil(Math.max(0, ms) / HOUR);
  if (minutes <= FREE_MINUTES) return { cents: 0, hours };
  const days = Math.floor(hours / 24);
  return { cents: days * DAILY_CAP_CENTS + Math.min((hours % 24) * HOURLY_CENTS, DAILY_CAP_CENTS), hours };
}

export function durationText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / MINUTE));
  const d = Math.floor(total / 1440);
  const h = Math.floor((total % 1440) / 60);
  const m = total % 60;
  return `${d ? `${d}天` : ''}${d || h ? `${h}小时` : ''}${m}分钟`;
}

const CLOCK_KEY = 'parking.clock';

/** The parking clock now: it starts at the seed's moment and runs `scale` times faster. */
export function parkingNow(db: DB, now: number, scale: number): number {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(CLOCK_KEY) as { value: string } | undefined;
  let anchor = Number(row?.value);
  if (!Number.isFinite(anchor)) {
    anchor = now;
    setParkingClock(db, now);
  }
  return anchor + (now - anchor) * scale;
}

export function setParkingClock(db: DB, anchor: number) {
  db.prepare(
    'INSERT INTO settings(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(CLOCK_KEY, String(anchor));
}

export interface GateRow {
  gate_no: string;
  station_id: string;
  direction: 'in' | 'out';
}

export interface StayRow {
  id: number;
  license_no: string;
  station_id: string;
  in_gate_no: string;
  in_time: number;
  paid_until: number | null;
  paid_cents: number;
  out_time: number | null;
}

export function gate(db: DB, gateNo: string): GateRow | undefined {
  return db.prepare('SELECT * FROM parking_gates WHERE gate_no = ?').get(gateNo) as GateRow | undefined;
}

export function exitGate(db: DB, stationId: string): GateRow | undefined {
  return db
    .prepare("SELECT * FROM parking_gates WHERE station_id = ? AND direction = 'out' ORDER BY gate_no LIMIT 1")
    .get(stationId) as GateRow | undefined;
}

export function openStay(db: DB, licenseNo: string): StayRow | undefined {
  return db
    .prepare('SELECT * FROM parking_stays WHERE license_no = ? AND out_time IS NULL ORDER BY id DESC LIMIT 1')
    .get(licenseNo) as StayRow | undefined;
}

export type FeeResult = { ok: true; fee: ParkingFee; cents: number } | { ok: false; message: string };

/** The fee of a stay up to `at` on the parking clock. */
export function feeAt(stay: StayRow, at: number): FeeResult {
  const from = stay.paid_until ?? stay.in_time;
  if (stay.paid_until !== null && at - stay.paid_until <= LEAVE_MINUTES * MINUTE) {
    return { ok: false, message: `该车辆已缴费，请在${LEAVE_MINUTES}分钟内离场` };
  }
  const { cents, hours } = parkingFee(at - from);
  if (cents === 0) return { ok: false, message: `入场${FREE_MINUTES}分钟内免费，无需缴费` };
  return {
    ok: true,
    cents,
    fee: {
      amount: cents / 100,
      inTime: timeText(stay.in_time),
      calculateStartTime: timeText(from),
      calculateTime: timeText(at),
      parkingTime: durationText(at - stay.in_time),
      parkingHour: hours,
    },
  };
}

/** A paid parking order covers its stay up to the calculation it was made from. */
export function payStay(db: DB, order: PayOrderRow) {
  const { stayId, until } = JSON.parse(order.detail) as { stayId: number; until: number };
  db.prepare(
    'UPDATE parking_stays SET paid_until = MAX(COALESCE(paid_until, 0), ?), paid_cents = paid_cents + ? WHERE id = ?',
  ).run(until, order.amount_cents, stayId);
}
