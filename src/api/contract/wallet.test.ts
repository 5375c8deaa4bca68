/*
 * Runs refundOrder's reader on hand-made summaries, checking what it refuses, what it fills in and
 * that orders pass through untouched.
 */
import { describe, expect, it } from 'vitest';
import { refundOrder } from './wallet';

/**
 * `extra` is outside the checked fields, so an order rebuilt from them would lose it.
 */
const order = { orderNo: 'LCR1', payType: 1, payFee: '200.00', refundTotal: '150.00', payDate: '', extra: { keep: 1 } };
const summary = {
  user_refund: '200.00',
  user_balance: '220.00',
  user_notRefund: '20.00',
  userCardFeeInfoList: [order],
};
const read = (data: unknown) => refundOrder.read!({ code: 0, message: '', data });

describe('the refund summary, read where it comes in', () => {
  it.each<[string, unknown]>([
    ['no record', null],
    ['orders that are no list', { ...summary, userCardFeeInfoList: { order } }],
    ['an order that is no record', { ...summary, userCardFeeInfoList: [order, 'LCR2'] }],
    ['an order whose pay type is no number', { ...summary, userCardFeeInfoList: [{ ...order, payType: '微信' }] }],
  ])('with %s is unreadable', (_, data) => {
    expect(read(data)).toBeNull();
  });

  it('keeps each order as it came, extra fields too, and reads absent figures and orders as empty', () => {
    // toBe, since the same object must come back: readRefundable uses `fields` only as a check and
    // returns its input.
    expect(read(summary)?.data.userCardFeeInfoList[0]).toBe(order);
    expect(read({})?.data).toEqual({ user_refund: '', user_balance: '', user_notRefund: '', userCardFeeInfoList: [] });
  });
});
