import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  allowDocumentScripts,
  prepareNonces,
  replyNonce,
  withNonce,
  type NoncedDocument,
} from '../security/headers.ts';
import { failure, Texts } from './envelope.ts';

/** Route option of the web build's documents, which keep their own caching. */
export interface WebBuildRouteConfig {
  webBuild?: boolean;
}

/** The web build's HTML documents, read again when their file changes. */
function documentCache(root: string) {
  const cache = new Map<string, { mtimeMs: number; document: NoncedDocument }>();
  return (relative: string): NoncedDocument | null => {
    const file = path.join(root, relative);
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return null;
    }
    const cached = cache.get(file);
    if (cached !== undefined && cached.mtimeMs === stat.mtimeMs) return cached.document;
    const document = prepareNonces(fs.readFileSync(file, 'utf8'));
    cache.set(file, { mtimeMs: stat.mtimeMs, document });
    return document;
  };
}

/**
 * Files whose name carries a hash of their content: the bundler's output, the pictures and
 * fonts that the export names by their hash (`assets/…/<name>.<hash>[@<n>x].<type>`), the
 * chart page and the chart library beside it. A changed file gets a new name, so these
 * never go stale.
 */
const HASHED_FILE =
  /^(_expo\/static\/.+|assets\/.+\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+|chart\/chart\.[0-9a-f]{8,}\.(js|html))$/;

/** The caching of a file of the web build, by its path relative to the build. */
export function cacheControlOf(relative: string): string {
  if (HASHED_FILE.test(relative)) return 'public, max-age=31536000, immutable';
  // Everything else (documents, icons, the manifest) is checked with the server before use.
  return 'no-cache';
}

/**
 * The encoding of an HTML document's answer. The documents are compressed per answer, since
 * each carries a fresh nonce; the start page's drawing of Home makes `index.html` some 38 KB.
 */
export function documentEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  return acceptEncoding === undefined ? null : negotiate(acceptEncoding, ['br', 'gzip']);
}

function compressDocument(page: string, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipSync(page, { level: 6 });
}

/**
 * HTML files of the build (relative paths, "/"-separated), a few folders deep. A document
 * named by its content's hash is not among them: it is served as a file and cached for good,
 * its inline scripts allowed by their hash (the chart page).
 */
function htmlFiles(root: string, relative = '', depth = 0): string[] {
  if (depth > 3) return [];
  const found: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, relative), { withFileTypes: true })) {
    const child = relative === '' ? entry.name : `${relative}/${entry.name}`;
    if (entry.isDirectory() && !entry.name.startsWith('_')) {
      found.push(...htmlFiles(root, child, depth + 1));
    } else if (entry.isFile() && entry.name.endsWith('.html') && !HASHED_FILE.test(child)) {
      found.push(child);
    }
  }
  return found;
}

/** The documents of the build named by their content's hash. */
function hashedDocuments(root: string): string[] {
  const folder = path.join(root, 'chart');
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder)
    .map((name) => `chart/${name}`)
    .filter((relative) => relative.endsWith('.html') && HASHED_FILE.test(relative));
}

/**
 * Serves the exported web build at the site root. A page address that matches
 * no route and no file gets index.html, so that the web app can handle it;
 * anything else that is not found gets a JSON envelope.
 */
export async function installWebApp(app: FastifyInstance, webDir: string | null): Promise<void> {
  const root =
    webDir !== null && fs.existsSync(webDir) && fs.statSync(webDir).isDirectory() ? webDir : null;
  if (root !== null) {
    for (const relative of hashedDocuments(root))
      allowDocumentScripts(`/${relative}`, fs.readFileSync(path.join(root, relative), 'utf8'));
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      // `<file>.br` and `<file>.gz` written beside a file at build time are sent in its
      // place to a client that accepts them.
      preCompressed: true,
      // The caching is set by the file's kind below, not by the file server's default.
      cacheControl: false,
      setHeaders(res, filePath) {
        const relative = path.relative(root, filePath.replace(/\.(br|gz)$/, ''));
        res.setHeader('cache-control', cacheControlOf(relative.split(path.sep).join('/')));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  // The HTML documents are served with the nonce of their answer's script policy on their
  // script tags, so they are answered here rather than as plain files.
  const documentOf = root === null ? null : documentCache(root);
  const sendDocument = (request: FastifyRequest, reply: FastifyReply, relative: string) => {
    const document = documentOf?.(relative) ?? null;
    if (document === null)
      return reply.code(404).type('application/json; charset=utf-8').send(failure(Texts.notFound));
    reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding');
    reply.type('text/html; charset=utf-8');
    const page = withNonce(document, replyNonce(reply));
    const encoding = documentEncoding(request.headers['accept-encoding']);
    if (encoding === null) return reply.send(page);
    return reply.header('content-encoding', encoding).send(compressDocument(page, encoding));
  };
  if (root !== null) {
    const config: WebBuildRouteConfig = { webBuild: true };
    for (const relative of htmlFiles(root)) {
      const urls = [`/${relative}`];
      if (relative === 'index.html') urls.push('/');
      else if (relative.endsWith('/index.html'))
        urls.push(`/${relative.slice(0, -'index.html'.length)}`);
      for (const url of urls)
        app.get(url, { config }, (request, reply) => sendDocument(request, reply, relative));
    }
  }

  const wantsPage = (request: FastifyRequest): boolean =>
    (request.method === 'GET' || request.method === 'HEAD') &&
    (request.headers.accept ?? '').includes('text/html');

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (root !== null && wantsPage(request) && fs.existsSync(path.join(root, 'index.html'))) {
      return sendDocument(request, reply, 'index.html');
    }
    return reply.code(404).type('application/json; charset=utf-8').send(failure(Texts.notFound));
  });
}

/**
 * The start-up line about the web folder. A web build has the web bundle under
 * `_expo/static/js/web/`; an Android export written into the folder leaves only the public
 * files (an index.html without the app among them) and its Android bundle.
 */
export function webBuildNote(webDir: string): string {
  const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
  const built =
    fs.existsSync(path.join(webDir, 'index.html')) &&
    fs.existsSync(scripts) &&
    fs.readdirSync(scripts).some((name) => name.endsWith('.js'));
  if (built) return `web build: ${webDir}`;
  return (
    `web build: NONE — ${webDir} holds no web build (no web bundle under _expo/static/js/web), ` +
    'so the app does not load at /; build one with `npm run build:web` or point VELORA_WEB_DIR at one'
  );
}
