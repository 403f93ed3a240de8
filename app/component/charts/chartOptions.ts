/**
 * The chart descriptions of the statistics: plain ECharts options, built here and drawn by
 * the chart page inside ChartView. They carry only data (no functions), so that they travel
 * to the page as JSON.
 */
import type { EChartsOption } from 'echarts';

export type ChartOption = EChartsOption;

/**
 * A rate text such as "85.5%" read as a number: the text without its last character. A
 * missing text, or one that gives no number, counts as 0.
 */
export function rateValue(text: unknown): number {
  if (typeof text !== 'string' || text === '') return 0;
  const body = text.slice(0, -1).trim();
  const value = body === '' ? NaN : Number(body);
  return Number.isFinite(value) ? value : 0;
}

export const RING_GREY = '#eee';

/** The charts write in the system face, as the app's own texts do. */
const TEXT_STYLE = {
  fontFamily: "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif",
};

/**
 * A ring gauge: the rate in the ring's colour and the rest to 100 in light grey, with the
 * rate written in the centre. A rate above 100 fills the whole ring and still shows its
 * value; a negative one leaves the ring grey.
 */
export function ringOption(value: number, color: string): ChartOption {
  const filled = Math.max(0, value);
  return {
    animation: false,
    textStyle: TEXT_STYLE,
    series: [
      {
        type: 'pie',
        radius: ['60%', '70%'],
        center: ['50%', '50%'],
        silent: true,
        emphasis: { disabled: true, scale: false },
        labelLine: { show: false },
        label: { show: false },
        data: [
          {
            value: filled,
            itemStyle: { color },
            label: {
              show: true,
              position: 'center',
              formatter: `${value}%`,
              fontWeight: 'bold',
              fontSize: 40,
              color,
            },
          },
          { value: Math.max(0, 100 - filled), itemStyle: { color: RING_GREY } },
        ],
      },
    ],
  };
}

export type LineChartInput = {
  /** The category labels, oldest first. */
  labels: readonly string[];
  /** One value per label. */
  values: readonly (number | string)[];
  color: string;
  /** The value axis' name, the unit of the values. */
  unitName: string;
};

export const MAX_TEXT = '最大值';
export const MAX_MARKER_NAME = '最高点';

/**
 * A smoothed line through the values, with a marker at the height of the largest one: a
 * line from 90% of the chart's width to the highest point, "最大值" at its start.
 */
export function lineOption({ labels, values, color, unitName }: LineChartInput): ChartOption {
  return {
    animation: false,
    textStyle: TEXT_STYLE,
    grid: { left: 90, right: 50, top: 80, bottom: 60 },
    xAxis: {
      type: 'category',
      data: [...labels],
      boundaryGap: false,
      axisLine: { lineStyle: { color, width: 2 } },
      axisTick: { show: false },
      axisLabel: { color: '#999999', fontSize: 24 },
    },
    yAxis: {
      type: 'value',
      name: unitName,
      nameTextStyle: { color: '#9c9c9c', fontSize: 25 },
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: '#999999', fontSize: 24 },
      splitLine: { lineStyle: { color: '#eeeeee' } },
    },
    series: [
      {
        type: 'line',
        smooth: true,
        data: [...values],
        itemStyle: { color },
        lineStyle: { color },
        markLine: {
          silent: true,
          lineStyle: { color },
          data: [
            [
              { symbol: 'none', x: '90%', yAxis: 'max' },
              {
                symbol: 'circle',
                type: 'max',
                name: MAX_MARKER_NAME,
                label: { position: 'start', formatter: MAX_TEXT, color, fontSize: 20 },
              },
            ],
          ],
        },
      },
    ],
  };
}
