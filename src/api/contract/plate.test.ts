/*
 * Exercises the readers of the parking service, whose payload sits in a field named after it
 * beside code and message. The helper therefore spreads each payload into the top level of the
 * answer. Unreadable payloads must give null; readable ones must keep the message and come back in
 * full shape.
 */
import { describe, expect, it } from 'vitest';
import { calculateCost, getStationInfoByStationId, getUserLicenseListByPhoneNo } from './plate';

const fee = { amount: 5, inTime: '', calculateStartTime: '', calculateTime: '', parkingTime: '', parkingHour: 2 };
const read = (ep: { read?: (b: unknown) => unknown }, payload: Record<string, unknown>) =>
  ep.read!({ code: 0, message: '计费成功', ...payload });

describe('the parking answers, read where they come in', () => {
  // A valid fee under data must still fail, because the reader looks only under calculateCost.
  it.each<[string, { read?: (b: unknown) => unknown }, Record<string, unknown>]>([
    ['a fee without its amount', calculateCost, { calculateCost: { ...fee, amount: undefined } }],
    ['a fee whose hours are text', calculateCost, { calculateCost: { ...fee, parkingHour: '两小时' } }],
    ['no fee', calculateCost, {}],
    ['a fee in data instead', calculateCost, { data: fee }],
    ['no station', getStationInfoByStationId, { stationInfo: null }],
    ['plates that are no list', getUserLicenseListByPhoneNo, { userLicenseList: 'A' }],
    ['a plate that is no record', getUserLicenseListByPhoneNo, { userLicenseList: ['豫A12345'] }],
  ])('%s is unreadable', (_, ep, payload) => {
    expect(read(ep, payload)).toBeNull();
  });

  // "5.00" must become 5. A missing plate list means no plates, whereas a missing fee or station
  // is unreadable.
  it.each<[string, { read?: (b: unknown) => unknown }, Record<string, unknown>, unknown]>([
    ['a fee sent as text', calculateCost, { calculateCost: { ...fee, amount: '5.00' } }, { calculateCost: fee }],
    [
      'a station',
      getStationInfoByStationId,
      { stationInfo: { stationName: 'S' } },
      { stationInfo: { stationName: 'S', stationAddr: '' } },
    ],
    ['no plates as none', getUserLicenseListByPhoneNo, {}, { userLicenseList: [] }],
  ])('reads %s', (_, ep, payload, shaped) => {
    // The cast is needed because a value of type unknown cannot be spread.
    expect(read(ep, payload)).toEqual({ code: 0, message: '计费成功', ...(shaped as object) });
  });
});
