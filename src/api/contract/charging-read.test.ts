/*
 * Checks how the charging pages' readers treat raw answers, keeping three outcomes apart: data
 * that reads, data that is none (an envelope whose data is null) and an unreadable answer (null in
 * place of the whole envelope). Cases go through one helper that wraps the data in a code 0 answer
 * and runs an endpoint's reader on it. Bad cases are mostly a good fixture with a single field
 * changed, so a failure points at that field.
 */
import { describe, expect, it } from 'vitest';
import { getChargeData, getStartChargingRet, getStopChargeRet } from './charging';
import { curvesRead, deviceInfoRead, notesRead, withSessionReader } from './charging-read';
import { liveReading } from '../../test-support/charging';

const device = {
  deviceNo: '12345678',
  deviceState: 1,
  deviceType: 0,
  chargeType: 1,
  maxU: 750,
  maxI: 250,
  maxP: 120,
  position: 1,
  eleFee: 0.8,
  serviceFee: 0.4,
  stationId: '000007',
  stationName: '金水站',
  billNo: '',
  stationInfo: {
    stationId: '000007',
    stationName: '金水站',
    stationAddr: '农业路1号',
    operationMode: 1,
    lat: 34.7,
    lng: 113.6,
  },
};
const curves = { dayDosage_xAxis: ['10:00', '10:05'], runp_yAxis: [60, 58.5], atemp_yAxis: [31, 32] };

/**
 * A refusal is tested on the returned value itself, because `?.data` would turn a refused answer
 * into undefined. An endpoint without a reader throws here.
 */
const read = (ep: { read?: (b: unknown) => unknown }, data: unknown) =>
  ep.read!({ code: 0, message: '', data }) as { data: unknown } | null;

describe('a connector record, read where it comes in', () => {
  it('reads a good record as sent', () => {
    expect(read(deviceInfoRead, device)?.data).toEqual(device);
  });

  // readDeviceAnswer replaces the data with null before any field is read, so a missing number
  // wins over whatever else the record holds.
  it.each<[string, unknown]>([
    ['null data', null],
    ['an empty record', {}],
    ['a record without a number', { ...device, deviceNo: '' }],
  ])('%s is an unknown connector (none)', (_, data) => {
    expect(read(deviceInfoRead, data)).toEqual({ code: 0, message: '', data: null });
  });

  // The records here keep their number, so they get past the check for none and fail on the
  // changed field. A list or a text is no record and must not pass for an unknown connector.
  it.each<[string, unknown]>([
    ['data a list', [device]],
    ['data a text', '12345678'],
    ['no state', { ...device, deviceState: undefined }],
    ['a state that is a word', { ...device, deviceState: '空闲' }],
    ['no kind', { ...device, chargeType: null }],
    ['a fee that is a record', { ...device, eleFee: {} }],
    ['a station part that is a text', { ...device, stationInfo: '金水站' }],
    ['a closed-station mode that is a word', { ...device, stationInfo: { operationMode: '封闭' } }],
  ])('a record with %s is unreadable', (_, data) => {
    expect(read(deviceInfoRead, data)).toBeNull();
  });

  it('takes figures as text as numbers, absent ones as 0 and an absent station part as empty', () => {
    // Rest destructuring drops the key itself, so the station part is truly missing; each of its
    // fields then takes its own default.
    const { stationInfo: _, ...bare } = device;
    expect(read(deviceInfoRead, { ...bare, deviceState: '3', maxP: undefined, deviceNo: 12345678 })?.data).toEqual({
      ...bare,
      deviceNo: '12345678',
      deviceState: 3,
      maxP: 0,
      stationInfo: { stationId: '', stationName: '', stationAddr: '', operationMode: 0, lat: 0, lng: 0 },
    });
  });
});

describe('the notes and the curves', () => {
  // Null notes read as empty text, while null curves further down are refused.
  it.each<[unknown, unknown]>([
    [{ annouContent: '<p>说明</p>' }, { annouContent: '<p>说明</p>' }],
    [null, { annouContent: '' }],
    [{}, { annouContent: '' }],
  ])('notes %j read as %j', (data, notes) => {
    expect(read(notesRead, data)?.data).toEqual(notes);
  });

  it('refuses notes that are no record', () => {
    expect(read(notesRead, '说明')).toBeNull();
  });

  it.each<[string, unknown, unknown]>([
    ['good curves', curves, curves],
    ['values as text', { ...curves, runp_yAxis: ['60', '58.5'] }, curves],
    ['an absent curve', { ...curves, atemp_yAxis: null }, { ...curves, atemp_yAxis: [] }],
  ])('%s', (_, data, expected) => {
    expect(read(curvesRead, data)?.data).toEqual(expected);
  });

  // An absent curve is fine, but a null inside one is not: dropping it from [60, null] would leave
  // one value for two time labels.
  it.each<[string, unknown]>([
    ['no data', null],
    ['a curve that is a record', { ...curves, runp_yAxis: { 0: 60 } }],
    ['a value that is a word', { ...curves, atemp_yAxis: [31, '热'] }],
    ['a gap in a curve', { ...curves, runp_yAxis: [60, null] }],
  ])('curves with %s are unreadable', (_, data) => {
    expect(read(curvesRead, data)).toBeNull();
  });
});

describe("the charging page's live data and stop result", () => {
  const live = liveReading();
  // Text and number figures are mixed on purpose: '17.00' has to keep its zeros, which a
  // conversion to 17 would lose.
  const stop = { CurDosage: '17.00', FeeSum: 12.3, FeeSvr: 4, StartDT: '', EndDT: '', RetMessage: '用户主动停止' };
  const data = read(withSessionReader(getChargeData), live);

  it.each<[string, { read?: (b: unknown) => unknown }, unknown]>([
    ['a live reading', withSessionReader(getChargeData), live],
    ['a stop result, its figures as they came', withSessionReader(getStopChargeRet), stop],
    ['no live reading (a charge that ended)', withSessionReader(getChargeData), null],
    ['no stop result yet', withSessionReader(getStopChargeRet), null],
  ])('%s reads as sent', (_, ep, sent) => {
    expect(read(ep, sent)?.data).toEqual(sent);
  });

  it('takes readings as text as numbers and absent ones as 0', () => {
    // Equality with the unchanged reading holds only while the shared fixture has Soc 46 and
    // RemitFee 0.
    expect(read(withSessionReader(getChargeData), { ...live, Soc: '46', RemitFee: undefined })).toEqual(data);
  });

  it.each<[string, { read?: (b: unknown) => unknown }, unknown]>([
    ['a reading that is a list', withSessionReader(getChargeData), [live]],
    ['a state of charge that is a word', withSessionReader(getChargeData), { ...live, Soc: '满' }],
    ['a fee that is a record', withSessionReader(getChargeData), { ...live, TotalFee: {} }],
    ['an energy that is a record', withSessionReader(getStopChargeRet), { ...stop, CurDosage: { kwh: 17 } }],
    ['a stop result that is a text', withSessionReader(getStopChargeRet), '已停止'],
  ])('%s is unreadable', (_, ep, sent) => {
    expect(read(ep, sent)).toBeNull();
  });

  it('leaves the start result to the page', () => {
    // Identity, not equality: an endpoint outside the reader table comes back as the same object.
    expect(withSessionReader(getStartChargingRet)).toBe(getStartChargingRet);
  });
});
