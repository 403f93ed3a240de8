import type { EChartsType } from 'echarts/core';
import React, { useEffect, useRef, useState } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { whenIdle } from '../../platform/idle';
import { chartElementSize, mergesInto } from './chartDrawing';
import { chartLibrary, loadedChartLibrary, type ChartLibrary } from './chartLibrary.web';
import type { ChartOption } from './chartOptions';
import type { ChartViewProps } from './chartViewProps';

export type { ChartViewProps } from './chartViewProps';

/** The longest a chart waits for the app to be idle before it is made. */
export const CHART_WAIT = 1000;

/**
 * One chart, drawn from its description in the app's own document, with the chart library
 * and the descriptions that the chart page draws on Android. The box is laid out at once; the
 * chart is made on its element when the app is next idle and the library has run (loaded with
 * the first chart the app shows, then at hand for every later one), and follows the element's
 * size. A screen that shows its charts asks for their figures at the same moment, and the
 * answers usually come before the idle turn: the first drawing is then theirs, not an empty
 * chart drawn again at once. A new description is drawn on the same chart: merged into what is
 * drawn when only its values changed, drawn anew otherwise. Should a description's answer
 * fail (no network), the owner keeps the last one and the chart stays as it was; should the
 * library itself not come, the box stays empty and asks for it again when the browser is back
 * online or the next description comes.
 */
export function ChartView({
  option,
  width,
  height = 400,
  backgroundColor = 'transparent',
  accessibilityLabel,
}: ChartViewProps): React.JSX.Element {
  const windowSize = useWindowDimensions();
  const element = useRef<HTMLDivElement>(null);
  const chart = useRef<{ chart: EChartsType; drawn: ChartOption | null } | null>(null);
  const [library, setLibrary] = useState<ChartLibrary | undefined>(loadedChartLibrary);
  const [due, setDue] = useState(false);
  useEffect(() => whenIdle(() => setDue(true), CHART_WAIT), []);

  // Counts the failed loads of the library, each asked again when the network is back.
  const [failures, setFailures] = useState(0);
  useEffect(() => {
    if (library) return;
    let live = true;
    const again = () => setFailures((n) => n + 1);
    chartLibrary().then(
      (loaded) => live && setLibrary(() => loaded),
      // The box stays empty until the network is back or a new description comes.
      () => live && window.addEventListener('online', again, { once: true }),
    );
    return () => {
      live = false;
      window.removeEventListener('online', again);
    };
  }, [library, option, failures]);

  // The chart lives as long as the view, at its element's size.
  useEffect(() => {
    const host = element.current;
    if (!library || !due || !host) return;
    const made = library.init(host, null, { renderer: 'svg' });
    chart.current = { chart: made, drawn: null };
    const sized = new ResizeObserver(() => made.resize());
    sized.observe(host);
    return () => {
      sized.disconnect();
      chart.current = null;
      made.dispose();
    };
  }, [library, due]);

  useEffect(() => {
    const shown = chart.current;
    if (!shown || shown.drawn === option) return;
    shown.chart.setOption(option, { notMerge: !mergesInto(shown.drawn, option) });
    shown.drawn = option;
  }, [library, due, option]);

  return (
    <View style={{ width: width ?? windowSize.width, height }}>
      <div
        ref={element}
        role="img"
        aria-label={accessibilityLabel}
        style={{ ...chartElementSize(width, height), backgroundColor, overflow: 'hidden' }}
      />
    </View>
  );
}
