/**
 * The escaping of texts on the wire, apart from the other shared values (`values.ts`
 * re-exports it): the app's HTTP client needs it on its first screen, and the rest of
 * those values can then wait for the screens that use them. This module imports nothing.
 */

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with each broken surrogate half (which has no UTF-8 form, so that the URI
 * escapes would throw on it) replaced by U+FFFD; any other text unchanged.
 */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}
