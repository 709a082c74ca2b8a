/** Options of the dashboard's two charts: the new-entity ring and the enterprises-by-office columns. */
import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption, PieSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import { columnWidth, type Column, type RingSlice } from './statistics';

/**
 * Limited to the series and components that charts.ts registers with `use`. An option for another
 * component would need adding in both places.
 */
export type ChartOption = ComposeOption<
  PieSeriesOption | BarSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>;

/**
 * The size handed to `init` when the chart is created, and the base for the ring's radii and the
 * column width below.
 */
export interface ChartSize {
  width: number;
  height: number;
}

/**
 * Difference between the outer and inner radius of the ring.
 */
const RING_WIDTH = 40;
/**
 * Used for both segments of a label line, the one leaving the ring and the one leading to the
 * value.
 */
const LABEL_LINE = 15;
/** Room the bottom legend takes: two rows of 26 with padding and margin of 5. */
const LEGEND_ROOM = 26 * 2 + 20;
/** Room outside the ring for the label lines and the values. */
const LABEL_ROOM = 24;
/** With more columns than this, the names and values stand on end so that they do not overlap. */
const UPRIGHT_FROM = 8;

/**
 * Just the fields the two formatters read. They are optional, and a missing one is printed as
 * empty text.
 */
interface TooltipItem {
  name?: string;
  seriesName?: string;
  value?: unknown;
}

/**
 * An 'axis' tooltip passes an array with one entry per series, an 'item' tooltip a single object.
 * An empty array falls through to `{}`, so the formatters can read fields without checking.
 */
const firstItem = (params: TooltipItem | TooltipItem[]): TooltipItem =>
  (Array.isArray(params) ? params[0] : params) ?? {};

/**
 * For 390 by 260 the legend takes 72, so `middle` is 94. The smaller of 195 and 94, less 24 for
 * labels, gives an outer radius of 70 and an inner one of 30.
 */
export function ringOption(slices: RingSlice[], size: ChartSize): ChartOption {
  // Vertical centre of the space above the legend, also the largest radius that fits in that
  // space.
  const middle = (size.height - LEGEND_ROOM) / 2;
  // The lower bound of 45 keeps the inner radius at 5 or more. At a height of 200, `middle` is 64
  // and the plain result would be 40, giving a negative... inner radius of 0; the bound makes it
  // 5.
  const outer = Math.max(RING_WIDTH + 5, Math.min(size.width / 2, middle) - LABEL_ROOM);
  return {
    backgroundColor: '#fff',
    animation: false,
    textStyle: { fontSize: 11 },
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (params) => {
        // A value of 0 is printed as "0", because `??` replaces only null and undefined.
        const item = firstItem(params as TooltipItem | TooltipItem[]);
        return `${item.name ?? ''}:${String(item.value ?? '')}`;
      },
    },
    legend: {
      show: true,
      bottom: 5,
      left: 'center',
      itemGap: 10,
      padding: 5,
      borderWidth: 1,
      borderColor: '#eeeeee',
      textStyle: { fontSize: 11, lineHeight: 26 },
    },
    series: [
      {
        type: 'pie',
        center: ['50%', middle],
        radius: [outer - RING_WIDTH, outer],
        startAngle: 0,
        avoidLabelOverlap: true,
        itemStyle: { borderWidth: 0 },
        label: { show: true, formatter: '{c}', fontSize: 11 },
        labelLine: { show: true, length: LABEL_LINE, length2: LABEL_LINE },
        data: slices.map((slice) => ({ name: slice.name, value: slice.value })),
      },
    ],
  };
}

/** The column chart's smallest text: readable on a phone (a label smaller than 10 px is not). */
export const COLUMN_LABEL_SIZE = 10;

export function columnOption(columns: Column[], size: ChartSize): ChartOption {
  // Eight columns still lie flat; the ninth turns the names by 60 degrees and the values by 90,
  // and doubles the top margin from 20 to 40 so that the standing values have room.
  const upright = columns.length > UPRIGHT_FROM;
  return {
    backgroundColor: '#fff',
    animation: true,
    textStyle: { fontSize: COLUMN_LABEL_SIZE },
    legend: { show: false },
    grid: { left: 5, right: 5, top: upright ? 40 : 20, bottom: 5, containLabel: true },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'shadow' },
      formatter: (params) => {
        // The 'axis' trigger passes an array here; the chart has one series, so its first entry is
        // the whole answer.
        const item = firstItem(params as TooltipItem | TooltipItem[]);
        return `${item.name ?? ''} ${item.seriesName ?? ''}:${String(item.value ?? '')}`;
      },
    },
    xAxis: {
      type: 'category',
      data: columns.map((column) => column.name),
      splitLine: { show: false },
      axisTick: { alignWithLabel: true },
      axisLabel: { fontSize: COLUMN_LABEL_SIZE, interval: 0, rotate: upright ? 60 : 0 },
    },
    yAxis: {
      type: 'value',
      min: 0,
      splitLine: { show: true, lineStyle: { type: 'dashed' } },
      axisLabel: { fontSize: COLUMN_LABEL_SIZE },
    },
    series: [
      {
        type: 'bar',
        name: '',
        barWidth: columnWidth(size.width, columns.length),
        label: upright
          ? {
              show: true,
              position: 'top',
              fontSize: COLUMN_LABEL_SIZE,
              rotate: 90,
              align: 'left',
              verticalAlign: 'middle',
            }
          : { show: true, position: 'top', fontSize: COLUMN_LABEL_SIZE },
        data: columns.map((column) => ({ value: column.value, itemStyle: { color: column.colour } })),
      },
    ],
  };
}
