/*
 * Checks which points of the curves carry a value label and how the power axis picks its range.
 * Made-up curve lists go through labelledPoints and curvesOption, and plain value lists go
 * straight to fiveDivisions, so no chart is ever drawn.
 */
import { describe, expect, it } from 'vitest';
import { curvesOption, fiveDivisions, labelledPoints } from './curves-options';

/**
 * The three lengths are set apart, so a case can make the lists disagree. Power counts up from 50
 * and temperature from 25: two points each end at 51 and 26.
 */
const curves = (x: number, power: number, temp: number) => ({
  dayDosage_xAxis: Array.from({ length: x }, (_, i) => `10:0${i}`),
  runp_yAxis: Array.from({ length: power }, (_, i) => 50 + i),
  atemp_yAxis: Array.from({ length: temp }, (_, i) => 25 + i),
});

describe('value labels of the curves', () => {
  it.each([
    ['equal lists: the last point of each', curves(4, 4, 4), { power: 3, temperature: 3 }],
    ['a power list shorter than the labels: no power label', curves(4, 3, 4), { power: -1, temperature: 3 }],
    ['a longer power list: the point at the label count', curves(3, 5, 2), { power: 2, temperature: 1 }],
    ['empty lists after a failure: none', curves(0, 0, 0), { power: -1, temperature: -1 }],
  ])('%s', (_name, c, expected) => {
    expect(labelledPoints(c)).toEqual(expected);
  });

  it('writes the labelled values with their units', () => {
    const series = curvesOption(curves(2, 2, 2)).series as {
      data: { value: number; label?: { formatter: string } }[];
    }[];
    // Only the labelled point has a label object, so the first point of each line reads undefined.
    expect(series[0].data.map((p) => p.label?.formatter)).toEqual([undefined, '51KW']);
    expect(series[1].data.map((p) => p.label?.formatter)).toEqual([undefined, '26℃']);
  });
});

describe('the power axis', () => {
  // For 0 to 120 the steps 10 and 20 reach only 50 and 100, so 25 is taken and the axis ends at
  // 125. In the last row the span overflows to Infinity, so the data's own ends become the range.
  it.each([
    ['0 to 120 kW', [0, 60, 120], { min: 0, max: 125, interval: 25 }],
    ['a ripple near 60 kW', [58.2, 59.1, 60], { min: 58, max: 60.5, interval: 0.5 }],
    ['a flat curve', [60, 60], { min: 0, max: 100, interval: 20 }],
    ['all zero', [0, 0], { min: 0, max: 5, interval: 1 }],
    ['below and above zero', [-3, 7], { min: -5, max: 7.5, interval: 2.5 }],
    ['no readable value', [null, 'x'], { min: 0, max: 5, interval: 1 }],
    ['values at the ends of the number range', [-1e308, 1e308], { min: -1e308, max: 1e308, interval: 4e307 }],
  ])('%s: five equal divisions around the data', (_name, values, range) => {
    expect(fiveDivisions(values)).toEqual(range);
  });
});
