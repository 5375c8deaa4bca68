// The simulated charging network. A session is a row of timestamps and constants fixed at its
// start; every reading is computed from them for the moment asked about, so nothing runs between
// requests and a restarted server finds its charges where the clock says they are.
import { randomInt } from 'node:crypto';
import type { SimConfig } from '../../src/api/contract/charging';
import type { DB } from '../db';
import {
  chinaTime,
  courseAfter,
  feesWithin,
  MINUTE,
  needKwh,
  pricesFor,
  readingAt,
  type CourseParams,
} from './readings';
import { ensureSimTables, sessionBySeq, type SessionRow, type StopReason } from './schema';
import { dueOf, FULL_PRICE, fullWithin } from '../wallet/plus';

// The simulator's whole surface, for one import.
export * from './schema';
export * from './clock';
export * from './readings';
export * from './settle';

// ---- starting, stopping, ending ----

export interface StartPlan {
  seq: string;
  deviceNo: string;
  userId: number;
  stationId: string;
  chargeType: number;
  doWay: number;
  maxU: number;
  maxP: number;
  /** What the user can spend, yuan (the balance less the holds of their other charges): the charge ends there. */
  budget: number;
  /** What of the fees the user pays, thousandths (a member's card); full price without. */
  discountPermille?: number;
  timeScale: number;
  at: number;
}

export function newSeq(at: number): string {
  return chinaTime(at).replace(/\D/g, '') + String(randomInt(0, 1e8)).padStart(8, '0');
}

export function startSession(db: DB, plan: StartPlan, cfg: SimConfig): SessionRow {
  ensureSimTables(db);
  const chargeFrom = plan.at + Math.max(0, cfg.startDelayMs);
  const params: CourseParams = {
    charge_from: chargeFrom,
    time_scale: plan.timeScale,
    soc_start: Math.min(99, Math.max(0, cfg.socStart)),
    battery_kwh: Math.max(1, cfg.batteryKwh),
    power_kw: Math.max(0.5, Math.min(plan.maxP || cfg.vehicleKw, cfg.vehicleKw)),
  };
  const periods = pricesFor(db, plan.stationId, plan.chargeType);
  const full = (needKwh(params) / params.power_kw) * 60;
  const discount = plan.discountPermille ?? FULL_PRICE;
  const budgetCents = Math.max(0, Math.floor(plan.budget * 100 + 1e-6));
  // A member's budget buys more full-price energy: the charge ends where the discounted fees reach it.
  const course = courseAfter(params, periods, full, fullWithin(budgetCents, discount) / 100);
  const reason: StopReason = course.budgetHit ? 'balance' : 'full';
  const endAt = chargeFrom + Math.ceil((course.minutes * MINUTE) / params.time_scale);
  db.prepare(
    `INSERT INTO charge_sessions(seq, device_no, user_id, station_id, charge_type, do_way, accepted_at, charge_from, end_at, end_reason,
      stop_delay_ms, time_scale, soc_start, battery_kwh, power_kw, max_u, max_p, discount_permille)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    plan.seq,
    plan.deviceNo,
    plan.userId,
    plan.stationId,
    plan.chargeType,
    plan.doWay,
    plan.at,
    chargeFrom,
    endAt,
    reason,
    Math.max(0, cfg.stopDelayMs),
    params.time_scale,
    params.soc_start,
    params.battery_kwh,
    params.power_kw,
    plan.maxU,
    plan.maxP,
    discount === FULL_PRICE ? null : discount,
  );
  // The hold is what the planned course costs as settled, never more than the budget.
  const planned = readingAt(db, { ...sessionBySeq(db, plan.seq)!, hold_cents: null }, endAt);
  const fees = feesWithin(null, planned.eleFee, planned.svcFee);
  db.prepare('UPDATE charge_sessions SET hold_cents = ? WHERE seq = ?').run(
    Math.min(budgetCents, dueOf(fees.ele + fees.svc, discount)),
    plan.seq,
  );
  return sessionBySeq(db, plan.seq)!;
}

/** Moves the planned end earlier (never later, never before the pile has started). */
function endEarlier(db: DB, s: SessionRow, at: number, reason: StopReason) {
  const endAt = Math.max(at, s.charge_from);
  if (endAt >= s.end_at) return;
  db.prepare('UPDATE charge_sessions SET end_at = ?, end_reason = ? WHERE seq = ?').run(endAt, reason, s.seq);
}

/** The user's stop: the charge ends after the pile's stop delay. A repeated stop changes nothing. */
export function requestStop(db: DB, s: SessionRow, at: number) {
  if (s.stop_at !== null) return;
  db.prepare('UPDATE charge_sessions SET stop_at = ? WHERE seq = ?').run(at, s.seq);
  endEarlier(db, s, at + s.stop_delay_ms, 'user');
}

/** Stopped at the pile (cable pulled, emergency button): ends at once. */
export function endAtPile(db: DB, s: SessionRow, at: number) {
  endEarlier(db, s, at, 'pile');
}
