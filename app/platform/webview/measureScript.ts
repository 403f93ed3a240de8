/**
 * Run in the page once it has loaded: draws the page at half scale without user zoom, then
 * posts the body's scroll height (CSS pixels) as text over the web view's message channel.
 * The final `true` is the value react-native-webview expects an injected script to end with.
 */
export const VIEWPORT_CONTENT = 'initial-scale=0.5, maximum-scale=0.5, user-scalable=0';

export const measureScript = `(function () {
  var meta = document.createElement('meta');
  meta.setAttribute('name', 'viewport');
  meta.setAttribute('content', '${VIEWPORT_CONTENT}');
  (document.head || document.documentElement).appendChild(meta);
  window.ReactNativeWebView.postMessage(String(document.body.scrollHeight));
})();
true;`;
