import type { ChartOption } from './chartOptions';
import type { ChartSize } from './chartScript';

/** A chart view's inputs, the same on Android (a web view) and on the web (the document). */
export type ChartViewProps = {
  /** The chart description; a different one is drawn on the chart already shown. */
  option: ChartOption;
  /** Default: the window width. */
  width?: ChartSize;
  /** Default: 400. */
  height?: ChartSize;
  /** Default: transparent. */
  backgroundColor?: string;
  accessibilityLabel?: string;
};
