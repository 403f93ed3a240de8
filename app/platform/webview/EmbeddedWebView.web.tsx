import React, { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { NETWORK_TOAST } from '../../core/messages';
import { showToast } from '../toast';
import {
  MEASURE_REQUEST,
  OPAQUE_ORIGIN,
  documentNonce,
  documentWithScript,
  titledDocument,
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
 * Gives a same-origin page the message shim and runs the script inside it, with the page's
 * script nonce (an empty script is not run). False when the browser keeps the frame's
 * document apart (another origin) or it has none yet.
 */
function injectInto(
  frame: HTMLIFrameElement,
  script: string,
  deliver: (text: string) => void,
): boolean {
  const doc = sameOriginDocument(frame);
  const frameWindow = frame.contentWindow as ShimmedWindow | null;
  const parent = doc?.body ?? doc?.documentElement;
  if (!doc || !frameWindow || !parent) return false;
  frameWindow.ReactNativeWebView = { postMessage: (text) => deliver(String(text)) };
  if (script === '') return true;
  const element = doc.createElement('script');
  // The page's policy runs inline scripts that carry the nonce of its own scripts.
  element.nonce = documentNonce(doc);
  element.textContent = script;
  parent.appendChild(element);
  element.remove();
  return true;
}

/**
 * Keeps a same-origin page's own navigations out of the browser's history, where they would
 * stand between the app's screens: a followed link replaces the frame's page, and a posted
 * form is sent with `fetch` and its answer (the page after the server's redirect) replaces
 * the frame's page too. Back then leaves the card, as the system back key does. A post that is
 * refused or cannot be sent leaves the page as it is, with what was typed, and `onNotice` says
 * why; it adds no history entry.
 */
function keepNavigationsInPlace(frame: HTMLIFrameElement, onNotice: (text: string) => void): void {
  const doc = sameOriginDocument(frame);
  const frameWindow = frame.contentWindow;
  if (!doc || !frameWindow) return;
  const sameOrigin = (url: URL) => url.origin === frameWindow.location.origin;
  doc.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || event.defaultPrevented || link.target || link.hasAttribute('download')) return;
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) {
      return;
    }
    const target = new URL(link.href, frameWindow.location.href);
    if (!sameOrigin(target)) return;
    event.preventDefault();
    frameWindow.location.replace(target.href);
  });
  doc.addEventListener('submit', (event) => {
    const form = event.target as HTMLFormElement;
    if (event.defaultPrevented || form.method.toLowerCase() !== 'post') return;
    const action = new URL(form.action, frameWindow.location.href);
    if (!sameOrigin(action)) return;
    event.preventDefault();
    // One post at a time: a tap while one is on its way sends nothing.
    if (sending.has(form)) return;
    const submitter = (event as SubmitEvent).submitter ?? null;
    const body = new URLSearchParams();
    new FormData(form, submitter).forEach((value, name) => {
      if (typeof value === 'string') body.append(name, value);
    });
    const done = showSending(form);
    frameWindow
      .fetch(action.href, { method: 'POST', body, credentials: 'same-origin' })
      .then(async (answer) => {
        if (answer.redirected) {
          frameWindow.location.replace(answer.url);
          return;
        }
        // A refused post (its form token no longer that of the session, the session gone):
        // the form and what was typed stay, with a fresh token when the session has one.
        done();
        const refusal = pageText(await answer.text());
        if (answer.status === 403 && (await renewFormToken(form, frameWindow))) {
          onNotice(FORM_RENEWED);
          return;
        }
        onNotice(refusal || FORM_REFUSED);
      })
      .catch(() => {
        // No network: the page and its values stay; 提交 sends again once it is back.
        done();
        onNotice(NETWORK_TOAST);
      });
  });
}

/** Said when a refused post has been given the session's fresh token. */
export const FORM_RENEWED = '页面已更新，请重新提交';
/** Said when a refused post's answer says nothing readable. */
const FORM_REFUSED = '提交未成功，请稍后重试';
const SENDING_TEXT = '提交中…';

const sending = new WeakSet<HTMLFormElement>();

/**
 * Marks the form as sending: its submit buttons are disabled and say so. The returned function
 * gives them back.
 */
function showSending(form: HTMLFormElement): () => void {
  sending.add(form);
  const buttons = Array.from(
    form.querySelectorAll<HTMLButtonElement>('button[type="submit"], button:not([type])'),
  );
  const texts = buttons.map((button) => button.textContent);
  buttons.forEach((button) => {
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
    button.textContent = SENDING_TEXT;
  });
  return () => {
    sending.delete(form);
    buttons.forEach((button, index) => {
      button.disabled = false;
      button.removeAttribute('aria-busy');
      button.textContent = texts[index] ?? '';
    });
  };
}

/** The readable text of a message page: its message, else nothing. */
function pageText(markup: string): string {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  return (
    (doc.querySelector('.message p') ?? doc.querySelector('[role="alert"]'))?.textContent ?? ''
  );
}

/**
 * Reads the page again and puts its form token into the form's hidden fields of the same name;
 * false when the fresh page has no such token (no session) or cannot be read.
 */
async function renewFormToken(form: HTMLFormElement, frameWindow: Window): Promise<boolean> {
  const hidden = Array.from(form.querySelectorAll<HTMLInputElement>('input[type="hidden"]'));
  if (hidden.length === 0) return false;
  try {
    const answer = await frameWindow.fetch(frameWindow.location.href, {
      credentials: 'same-origin',
      cache: 'no-store',
    });
    if (!answer.ok) return false;
    const fresh = new DOMParser().parseFromString(await answer.text(), 'text/html');
    let renewed = false;
    for (const field of hidden) {
      const value = fresh.querySelector<HTMLInputElement>(
        `input[type="hidden"][name="${CSS.escape(field.name)}"]`,
      )?.value;
      if (value) {
        field.value = value;
        renewed = true;
      }
    }
    return renewed;
  } catch {
    return false;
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
  reload,
  message,
}: EmbeddedWebViewProps): React.JSX.Element {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // The page that has loaded in the frame (its window) and the message it was last sent.
  const loadedPage = useRef<{ window: Window; sent: string | undefined } | null>(null);
  const messageRef = useRef(message);
  const onMessageRef = useRef(onMessage);
  useEffect(() => {
    onMessageRef.current = onMessage;
  });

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

  const target = expectedOrigin === OPAQUE_ORIGIN ? '*' : expectedOrigin;

  /** Posts the latest message to the loaded page, unless it has it already. */
  const sendMessage = useCallback(() => {
    const page = loadedPage.current;
    const text = messageRef.current;
    if (page === null || text === undefined || page.sent === text) return;
    if (page.window !== frameRef.current?.contentWindow) return;
    page.sent = text;
    page.window.postMessage(text, target);
  }, [target]);

  useEffect(() => {
    messageRef.current = message;
    sendMessage();
  }, [message, sendMessage]);

  const onLoad = useCallback(() => {
    const frame = frameRef.current;
    if (!frame || uri === undefined) return;
    const frameWindow = frame.contentWindow;
    loadedPage.current = frameWindow ? { window: frameWindow, sent: undefined } : null;
    const deliver = (text: string) => onMessageRef.current(text);
    if (!untrusted && injectInto(frame, injectedJavaScript, deliver)) {
      keepNavigationsInPlace(frame, showToast);
    } else {
      frameWindow?.postMessage(MEASURE_REQUEST, target);
    }
    sendMessage();
  }, [uri, untrusted, target, injectedJavaScript, sendMessage]);

  // A page address is loaded again in the frame that shows it: making a frame anew costs
  // the browser far more than a new page in it. The new page's load event runs the injected
  // script of the latest drawing. The page that goes is emptied at once, as a new frame
  // would be: while the next one loads, it shows nothing, and its scripts still to run find
  // none of its elements.
  const loaded = useRef(reload);
  useEffect(() => {
    if (Object.is(loaded.current, reload)) return;
    loaded.current = reload;
    // The next page gets the message once it has loaded.
    loadedPage.current = null;
    const frame = frameRef.current;
    const frameWindow = frame?.contentWindow;
    if (!frame || !frameWindow || uri === undefined) return;
    sameOriginDocument(frame)?.body?.replaceChildren();
    frameWindow.location.replace(new URL(uri, window.location.href).href);
  }, [reload, uri]);

  return (
    <View style={style}>
      <iframe
        // An HTML text is a document of the frame's own: a new frame shows it again.
        key={html === undefined ? undefined : reload}
        ref={frameRef}
        src={uri}
        srcDoc={
          html === undefined
            ? undefined
            : documentWithScript(
                titledDocument(html, accessibilityLabel ?? ''),
                injectedJavaScript,
                documentNonce(document),
              )
        }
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
