// The chart library as the chart page carries it: ECharts' core with the ring (pie) and
// line charts, the grid, the marker lines and the SVG renderer, nothing else. It is
// `window.echarts` of the document that runs it: the chart page's own, or, on the web, the
// app's document, whose one copy every chart page of the app uses (see chartFrame.js).
import { LineChart, PieChart } from 'echarts/charts';
import { GridComponent, MarkLineComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

echarts.use([LineChart, PieChart, GridComponent, MarkLineComponent, SVGRenderer]);

window.echarts = echarts;

// Its script element says that it has run, for the chart pages that look for the library in
// this document.
if (document.currentScript) document.currentScript.setAttribute('data-ready', '');
