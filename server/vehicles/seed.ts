/*
 * Fills the vehicles table with a fixed set of cars, each tied to its owner by phone number.
 */
import type { DB } from '../db';

// 13800000001 has three vehicles (one without a plate), 13800000003 one, the others none.
const VEHICLES: [phone: string, frame: string, plate: string, used: number][] = [
  ['13800000001', 'LFV2A21K0M3000001', '豫AD12345', 1],
  ['13800000001', 'LFV2A21K0M3000002', '', 0],
  ['13800000001', 'LGXC16DF0N2000003', '豫A12345D', 0],
  ['13800000003', 'LSVAU2180N2000004', '豫BF67890', 1],
];

export function seedVehicles(db: DB) {
  // Takes the user id from the users table, so users must be seeded first; an unknown phone
  // inserts nothing.
  const insert = db.prepare(
    'INSERT INTO vehicles(car_frame, user_id, car_no, is_used, sort) SELECT ?, id, ?, ?, ? FROM users WHERE phone_no = ?',
  );
  VEHICLES.forEach(([phone, frame, plate, used], i) => insert.run(frame, plate, used, i, phone));
}
