import type { DB } from '../db';

/** A connector with the station fields the charging requests need. */
export interface DeviceJoin {
  device_no: string;
  station_id: string;
  position: number;
  device_state: number;
  device_type: number;
  charge_type: number;
  max_u: number;
  max_i: number;
  max_p: number;
  name: string;
  addr: string;
  operation_mode: number;
  lat: number;
  lng: number;
}

export function deviceByNo(db: DB, deviceNo: string): DeviceJoin | undefined {
  return db
    .prepare(
      `SELECT d.*, s.name, s.addr, s.operation_mode, s.lat, s.lng FROM devices d JOIN stations s ON s.station_id = d.station_id
       WHERE d.device_no = ?`,
    )
    .get(deviceNo) as DeviceJoin | undefined;
}

/** Whether a number is on the list of a station open only to its list. */
export function admitted(db: DB, stationId: string, phoneNo: string): boolean {
  return !!db.prepare('SELECT 1 FROM station_whitelist WHERE station_id = ? AND phone_no = ?').get(stationId, phoneNo);
}
