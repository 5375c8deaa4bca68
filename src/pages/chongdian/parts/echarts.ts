// The chart kit with only what the charging pages draw: a gauge and two lines on a grid.
import { init, use, type ComposeOption, type EChartsType } from 'echarts/core';
import { GaugeChart, LineChart, type GaugeSeriesOption, type LineSeriesOption } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  type GridComponentOption,
  type LegendComponentOption,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([GaugeChart, LineChart, GridComponent, LegendComponent, CanvasRenderer]);

export type GaugeOption = ComposeOption<GaugeSeriesOption>;
export type CurvesOption = ComposeOption<LineSeriesOption | GridComponentOption | LegendComponentOption>;

export function createChart(el: HTMLElement, width: number, height: number): EChartsType {
  return init(el, undefined, { renderer: 'canvas', width, height });
}
export type { EChartsType };
