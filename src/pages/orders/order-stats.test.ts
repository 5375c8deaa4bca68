/*
 * Checks how order times fall into months and how rows become monthly sums. The current time is
 * passed in as a fixed number, so no result depends on the day of the run. `row` supplies a plain
 * charging order, and the last argument of `orderStats` says whether the list is fully loaded,
 * which decides the partial flags.
 */
import { describe, expect, it } from 'vitest';
import { monthIndexOf, orderStats } from './order-stats';

// 2027-01-01 00:30 in China, still 2026-12-31 in UTC.
const NEW_YEAR_CHINA = Date.UTC(2026, 11, 31, 16, 30);
const MID_MARCH = Date.UTC(2027, 2, 15, 4);

/**
 * The cast lets rows carry values the row type may not allow, such as a null time or a fee of ''.
 */
const row = (endTime: unknown, theDosage: unknown = 10, payFee: unknown = 5, payFlag = 1) =>
  ({ endTime, theDosage, payFee, payFlag }) as never;

describe('reading an order time', () => {
  // December 2026 is 2026 * 12 + 11 = 24323 and January 2027 is 24324, so neighbouring months
  // differ by 1 across the year end too.
  it.each([
    ['2026-12-31 23:59:59', 2026 * 12 + 11],
    ['2027-01-01 00:00:00', 2027 * 12],
    ['2027/3/5 08:00', 2027 * 12 + 2],
    ['2027-02', 2027 * 12 + 1],
    ['', null],
    ['  ', null],
    ['2027-13-01 00:00:00', null],
    ['2027-00-10', null],
    ['昨天', null],
    [null, null],
    [undefined, null],
    [20270101, null],
  ])('%j is month %j', (time, index) => {
    expect(monthIndexOf(time)).toBe(index);
  });
});

describe('monthly figures', () => {
  it('puts the last second of December in last month, the first of January in this month (China time)', () => {
    const s = orderStats(
      [row('2027-01-01 00:00:00', 12.5, 8), row('2026-12-31 23:59:59', 20, 15.3)],
      NEW_YEAR_CHINA,
      true,
    );
    expect(s.thisMonth).toMatchObject({ key: '2027-01', label: '1月', energy: 12.5, fee: 8, count: 1 });
    expect(s.lastMonth).toMatchObject({ key: '2026-12', label: '12月', energy: 20, fee: 15.3, count: 1 });
  });

  it('reads amounts given as texts, counts unreadable amounts as 0 and sums without float drift', () => {
    // Summed as hundredths, 10 + 20 gives 0.3, where plain doubles give 0.30000000000000004. The
    // unreadable row still counts as an order.
    const s = orderStats(
      [
        row('2027-03-02 10:00:00', '0.1', '0.1'),
        row('2027-03-01 10:00:00', 0.2, '0.2'),
        row('2027-03-01 09:00:00', 'abc', ''),
      ],
      MID_MARCH,
      true,
    );
    expect(s.thisMonth).toMatchObject({ energy: 0.3, fee: 0.3, count: 3 });
  });

  it('leaves refund rows out and counts orders without a time in no month', () => {
    // The row with payFlag 3 is skipped before its time is read, so it adds to neither count.
    const s = orderStats(
      [row('2027-03-02 10:00:00', 0, 6, 3), row('', 30, 20), row(null, 30, 20), row('2027-03-01 10:00:00')],
      MID_MARCH,
      true,
    );
    expect(s.thisMonth.count).toBe(1);
    expect(s.undated).toBe(2);
  });

  // Six months back from March 2027 is October 2026, so the order from March 2026 is cut off.
  // Months without orders in between are still charted.
  it.each([
    ['no orders', [], []],
    ['orders this month only', ['2027-03-01 00:00:00'], ['3月']],
    ['orders back to January', ['2027-03-01 00:00:00', '2027-01-20 00:00:00'], ['1月', '2月', '3月']],
    [
      'orders a year back',
      ['2027-03-01 00:00:00', '2026-03-01 00:00:00'],
      ['10月', '11月', '12月', '1月', '2月', '3月'],
    ],
  ])('charts as far back as the orders reach, at most six months: %s', (_case, times, labels) => {
    expect(
      orderStats(
        times.map((t) => row(t)),
        MID_MARCH,
        true,
      ).chart.map((m) => m.label),
    ).toEqual(labels);
  });

  it('marks the oldest loaded month and any before it partial while more pages may come', () => {
    // February is the oldest month loaded, so it may lack orders; March is newer and counts as
    // whole.
    const rows = [row('2027-03-01 00:00:00'), row('2027-02-10 00:00:00')];
    const open = orderStats(rows, MID_MARCH, false);
    expect(open.chart.map((m) => [m.label, m.partial])).toEqual([
      ['2月', true],
      ['3月', false],
    ]);
    expect(open.lastMonth.partial).toBe(true);
    expect(orderStats(rows, MID_MARCH, true).lastMonth.partial).toBe(false);
    // Nothing dated loaded yet: nothing is known.
    expect(orderStats([], MID_MARCH, false).thisMonth.partial).toBe(true);
  });
});
