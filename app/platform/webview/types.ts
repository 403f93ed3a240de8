import type { StyleProp, ViewStyle } from 'react-native';

/** The props of the embedded web view, the same on Android and on the web. */
export type EmbeddedWebViewProps = {
  /** A page address, or an HTML text shown as a document. */
  source: { uri: string } | { html: string };
  /** Run once after the page has loaded (react-native-webview's injectedJavaScript). */
  injectedJavaScript: string;
  /**
   * A different number loads the page again, and the injected script runs in the new page.
   * On the web a page address is loaded again in the same frame, in place of its page (no
   * entry in the browser's history); on Android the view is made anew.
   */
  reload?: number;
  /**
   * A text for the page, posted to it as a message event (the page's `message` event on its
   * window on the web, from the app's window; on its document on Android) once it has loaded
   * and again each time the text changes, without loading the page again: a page that draws
   * what it is told keeps its state and takes the next text in place.
   */
  message?: string;
  /** The text of every message the page posts (window.ReactNativeWebView.postMessage). */
  onMessage: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Web only: the HTML comes from outside and is untrusted. It is shown in a frame with
   * sandbox="allow-scripts" and without allow-same-origin (no access to the app's origin,
   * storage or cookies); the injected script is then placed inside the document itself
   * (with a window.ReactNativeWebView.postMessage shim that posts to the parent), since a
   * cross-origin frame cannot be injected into from outside.
   */
  untrusted?: boolean;
  accessibilityLabel?: string;
};
