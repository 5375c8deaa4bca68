// The gauge's chart build: ECharts' core with the gauge series and the canvas renderer, nothing else,
// so the charging page (opened at a charger, often on a weak signal) loads the least it can.
import { init, use, type ComposeOption, type EChartsType } from 'echarts/core';
import { GaugeChart, type GaugeSeriesOption } from 'echarts/charts';
import { CanvasRenderer } from 'echarts/renderers';

use([GaugeChart, CanvasRenderer]);

export type GaugeOption = ComposeOption<GaugeSeriesOption>;

export function createGauge(el: HTMLElement, width: number, height: number): EChartsType {
  return init(el, undefined, { renderer: 'canvas', width, height });
}
export type { EChartsType };
