import type { ChartOption } from './chartOptions';
import protocol from './page/protocol.json';

/** A size of ChartView: layout units, or a percentage text that the page's own style decides. */
export type ChartSize = number | `${number}%`;

/** The type of the chart page's messages. */
export const CHART_MESSAGE: string = protocol.message;

/** How long the chart page waits after its first message before it draws the first time. */
export const FIRST_DRAW_WAIT: number = protocol.firstDrawWait;

/** A CSS length of a size; "" for a text, which leaves the element at its own style's size. */
function cssLength(size: ChartSize | undefined, absent: string): string {
  if (size === undefined) return absent;
  return typeof size === 'number' && Number.isFinite(size) ? `${size}px` : '';
}

/**
 * The message that has the chart page (page/chartFrame.js) draw a description: it sizes the
 * element `main` (height `height` px, width `width` px or automatic when none is given; a
 * percentage leaves the page's own style) and draws the description on the page's chart,
 * made on the first message. The chart is drawn as SVG: the browser paints its elements
 * sharp at any pixel ratio, and the page holds no canvas whose pixels are copied to the
 * compositor after each draw, a cost that six charts on one screen pay many times over.
 *
 * The description travels as JSON text inside the message, never as script, so every text
 * of it reaches the chart unchanged.
 */
export function chartMessage(
  option: ChartOption,
  width: ChartSize | undefined,
  height: ChartSize,
): string {
  return JSON.stringify({
    type: CHART_MESSAGE,
    width: cssLength(width, 'auto'),
    height: cssLength(height, ''),
    option,
  });
}
