// The simulator's clock and settings, kept in the settings table so they outlive a restart.
import type { SimConfig } from '../../src/api/contract/charging';
import type { DB } from '../db';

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
