/*
 * Runs the readers of the order detail, the order page and the running totals on good and broken
 * data. The detail sample extends the list row, just as the two readers share their row fields.
 * Amounts are strict in orders, where a missing one makes the answer unreadable, but lenient in
 * the totals, where it counts as 0.
 */
import { describe, expect, it } from 'vitest';
import { getChargeBillInfo, getChargeBillInfoByNo, getChargeBillInfoSummarizing, type OrderRow } from './orders';

const row: OrderRow = {
  billNo: 'B1',
  payFlag: 1,
  stationName: '金水站',
  payFee: 30.6,
  totalFee: 32,
  remitFee: 1.4,
  coupon: 0,
  balance: 200,
  theDosage: 21.1,
  qrCode: null,
  endTime: '2026-12-20 10:00:00',
  remark: '',
};
const record = {
  ...row,
  payFlagName: '余额支付',
  deviceNo: '12345678',
  soc: 85,
  startTime: '',
  billTime: '',
  qrTime: '',
  qrFlag: 0,
};
/**
 * Generic in the answer type, so the totals test can reach data without a cast.
 */
const read = <B>(ep: { read?: (b: unknown) => B | null }, data: unknown) => ep.read!({ code: 0, message: '', data });

describe('the order answers, read where they come in', () => {
  it.each<[string, unknown]>([
    ['data no record', 'B1'],
    ['data a list', [record]],
    ['an amount that is no number', { ...record, payFee: '三十' }],
    ['an absent amount', { ...record, totalFee: undefined }],
    ['a flag that is a record', { ...record, qrFlag: {} }],
  ])('an order detail with %s is unreadable', (_, data) => {
    expect(read(getChargeBillInfoByNo, data)).toBeNull();
  });

  it('takes amounts sent as text as numbers and absent texts as empty', () => {
    // Conversion goes both ways: "30.60" becomes 30.6, and the numeric deviceNo becomes text.
    const answer = read(getChargeBillInfoByNo, { ...record, payFee: '30.60', stationName: null, deviceNo: 12345678 });
    expect(answer).toMatchObject({ data: { payFee: 30.6, stationName: '', deviceNo: '12345678', qrCode: null } });
  });

  it.each<[string, unknown]>([
    ['rows no list', { rows: 'A' }],
    ['a row that is no record', { rows: [row, 7] }],
    ['a row with an unreadable amount', { rows: [row, { ...row, balance: null }] }],
  ])('an order page with %s is unreadable', (_, data) => {
    expect(read(getChargeBillInfo, data)).toBeNull();
  });

  // toEqual ignores undefined keys, so a total left undefined beside rows would still pass.
  it.each<[unknown, OrderRow[]]>([
    [{ rows: [row] }, [row]],
    [{ rows: [] }, []],
    [null, []],
    [{}, []],
  ])('an order page of %j has the rows %j', (data, rows) => {
    expect(read(getChargeBillInfo, data)).toEqual({ code: 0, message: '', data: { rows } });
  });

  it.each<[unknown, unknown]>([
    [{ totalFeeSum: 639.99, degreesSum: '469', remitFeeSum: 28.14, invoiceAmountSum: 300 }, [639.99, 469, 28.14, 300]],
    [{}, [0, 0, 0, 0]],
    [{ totalFeeSum: null }, [0, 0, 0, 0]],
  ])('the totals %j read as %j', (data, figures) => {
    const answer = read(getChargeBillInfoSummarizing, data);
    // Compares by position: totalFeeSum, degreesSum, remitFeeSum, invoiceAmountSum. Reordering the
    // reader's fields can break this.
    expect(Object.values(answer!.data)).toEqual(figures);
  });

  // Null is refused here, although an empty record gives four zeros and a null order page reads as
  // no rows.
  it.each<[string, unknown]>([
    ['no record', null],
    ['a total that is no number', { totalFeeSum: 'n/a' }],
  ])('totals with %s are refused', (_, data) => {
    expect(read(getChargeBillInfoSummarizing, data)).toBeNull();
  });
});
