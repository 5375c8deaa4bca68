/*
 * Pins the station display rules as tables: each row pairs a raw value with the exact text, colour
 * or key expected for it. The rules are plain functions, so no page is mounted and no state passes
 * between cases. Many rows hold edge input such as null, an empty string or numeric text.
 */
import { describe, expect, it } from 'vitest';
import {
  calloutLines,
  chargeTypeBadge,
  deviceStatePill,
  deviceTypeText,
  hasSlowPrice,
  markerKey,
  periodBadge,
  positionLabel,
  priceText,
  vehicleTags,
} from './station-rules';

describe('station display rules', () => {
  it.each([
    [0, '01#'],
    [8, '09#'],
    [9, '010#'],
    [10, '011#'],
  ])('position %i reads %s', (index, label) => {
    expect(positionLabel(index)).toBe(label);
  });

  // Number('') is 0, so without the blank check in codeOf the empty string would read as 离线
  // instead of 未知.
  it.each([
    [0, '离线', '#999999'],
    [1, '空闲', '#21c007'],
    [2, '启动充电中', '#0ebbe6'],
    [3, '充电中', '#17c6c4'],
    [4, '禁止充电', '#e72309'],
    [5, '后台预约', '#e709c5'],
    [6, '未知', '#22ac39'],
    ['3', '充电中', '#17c6c4'],
    [undefined, '未知', '#22ac39'],
    [null, '未知', '#22ac39'],
    ['', '未知', '#22ac39'],
  ])('device state %s', (state, text, color) => {
    expect(deviceStatePill(state)).toEqual({ text, color });
  });

  it.each([
    [1, '尖', '#7d0f0f'],
    [2, '峰', '#e84f4f'],
    [3, '平', '#ffc000'],
    [4, '谷', '#6ec5e5'],
    [0, '', null],
    [5, '', null],
  ])('period %s', (flag, text, color) => {
    expect(periodBadge(flag)).toEqual({ text, color });
  });

  // Null becomes an empty string, which parseFloat turns into NaN, so no tag is given.
  it.each([
    [499, ['小型客车']],
    [500, ['公交车', '小型货车', '小型客车']],
    [750, ['公交车', '小型货车']],
    ['500', ['公交车', '小型货车', '小型客车']],
    [null, []],
  ])('vehicle tags for %s V', (maxU, tags) => {
    expect(vehicleTags(maxU)).toEqual(tags);
  });

  it.each([
    [0, '直流', '慢充', '#828373'],
    [1, '交流', '快充', '#ff6000'],
    [2, '', '', null],
    [null, '', '', null],
    ['', '', '', null],
  ])('type %s', (value, typeText, badge, color) => {
    expect(deviceTypeText(value)).toBe(typeText);
    expect(chargeTypeBadge(value)).toEqual({ text: badge, color });
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004; the row expects two decimals.
  it.each([
    [1, 0, '1.00'],
    [0, 0, '0.00'],
    [0.85, 0.6, '1.45'],
    [0.1, 0.2, '0.30'],
    [null, undefined, '0.00'],
  ])('price %s + %s', (fee, svc, text) => {
    expect(priceText(fee, svc)).toBe(text);
  });

  // Zero must count as a price, so a plain truthiness test would fail the third row.
  it.each([
    [null, false],
    [undefined, false],
    [0, true],
    [0.5, true],
  ])('slow price row for eleFeeM %s', (eleFeeM, shown) => {
    expect(hasSlowPrice(eleFeeM)).toBe(shown);
  });

  // Padding only lengthens: 100001 already has six digits and stays as it is.
  it.each([
    [7, '000007'],
    [12345, '012345'],
    [100001, '100001'],
    ['38', '000038'],
  ])('marker id %s is the key %s', (id, key) => {
    expect(markerKey(id)).toBe(key);
  });

  it('words the callout', () => {
    expect(calloutLines('二七万达广场充电站', 3.21, '距离您')).toEqual(['二七万达广场充电站', '距离您3.21km']);
    // A distance of 0 is still printed, because only null or undefined falls back to blank.
    expect(calloutLines('站', 0, '距您')[1]).toBe('距您0km');
    // Measured from the default position, not the driver's: the name alone.
    expect(calloutLines('站', 0.15, '距您', false)).toEqual(['站']);
  });
});
