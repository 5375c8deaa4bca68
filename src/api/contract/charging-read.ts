// Readers of the charging pages' answers on the app API. They live apart from ./charging, which the
// home tab's first load carries: the charging pages load them, the home tab never does.
import type { Endpoint } from './endpoint';
import { envelope, fields, isRecord, listOrNone, numberOr0, numeric, part, readerTable, text } from './read';
import {
  getChargeData,
  getChargeRealDataByNo,
  getCompElseInfo,
  getDeviceInfoByNo,
  getStopChargeRet,
  type ChargeCurves,
  type ChargeData,
  type StopResult,
  type DeviceInfo,
  type DeviceStationInfo,
} from './charging';

const readStationInfo = (v: unknown) =>
  fields<DeviceStationInfo>(v ?? {}, {
    stationId: text,
    stationName: text,
    stationAddr: text,
    operationMode: numberOr0,
    lat: numberOr0,
    lng: numberOr0,
  });

// Texts as text (absent as ''), figures as numbers or their text (absent as 0); the state and the kind
// must be sent: an absent state is not "offline", an absent kind not "slow".
const readDeviceInfo = (v: unknown) =>
  fields<DeviceInfo>(v, {
    deviceNo: text,
    deviceState: numeric,
    deviceType: numberOr0,
    chargeType: numeric,
    maxU: numberOr0,
    maxI: numberOr0,
    maxP: numberOr0,
    position: numberOr0,
    eleFee: numberOr0,
    serviceFee: numberOr0,
    stationId: text,
    stationName: text,
    billNo: text,
    stationInfo: part(readStationInfo),
  });

/** An unknown connector (null data, an empty record, one without a number) is none: null. */
export const readDeviceAnswer = (body: unknown) =>
  envelope(
    readDeviceInfo,
    true,
  )(isRecord(body) && isRecord(body.data) && !text(body.data.deviceNo) ? { ...body, data: null } : body);

/** The operator's notes; none (null data) is no text. */
export const readNotes = envelope((v) => fields<{ annouContent: string }>(v ?? {}, { annouContent: text }));

const value = (v: unknown) => numeric(v) ?? null;

/** The curves: labels as text, values as numbers; an absent curve is none. */
export const readCurves = envelope((v) =>
  fields<ChargeCurves>(v, {
    dayDosage_xAxis: part(listOrNone(text)),
    runp_yAxis: part(listOrNone(value)),
    atemp_yAxis: part(listOrNone(value)),
  }),
);

/** A live reading of the charging API: figures as numbers (absent as 0), the sequence as text. */
export const readChargeData = (v: unknown) =>
  fields<ChargeData>(v, {
    Soc: numberOr0,
    ChargeLeft: numberOr0,
    ChargeV: numberOr0,
    ChargeA: numberOr0,
    BMSV: numberOr0,
    BMSA: numberOr0,
    ChargeFee: numberOr0,
    ServiceFee: numberOr0,
    RemitFee: numberOr0,
    TotalFee: numberOr0,
    ChargeTime: numberOr0,
    ChargeD: numberOr0,
    MaxU: numberOr0,
    MaxP: numberOr0,
    GoalA: numberOr0,
    StartChargeSeq: text,
  });

// The settlement shows the stop result's figures as they came: a number or its text, kept.
const asSent = (v: unknown) => (typeof v == 'string' || typeof v == 'number' ? v : v == null ? '' : undefined);

export const readStopResult = (v: unknown) =>
  fields<StopResult>(v, {
    CurDosage: asSent,
    FeeSum: asSent,
    FeeSvr: asSent,
    StartDT: text,
    EndDT: text,
    RetMessage: text,
  });

/** The charging page's requests: the live data and the stop result with their readers; no data is none
 * (a charge not started or not ended yet). */
export const withSessionReader = readerTable([
  [getChargeData, envelope(readChargeData, true)],
  [getStopChargeRet, envelope(readStopResult, true)],
]);

const reading = <Req, Res>(ep: Endpoint<Req, unknown>, read: (body: unknown) => Res | null) =>
  ({ ...ep, read }) as Endpoint<Req, Res>;

// The charging pages call these: the contract's endpoints with their readers.
export const deviceInfoRead = reading(getDeviceInfoByNo, readDeviceAnswer);
export const notesRead = reading(getCompElseInfo, readNotes);
export const curvesRead = reading(getChargeRealDataByNo, readCurves);
