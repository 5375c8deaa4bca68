// The charging road: connector records, station admission, operator notes, running charges and
// curves on the app API, and the five requests of the charging API.
import { endpoint, type Envelope } from './endpoint';
import type { DeviceRecord } from './stations';

export interface DeviceStationInfo {
  stationId: string;
  stationName: string;
  stationAddr: string;
  /** 2 = open only to the users on the station's list. */
  operationMode: number;
  lat: number;
  lng: number;
}

/** A connector with its current prices and its station. */
export interface DeviceInfo extends DeviceRecord {
  maxP: number;
  position: number;
  /** Yuan per kWh in the current period of the day. */
  eleFee: number;
  serviceFee: number;
  stationId: string;
  stationName: string;
  /** The running charge's bill number; only its owner is told it. */
  billNo: string;
  stationInfo: DeviceStationInfo;
}

/** An unknown connector answers code 0 with an empty record. */
export type DeviceInfoData = DeviceInfo | Partial<DeviceInfo> | null;

export const getDeviceInfoByNo = endpoint<{ deviceNo: string }, Envelope<DeviceInfoData>>({
  path: 'app/getDeviceInfoByNo',
  bearer: true,
});

/** Code 50007: this user is not admitted at the connector's closed station. */
export const NOT_ADMITTED = 50007;

export const getSpShitelistByNo = endpoint<{ deviceNo: string; phoneNo?: string }, Envelope<null>>({
  path: 'app/getSpShitelistByNo',
  bearer: true,
});

export const getCompElseInfo = endpoint<Record<string, never>, Envelope<{ annouContent: string }>>({
  path: 'app/getCompElseInfo',
  bearer: true,
});

export interface ChargeCurves {
  dayDosage_xAxis: string[];
  runp_yAxis: number[];
  atemp_yAxis: number[];
}

export const getChargeRealDataByNo = endpoint<{ billNo: string }, Envelope<ChargeCurves>>({
  path: 'app/getChargeRealDataByNo',
});

/** One running charge of the user. */
export interface RunningCharge {
  deviceNo: string;
  billNo: string;
  deviceAddr: string;
  startTime: string;
  /** Minutes left. */
  leftTime: number;
  /** State of charge, percent. */
  soc: number;
}

export const getBeCharging = endpoint<{ phoneNo: string }, Envelope<RunningCharge[]>>({
  path: 'app/getBeCharging',
  bearer: true,
});

// ---- the charging API: JSON bodies, no bearer; Platform is always 1 ----

/** 1 Android, 2 iOS, 0 any other system. */
export type DoWay = 0 | 1 | 2;

export interface StartChargingBody {
  ConnectorID: string;
  Platform: 1;
  Detail: { ConnectorID: string; PhoneNo: string; DoWay: DoWay; Platform: 1 };
}

export interface ChargingAnswer<T> {
  code: number;
  message: string;
  data: T;
}

export const startCharging = endpoint<StartChargingBody, ChargingAnswer<null> & { startChargeSeq?: string }>({
  service: 'charging',
  method: 'POST',
  path: 'charging/startCharging/',
});

export interface SeqBody {
  StartChargeSeq: string;
  ConnectorID: string;
  Platform: 1;
}

export interface StartResult {
  /** 0 = the charge has started. */
  Ret: number;
  RetMessage: string;
}

export const getStartChargingRet = endpoint<SeqBody, ChargingAnswer<StartResult | null>>({
  service: 'charging',
  method: 'POST',
  path: 'charging/getStartChargingRet/',
});

export interface ChargeData {
  Soc: number;
  ChargeLeft: number;
  ChargeV: number;
  ChargeA: number;
  BMSV: number;
  BMSA: number;
  ChargeFee: number;
  ServiceFee: number;
  RemitFee: number;
  TotalFee: number;
  ChargeTime: number;
  ChargeD: number;
  MaxU: number;
  MaxP: number;
  GoalA: number;
  StartChargeSeq: string;
}

export const getChargeData = endpoint<{ StartChargeSeq: string; Platform: 1 }, ChargingAnswer<ChargeData | null>>({
  service: 'charging',
  method: 'POST',
  path: 'charging/getChargeData/',
});

export interface FinishChargingBody extends SeqBody {
  Detail: SeqBody;
}

export const finishCharging = endpoint<FinishChargingBody, ChargingAnswer<null>>({
  service: 'charging',
  method: 'POST',
  path: 'charging/finishCharging/',
});

export interface StopResult {
  CurDosage: number | string;
  FeeSum: number | string;
  FeeSvr: number | string;
  StartDT: string;
  EndDT: string;
  /** Why the charge stopped. */
  RetMessage: string;
}

export const getStopChargeRet = endpoint<SeqBody, ChargingAnswer<StopResult | null>>({
  service: 'charging',
  method: 'POST',
  path: 'charging/getStopChargeRet/',
});

/** Why the charging API refuses a start (codes other than 0). */
export const START_REFUSAL = {
  unknownUser: 2001,
  unknownConnector: 2002,
  offline: 2003,
  forbidden: 2004,
  reserved: 2005,
  busy: 2006,
  balanceShort: 2007,
  closedStation: 2008,
} as const;

/** Refusals of the requests that name a charge. */
export const SEQ_REFUSAL = {
  unknownSeq: 2010,
  wrongConnector: 2011,
  alreadyEnded: 2012,
} as const;

// ---- sandbox-only helpers of the simulated charging API ----

export const SANDBOX_CHARGING_END_PATH = '/sandbox/charging/end';
export const SANDBOX_CHARGING_CONFIG_PATH = '/sandbox/charging/config';
export const SANDBOX_CHARGING_ADVANCE_PATH = '/sandbox/charging/advance';

/** Settings of the simulator for charges started from now on. */
export interface SimConfig {
  /** Real milliseconds from an accepted start until the pile reports it started. */
  startDelayMs: number;
  /** Real milliseconds from an accepted stop until the charge has ended. */
  stopDelayMs: number;
  /** Simulated time runs this many times faster than real time; 0 = the server's TIME_SCALE. */
  timeScale: number;
  /** State of charge of the arriving vehicle, percent. */
  socStart: number;
  batteryKwh: number;
  /** Most power the vehicle takes, kW (the pile's rating may be lower). */
  vehicleKw: number;
}
