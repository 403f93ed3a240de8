/**
 * Diagnostic log. Values are copied with every field whose name suggests a secret
 * replaced, so that passwords, keys and tokens never reach the platform log.
 */
const SECRET_NAME = /pass(word)?|pwd|token|secret|key|sign|cookie|authorization/i;

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value as Record<string, unknown>)) {
    copy[name] = SECRET_NAME.test(name) ? '***' : redact(field, depth + 1);
  }
  return copy;
}

/** Removes secret-looking query parameters from a URL before it is logged. */
export function redactUrl(url: string): string {
  return url.replace(/([?&])([^=&#]+)=([^&#]*)/g, (whole, sep: string, name: string) =>
    SECRET_NAME.test(decodeURIComponentSafe(name)) ? `${sep}${name}=***` : whole,
  );
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const quiet = process.env.NODE_ENV === 'test';

export const log = {
  info(tag: string, ...values: unknown[]): void {
    if (!quiet) console.log(`[${tag}]`, ...values.map((v) => redact(v)));
  },
  warn(tag: string, ...values: unknown[]): void {
    if (!quiet) console.warn(`[${tag}]`, ...values.map((v) => redact(v)));
  },
};
