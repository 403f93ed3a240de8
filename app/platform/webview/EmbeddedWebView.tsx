import React from 'react';
import { WebView } from 'react-native-webview';
import type { EmbeddedWebViewProps } from './types';

/**
 * A page or an HTML text inside the screen. The view does not scroll by itself: its owner
 * gives it the page's height and lets the screen scroll instead.
 */
export function EmbeddedWebView({
  source,
  injectedJavaScript,
  onMessage,
  style,
  accessibilityLabel,
  reload,
}: EmbeddedWebViewProps): React.JSX.Element {
  return (
    <WebView
      key={reload}
      source={source}
      originWhitelist={['*']}
      javaScriptEnabled
      scalesPageToFit={false}
      injectedJavaScript={injectedJavaScript}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      scrollEnabled={false}
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
