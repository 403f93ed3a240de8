import type { ChartOption } from './chartOptions';

/** A size of ChartView: layout units, or a percentage text that the page's own style decides. */
export type ChartSize = number | `${number}%`;

/**
 * JSON of the description as a script expression. Every character that could end the
 * script or the string early is escaped ("<" and the two line separators that older
 * engines reject), so the texts of the description reach the chart unchanged and cannot
 * become script.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A CSS length of a size; "" for a text, which leaves the element at its own style's size. */
function cssLength(size: ChartSize | undefined, absent: string): string {
  if (size === undefined) return absent;
  return typeof size === 'number' && Number.isFinite(size) ? `${size}px` : '';
}

/**
 * The script run in the chart page after it has loaded: 100 ms later it sizes the element
 * `main` (height `height` px, width `width` px or automatic when none is given), creates
 * a chart on it and draws the description with the page's chart library, `window.echarts`;
 * when the page does not have the library yet, as soon as the page's event "echartsready"
 * says that it has. The chart is drawn as SVG: the browser paints its elements sharp at
 * any pixel ratio, and the page holds no canvas whose pixels are copied to the compositor
 * after each draw, a cost that six charts on one screen pay many times over.
 */
export function drawScript(
  option: ChartOption,
  width: ChartSize | undefined,
  height: ChartSize,
): string {
  return `(function(){setTimeout(function(){var main=document.getElementById('main');if(!main)return;var h=${scriptJson(cssLength(height, ''))};var w=${scriptJson(cssLength(width, 'auto'))};if(h)main.style.height=h;if(w)main.style.width=w;var draw=function(){var echarts=window.echarts;var chart=echarts.getInstanceByDom(main)||echarts.init(main,null,{renderer:'svg'});chart.setOption(${scriptJson(option)},true);};if(window.echarts)draw();else window.addEventListener('echartsready',draw,{once:true});},100);})();true;`;
}
