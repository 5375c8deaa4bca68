/*
 * Hands plain envelopes straight to the readers, with no request involved, and compares what comes
 * back. The first group goes through `read`, which has withStationReader attach a reader and then
 * calls it; the second calls the reader getStationInfoByDistance already carries. Many cases
 * spread a shared record and change one field, to show that field's effect alone. An unreadable
 * answer shows as null for the whole envelope, not as null data.
 */
import { describe, expect, it } from 'vitest';
import type { Endpoint } from './endpoint';

/**
 * The case tables mix endpoints with different request and answer types, so `read` takes them as
 * plain objects and casts to this one.
 */
type AnyEndpoint = Endpoint<never, unknown>;
import {
  getDeviceInfoByStationId,
  getPriceListByStationId,
  getStationInfo,
  getStationInfoByDistance,
  getStationInfoBySimple,
  getStationInfoByStationId,
  type StationRecord,
} from './stations';
import { withStationReader } from './stations-read';

/**
 * Every value is already in the form readStation gives, so the record must come back equal; a
 * figure written as text here would break the good cases.
 */
const station: StationRecord = {
  stationId: '000007',
  stationName: '金水站',
  stationAddr: '金水路 1 号',
  stationWd: 34.76,
  stationJd: 113.65,
  distance: 3.21,
  pic_url: 'p/7.jpg',
  eleFee: 0.8,
  serviceFee: 0.4,
  eleFeeM: null,
  serviceFeeM: null,
  quickCount: 4,
  quickIngCount: 1,
  slowCount: 0,
  slowIngCount: 0,
  isCharge: 1,
  freePark: 0,
  videoIp: '',
  videoPic_url: '',
  quickFreeCount: 3,
  slowFreeCount: 0,
};
const simple = { stationId: '000007', stationName: '金水站', stationWd: 34.76, stationJd: 113.65, distance: 3.21 };
const device = { deviceNo: '12345678', deviceState: 1, deviceType: 0, chargeType: 1, maxU: 750, maxI: 250 };
const period = { timeFlag: 2, time: '08:00-12:00', priceTotal: 1.2, eleFee: 0.8, serviceFee: 0.4 };

// Request fields play no part in reading.
const read = (ep: object, data: unknown) =>
  withStationReader(ep as AnyEndpoint).read!({ code: 0, message: 'ok', data }) as { data: unknown } | null;

describe('the station answers, read where they come in', () => {
  it.each<[string, object, unknown]>([
    ['list', getStationInfo, [station]],
    ['map', getStationInfoBySimple, [simple]],
    ['station', getStationInfoByStationId, station],
    ['prices', getPriceListByStationId, [period]],
    ['devices', getDeviceInfoByStationId, [device]],
  ])('a good %s answer reads as sent', (_, ep, data) => {
    expect(read(ep, data)).toEqual({ code: 0, message: 'ok', data });
  });

  // The single-station call is not in this table: its data goes to readStation without listOrNone,
  // so null there is unreadable, as a case below shows.
  it.each<[string, object]>([
    ['list', getStationInfo],
    ['map', getStationInfoBySimple],
    ['prices', getPriceListByStationId],
    ['devices', getDeviceInfoByStationId],
  ])('a %s answer without a list is an empty list', (_, ep) => {
    expect(read(ep, null)?.data).toEqual([]);
    expect(read(ep, undefined)?.data).toEqual([]);
  });

  // One bad field refuses the whole answer: for '四' `numeric` gives undefined, so `fields`, `list`
  // and the envelope each give null in turn. Only strings are converted, so [0.8] and true are
  // unreadable, where a bare Number() would make them 0.8 and 1.
  it.each<[string, object, unknown]>([
    ['a list that is a record', getStationInfo, { rows: [station] }],
    ['a station that is no record', getStationInfo, [station, 'x']],
    ['a count that is a word', getStationInfo, [{ ...station, quickCount: '四' }]],
    ['a fee that is a list', getStationInfo, [{ ...station, eleFee: [0.8] }]],
    ['a position that is a record', getStationInfoBySimple, [{ ...simple, stationWd: {} }]],
    ['a distance that is true', getStationInfoBySimple, [{ ...simple, distance: true }]],
    ['an extra that is sent but unreadable', getStationInfoBySimple, [{ ...simple, quickFreeCount: 'n/a' }]],
    ['a station that is a list', getStationInfoByStationId, [station]],
    ['no station', getStationInfoByStationId, null],
    ['a slow price that is a word', getStationInfoByStationId, { ...station, eleFeeM: '慢' }],
    ['a price total that is a word', getPriceListByStationId, [{ ...period, priceTotal: '一元' }]],
    ['a device state that is null', getDeviceInfoByStationId, [{ ...device, deviceState: null }]],
    ['a device without its kind', getDeviceInfoByStationId, [{ ...device, chargeType: undefined }]],
    ['devices that are a text', getDeviceInfoByStationId, 'none'],
  ])('an answer with %s is unreadable', (_, ep, data) => {
    expect(read(ep, data)).toBeNull();
  });

  // The number 7 becomes '7', not '000007': `text` does not restore leading zeros.
  it('takes figures sent as text as numbers and absent texts as empty', () => {
    const answer = read(getStationInfoByStationId, {
      ...station,
      stationId: 7,
      distance: '3.21',
      eleFeeM: '0.60',
      videoIp: null,
      pic_url: undefined,
    });
    expect(answer?.data).toEqual({
      ...station,
      stationId: '7',
      distance: 3.21,
      eleFeeM: 0.6,
      videoIp: '',
      pic_url: '',
    });
  });

  // The free counts are missing from the expected record because `optional` leaves them out, while
  // numberOr0 fills the other counts with 0.
  it('reads absent figures as 0 and absent slow prices as none', () => {
    const { stationId, stationName } = station;
    expect(read(getStationInfoByStationId, { stationId, stationName })?.data).toEqual({
      stationId,
      stationName,
      stationAddr: '',
      stationWd: 0,
      stationJd: 0,
      distance: 0,
      pic_url: '',
      eleFee: 0,
      serviceFee: 0,
      eleFeeM: null,
      serviceFeeM: null,
      quickCount: 0,
      quickIngCount: 0,
      slowCount: 0,
      slowIngCount: 0,
      isCharge: 0,
      freePark: 0,
      videoIp: '',
      videoPic_url: '',
    });
  });

  it('keeps the map extras a server leaves out out, and a null slow price as null', () => {
    const [row] = read(getStationInfoBySimple, [{ ...simple, quickCount: '4', eleFeeM: null }])!.data as object[];
    expect(row).toEqual({ ...simple, quickCount: 4, eleFeeM: null });
    // toEqual passes over keys whose value is undefined, so it takes this line to prove that the
    // key itself is absent.
    expect(row).not.toHaveProperty('slowFreeCount');
  });

  it('leaves an endpoint without a station reader as it is', () => {
    // An endpoint in the reader table comes back as a copy with `read` added; one outside it must
    // be the same object, here with its own reader kept.
    expect(withStationReader(getStationInfoByDistance)).toBe(getStationInfoByDistance);
  });
});

// readNearest checks types and returns the body itself. It converts nothing, so a distance of
// '3.21', which the station readers accept, is refused here.
describe('the nearest station, read with the home tab', () => {
  const nearest = (data: unknown) => getStationInfoByDistance.read!({ code: 0, message: '', data });
  const found = { stationId: '000007', stationName: '金水站', stationAddr: '金水路 1 号', distance: 3.21 };

  it.each<[string, unknown]>([
    ['a station', found],
    ['no station (null)', null],
    ['no station (absent)', undefined],
  ])('%s reads as sent', (_, data) => {
    expect(nearest(data)).toEqual({ code: 0, message: '', data });
  });

  // A text or a list is refused without a check of its own, since its stationId is undefined and
  // so no string.
  it.each<[string, unknown]>([
    ['data a text', '000007'],
    ['data a list', [found]],
    ['an absent name', { ...found, stationName: undefined }],
    ['an address that is a number', { ...found, stationAddr: 1 }],
    ['a distance as text', { ...found, distance: '3.21' }],
    ['no distance', { ...found, distance: null }],
  ])('an answer with %s is unreadable', (_, data) => {
    expect(nearest(data)).toBeNull();
  });
});
