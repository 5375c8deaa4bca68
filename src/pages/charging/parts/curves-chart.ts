// The curves page's chart build: two lines on a grid with a legend, drawn on canvas.
import { init, use, type ComposeOption, type EChartsType } from 'echarts/core';
import { LineChart, type LineSeriesOption } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  type GridComponentOption,
  type LegendComponentOption,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([LineChart, GridComponent, LegendComponent, CanvasRenderer]);

export type CurvesOption = ComposeOption<LineSeriesOption | GridComponentOption | LegendComponentOption>;

export function createCurves(el: HTMLElement, width: number, height: number): EChartsType {
  return init(el, undefined, { renderer: 'canvas', width, height });
}
export type { EChartsType };
