import React, { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';
import {
  MEASURE_REQUEST,
  documentWithScript,
  frameMessageText,
  frameOrigin,
} from './frameMessages';
import type { EmbeddedWebViewProps } from './types';

type ShimmedWindow = Window & { ReactNativeWebView?: { postMessage: (text: unknown) => void } };

/** The frame's document when it is on the app's origin; null when the browser keeps it apart. */
function sameOriginDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentWindow?.document ?? null;
  } catch {
    return null;
  }
}

/**
 * The web form of the embedded web view: an iframe without border or scroll bars that takes
 * the height its owner gives it. A page on the app's origin gets the injected script after
 * each load, with a message shim; a page on another origin is asked for its height; an HTML
 * text carries the script in its own document.
 */
export function EmbeddedWebView({
  source,
  injectedJavaScript,
  onMessage,
  style,
  untrusted = false,
  accessibilityLabel,
}: EmbeddedWebViewProps): React.JSX.Element {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const onMessageRef = useRef(onMessage);
  onMessageRef.current = onMessage;

  const uri = 'uri' in source ? source.uri : undefined;
  const html = 'html' in source ? source.html : undefined;
  const expectedOrigin = frameOrigin(
    uri === undefined ? { html: html ?? '' } : { uri },
    untrusted,
    window.location.href,
  );

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const text = frameMessageText(event, frameRef.current?.contentWindow, expectedOrigin);
      if (text !== undefined) onMessageRef.current(text);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [expectedOrigin]);

  const onLoad = useCallback(() => {
    const frame = frameRef.current;
    const frameWindow = frame?.contentWindow as ShimmedWindow | null | undefined;
    if (!frame || !frameWindow || uri === undefined) return;
    const doc = untrusted ? null : sameOriginDocument(frame);
    if (!doc) {
      frameWindow.postMessage(MEASURE_REQUEST, expectedOrigin === 'null' ? '*' : expectedOrigin);
      return;
    }
    const parent = doc.body ?? doc.documentElement;
    if (!parent) return;
    frameWindow.ReactNativeWebView = { postMessage: (text) => onMessageRef.current(String(text)) };
    const script = doc.createElement('script');
    script.textContent = injectedJavaScript;
    parent.appendChild(script);
    script.remove();
  }, [uri, untrusted, expectedOrigin, injectedJavaScript]);

  return (
    <View style={style}>
      <iframe
        ref={frameRef}
        src={uri}
        srcDoc={html === undefined ? undefined : documentWithScript(html, injectedJavaScript)}
        sandbox={untrusted ? 'allow-scripts' : undefined}
        scrolling="no"
        title={accessibilityLabel}
        aria-label={accessibilityLabel}
        onLoad={onLoad}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle: React.CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  border: 0,
  overflow: 'hidden',
};
