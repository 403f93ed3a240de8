// The charts of the app's document as the browser tests read them: each chart's element (the
// one the chart library draws on), what it shows and where it is, in the document's order.
import type { Page } from 'playwright-core';
import { until } from './screen';

export type ShownChart = {
  /** The chart's id in the app's chart library. */
  id: string;
  /** The element's name for a screen reader. */
  label: string | null;
  /** "pie" or "line"; null before the chart has a series. */
  type: string | null;
  /** A line's values; null for a ring. */
  values: unknown[] | null;
  /** The category labels of a line. */
  days: unknown[] | null;
  /** The text in a ring's centre. */
  ringText: string | null;
  points: number;
  unit: string | null;
  marker: string | null;
  /** The element's size and that of the drawing in it. */
  box: { width: number; height: number; svgWidth: number; svgHeight: number };
  inWindow: boolean;
};

/** Every chart of the app's document, read in one go. */
export const shownCharts = (page: Page) =>
  page.evaluate(`(function () {
    var echarts = window.echarts;
    if (!echarts) return [];
    return Array.prototype.map.call(document.querySelectorAll('[_echarts_instance_]'), function (element) {
      var chart = echarts.getInstanceByDom(element);
      var option = chart ? chart.getOption() : {};
      var series = option.series && option.series[0];
      var first = series && series.data[0];
      var axis = option.xAxis && option.xAxis[0];
      var svg = element.querySelector('svg');
      var rect = element.getBoundingClientRect();
      return {
        id: element.getAttribute('_echarts_instance_'),
        label: element.getAttribute('aria-label'),
        type: series ? series.type : null,
        values: series && series.type === 'line' ? series.data : null,
        days: axis ? axis.data : null,
        ringText: series && series.type === 'pie' && first && first.label ? first.label.formatter : null,
        points: series ? series.data.length : 0,
        unit: option.yAxis ? option.yAxis[0].name : null,
        marker: series && series.markLine ? series.markLine.data[0][1].name : null,
        box: {
          width: element.clientWidth,
          height: element.clientHeight,
          svgWidth: svg ? svg.width.baseVal.value : 0,
          svgHeight: svg ? svg.height.baseVal.value : 0,
        },
        inWindow: rect.top < innerHeight && rect.bottom > 0,
      };
    });
  })()`) as Promise<ShownChart[]>;

/** The charts once `done` holds for them. */
export const chartsWhen = (page: Page, done: (charts: ShownChart[]) => boolean) =>
  until(() => shownCharts(page), done);

/** The charts once at least `count` have a series. */
export const chartsDrawn = (page: Page, count: number) =>
  chartsWhen(page, (charts) => charts.filter((c) => c.type !== null).length >= count);
