// Written by buildChartPage.mjs (npm run build:chart) with the page: do not edit.
/** The file name of the chart page, beside its library in public/chart/. */
export const CHART_PAGE_NAME = 'chart.024565553616c1f8.html';
