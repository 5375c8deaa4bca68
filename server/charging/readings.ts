// What a session reads at a moment: its phase, energy, fees, time left, its summary and its curves,
// all computed from the row's timestamps and constants, each minute priced by its period of the day.
import type { DB } from '../db';
import { minuteOfDay, periodsOf, type PeriodRow } from '../pricing';
import { STOP_REASONS, type SessionRow } from './schema';
import { fullWithin } from '../wallet/plus';

export const MINUTE = 60000;

/** Prices of the session's station; slow connectors of a station without slow prices pay quick ones. */
export function pricesFor(db: DB, stationId: string, chargeType: number): PeriodRow[] {
  const own = periodsOf(db, stationId, chargeType === 1 ? 1 : 0);
  return own.length ? own : periodsOf(db, stationId, 1);
}

function priceAt(periods: PeriodRow[], at: number): { ele: number; svc: number } {
  const m = minuteOfDay(at);
  const p = periods.find((r) => r.start_min <= m && r.end_min > m);
  return { ele: p?.ele_fee ?? 0, svc: p?.service_fee ?? 0 };
}

interface Course {
  /** Simulated minutes charged. */
  minutes: number;
  kwh: number;
  eleFee: number;
  svcFee: number;
}

export type CourseParams = Pick<SessionRow, 'charge_from' | 'time_scale' | 'soc_start' | 'battery_kwh' | 'power_kw'>;

export const needKwh = (s: CourseParams) => (s.battery_kwh * (100 - s.soc_start)) / 100;

/**
 * Energy and fees after some simulated minutes of charging, each minute priced by the period of
 * the day it falls in. Optionally stops early once the fees reach a budget (yuan).
 */
export function courseAfter(
  s: CourseParams,
  periods: PeriodRow[],
  minutes: number,
  budget = Infinity,
): Course & { budgetHit: boolean } {
  const full = (needKwh(s) / s.power_kw) * 60;
  const end = Math.max(0, Math.min(minutes, full));
  let done = 0;
  let kwh = 0;
  let eleFee = 0;
  let svcFee = 0;
  while (done < end) {
    const step = Math.min(1, end - done);
    const price = priceAt(periods, s.charge_from + done * MINUTE);
    const e = (s.power_kw * step) / 60;
    if (eleFee + svcFee + e * (price.ele + price.svc) > budget) {
      return { minutes: done, kwh, eleFee, svcFee, budgetHit: true };
    }
    kwh += e;
    eleFee += e * price.ele;
    svcFee += e * price.svc;
    done += step;
  }
  return { minutes: end, kwh, eleFee, svcFee, budgetHit: false };
}

/** Simulated minutes charged by a (simulator-clock) moment; the current stops at the user's stop request. */
function minutesAt(s: SessionRow, at: number): number {
  const until = s.stop_at === null ? s.end_at : Math.min(Math.max(s.stop_at, s.charge_from), s.end_at);
  return (Math.max(0, Math.min(at, until) - s.charge_from) * s.time_scale) / MINUTE;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaTime(at: number): string {
  const d = new Date(at + 8 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** Simulated wall time of a moment of the charge: the charge's own clock runs time_scale times faster. */
function simWall(s: SessionRow, at: number): number {
  return s.charge_from + minutesAt(s, at) * MINUTE;
}

export type Phase = 'starting' | 'charging' | 'ended';

export function phaseAt(s: SessionRow, at: number): Phase {
  if (at < s.charge_from) return 'starting';
  return at < s.end_at ? 'charging' : 'ended';
}

export interface Reading {
  soc: number;
  minutesLeft: number;
  minutes: number;
  kwh: number;
  eleFee: number;
  svcFee: number;
  volts: number;
  amps: number;
}

export function readingAt(db: DB, s: SessionRow, at: number): Reading {
  const c = courseAfter(s, pricesFor(db, s.station_id, s.charge_type), minutesAt(s, at));
  const socExact = Math.min(100, s.soc_start + (c.kwh / s.battery_kwh) * 100);
  const left = Math.max(0, needKwh(s) - c.kwh);
  const volts = s.charge_type === 1 ? Math.min(s.max_u, Math.round(340 + socExact * 1.1)) : 220;
  return {
    soc: left <= 1e-9 ? 100 : Math.floor(socExact),
    minutesLeft: Math.ceil((left / s.power_kw) * 60 - 1e-9),
    minutes: Math.floor(c.minutes),
    kwh: round2(c.kwh),
    eleFee: round2(c.eleFee),
    svcFee: round2(c.svcFee),
    volts,
    amps: Math.round(((s.power_kw * 1000) / volts) * 10) / 10,
  };
}

export interface StopSummary {
  kwh: number;
  eleFee: number;
  svcFee: number;
  startDT: string;
  endDT: string;
  reason: string;
  soc: number;
}

const cents = (yuanValue: number) => Math.round(yuanValue * 100);

/** Fees in cents as an order records them; a charge never costs more than it held (service fee cut first). */
export function feesWithin(hold: number | null, eleFee: number, svcFee: number): { ele: number; svc: number } {
  const ele = cents(eleFee);
  const svc = cents(svcFee);
  const over = hold === null ? 0 : ele + svc - Math.max(0, hold);
  if (over <= 0) return { ele, svc };
  return { ele: ele - Math.max(0, over - svc), svc: Math.max(0, svc - over) };
}

/** The full fees a session's hold pays for (a member's hold is of the discounted fees). */
export const fullCapOf = (s: Pick<SessionRow, 'hold_cents' | 'discount_permille'>) =>
  s.hold_cents === null ? null : fullWithin(s.hold_cents, s.discount_permille);

export function summaryOf(db: DB, s: SessionRow): StopSummary {
  const r = readingAt(db, s, s.end_at);
  const fees = feesWithin(fullCapOf(s), r.eleFee, r.svcFee);
  return {
    kwh: r.kwh,
    eleFee: fees.ele / 100,
    svcFee: fees.svc / 100,
    startDT: chinaTime(s.charge_from),
    endDT: chinaTime(simWall(s, s.end_at)),
    reason: STOP_REASONS[s.end_reason] ?? s.end_reason,
    soc: r.soc,
  };
}

/** Points of the power and temperature curves of a charge so far (at most 24). */
export function curvesOf(db: DB, s: SessionRow, at: number) {
  const until = Math.min(at, s.end_at);
  const out = { dayDosage_xAxis: [] as string[], runp_yAxis: [] as number[], atemp_yAxis: [] as number[] };
  if (until <= s.charge_from) return out;
  const points = 24;
  for (let i = 1; i <= points; i++) {
    const t = s.charge_from + ((until - s.charge_from) * i) / points;
    const r = readingAt(db, s, t);
    const wall = chinaTime(simWall(s, t));
    out.dayDosage_xAxis.push(wall.slice(11, 16));
    // A gentle ripple so the curve looks like a measurement, tapering as the battery fills.
    out.runp_yAxis.push(round2(s.power_kw * (r.soc >= 100 ? 0 : 0.97 + 0.03 * Math.sin(i))));
    out.atemp_yAxis.push(round2(24 + (r.soc - s.soc_start) * 0.25));
  }
  return out;
}
