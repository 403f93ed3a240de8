/**
 * Run in the page once it has loaded: draws the page at half scale without user zoom, then
 * posts the body's scroll height (CSS pixels) as text over the web view's message channel,
 * and again whenever that height changes (a message shown, a text area grown). When the page
 * shows an alert (a refused submission's messages), it posts "top:" and the alert's offset
 * from the top of the page, so that the screen can bring it into view. A tap on a control with
 * a `data-app-action` posts "action:" and that action (the way to the app's login, on a page
 * refused for want of a session).
 * The final `true` is the value react-native-webview expects an injected script to end with.
 */
export const VIEWPORT_CONTENT = 'initial-scale=0.5, maximum-scale=0.5, user-scalable=0';

/** The prefix of the message that gives the offset of the page's first alert. */
export const ALERT_TOP = 'top:';

/** The prefix of the message of a page control that asks the app for something. */
export const APP_ACTION = 'action:';

export const measureScript = `(function () {
  var meta = document.createElement('meta');
  meta.setAttribute('name', 'viewport');
  meta.setAttribute('content', '${VIEWPORT_CONTENT}');
  (document.head || document.documentElement).appendChild(meta);
  var channel = window.ReactNativeWebView;
  var posted = -1;
  function postHeight() {
    var height = document.body.scrollHeight;
    if (height === posted) return;
    posted = height;
    channel.postMessage(String(height));
  }
  postHeight();
  document.addEventListener('click', function (event) {
    var target = event.target && event.target.closest && event.target.closest('[data-app-action]');
    if (target) channel.postMessage('${APP_ACTION}' + target.getAttribute('data-app-action'));
  });
  if (window.ResizeObserver) new ResizeObserver(postHeight).observe(document.body);
  var alert = document.querySelector('[role="alert"]');
  if (alert) {
    var top = alert.getBoundingClientRect().top + (window.scrollY || 0);
    channel.postMessage('${ALERT_TOP}' + Math.max(0, Math.round(top)));
  }
})();
true;`;
