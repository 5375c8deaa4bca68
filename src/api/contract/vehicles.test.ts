/*
 * Runs getCarInfo's own reader on hand-made data: one unreadable vehicle or switch refuses the
 * whole list.
 */
import { describe, expect, it } from 'vitest';
import { getCarInfo } from './vehicles';

const car = { carFrame: 'LFV1', carNo: '豫A12345', isUsed: 1 };
const read = (data: unknown) => getCarInfo.read!({ code: 0, message: '', data });

describe('the vehicles answer, read where it comes in', () => {
  it.each<[string, unknown]>([
    ['a record in place of the list', car],
    ['a vehicle that is no record', [car, 'LFV2']],
    ['a switch that is no number', [{ ...car, isUsed: '开' }]],
  ])('with %s is unreadable', (_, data) => {
    expect(read(data)).toBeNull();
  });

  // The switch sent as '0' becomes the number 0 and a null plate becomes ''; null data becomes an
  // empty list.
  it.each<[unknown, unknown]>([
    [[{ ...car, isUsed: '0', carNo: null }], [{ ...car, isUsed: 0, carNo: '' }]],
    [null, []],
  ])('reads %j as %j', (data, cars) => {
    expect(read(data)?.data).toEqual(cars);
  });
});
