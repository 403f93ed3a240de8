/**
 * The pieces of the web form of the embedded web view that do not need a browser: which
 * origin a frame's messages must come from, which messages are taken, and the document that
 * carries the injected script for an HTML source.
 */

/** Sent to a page on another origin, which answers with its scroll height as text. */
export const MEASURE_REQUEST = { type: 'velora:measure' } as const;

/** The origin of a frame with sandbox="allow-scripts" and without allow-same-origin. */
export const OPAQUE_ORIGIN = 'null';

export type FrameSource = { uri: string } | { html: string };

/**
 * The origin that the frame's messages carry: an untrusted frame has an opaque origin, an
 * HTML document in a trusted frame has the app's own, a page that of its address.
 */
export function frameOrigin(source: FrameSource, untrusted: boolean, appLocation: string): string {
  if (untrusted) return OPAQUE_ORIGIN;
  if ('html' in source) return new URL(appLocation).origin;
  try {
    return new URL(source.uri, appLocation).origin;
  } catch {
    return OPAQUE_ORIGIN;
  }
}

type FrameMessage = { source: unknown; origin: string; data: unknown };

/**
 * The text of a message event when it comes from the frame's own window and origin, else
 * undefined. Only texts and numbers are messages of the page; other data is not.
 */
export function frameMessageText(
  event: FrameMessage,
  frameWindow: unknown,
  expectedOrigin: string,
): string | undefined {
  if (!frameWindow || event.source !== frameWindow || event.origin !== expectedOrigin) {
    return undefined;
  }
  if (typeof event.data === 'string') return event.data;
  if (typeof event.data === 'number') return String(event.data);
  return undefined;
}

/** Inside a frame's document: posts every message of the page to the parent window. */
const PARENT_SHIM =
  'window.ReactNativeWebView={postMessage:function(t){window.parent.postMessage(String(t),"*");}};';

/**
 * An HTML fragment (a policy document's body) as a page of its own: in Chinese and titled, as
 * a frame's document must be for screen readers. A whole document is left as it is.
 */
export function titledDocument(html: string, title: string): string {
  if (/<html[\s>]/i.test(html)) return html;
  const escaped = title.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<html lang="zh-CN"><head><meta charset="utf-8"><title>${escaped}</title></head><body>${html}`;
}

/**
 * An HTML text as a frame document that runs the injected script once it has loaded. A text
 * without a doctype gets one, so that the body measures its content and not the frame.
 * `nonce` is the app's own script nonce: the frame document has the app's content security
 * policy, which runs an inline script only with it.
 */
export function documentWithScript(html: string, script: string, nonce = ''): string {
  const doctype = /^\s*<!doctype/i.test(html) ? '' : '<!DOCTYPE html>';
  const run = `${PARENT_SHIM}(function(){function run(){${script}}if(document.readyState==="complete")run();else window.addEventListener("load",run);})();`;
  const safeNonce = nonce.replace(/[^A-Za-z0-9+/=_-]/g, '');
  const open = safeNonce === '' ? '<script>' : `<script nonce="${safeNonce}">`;
  return `${doctype}${html}${open}${run.replace(/<\//g, '<\\/')}</script>`;
}

/**
 * The nonce of a document's own scripts, which its content security policy lets run; "" when
 * it has none. Browsers hide the attribute's text but keep the script's `nonce` property.
 */
export function documentNonce(doc: Pick<Document, 'querySelector'>): string {
  const script = doc.querySelector('script[nonce]') as { nonce?: string } | null;
  return script?.nonce ?? '';
}
