// The chart library as the chart page carries it: ECharts' core with the ring (pie) and
// line charts, the grid, the marker lines and the canvas renderer, nothing else.
import { LineChart, PieChart } from 'echarts/charts';
import { GridComponent, MarkLineComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([LineChart, PieChart, GridComponent, MarkLineComponent, CanvasRenderer]);

window.echarts = echarts;

// The chart follows the size of the page's `main` element when the view is resized.
window.addEventListener('resize', function () {
  const main = document.getElementById('main');
  const chart = main && echarts.getInstanceByDom(main);
  if (chart) chart.resize();
});
