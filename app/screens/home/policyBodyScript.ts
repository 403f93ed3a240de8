import { VIEWPORT_CONTENT } from '../../platform/webview/measureScript';

/**
 * The injected script of a policy document. Like the measuring script of the web view it
 * draws the page at half scale without user zoom and posts the page's height as text; then
 * it posts again each time that height changes. Two things it does differently:
 * - the height is that of the whole document: the body's scroll height leaves out the top
 *   margin of its first element (which collapses through the body) and the body's own bottom
 *   margin, and a view that high would cut off the end of the document;
 * - a browser may lay out a sandboxed frame only once the frame is drawn, which can be after
 *   its load event (it measures 0 until then); fonts and a change of width also move the
 *   height later.
 */
export const policyBodyScript = `(function () {
  var meta = document.createElement('meta');
  meta.setAttribute('name', 'viewport');
  meta.setAttribute('content', '${VIEWPORT_CONTENT}');
  (document.head || document.documentElement).appendChild(meta);
  var body = document.body;
  var posted = -1;
  function documentHeight() {
    var top = body.getBoundingClientRect().top + window.scrollY;
    var margin = parseFloat(window.getComputedStyle(body).marginBottom) || 0;
    return Math.ceil(top + body.scrollHeight + margin);
  }
  function post() {
    var height = documentHeight();
    if (height === posted) return;
    posted = height;
    window.ReactNativeWebView.postMessage(String(height));
  }
  post();
  if (typeof ResizeObserver === 'function') new ResizeObserver(post).observe(body);
})();
true;`;
