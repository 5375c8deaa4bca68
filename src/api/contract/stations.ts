import { endpoint, type Envelope } from './endpoint';

/** A charging station as the app API hands it out; each call fills the fields it names. */
export interface StationRecord {
  /** Six decimal digits, leading zeros kept. */
  stationId: string;
  stationName: string;
  stationAddr: string;
  /** Latitude, GCJ-02. */
  stationWd: number;
  /** Longitude, GCJ-02. */
  stationJd: number;
  /** Kilometres from the position sent as mylng/mylat. */
  distance: number;
  pic_url: string;
  /** Quick charging, 元 per kWh, at the current time of day. */
  eleFee: number;
  serviceFee: number;
  /** Slow charging now; null when the station has no slow price. */
  eleFeeM: number | null;
  serviceFeeM: number | null;
  quickCount: number;
  quickIngCount: number;
  slowCount: number;
  slowIngCount: number;
  /** 1 = plug-and-charge. */
  isCharge: number;
  /** 1 = time-limited free parking. */
  freePark: number;
  videoIp: string;
  videoPic_url: string;
  /** Beyond the protocol (the sandbox adds them): connectors free now; absent from other servers. */
  quickFreeCount?: number;
  slowFreeCount?: number;
}

export type StationSimple = Pick<StationRecord, 'stationId' | 'stationName' | 'stationWd' | 'stationJd' | 'distance'> &
  Partial<Pick<StationRecord, MapExtra>>;

/** Fields the sandbox's map answer carries beyond the protocol's five when asked (extras=1), for availability and filters. */
export const MAP_EXTRA_FIELDS = [
  'quickCount',
  'quickIngCount',
  'slowCount',
  'slowIngCount',
  'quickFreeCount',
  'slowFreeCount',
  'eleFee',
  'serviceFee',
  'eleFeeM',
  'serviceFeeM',
] as const;
type MapExtra = (typeof MAP_EXTRA_FIELDS)[number];

/** One charging device of a station. */
export interface DeviceRecord {
  deviceNo: string;
  /** 0 offline, 1 free, 2 starting, 3 charging, 4 forbidden, 5 reserved. */
  deviceState: number;
  /** 0 DC, 1 AC. */
  deviceType: number;
  /** 0 slow, 1 quick. */
  chargeType: number;
  maxU: number;
  maxI: number;
}

/** One row of a station's price list by time of day. */
export interface PricePeriodRecord {
  /** 1 sharp peak, 2 peak, 3 flat, 4 valley. */
  timeFlag: number;
  /** e.g. "00:00-08:00". */
  time: string;
  priceTotal: number;
  eleFee: number;
  serviceFee: number;
}

export interface PositionFields {
  mylng: number;
  mylat: number;
}

export const getStationInfo = endpoint<PositionFields, Envelope<StationRecord[]>>({ path: '/app/getStationInfo' });

/** extras: 1 asks a server of ours for MAP_EXTRA_FIELDS too; the protocol's map record has five fields. */
export const getStationInfoBySimple = endpoint<PositionFields & { extras?: 1 }, Envelope<StationSimple[]>>({
  path: 'app/getStationInfoBySimple',
});

export const getStationInfoByStationId = endpoint<PositionFields & { stationId: string }, Envelope<StationRecord>>({
  path: 'app/getStationInfoByStationId',
});

/** What the home tab shows of the nearest station. */
export type NearestStation = Pick<StationRecord, 'stationId' | 'stationName' | 'stationAddr' | 'distance'>;

/**
 * The home tab's reader, written out rather than with ./read: the home tab's first load carries this
 * module and the shared readers would come with it. No data is no station; a station's three texts
 * must be texts and its distance a number (the rest of the record is not looked at).
 */
export function readNearest(body: unknown): Envelope<NearestStation | null> | null {
  const d = (body as Envelope<Record<string, unknown> | null>).data;
  return d == null ||
    ([d.stationId, d.stationName, d.stationAddr].every((v) => typeof v == 'string') && typeof d.distance == 'number')
    ? (body as Envelope<NearestStation | null>)
    : null;
}

/** The nearest station to the position sent; none (null data) when there is none to tell. */
export const getStationInfoByDistance = endpoint<PositionFields, Envelope<NearestStation | null>>({
  path: '/app/getStationInfoByDistance',
  read: readNearest,
});

export const getPriceListByStationId = endpoint<{ stationId: string }, Envelope<PricePeriodRecord[]>>({
  path: 'app/getPriceListByStationId',
});

export const getDeviceInfoByStationId = endpoint<{ stationId: string }, Envelope<DeviceRecord[]>>({
  path: 'app/getDeviceInfoByStationId',
});
