import React, { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { whenIdle } from '../../platform/idle';
import { EmbeddedWebView } from '../../platform/webview/EmbeddedWebView';
import type { ChartOption } from './chartOptions';
import { chartPageSource } from './chartPage';
import { drawScript, type ChartSize } from './chartScript';

export type ChartViewProps = {
  /** The chart description; a different object reloads the page and draws it. */
  option: ChartOption;
  /** Default: the window width. */
  width?: ChartSize;
  /** Default: 400. */
  height?: ChartSize;
  /** Default: transparent. */
  backgroundColor?: string;
  accessibilityLabel?: string;
};

// Each description object gets its own number; a new object has the web view load the page
// again, and the page draws the new description.
const generations = new WeakMap<object, number>();
let lastGeneration = 0;

function generationOf(option: ChartOption): number {
  let generation = generations.get(option);
  if (generation === undefined) {
    generation = ++lastGeneration;
    generations.set(option, generation);
  }
  return generation;
}

const ignore = () => undefined;

/** The longest a chart's web view waits for the app to be idle before it is made. */
export const WEB_VIEW_WAIT = 1000;

/**
 * One chart, drawn from its description by the chart page inside an embedded web view.
 *
 * The box is laid out at once; the web view in it is made when the app is next idle. A
 * screen that shows its charts also asks for their figures at the same moment, and the
 * answers usually come before that: the page is then loaded once, with the answers'
 * description, instead of a first time with the description of no figures and again
 * moments later. Making a web view and loading a page in it are the costliest steps of a
 * chart, and a screen's own drawing and its answers come before them.
 */
export function ChartView({
  option,
  width,
  height = 400,
  backgroundColor = 'transparent',
  accessibilityLabel,
}: ChartViewProps): React.JSX.Element {
  const windowSize = useWindowDimensions();
  const [made, setMade] = useState(false);
  useEffect(() => whenIdle(() => setMade(true), WEB_VIEW_WAIT), []);
  return (
    <View style={{ width: width ?? windowSize.width, height }}>
      {made ? (
        <EmbeddedWebView
          reload={generationOf(option)}
          source={chartPageSource}
          injectedJavaScript={drawScript(option, width, height)}
          onMessage={ignore}
          style={[styles.view, { height, backgroundColor }]}
          accessibilityLabel={accessibilityLabel}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ view: { width: '100%' } });
