import type { DB } from '../db';
import { ensureSimTables } from './schema';

/** Connectors charging now: those the device table marks charging, plus running simulated sessions. */
export function busyDeviceNos(db: DB): Set<string> {
  ensureSimTables(db);
  // Ended sessions are settled at the start of every request, so an unsettled one is running.
  const rows = db
    .prepare(
      'SELECT device_no FROM devices WHERE device_state = 3 UNION SELECT device_no FROM charge_sessions WHERE settled = 0',
    )
    .all() as { device_no: string }[];
  return new Set(rows.map((r) => r.device_no));
}
