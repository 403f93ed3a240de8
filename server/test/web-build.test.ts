/*
 * Writes a small web build into a temporary folder, starts a server over it and sends injected
 * requests to see how files, documents and API answers are compressed, cached and given their
 * security policy. The requests share that one server and folder, which are made once before the
 * tests and removed after them. Most expectations are tables that loops turn into tests. Bodies
 * that may be compressed are compared after decoding the raw payload, so the check covers the
 * bytes that were sent. The caching rule and the start-up line are also called directly, without a
 * request.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { cacheControlOf, webBuildNote } from '../src/http/web.ts';
import { scriptHash } from '../src/security/headers.ts';
import { startServer, type TestServer } from './fixtures.ts';

// A web build as the build step leaves it: a hashed bundle with its brotli and gzip copies,
// the chart page beside its hashed library, and files that are not hashed.
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * No compressed copies are written for this file. The test of a file without copies depends on
 * that.
 */
const CHART_LIBRARY = 'chart/chart.0123abcd.js';
const CHART_PAGE = 'chart/chart.4567ef89.html';
const CHART_PAGE_SCRIPT = 'window.parent.echarts;';
/**
 * One repeat takes 13 bytes in UTF-8 (four characters of three bytes and a space), so 400 make
 * about 5 KB that compresses well. The multi-byte characters would show a body cut or decoded
 * wrongly.
 */
const bundleText = `var text = "${'数据上报 '.repeat(400)}";`;

let server: TestServer;
let webDir: string;
before(async () => {
  // mkdtempSync adds a random ending, so test runs side by side do not share a folder.
  webDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'velora-web-build-'));
  const write = (relative: string, body: string | Buffer) => {
    // writeFileSync does not create folders, so the parent comes first. With recursive set, a
    // folder that already exists is no error.
    fs.mkdirSync(path.dirname(path.join(webDir, relative)), { recursive: true });
    fs.writeFileSync(path.join(webDir, relative), body);
  };
  write(
    'index.html',
    '<!DOCTYPE html><title>VELORA</title><div id="root"></div><script src="/x.js"></script>',
  );
  write(BUNDLE, bundleText);
  // Both copies come from the same text as the plain file, so each decoded answer can be compared
  // with bundleText whichever one was sent.
  write(`${BUNDLE}.br`, brotliCompressSync(bundleText));
  write(`${BUNDLE}.gz`, gzipSync(bundleText));
  write(CHART_LIBRARY, 'window.chart = 1;');
  // The script stands between its tags with no space or line break. A policy hash covers exactly
  // that text, so one added space would give another hash than scriptHash(CHART_PAGE_SCRIPT).
  write(CHART_PAGE, `<!doctype html><div id="main"></div><script>${CHART_PAGE_SCRIPT}</script>`);
  write('about/index.html', '<!doctype html><title>关于</title><script src="/x.js"></script>');
  write('manifest.webmanifest', '{}');
  // The files are in place before the server starts, so it makes no difference whether it looks at
  // them at start-up or on each request.
  server = await startServer({ webDir });
});
after(async () => {
  // The server closes first, so that it is not serving from a folder being deleted.
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('web build: compressed copies by content negotiation', () => {
  // The quality values decide, not the order: in "br;q=0.5, gzip" the gzip entry has the default
  // weight 1 and beats 0.5. For "deflate" there is no copy, so the plain file goes out.
  const cases = [
    { acceptEncoding: 'gzip, deflate, br, zstd', encoding: 'br', decode: brotliDecompressSync },
    { acceptEncoding: 'br;q=0.5, gzip', encoding: 'gzip', decode: gunzipSync },
    { acceptEncoding: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
    { acceptEncoding: 'deflate', encoding: undefined, decode: (b: Buffer) => b },
    { acceptEncoding: undefined, encoding: undefined, decode: (b: Buffer) => b },
  ];
  for (const c of cases) {
    it(`accept-encoding ${c.acceptEncoding ?? '(none)'} gets ${c.encoding ?? 'the plain file'}`, async () => {
      const headers: Record<string, string> = {};
      // The header is left out when undefined, because a missing header and an empty one are
      // different requests.
      if (c.acceptEncoding !== undefined) headers['accept-encoding'] = c.acceptEncoding;
      const response = await server.app.inject({ url: `/${BUNDLE}`, headers });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], c.encoding);
      // The type must describe the script itself, also when the bytes come from the .br or .gz
      // copy. A browser would otherwise not run it.
      assert.match(String(response.headers['content-type']), /javascript/);
      // Vary is expected on the plain answer too. Without it a shared cache could hand a stored
      // brotli body to a client that cannot decode it.
      assert.match(String(response.headers.vary), /accept-encoding/i);
      // rawPayload holds the bytes as sent. Reading a compressed answer as text would damage it
      // before decoding.
      assert.equal(c.decode(response.rawPayload).toString('utf8'), bundleText);
      assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
    });
  }

  it('sends a file without copies as it is, to a client that accepts compression too', async () => {
    const response = await server.app.inject({
      url: `/${CHART_LIBRARY}`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(response.statusCode, 200);
    // The client accepts brotli and gzip, yet this file is not compressed on the way out: a built
    // file is sent encoded only when a copy lies beside it.
    assert.equal(response.headers['content-encoding'], undefined);
    assert.equal(response.body, 'window.chart = 1;');
  });
});

describe('web build: caching', () => {
  // A name that changes with the content may be cached for a year (31536000 seconds are 365 days).
  // Under no-cache a browser may keep its copy but must ask again before using it, so a new build
  // is noticed. The API answer may not be stored at all.
  const cases = [
    { url: `/${BUNDLE}`, cache: 'public, max-age=31536000, immutable' },
    { url: `/${CHART_LIBRARY}`, cache: 'public, max-age=31536000, immutable' },
    { url: `/${CHART_PAGE}`, cache: 'public, max-age=31536000, immutable' },
    { url: '/about/', cache: 'no-cache' },
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/manifest.webmanifest', cache: 'no-cache' },
    { url: '/appindex/getVersion', cache: 'no-store' },
  ];
  for (const c of cases) {
    it(`${c.url}: ${c.cache}`, async () => {
      const response = await server.app.inject({
        url: c.url,
        headers: { accept: 'text/html,*/*', 'accept-encoding': 'gzip, br' },
      });
      // The status comes first, since an error answer could carry the same cache header and pass.
      assert.equal(response.statusCode, 200, c.url);
      assert.equal(response.headers['cache-control'], c.cache);
    });
  }

  // No compressed copies of the documents were written, so an encoding here means that the server
  // compressed the answer itself. It has to, as the nonce makes each body different.
  const documentCases = [
    { acceptEncoding: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { acceptEncoding: 'gzip, br;q=0.1', encoding: 'gzip', decode: gunzipSync },
    { acceptEncoding: 'identity', encoding: undefined, decode: (b: Buffer) => b },
    { acceptEncoding: undefined, encoding: undefined, decode: (b: Buffer) => b },
  ];
  for (const c of documentCases) {
    it(`documents carry a fresh nonce on their scripts, compressed per answer: ${c.acceptEncoding ?? '(none)'}`, async () => {
      const nonces = [];
      // "/" stands here twice to show that two answers for one address differ. The last path has
      // no file in the build and still gets a document with status 200.
      for (const url of ['/about/', '/about/index.html', '/', '/', '/某个页面']) {
        const headers: Record<string, string> = { accept: 'text/html' };
        if (c.acceptEncoding !== undefined) headers['accept-encoding'] = c.acceptEncoding;
        const response = await server.app.inject({ url, headers });
        assert.equal(response.statusCode, 200, url);
        assert.equal(response.headers['content-encoding'], c.encoding, url);
        assert.match(String(response.headers.vary), /accept-encoding/i);
        const body = c.decode(response.rawPayload).toString('utf8');
        // The pattern wants the nonce as the first attribute of a script with a src, and takes the
        // first such script in the body.
        const nonce = /<script nonce="([^"]+)" src="[^"]+">/.exec(body)?.[1];
        assert.ok(nonce !== undefined, body);
        // The policy must name the same nonce as the body, or the browser blocks the script.
        // Base64 text may contain "+", which a pattern reads as a repeat, so it is escaped first.
        assert.match(
          String(response.headers['content-security-policy']),
          new RegExp(`'nonce-${nonce.replace(/[+/]/g, '\\$&')}'`),
        );
        nonces.push(nonce);
      }
      // A Set drops repeats, so its size equals the list's length only when no two answers shared
      // a nonce.
      assert.equal(new Set(nonces).size, nonces.length);
    });
  }

  it("lets the chart page's inline script run by its hash, the page being the file as built", async () => {
    const response = await server.app.inject({ url: `/${CHART_PAGE}` });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /text\/html/);
    // This page is cached for a year, and a nonce inside it would be repeated for as long. It
    // therefore carries none, and the policy allows its script by hash.
    assert.equal(response.body.includes('nonce'), false);
    const policy = String(response.headers['content-security-policy']);
    // Takes the sources of script-src up to the next semicolon. If the directive is absent the
    // list is empty, and the next assertion fails with the whole policy as its message.
    const scripts = /script-src ([^;]+)/.exec(policy)?.[1]?.split(' ') ?? [];
    assert.ok(scripts.includes(scriptHash(CHART_PAGE_SCRIPT)), policy);
    // Other documents' policies allow no such script.
    const other = await server.app.inject({ url: '/', headers: { accept: 'text/html' } });
    assert.doesNotMatch(String(other.headers['content-security-policy']), /sha256-/);
  });

  const paths = [
    { relative: 'chart/chart.4567ef89ab.html', hashed: true },
    { relative: '_expo/static/css/web/app-0a1b2c.css', hashed: true },
    { relative: 'chart/chart.9f8e7d6c5b.js', hashed: true },
    { relative: 'chart/chart.js', hashed: false },
    { relative: 'chart/chart.html', hashed: false },
    { relative: 'assets/app/icon.png', hashed: false },
    {
      relative: 'assets/app/Assets/images/banner.57f2d7c6cd88228a0e356c75a96654ae.webp',
      hashed: true,
    },
    {
      relative: 'assets/app/Assets/images/banner.57f2d7c6cd88228a0e356c75a96654ae@2x.webp',
      hashed: true,
    },
    { relative: 'assets/app/Assets/images/banner.57f2d7c6@2x.webp', hashed: false },
    { relative: 'x/_expo/static/a.js', hashed: false },
  ];
  it('long caching only for files named by their content', () => {
    for (const p of paths)
      assert.equal(cacheControlOf(p.relative).includes('immutable'), p.hashed, p.relative);
  });
});

describe('web build: the start-up line', () => {
  it('names the folder of a web build', () => {
    assert.equal(webBuildNote(webDir), `web build: ${webDir}`);
  });

  it('says plainly when the folder holds no web build, as after an Android export into it', () => {
    const android = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'velora-android-'));
    try {
      // This folder has an index.html with a root element, but its scripts lie under js/android.
      // An index.html alone must therefore not pass for a web build.
      fs.mkdirSync(path.join(android, '_expo/static/js/android'), { recursive: true });
      fs.writeFileSync(path.join(android, 'metadata.json'), '{}');
      fs.writeFileSync(path.join(android, 'index.html'), '<!doctype html><div id="root"></div>');
      // The second folder does not exist. It must give the same line and not throw.
      for (const dir of [android, path.join(android, 'missing')])
        assert.match(webBuildNote(dir), /^web build: NONE .*no web build.*npm run build:web/);
    } finally {
      fs.rmSync(android, { recursive: true, force: true });
    }
  });
});

describe('API answers: compressed from 1 KB', () => {
  const cases = [
    { acceptEncoding: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { acceptEncoding: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { acceptEncoding: 'identity', encoding: undefined, decode: (b: Buffer) => b },
    { acceptEncoding: undefined, encoding: undefined, decode: (b: Buffer) => b },
  ];
  for (const c of cases) {
    it(`a policy list with accept-encoding ${c.acceptEncoding ?? '(none)'}: ${c.encoding ?? 'as it is'}, not stored`, async () => {
      const headers: Record<string, string> = {};
      if (c.acceptEncoding !== undefined) headers['accept-encoding'] = c.acceptEncoding;
      const response = await server.app.inject({
        url: '/wxrwork/policyList?page=1&pageSize=10',
        headers,
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], c.encoding);
      assert.equal(response.headers['cache-control'], 'no-store');
      const text = c.decode(response.rawPayload).toString('utf8');
      // Guards the case itself: an answer under the threshold would say nothing about compression.
      // Each character takes at least one byte in UTF-8, so more than 1024 characters are also
      // more than 1024 bytes.
      assert.ok(text.length > 1024, `${text.length} bytes`);
      assert.equal(JSON.parse(text).message, 'success');
      // Less than half the text's length shows that the body was really compressed, not just
      // labelled so.
      if (c.encoding !== undefined) assert.ok(response.rawPayload.length < text.length / 2);
    });
  }

  it('sends a small answer as it is', async () => {
    const response = await server.app.inject({
      url: '/appindex/getVersion',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-encoding'], undefined);
    // Confirms that the answer is under 1 KB, so the missing encoding comes from its size.
    assert.ok(response.rawPayload.length < 1024);
  });
});
