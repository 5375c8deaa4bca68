/*
 * Checks the fee and duration arithmetic with tables of minutes, then passes hand-built stay rows
 * to feeAt, so no database is needed. Entry is at 0, which makes each time a plain offset in
 * milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { durationText, feeAt, parkingFee, type StayRow } from './parking';

const MIN = 60000;

describe('the parking fee', () => {
  // The last row is 72.5 hours, so 73 started: three capped days at 2000 and one hour at 200 give
  // 6200.
  it.each([
    [0, 0, 0],
    [15, 0, 1],
    [16, 200, 1],
    [60, 200, 1],
    [95, 400, 2],
    [10 * 60, 2000, 10],
    [11 * 60, 2000, 11],
    [24 * 60, 2000, 24],
    [25 * 60, 2200, 25],
    [3 * 24 * 60 + 30, 6200, 73],
  ])('%i minutes cost %i cents over %i started hours', (minutes, cents, hours) => {
    expect(parkingFee(minutes * MIN)).toEqual({ cents, hours });
  });

  it.each([
    [5, '5分钟'],
    [95, '1小时35分钟'],
    [120, '2小时0分钟'],
    [24 * 60 + 7, '1天0小时7分钟'],
  ])('%i minutes read "%s"', (minutes, text) => {
    expect(durationText(minutes * MIN)).toBe(text);
  });
});

describe('a stay', () => {
  const stay = (over: Partial<StayRow> = {}): StayRow => ({
    id: 1,
    license_no: '豫A12345',
    station_id: '000007',
    in_gate_no: '000007-IN1',
    in_time: 0,
    paid_until: null,
    paid_cents: 0,
    out_time: null,
    ...over,
  });

  it('is charged from entry until paid, then from the payment after the time to leave', () => {
    expect(feeAt(stay(), 95 * MIN)).toMatchObject({
      ok: true,
      cents: 400,
      fee: { amount: 4, parkingHour: 2, parkingTime: '1小时35分钟' },
    });
    expect(feeAt(stay({ paid_until: 95 * MIN }), 120 * MIN)).toEqual({
      ok: false,
      message: '该车辆已缴费，请在30分钟内离场',
    });
    // Now 105 minutes have passed since the payment, so the fee counts from minute 95, two started
    // hours, while parkingTime still counts from entry.
    expect(feeAt(stay({ paid_until: 95 * MIN }), 200 * MIN)).toMatchObject({
      ok: true,
      cents: 400,
      fee: { parkingTime: '3小时20分钟' },
    });
  });

  it('costs nothing in its first minutes', () => {
    expect(feeAt(stay(), 10 * MIN)).toEqual({ ok: false, message: '入场15分钟内免费，无需缴费' });
  });
});
