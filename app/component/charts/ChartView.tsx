import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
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

/** One chart, drawn from its description by the chart page inside an embedded web view. */
export function ChartView({
  option,
  width,
  height = 400,
  backgroundColor = 'transparent',
  accessibilityLabel,
}: ChartViewProps): React.JSX.Element {
  const windowSize = useWindowDimensions();
  return (
    <View style={{ width: width ?? windowSize.width, height }}>
      <EmbeddedWebView
        reload={generationOf(option)}
        source={chartPageSource}
        injectedJavaScript={drawScript(option, width, height)}
        onMessage={ignore}
        style={[styles.view, { height, backgroundColor }]}
        accessibilityLabel={accessibilityLabel}
      />
    </View>
  );
}

const styles = StyleSheet.create({ view: { width: '100%' } });
