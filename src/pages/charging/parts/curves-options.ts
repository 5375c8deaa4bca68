import type { ChargeCurves } from '@/api/contract/charging';
import type { CurvesOption } from './curves-chart';

const AXIS = '#33516b';

/**
 * Which point of each curve carries its value label: power at the position equal to the number
 * of horizontal labels, temperature at the position equal to its own count (-1: none).
 */
export function labelledPoints(c: ChargeCurves): { power: number; temperature: number } {
  const x = c.dayDosage_xAxis.length;
  return {
    power: x > 0 && c.runp_yAxis.length >= x ? x - 1 : -1,
    temperature: c.atemp_yAxis.length - 1,
  };
}

const DIVISIONS = 5;
const clean = (n: number) => Number(n.toPrecision(12));

/**
 * The left axis's range: from the data, cut into exactly five equal divisions of a round size
 * (the chart kit's own split count is only a hint). A flat curve is shown in a range from 0.
 */
export function fiveDivisions(values: readonly unknown[]): { min: number; max: number; interval: number } {
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    if (!Number.isFinite(n)) continue;
    lo = Math.min(lo, n);
    hi = Math.max(hi, n);
  }
  if (lo > hi) return { min: 0, max: DIVISIONS, interval: 1 };
  if (lo === hi) [lo, hi] = [Math.min(lo, 0), Math.max(hi, 0) || DIVISIONS];
  const first = Math.floor(Math.log10((hi - lo) / DIVISIONS));
  // Bounded, so that absurd values from a broken answer cannot hang the page.
  for (let exp = first; Number.isFinite(first) && exp < first + 20; exp++) {
    for (const m of [1, 2, 2.5, 5]) {
      const interval = clean(m * 10 ** exp);
      const min = clean(Math.floor(clean(lo / interval)) * interval);
      const max = clean(min + DIVISIONS * interval);
      if (max >= hi) return { min, max, interval };
    }
  }
  return { min: lo, max: hi, interval: hi / DIVISIONS - lo / DIVISIONS };
}

// The labelled point is the last one: its label ends at the point, clear of the right axis's numbers.
const END_LABEL = { show: true, color: '#ffffff', position: 'top', align: 'right' } as const;

function points(values: number[], labelled: number, unit: string) {
  return values.map((value, i) =>
    i === labelled ? { value, label: { ...END_LABEL, formatter: `${value}${unit}` } } : { value },
  );
}

export function curvesOption(c: ChargeCurves): CurvesOption {
  const at = labelledPoints(c);
  const valueAxis = {
    type: 'value' as const,
    splitNumber: 5,
    nameTextStyle: { fontSize: 12, color: '#ffffff' },
    axisLine: { show: true, lineStyle: { color: AXIS } },
    axisLabel: { color: '#ffffff' },
    splitLine: { show: true, lineStyle: { type: 'solid' as const, color: AXIS } },
  };
  return {
    backgroundColor: '#0e2e45',
    animation: false,
    grid: { left: 45, right: 45, top: 40, bottom: 50 },
    legend: { bottom: 8, left: 'center', textStyle: { color: '#ffffff' }, data: ['功率', '温度'] },
    xAxis: {
      type: 'category',
      data: c.dayDosage_xAxis,
      splitLine: { show: false },
      axisLine: { lineStyle: { color: AXIS } },
      axisLabel: { color: '#ffffff' },
    },
    yAxis: [
      { ...valueAxis, name: 'KW', ...fiveDivisions(c.runp_yAxis) },
      // One set of grid lines: the left axis draws them.
      { ...valueAxis, name: '℃', min: 0, max: 100, interval: 20, splitLine: { show: false } },
    ],
    series: [
      {
        name: '功率',
        type: 'line',
        smooth: true,
        yAxisIndex: 0,
        showSymbol: true,
        symbol: 'circle',
        itemStyle: { color: '#c76711' },
        lineStyle: { color: '#c76711' },
        data: points(c.runp_yAxis, at.power, 'KW'),
      },
      {
        name: '温度',
        type: 'line',
        smooth: true,
        yAxisIndex: 1,
        showSymbol: true,
        symbol: 'circle',
        itemStyle: { color: '#619d55' },
        lineStyle: { color: '#619d55' },
        data: points(c.atemp_yAxis, at.temperature, '℃'),
      },
    ],
  };
}
