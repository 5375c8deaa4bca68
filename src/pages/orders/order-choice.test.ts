/*
 * Exercises the order choice without a page. `buildChoice` turns month data into groups and a flat
 * list, the tests set `checked` on that list, and `summarise` reads the marks back. The orders are
 * copies, so marks made in one test don't reach `data` or the next test.
 */
import { describe, expect, it } from 'vitest';
import { buildChoice, summarise, toggleAll } from './order-choice';

const order = (billNo: string, payFee: number) => ({
  billNo,
  stationName: 'S',
  payFee,
  endTime: '2026-12-01 10:00:00',
});
const data = [
  { month: '2026年12月', payFeeSum: 82.51, chargeBillList: [order('a', 30.61), order('b', 51.9)] },
  { month: '2026年11月', payFeeSum: 17.49, chargeBillList: [order('c', 17.49)] },
];

describe('the order choice', () => {
  it('keeps every order of every month in one list, in the order received, none marked', () => {
    const { groups, orders } = buildChoice(data);
    expect(orders.map((o) => o.billNo)).toEqual(['a', 'b', 'c']);
    expect(orders.every((o) => !o.checked)).toBe(true);
    // Identity matters here: group and flat list hold the same object, so a mark set through one
    // shows in the other.
    expect(groups[1].chargeBillList[0]).toBe(orders[2]);
  });

  it.each([
    [[], [], false],
    [['c', 'a'], ['a', 'c'], false],
    [['a', 'b', 'c'], ['a', 'b', 'c'], true],
  ])('ticking %j chooses %j in list order; all ticked: %s', (ticked, chosen, all) => {
    const { orders } = buildChoice(data);
    for (const o of orders) o.checked = ticked.includes(o.billNo);
    const s = summarise(orders);
    expect(s.chosen).toEqual(chosen);
    expect(s.count).toBe(chosen.length);
    expect(s.allChecked).toBe(all);
  });

  it('"全选" marks all unless all are marked, then clears them', () => {
    const { orders } = buildChoice(data);
    // A partly marked list is filled by the first toggle; the second starts from a full one and
    // clears it.
    orders[0].checked = true;
    toggleAll(orders);
    expect(summarise(orders)).toMatchObject({ count: 3, allChecked: true, chosen: ['a', 'b', 'c'] });
    toggleAll(orders);
    expect(summarise(orders)).toMatchObject({ count: 0, allChecked: false, total: 0 });
  });

  it('an empty list is never all chosen', () => {
    expect(summarise(buildChoice([]).orders).allChecked).toBe(false);
  });

  it('drops what is not a record and keeps unreadable fees out of the total', () => {
    // null and 3 are dropped as non-records, while order z stays choosable and its NaN fee adds 0.
    const { orders } = buildChoice([null, { month: 'x', payFeeSum: 0, chargeBillList: [order('z', Number.NaN), 3] }]);
    expect(orders).toHaveLength(1);
    orders[0].checked = true;
    expect(summarise(orders).total).toBe(0);
  });
});
