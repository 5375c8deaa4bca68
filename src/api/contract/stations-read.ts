// Readers of the station pages' answers. They live apart from ./stations, which the home tab's first
// load carries: the station pages load them (see kept-answers), the home tab never does.
import { envelope, fields, listOrNone, numberOr0, numberOrNull, numeric, optional, readerTable, text } from './read';
import {
  getDeviceInfoByStationId,
  getPriceListByStationId,
  getStationInfo,
  getStationInfoBySimple,
  getStationInfoByStationId,
  type DeviceRecord,
  type PricePeriodRecord,
  type StationRecord,
  type StationSimple,
} from './stations';

// Ids and texts as text (an absent text as ''), figures as numbers or their text, an absent figure as 0
// and an absent slow price as none (null); a figure sent as anything else makes the answer unreadable.
// The free counts a server may leave out stay out, as do the map's extras.
const SIMPLE = {
  stationId: text,
  stationName: text,
  stationWd: numberOr0,
  stationJd: numberOr0,
  distance: numberOr0,
};
const EXTRA = {
  quickCount: optional(numeric),
  quickIngCount: optional(numeric),
  slowCount: optional(numeric),
  slowIngCount: optional(numeric),
  quickFreeCount: optional(numeric),
  slowFreeCount: optional(numeric),
  eleFee: optional(numeric),
  serviceFee: optional(numeric),
  eleFeeM: optional(numberOrNull),
  serviceFeeM: optional(numberOrNull),
};
const slowPrice = (v: unknown) => numberOrNull(v ?? null);

export const readStation = (v: unknown) =>
  fields<StationRecord>(v, {
    ...SIMPLE,
    ...EXTRA,
    stationAddr: text,
    pic_url: text,
    quickCount: numberOr0,
    quickIngCount: numberOr0,
    slowCount: numberOr0,
    slowIngCount: numberOr0,
    eleFee: numberOr0,
    serviceFee: numberOr0,
    eleFeeM: slowPrice,
    serviceFeeM: slowPrice,
    isCharge: numberOr0,
    freePark: numberOr0,
    videoIp: text,
    videoPic_url: text,
  });

/** A map record: the protocol's five, and whichever of the extras the answer carries. */
export const readStationSimple = (v: unknown) => fields<StationSimple>(v, { ...SIMPLE, ...EXTRA });

/** A connector; its state and kind must be sent (an absent state is not "offline"). */
export const readDevice = (v: unknown) =>
  fields<DeviceRecord>(v, {
    deviceNo: text,
    deviceState: numeric,
    deviceType: numeric,
    chargeType: numeric,
    maxU: numberOr0,
    maxI: numberOr0,
  });

export const readPricePeriod = (v: unknown) =>
  fields<PricePeriodRecord>(v, {
    timeFlag: numberOr0,
    time: text,
    priceTotal: numberOr0,
    eleFee: numberOr0,
    serviceFee: numberOr0,
  });

/** The endpoint with its answer's reader, for a station endpoint that has one. Absent (or null) lists are none. */
export const withStationReader = readerTable([
  [getStationInfo, envelope(listOrNone(readStation))],
  [getStationInfoBySimple, envelope(listOrNone(readStationSimple))],
  [getStationInfoByStationId, envelope(readStation)],
  [getPriceListByStationId, envelope(listOrNone(readPricePeriod))],
  [getDeviceInfoByStationId, envelope(listOrNone(readDevice))],
]);
