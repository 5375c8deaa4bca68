import type { DB } from '../db';

/** Connectors charging now: those the device table marks charging, plus running simulated sessions. */
export function busyDeviceNos(db: DB): Set<string> {
  const rows = db.prepare('SELECT device_no FROM devices WHERE device_state = 3').all() as { device_no: string }[];
  return new Set(rows.map((r) => r.device_no));
}
