import { log, redactUrl } from '../platform/log';
import { showToast } from '../platform/toast';
import { NETWORK_TOAST } from './messages';
import { isRecord } from './records';

export type ParamValue = string | number;
/** Named values in the order the caller lists them; lists are allowed in form bodies. */
export type Params = Record<string, ParamValue | ParamValue[]>;
/**
 * The parsed JSON answer, or -1 when sending failed or the body was not JSON. `T` is what the
 * contract (`core/contract.ts`) says the endpoint answers; nothing checks it on arrival, so
 * each screen reads the answer through its reader, which checks what it uses.
 */
export type Answer<T> = T | -1;
export type Callback<T> = (answer: Answer<T>) => void;

/** Envelope answer: `message` "success" carries the payload in `data`, else the error text. */
export type Envelope<T> = { message: string; data: T };

export const FAILED = -1 as const;

/** Whether the answer is an envelope whose `message` is "success" (with or without `data`). */
export function isSuccess(answer: unknown): boolean {
  return isRecord(answer) && answer.message === 'success';
}

/** The payload of a successful envelope, or undefined for any other answer. */
export function successData<T>(answer: Answer<Envelope<T>> | unknown): T | undefined {
  return isSuccess(answer) ? (answer as Envelope<T>).data : undefined;
}

/** The server's refusal text of an envelope that is not a success, else undefined. */
export function refusalText(answer: unknown): string | undefined {
  if (isRecord(answer) && 'message' in answer) {
    const { message, data } = answer;
    if (message !== 'success') return typeof data === 'string' ? data : String(data ?? '');
  }
  return undefined;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with each broken surrogate half (which has no UTF-8 form, so that the URI
 * escapes would throw on it) replaced by U+FFFD; any other text unchanged.
 */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * URI-component escaping: everything but the letters, digits and - _ . ! ~ * ' ( ) becomes
 * the %XX escapes of its UTF-8 bytes. A broken surrogate half (which has no UTF-8 form)
 * is sent as U+FFFD instead of failing the request.
 */
export function escapeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

function plainText(value: ParamValue): string {
  return typeof value === 'number' ? String(value) : value;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * GET query: entries in the record's order, names and values URI-component escaped so that
 * typed text ("R&D", "a=b") cannot add or override parameters. An empty record still gives
 * the lone "?" or "&".
 */
export function toGetQuery(url: string, params: Params | undefined): string {
  if (!params) return url;
  const entries = Object.entries(params).map(([name, value]) => {
    const text = Array.isArray(value) ? value.map(plainText).join(',') : plainText(value);
    return `${escapeComponent(name)}=${escapeComponent(text)}`;
  });
  return `${url}${url.includes('?') ? '&' : '?'}${entries.join('&')}`;
}

/** Form encoding: names sorted, list items sorted as texts (in place), URI-component escaped. */
export function toQueryString(params?: Params): string {
  if (!params) return '';
  return Object.entries(params)
    .sort(([a], [b]) => compareText(a, b))
    .map(([name, value]) => {
      const key = escapeComponent(name);
      if (Array.isArray(value)) {
        if (value.length === 0) return '';
        value.sort((a, b) => compareText(plainText(a), plainText(b)));
        return value.map((item) => `${key}=${escapeComponent(plainText(item))}`).join('&');
      }
      return `${key}=${escapeComponent(plainText(value))}`;
    })
    .join('&');
}

function formInit(params: Params | undefined): RequestInit {
  return {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: toQueryString(params),
  };
}

async function send<T>(
  method: 'GET' | 'POST',
  url: string,
  init: RequestInit,
  callback: Callback<T>,
  quiet = false,
): Promise<void> {
  let answer: unknown;
  try {
    const response = await fetch(url, { ...init, method, credentials: 'include' });
    const text = await response.text();
    answer = JSON.parse(text);
    log.info('http', method, redactUrl(url), response.status);
  } catch (error) {
    log.warn('http', method, redactUrl(url), 'failed', error instanceof Error ? error.name : '');
    callback(FAILED);
    if (!quiet) showToast(NETWORK_TOAST);
    return;
  }
  // The contract's type, unchecked: the screen's reader checks what it uses.
  callback(answer as T);
}

export const HttpClient = {
  toQueryString,

  /** Sends a GET request; the callback gets the parsed answer or -1, exactly once. */
  get<T = unknown>(url: string, params: Params | undefined, callback: Callback<T>): void {
    void send('GET', toGetQuery(url, params), {}, callback);
  },

  /** Sends a form-encoded POST request; the callback gets the parsed answer or -1. */
  post<T = unknown>(url: string, params: Params | undefined, callback: Callback<T>): void {
    void send('POST', url, formInit(params), callback);
  },

  /**
   * Sends a form-encoded POST request whose answer nobody waits for: whatever it is (a
   * refusal, no answer at all) it is neither read nor reported to the user.
   */
  notify(url: string, params?: Params): void {
    void send('POST', url, formInit(params), () => undefined, true);
  },
};
