import type { DB } from './db';

export interface PeriodRow {
  station_id: string;
  charge_type: number;
  time_flag: number;
  start_min: number;
  end_min: number;
  ele_fee: number;
  service_fee: number;
}

/** Minutes since local midnight (the operator works in China time, UTC+8). */
export function minuteOfDay(at: number): number {
  const d = new Date(at + 8 * 3600 * 1000);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/** The price period in force at a moment, for quick (1) or slow (0) charging; undefined when none. */
export function periodAt(db: DB, stationId: string, chargeType: 0 | 1, at: number): PeriodRow | undefined {
  const m = minuteOfDay(at);
  return db
    .prepare(
      'SELECT * FROM price_periods WHERE station_id = ? AND charge_type = ? AND start_min <= ? AND end_min > ? LIMIT 1',
    )
    .get(stationId, chargeType, m, m) as PeriodRow | undefined;
}

export function periodsOf(db: DB, stationId: string, chargeType: 0 | 1): PeriodRow[] {
  return db
    .prepare('SELECT * FROM price_periods WHERE station_id = ? AND charge_type = ? ORDER BY start_min')
    .all(stationId, chargeType) as PeriodRow[];
}

export function hhmm(min: number): string {
  const h = Math.floor(min / 60);
  return `${String(h).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`;
}
