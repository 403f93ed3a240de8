import React, { useEffect, useRef } from 'react';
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
  message,
}: EmbeddedWebViewProps): React.JSX.Element {
  const view = useRef<WebView>(null);
  // The reload number of the page that has loaded, and the message it was last sent.
  const loaded = useRef<{ reload: number | undefined; sent: string | undefined } | null>(null);
  const send = () => {
    const page = loaded.current;
    if (page === null || !Object.is(page.reload, reload) || message === undefined) return;
    if (page.sent === message) return;
    page.sent = message;
    view.current?.postMessage(message);
  };
  // A new text goes to the page already loaded.
  useEffect(send);
  return (
    <WebView
      key={reload}
      ref={view}
      onLoadEnd={() => {
        loaded.current = { reload, sent: undefined };
        send();
      }}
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
