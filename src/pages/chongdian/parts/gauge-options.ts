import type { GaugeOption } from './gauge-chart';

const percentText = (value: number) => `${Math.round(value)}%`;

// The needle is a short wedge on the track pointing inwards at the value: it marks the progress's
// end without ever crossing the percentage, the status or the line the page lays under them.
const NEEDLE = { icon: 'path://M0 0h10L5 10z', length: '14%', offsetCenter: [0, '-84%'] as [number, string] };

/** The first drawing: the whole gauge, animated. `percentage` runs from 0 to 1. */
export function gaugeOption(percentage: number, subtitle: string): GaugeOption {
  return {
    backgroundColor: 'transparent',
    animation: true,
    series: [
      {
        type: 'gauge',
        min: 0,
        max: 100,
        splitNumber: 10,
        // Three quarters of a circle, open at the bottom.
        startAngle: 225,
        endAngle: -45,
        radius: '95%',
        center: ['50%', '55%'],
        itemStyle: { color: '#1890ff' },
        progress: { show: true, width: 15, itemStyle: { color: '#1890ff' } },
        axisLine: {
          lineStyle: {
            width: 15,
            color: [
              [0.2, '#2fc25b'],
              [0.8, '#ffffff'],
              [1, '#1890ff'],
            ],
          },
        },
        splitLine: { lineStyle: { width: 0 } },
        axisTick: { show: false },
        axisLabel: { show: true, fontSize: 11, color: '#ffffff', distance: 8 },
        pointer: { showAbove: false, width: 12, ...NEEDLE, itemStyle: { color: 'auto' } },
        title: { color: '#ffffff', fontSize: 15, offsetCenter: [0, -50] },
        detail: { color: '#ffffff', fontSize: 25, offsetCenter: [0, 25], formatter: percentText },
        data: [{ value: percentage * 100, name: subtitle }],
      },
    ],
  };
}

/** Every later drawing: the new value and texts, shown at once. */
export function gaugeUpdate(percentage: number, subtitle: string): GaugeOption {
  return { animation: false, series: [{ type: 'gauge', data: [{ value: percentage * 100, name: subtitle }] }] };
}
