// The parking service: plates kept per phone number, stays at the car parks, the fee and its order.
// Its answers carry the payload in a field named after it, not in `data` (only the order uses `data`).
import { endpoint, type Endpoint } from './endpoint';
import { fields, isRecord, listOrNone, numeric, text } from './read';
import type { ChannelFields, PayOrderAnswer } from './pay';

export type PlateAnswer<K extends string, T> = { code: number; message: string } & { [P in K]: T };

/** A code-0 answer whose payload, under `key`, `read` can read. */
const answerWith =
  <K extends string, T>(key: K, read: (v: unknown) => T | null) =>
  (body: unknown): PlateAnswer<K, T> | null => {
    if (!isRecord(body)) return null;
    const payload = read(body[key]);
    return payload === null ? null : ({ code: 0, message: text(body.message), [key]: payload } as PlateAnswer<K, T>);
  };

/**
 * The endpoint with path segments appended, each percent-encoded, so a value can never reach
 * another path of the service.
 */
export function withPath<Req, Res>(ep: Endpoint<Req, Res>, ...segments: string[]): Endpoint<Req, Res> {
  return { ...ep, path: ep.path + segments.map((s) => encodeURIComponent(s)).join('/') };
}

export interface PlateRecord {
  licenseNo: string;
}

/** + phone number. Plates belong to an account: the token must be the number's owner. */
export const getUserLicenseListByPhoneNo = endpoint<
  Record<string, never>,
  PlateAnswer<'userLicenseList', PlateRecord[]>
>({
  service: 'plate',
  path: '/user-license/getUserLicenseListByPhoneNo/',
  bearer: true,
  // No list: no plates.
  read: answerWith(
    'userLicenseList',
    listOrNone((v) => fields<PlateRecord>(v, { licenseNo: text })),
  ),
});

export const deleteUserLicenseByPhoneNoAndLicenseNo = endpoint<
  { phoneNo: string; licenseNo: string },
  PlateAnswer<never, never>
>({ service: 'plate', method: 'POST', path: '/user-license/deleteUserLicenseByPhoneNoAndLicenseNo', bearer: true });

/** Used by the service's own page for adding a plate. */
export const addUserLicense = endpoint<{ phoneNo: string; licenseNo: string }, PlateAnswer<never, never>>({
  service: 'plate',
  method: 'POST',
  path: '/user-license/addUserLicense',
  bearer: true,
});

export interface ParkingStation {
  stationName: string;
  stationAddr: string;
}

/** + stationId. */
export const getStationInfoByStationId = endpoint<Record<string, never>, PlateAnswer<'stationInfo', ParkingStation>>({
  service: 'plate',
  path: '/stationinfo/getStationInfoByStationId/',
  read: answerWith('stationInfo', (v) => fields<ParkingStation>(v, { stationName: text, stationAddr: text })),
});

export interface ParkingFee {
  /** Yuan. */
  amount: number;
  inTime: string;
  calculateStartTime: string;
  calculateTime: string;
  parkingTime: string;
  parkingHour: number;
}

/** + inRoadGateNo / outRoadGateNo / plateNumber. */
export const calculateCost = endpoint<Record<string, never>, PlateAnswer<'calculateCost', ParkingFee>>({
  service: 'plate',
  path: '/payment/calculateCost/',
  read: answerWith('calculateCost', (v) =>
    fields<ParkingFee>(v, {
      amount: numeric,
      inTime: text,
      calculateStartTime: text,
      calculateTime: text,
      parkingTime: text,
      parkingHour: numeric,
    }),
  ),
});

export interface ParkingStay {
  licenseNo: string;
  stationId: string;
  stationName: string;
  inRoadGateNo: string;
  outRoadGateNo: string;
  inTime: string;
}

/** + licenseNo: the vehicle's stay in a car park, for the service's own pages. */
export const getParkingByLicenseNo = endpoint<Record<string, never>, PlateAnswer<'parking', ParkingStay>>({
  service: 'plate',
  path: '/payment/getParkingByLicenseNo/',
});

export interface ParkingOrderRequest extends ChannelFields {
  plateNumber: string;
  stationId: string;
  outRoadGateNo: string;
  inTime: string;
  calculateTime: string;
  parkingTime: string;
  parkingHour: number;
  paymentAmount: number;
  paymentMethod: string;
}

export const generateOrder = endpoint<ParkingOrderRequest, PayOrderAnswer>({
  service: 'plate',
  method: 'POST',
  path: '/payment/generateOrder',
});
