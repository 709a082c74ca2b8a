/**
 * The chart library, cut down to what the dashboard draws (ring and columns on a canvas, tooltip, legend,
 * grid). Only the dashboard imports this module, so the library loads when that page opens.
 */
import { getInstanceByDom, init, use, type ECharts } from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartOption, ChartSize } from './chartOptions';

use([PieChart, BarChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

/** Draws `option` in `element` at `size`, replacing what the element showed before. */
export function drawChart(element: HTMLElement, option: ChartOption, size: ChartSize): ECharts {
  const chart = getInstanceByDom(element) ?? init(element, undefined, { renderer: 'canvas', ...size });
  chart.setOption(option, { notMerge: true });
  return chart;
}

export function disposeChart(element: HTMLElement | null | undefined): void {
  if (element) getInstanceByDom(element)?.dispose();
}
