import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { whenIdle } from '../../platform/idle';
import { EmbeddedWebView } from '../../platform/webview/EmbeddedWebView';
import { chartPageSource } from './chartPage';
import { chartMessage } from './chartScript';
import type { ChartViewProps } from './chartViewProps';

export type { ChartViewProps } from './chartViewProps';

const ignore = () => undefined;

/** The longest a chart's web view waits for the app to be idle before it is made. */
export const WEB_VIEW_WAIT = 1000;

/**
 * One chart, drawn from its description by the chart page inside an embedded web view.
 *
 * The box is laid out at once; the web view in it is made when the app is next idle. A
 * screen that shows its charts also asks for their figures at the same moment, and the
 * answers usually come before that. The page is loaded once for the view: its first
 * description and every later one go to it as messages, and it draws each on the chart that
 * it has, without loading again. Making a web view and loading a page in it are the
 * costliest steps of a chart, and a screen's own drawing and its answers come before them.
 * Should a description's answer fail (no network), the owner keeps the last one and the
 * chart stays as it was.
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
  const message = useMemo(() => chartMessage(option, width, height), [option, width, height]);
  return (
    <View style={{ width: width ?? windowSize.width, height }}>
      {made ? (
        <EmbeddedWebView
          source={chartPageSource}
          injectedJavaScript=""
          message={message}
          onMessage={ignore}
          style={[styles.view, { height, backgroundColor }]}
          accessibilityLabel={accessibilityLabel}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ view: { width: '100%' } });
