// Plug-and-charge: the user's vehicles, the per-vehicle switch and the plate.
import { endpoint, type Envelope } from './endpoint';
import { envelope, fields, listOrNone, numeric, text } from './read';

export interface VehicleRecord {
  /** The frame number; names the vehicle in both changes. */
  carFrame: string;
  /** The plate; "" when none is set. */
  carNo: string;
  /** Plug-and-charge: 1 on, 0 off. */
  isUsed: number;
}

export const readVehicle = (v: unknown) => fields<VehicleRecord>(v, { carFrame: text, carNo: text, isUsed: numeric });

export const getCarInfo = endpoint<{ phoneNo: string }, Envelope<VehicleRecord[]>>({
  path: '/app/getCarInfo',
  bearer: true,
  // No list: no vehicles.
  read: envelope(listOrNone(readVehicle)),
});

export const editIsUsedByCarFrame = endpoint<{ carFrame: string; isUsed: 0 | 1 }, Envelope<null>>({
  method: 'POST',
  path: '/app/editIsUsedByCarFrame',
  bearer: true,
});

export const editCarNoByCarFrame = endpoint<{ carFrame: string; carNo: string }, Envelope<null>>({
  method: 'POST',
  path: '/app/editCarNoByCarFrame',
  bearer: true,
});

/** The plate page's boxes: every plate it sends fills all of them. */
export const PLATE_LENGTH = 8;
