// Written by buildChartPage.mjs (npm run build:chart) with the page: do not edit.
/** The file name of the chart page, beside its library in public/chart/. */
export const CHART_PAGE_NAME = 'chart.024565553616c1f8.html';
/** The file name of the chart library in public/chart/, which the web app runs itself. */
export const CHART_LIBRARY_NAME = 'chart.150f7f952d1a383e.js';
