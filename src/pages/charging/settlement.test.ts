/*
 * Covers two things: the rows built from the settlement page's parameters, and the parsing of the
 * running-charge list from JSON text. Both take text that may be empty or absent, and must still
 * give something to show.
 */
import { describe, expect, it } from 'vitest';
import { settlementRows } from './settlement';
import { parseChargings } from './running-charges';

/**
 * Finds a row by its label, so the fee cases don't depend on the row order.
 */
const value = (q: Record<string, string>, label: string) => settlementRows(q).find((r) => r.label === label)?.value;

describe('the settlement sheet', () => {
  // Only the total is computed and rounded. 1.005 must give 1.01, where a plain toFixed(2) gives
  // 1.00 because the binary number lies just below. Empty fees add up to 0.00, while their own
  // rows keep a bare ¥.
  it.each([
    ['12.3', '4', '¥16.30', '¥12.3', '¥4'],
    ['0.1', '0.2', '¥0.30', '¥0.1', '¥0.2'],
    ['1.005', '0', '¥1.01', '¥1.005', '¥0'],
    ['', '', '¥0.00', '¥', '¥'],
  ])('fees %s and %s: amount %s, fees as received', (feeSum, feeSvr, total, ele, svc) => {
    const q = { feeSum, feeSvr };
    expect(value(q, '充电金额')).toBe(total);
    expect(value(q, '电费')).toBe(ele);
    expect(value(q, '服务费')).toBe(svc);
  });

  it('shows energy, times and the stop reason unchanged, the reason set off', () => {
    // No fees are passed, so those rows show what absent parameters give.
    const rows = settlementRows({
      curDosage: '17.00',
      startDT: '2026-12-23 10:00:04',
      endDT: '2026-12-23 10:17:00',
      stopReason: '用户主动停止',
    });
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['本次充电电量', '17.00'],
      ['充电金额', '¥0.00'],
      ['电费', '¥'],
      ['服务费', '¥'],
      ['充电起始时间', '2026-12-23 10:00:04'],
      ['充电截止时间', '2026-12-23 10:17:00'],
      ['停止原因', '用户主动停止'],
    ]);
    expect(rows.filter((r) => r.accent).map((r) => r.label)).toEqual(['停止原因']);
  });
});

describe('the running-charge list handed over', () => {
  // Without a parameter the parser reads an empty text, which JSON.parse rejects, and the catch
  // returns the empty list. Null and 3 must be dropped, or reading billNo from null would throw.
  it.each([
    ['a list', '[{"deviceNo":"1","billNo":"B1"},{"deviceNo":"2","billNo":"B2"}]', ['B1', 'B2']],
    ['broken JSON', '[{"deviceNo"', []],
    ['a record instead of a list', '{"deviceNo":"1"}', []],
    ['no parameter', undefined, []],
    ['junk entries', '[null, 3, {"billNo":"B3"}]', ['B3']],
  ])('%s', (_name, text, bills) => {
    expect(parseChargings(text).map((r) => r.billNo)).toEqual(bills);
  });
});
