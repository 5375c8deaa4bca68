// The simulated charging network. A session is a row of timestamps and constants fixed at its
// start; every reading is computed from them for the moment asked about, so nothing runs between
// requests and a restarted server finds its charges where the clock says they are.
import { randomInt } from 'node:crypto';
import type { SimConfig } from '../../src/api/contract/charging';
import type { DB } from '../db';
import { minuteOfDay, periodsOf, type PeriodRow } from '../pricing';

export const SIM_SCHEMA = `
CREATE TABLE IF NOT EXISTS charge_sessions (
  seq TEXT PRIMARY KEY,
  device_no TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  station_id TEXT NOT NULL,
  charge_type INTEGER NOT NULL,
  do_way INTEGER NOT NULL DEFAULT 0,
  -- Simulator-clock milliseconds: start accepted, pile started, and the planned end.
  accepted_at INTEGER NOT NULL,
  charge_from INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  end_reason TEXT NOT NULL,
  stop_at INTEGER,
  stop_delay_ms INTEGER NOT NULL,
  time_scale REAL NOT NULL,
  soc_start REAL NOT NULL,
  battery_kwh REAL NOT NULL,
  power_kw REAL NOT NULL,
  max_u REAL NOT NULL,
  max_p REAL NOT NULL,
  settled INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS charge_sessions_open ON charge_sessions(settled, end_at);
CREATE INDEX IF NOT EXISTS charge_sessions_device ON charge_sessions(device_no, settled);
CREATE INDEX IF NOT EXISTS charge_sessions_user ON charge_sessions(user_id, settled);
-- A finished charge: the user's order, paid from the balance.
CREATE TABLE IF NOT EXISTS charge_orders (
  bill_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  pay_flag INTEGER NOT NULL DEFAULT 1,
  pay_flag_name TEXT NOT NULL DEFAULT '余额支付',
  station_id TEXT NOT NULL,
  station_name TEXT NOT NULL,
  device_no TEXT NOT NULL,
  ele_fee_cents INTEGER NOT NULL,
  service_fee_cents INTEGER NOT NULL,
  total_fee_cents INTEGER NOT NULL,
  remit_fee_cents INTEGER NOT NULL DEFAULT 0,
  coupon_cents INTEGER NOT NULL DEFAULT 0,
  pay_fee_cents INTEGER NOT NULL,
  -- Cash and gift balance after the order was paid.
  balance_cents INTEGER NOT NULL,
  give_balance_cents INTEGER NOT NULL,
  the_dosage REAL NOT NULL,
  soc REAL NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  bill_time TEXT NOT NULL,
  stop_reason TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  qr_code TEXT,
  qr_time TEXT NOT NULL DEFAULT '',
  qr_flag INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS charge_orders_user ON charge_orders(user_id, created_at);
`;

const ready = new WeakSet<DB>();
export function ensureSimTables(db: DB) {
  if (ready.has(db)) return;
  db.exec(SIM_SCHEMA);
  ready.add(db);
}

export const STOP_REASONS = {
  user: '用户主动停止',
  full: '电池已充满',
  balance: '余额不足',
  pile: '充电桩端停止',
} as const;
export type StopReason = keyof typeof STOP_REASONS;

export const DEFAULT_SIM: SimConfig = {
  startDelayMs: 4000,
  stopDelayMs: 4000,
  timeScale: 0,
  socStart: 30,
  batteryKwh: 60,
  vehicleKw: 60,
};

const CONFIG_KEY = 'charging.sim';
const OFFSET_KEY = 'charging.clockOffsetMs';

function readSetting(db: DB, key: string): string | undefined {
  return (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}
function writeSetting(db: DB, key: string, value: string) {
  db.prepare(
    'INSERT INTO settings(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export function simConfig(db: DB): SimConfig {
  try {
    return { ...DEFAULT_SIM, ...(JSON.parse(readSetting(db, CONFIG_KEY) ?? '{}') as Partial<SimConfig>) };
  } catch {
    return { ...DEFAULT_SIM };
  }
}

export function setSimConfig(db: DB, patch: Partial<SimConfig>) {
  writeSetting(db, CONFIG_KEY, JSON.stringify({ ...simConfig(db), ...patch }));
}

/** The simulator's clock: the server's clock moved on by what tests advanced it. */
export function simNow(db: DB, now: number): number {
  return now + (Number(readSetting(db, OFFSET_KEY)) || 0);
}

export function advanceSimClock(db: DB, ms: number) {
  writeSetting(db, OFFSET_KEY, String((Number(readSetting(db, OFFSET_KEY)) || 0) + ms));
}

export interface SessionRow {
  seq: string;
  device_no: string;
  user_id: number;
  station_id: string;
  charge_type: number;
  do_way: number;
  accepted_at: number;
  charge_from: number;
  end_at: number;
  end_reason: StopReason;
  stop_at: number | null;
  stop_delay_ms: number;
  time_scale: number;
  soc_start: number;
  battery_kwh: number;
  power_kw: number;
  max_u: number;
  max_p: number;
  settled: number;
}

export function sessionBySeq(db: DB, seq: string): SessionRow | undefined {
  ensureSimTables(db);
  return db.prepare('SELECT * FROM charge_sessions WHERE seq = ?').get(seq) as SessionRow | undefined;
}

/** The unsettled session at a connector (after settleDue: the one running there). */
export function openSessionAt(db: DB, deviceNo: string): SessionRow | undefined {
  ensureSimTables(db);
  return db.prepare('SELECT * FROM charge_sessions WHERE device_no = ? AND settled = 0 LIMIT 1').get(deviceNo) as
    SessionRow | undefined;
}

export function openSessionsOf(db: DB, userId: number): SessionRow[] {
  ensureSimTables(db);
  return db
    .prepare('SELECT * FROM charge_sessions WHERE user_id = ? AND settled = 0 ORDER BY accepted_at')
    .all(userId) as SessionRow[];
}

// ---- the charge's course ----

const MINUTE = 60000;

/** Prices of the session's station; slow connectors of a station without slow prices pay quick ones. */
function pricesFor(db: DB, stationId: string, chargeType: number): PeriodRow[] {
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

type CourseParams = Pick<SessionRow, 'charge_from' | 'time_scale' | 'soc_start' | 'battery_kwh' | 'power_kw'>;

const needKwh = (s: CourseParams) => (s.battery_kwh * (100 - s.soc_start)) / 100;

/**
 * Energy and fees after some simulated minutes of charging, each minute priced by the period of
 * the day it falls in. Optionally stops early once the fees reach a budget (yuan).
 */
function courseAfter(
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
const cents = (yuanValue: number) => Math.round(yuanValue * 100);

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
  /** What the user can spend, yuan: the charge ends when its fees would pass it. */
  budget: number;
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
  const course = courseAfter(params, periods, full, plan.budget);
  const reason: StopReason = course.budgetHit ? 'balance' : 'full';
  const endAt = chargeFrom + Math.ceil((course.minutes * MINUTE) / params.time_scale);
  db.prepare(
    `INSERT INTO charge_sessions(seq, device_no, user_id, station_id, charge_type, do_way, accepted_at, charge_from, end_at, end_reason,
      stop_delay_ms, time_scale, soc_start, battery_kwh, power_kw, max_u, max_p)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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

export interface StopSummary {
  kwh: number;
  eleFee: number;
  svcFee: number;
  startDT: string;
  endDT: string;
  reason: string;
  soc: number;
}

export function summaryOf(db: DB, s: SessionRow): StopSummary {
  const r = readingAt(db, s, s.end_at);
  return {
    kwh: r.kwh,
    eleFee: r.eleFee,
    svcFee: r.svcFee,
    startDT: chinaTime(s.charge_from),
    endDT: chinaTime(simWall(s, s.end_at)),
    reason: STOP_REASONS[s.end_reason] ?? s.end_reason,
    soc: r.soc,
  };
}

/**
 * Turns every charge that has ended by `at` into an order and debits it: cash balance first,
 * then gift balance, never below zero (the plan already ends a charge when the money runs out).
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
      const cash = Math.max(0, user?.balance_cents ?? 0);
      const gift = Math.max(0, user?.give_balance_cents ?? 0);
      const fromCash = Math.min(cash, total);
      const fromGift = Math.min(gift, total - fromCash);
      const paid = fromCash + fromGift;
      if (user) {
        db.prepare(
          'UPDATE users SET balance_cents = balance_cents - ?, give_balance_cents = give_balance_cents - ?, use_fee_total_cents = use_fee_total_cents + ? WHERE id = ?',
        ).run(fromCash, fromGift, paid, s.user_id);
      }
      db.prepare(
        `INSERT INTO charge_orders(bill_no, user_id, station_id, station_name, device_no, ele_fee_cents, service_fee_cents, total_fee_cents,
          pay_fee_cents, balance_cents, give_balance_cents, the_dosage, soc, start_time, end_time, bill_time, stop_reason, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        s.seq,
        s.user_id,
        s.station_id,
        station?.name ?? '',
        s.device_no,
        ele,
        svc,
        total,
        paid,
        cash - fromCash,
        gift - fromGift,
        sum.kwh,
        sum.soc,
        sum.startDT,
        sum.endDT,
        sum.endDT,
        sum.reason,
        s.end_at,
      );
    })();
  }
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
