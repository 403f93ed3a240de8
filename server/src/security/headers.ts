import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Security headers of every answer (helmet) and the content security policy of the
 * documents: the web build's pages and the server's own form and message pages.
 *
 * Scripts run only from this origin's files or with the answer's nonce: a document's inline
 * scripts carry it (`withNonce`), and the app gives it to the scripts that it puts into its
 * chart and form frames, which are on this origin. The policy frame is a sandboxed document
 * of the app's own and has the app's policy. Styles may be inline: the app's style sheets
 * are written at run time.
 *
 * Only this origin may frame the documents (`frame-ancestors 'self'`): the app shows the form
 * pages and the chart page in frames of its own.
 */

/** The route of the web build's files (see http/web.ts). */
export const WEB_BUILD_ROUTE = '/*';

const nonces = new WeakMap<ServerResponse, string>();

/** The nonce of this answer's policy, made on first use. */
export function responseNonce(response: ServerResponse): string {
  let nonce = nonces.get(response);
  if (nonce === undefined) {
    nonce = randomBytes(16).toString('base64');
    nonces.set(response, nonce);
  }
  return nonce;
}

export const replyNonce = (reply: FastifyReply): string => responseNonce(reply.raw);

/** The CSP source of a script's text, for a script that must run without a nonce. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * The hashes of the inline scripts of documents that are served as plain files, by their
 * address: a document cached for good (its name is its content's hash) cannot carry the nonce
 * of each answer, and its policy allows its own scripts by their hash instead.
 */
const fileDocumentScripts = new Map<string, string>();

/** Lets the inline scripts of the document `markup`, served at `url` as a file, run. */
export function allowDocumentScripts(url: string, markup: string): void {
  const hashes = [...markup.matchAll(/<script>([\s\S]*?)<\/script>/gi)].map((m) =>
    scriptHash(m[1] ?? ''),
  );
  fileDocumentScripts.set(url, hashes.join(' '));
}

/** This answer's nonce, and the script hashes of a file document at the request's address. */
const scriptSources = (request: IncomingMessage, response: ServerResponse): string => {
  const nonce = `'nonce-${responseNonce(response)}'`;
  const path = (request.url ?? '').split('?')[0] ?? '';
  const hashes = fileDocumentScripts.get(path);
  return hashes ? `${nonce} ${hashes}` : nonce;
};

/** Where the inline scripts of an HTML document start, so that the nonce goes into their tags. */
export interface NoncedDocument {
  /** The document cut before the end of each script start tag's name. */
  pieces: string[];
}

/**
 * Prepares a document for `withNonce`. Only script tags of the markup are marked, not text
 * inside scripts that happens to contain "<script".
 */
export function prepareNonces(markup: string): NoncedDocument {
  const pieces: string[] = [];
  const lower = markup.toLowerCase();
  let from = 0;
  let at = lower.indexOf('<script', 0);
  while (at !== -1) {
    const nameEnd = at + '<script'.length;
    const next = lower.charAt(nameEnd);
    if (next === '>' || /\s/.test(next)) {
      pieces.push(markup.slice(from, nameEnd));
      from = nameEnd;
      const close = lower.indexOf('</script', nameEnd);
      if (close === -1) break;
      at = lower.indexOf('<script', close);
    } else {
      at = lower.indexOf('<script', nameEnd);
    }
  }
  pieces.push(markup.slice(from));
  return { pieces };
}

/** The document with `nonce` on each of its script tags. */
export function withNonce(document: NoncedDocument, nonce: string): string {
  return document.pieces.join(` nonce="${nonce}"`);
}

/**
 * Headers of every answer: helmet's set with the policy above, and `no-store` on the API's
 * answers, which carry private data (sessions, statistics, records) or may; the files of
 * the web build set their own caching.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", scriptSources],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', 'https:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'"],
        'frame-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'self'"],
      },
    },
    // Only the documents of this origin frame each other; the chart page is no other site's.
    crossOriginEmbedderPolicy: false,
    // The policy frame is sandboxed (an opaque origin): a document's images on this server
    // are cross-origin to it and must still load.
    crossOriginResourcePolicy: false,
    referrerPolicy: { policy: 'same-origin' },
    // The server is often reached over plain http on a local network; HSTS is the proxy's.
    strictTransportSecurity: false,
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // The web build's files (its wildcard route, and index.html for unknown page addresses).
    const url = request.routeOptions.url;
    const config = request.routeOptions.config as { webBuild?: boolean } | undefined;
    const fromWebBuild = url === undefined || url === WEB_BUILD_ROUTE || config?.webBuild === true;
    if (fromWebBuild) return payload;
    reply.header('cache-control', 'no-store');
    // The server's own pages: their inline scripts get the nonce of the answer's policy.
    const type = String(reply.getHeader('content-type') ?? '');
    if (typeof payload === 'string' && type.startsWith('text/html'))
      return withNonce(prepareNonces(payload), replyNonce(reply));
    return payload;
  });
}
