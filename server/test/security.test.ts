/*
 * Checks what the server does around its handlers: which body formats it takes, which cross-site
 * writes it refuses, which headers and script nonces it sends, and how far it believes a proxy.
 * Most requests go to one shared server, with an enterprise and an administrator logged in
 * beforehand. The server for the web build starts on first use, and proxy settings get a server
 * per test. Many tests are generated from tables while the suites are being declared, before any
 * login, so values such as cookies must be read inside the test or in a default argument.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { prepareNonces, withNonce } from '../src/security/headers.ts';
import { readSettings } from '../src/settings.ts';
import {
  DEMO_PASSWORD,
  FORM_HEADERS,
  form,
  login,
  startServer,
  type LoggedIn,
  type TestServer,
} from './fixtures.ts';

let server: TestServer;
let enterprise: LoggedIn;
let admin: LoggedIn;
let webDir: string;

// Besides logging in, this writes a tiny web build: an index page with an external script, a chart
// page whose inline script contains the text of a script tag, and a plain script file.
before(async () => {
  server = await startServer();
  webDir = path.join(server.dir, 'web');
  fs.mkdirSync(path.join(webDir, 'chart'), { recursive: true });
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!DOCTYPE html><html><head></head><body><div id="root"></div>' +
      '<script src="/app.js" defer></script></body></html>',
  );
  fs.writeFileSync(
    path.join(webDir, 'chart', 'chart.html'),
    '<!doctype html><body><div id="main"></div><script>var t="<script>";</script></body>',
  );
  fs.writeFileSync(path.join(webDir, 'app.js'), 'void 0;');
  enterprise = await login(server.app, '13800000000');
  admin = await login(server.app, 'admin', DEMO_PASSWORD, 1);
});
after(() => server.close());

let web: TestServer | undefined;
async function webServer(): Promise<TestServer> {
  // Started on the first call and reused afterwards. When the test that needs it is filtered out,
  // no server is started and the hook below has nothing to close.
  web ??= await startServer({ webDir });
  return web;
}
after(() => web?.close());

/**
 * Status and parsed body in one object, so that a single comparison covers both.
 */
const refusal = (r: LightMyRequestResponse) => ({
  status: r.statusCode,
  body: r.json() as unknown,
});

describe('body formats', () => {
  // The text/plain payload looks just like a form: the declared type decides, not the content.
  // Browsers can send text/plain and multipart bodies across sites without asking first, so these
  // two matter in particular.
  const bodies = [
    { type: 'application/json', payload: '{"username":{"a":1},"password":"x","type":"2"}' },
    { type: 'application/json; charset=utf-8', payload: '{"title":["x"]}' },
    { type: 'text/plain', payload: 'username=admin&password=x' },
    { type: 'multipart/form-data; boundary=x', payload: '--x--' },
    { type: 'application/xml', payload: '<a/>' },
  ];
  // The two addresses with a query are form pages and answer with HTML; the others answer with the
  // JSON envelope. The test tells them apart by the question mark.
  const endpoints = [
    '/applogin/login',
    '/applogin/logout',
    '/appindex/submitproblem',
    '/appReturnwork/returnwork?userId=1',
    '/appProductSurvey/index?userId=1',
  ];
  it('refuses every body but a form with 415 and the refusal envelope (a page on the form pages)', async () => {
    for (const url of endpoints) {
      for (const { type, payload } of bodies) {
        // The session cookie is sent along, so a missing login cannot be the reason for the
        // refusal.
        const response = await server.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': type, cookie: enterprise.cookie },
          payload,
        });
        assert.equal(response.statusCode, 415, `${url} ${type}`);
        if (url.startsWith('/app') && url.includes('?')) {
          assert.match(response.headers['content-type'] as string, /^text\/html/);
          assert.match(response.body, /不支持的请求格式/);
        } else assert.deepEqual(response.json(), { message: 'error', data: '不支持的请求格式' });
      }
    }
  });

  it('still takes a form body, and a post without a body', async () => {
    // Sent without a body or a content type, which must not count as a wrong format.
    const logout = await server.app.inject({ method: 'POST', url: '/applogin/logout' });
    assert.equal(logout.json().message, 'success');
    const loginAnswer = await server.app.inject({
      method: 'POST',
      url: '/applogin/login',
      headers: FORM_HEADERS,
      payload: form({ username: 'admin', password: DEMO_PASSWORD, type: 1 }),
    });
    assert.equal(loginAnswer.json().message, 'success');
  });
});

describe('cross-site writes', () => {
  // The body is a valid problem report by the logged-in enterprise, so the headers under test
  // decide the outcome. The default cookie is evaluated at each call, after `before` has logged
  // in.
  const submit = (headers: Record<string, string>, cookie = enterprise.cookie) =>
    server.app.inject({
      method: 'POST',
      url: '/appindex/submitproblem',
      headers: { ...FORM_HEADERS, cookie, ...headers },
      payload: form({
        enterpriseId: 1,
        userId: enterprise.answer.data.id,
        cityId: 2,
        city: '北岭州',
        problemTypeId: 1,
        problemType: '',
        title: '标题',
        content: '内容',
      }),
    });
  const refused = { status: 403, body: { message: 'error', data: '不接受来自其他网站的请求' } };
  // Fetch metadata is enough for a refusal by itself, and so is the origin when no metadata is
  // sent. The string "null" is what browsers send for an opaque origin, and the last case differs
  // from the server's own origin in the scheme alone.
  const cases: { name: string; headers: Record<string, string> }[] = [
    {
      name: 'another site',
      headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    },
    { name: 'a sibling site', headers: { 'sec-fetch-site': 'same-site' } },
    { name: 'another origin, without fetch metadata', headers: { origin: 'https://evil.example' } },
    { name: 'an opaque origin', headers: { origin: 'null' } },
    { name: 'the same host on another scheme', headers: { origin: 'https://localhost:80' } },
  ];
  for (const c of cases) {
    it(`refuses a write from ${c.name}`, async () => {
      assert.deepEqual(refusal(await submit(c.headers)), refused);
    });
  }

  it('refuses a cross-site login and a cross-site form page post, the page as a page', async () => {
    // The password is correct, so what is refused is the foreign site. Otherwise another site
    // could log a visitor in to an account of its choosing.
    const loginPost = await server.app.inject({
      method: 'POST',
      url: '/applogin/login',
      headers: { ...FORM_HEADERS, 'sec-fetch-site': 'cross-site' },
      payload: form({ username: 'admin', password: DEMO_PASSWORD, type: 1 }),
    });
    assert.deepEqual(refusal(loginPost), refused);
    assert.equal(loginPost.cookies.length, 0);
    // This post has neither a form token nor complete figures, yet the answer names the foreign
    // site, so the origin is judged before the form.
    const pagePost = await server.app.inject({
      method: 'POST',
      url: `/appReturnwork/returnwork?userId=${enterprise.answer.data.id}`,
      headers: { ...FORM_HEADERS, cookie: enterprise.cookie, 'sec-fetch-site': 'cross-site' },
      payload: 'staffNum=1',
    });
    assert.equal(pagePost.statusCode, 403);
    assert.match(pagePost.body, /不接受来自其他网站的请求/);
  });

  // Clients that send neither header are let through, as native apps do not send them. The last
  // case matches the host that injected requests carry by default.
  const accepted: { name: string; headers: Record<string, string> }[] = [
    { name: 'the Android client (no such headers)', headers: {} },
    { name: 'the same origin', headers: { 'sec-fetch-site': 'same-origin' } },
    { name: 'a typed address', headers: { 'sec-fetch-site': 'none' } },
    { name: 'an Origin that is this server', headers: { origin: 'http://localhost:80' } },
  ];
  for (const c of accepted) {
    it(`accepts a write from ${c.name}`, async () => {
      const response = await submit(c.headers);
      assert.equal(response.json().message, 'success', response.body);
    });
  }

  it('leaves reading requests from other sites alone', async () => {
    // Same headers as a refused write, but a GET: the check applies to writes.
    const response = await server.app.inject({
      url: '/appreport/getds',
      headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    });
    assert.equal(response.statusCode, 200);
  });
});

describe('security headers', () => {
  it('sends nosniff, a referrer policy and framing by this origin only on every answer', async () => {
    // A JSON answer, an unknown address and an HTML page, since errors and pages may be produced
    // on other paths than normal answers.
    const answers = [
      await server.app.inject({ url: '/appreport/getds' }),
      await server.app.inject({ url: '/nowhere' }),
      await server.app.inject({
        url: `/appReturnwork/returnwork?userId=${enterprise.answer.data.id}`,
        headers: { cookie: enterprise.cookie },
      }),
    ];
    for (const a of answers) {
      assert.equal(a.headers['x-content-type-options'], 'nosniff');
      assert.equal(a.headers['referrer-policy'], 'same-origin');
      assert.match(a.headers['content-security-policy'] as string, /frame-ancestors 'self'/);
    }
  });

  it('marks private answers no-store', async () => {
    const loginAnswer = await server.app.inject({
      method: 'POST',
      url: '/applogin/login',
      headers: FORM_HEADERS,
      payload: form({ username: 'admin', password: DEMO_PASSWORD, type: 1 }),
    });
    // Logins, lists, single records and form pages all depend on who is asking, so no cache may
    // keep a copy. The request's address in the assertion tells which one failed.
    const privateAnswers = [
      loginAnswer,
      await server.app.inject({
        url: '/appstatistics/briefReport',
        headers: { cookie: admin.cookie },
      }),
      await server.app.inject({ url: '/appindex/problemlist', headers: { cookie: admin.cookie } }),
      await server.app.inject({
        url: `/appindex/selectrecord?userId=${enterprise.answer.data.id}&addTime=2026-01-01`,
        headers: { cookie: enterprise.cookie },
      }),
      await server.app.inject({
        url: `/appProductSurvey/index?userId=${enterprise.answer.data.id}`,
        headers: { cookie: enterprise.cookie },
      }),
    ];
    for (const a of privateAnswers)
      assert.equal(a.headers['cache-control'], 'no-store', a.raw.req.url);
  });

  it('gives each page a script policy of its own nonce, which its scripts carry', async () => {
    // Collects the nonces of two answers. A repeated nonce would leave one entry, and a value that
    // can be known in advance would no longer keep injected scripts out.
    const nonces = new Set<string>();
    for (let i = 0; i < 2; i++) {
      const pageAnswer = await server.app.inject({
        url: `/appReturnwork/returnwork?userId=${enterprise.answer.data.id}`,
        headers: { cookie: enterprise.cookie },
      });
      const policy = pageAnswer.headers['content-security-policy'] as string;
      const nonce = /script-src 'self' 'nonce-([A-Za-z0-9+/=]+)'/.exec(policy)?.[1];
      assert.ok(nonce, policy);
      // The `[^;]*` keeps the search inside the script directive, as a semicolon ends it. An
      // unsafe keyword in a directive that follows is not matched.
      assert.doesNotMatch(policy, /unsafe-inline'?[^;]*;?.*script-src|script-src[^;]*unsafe/);
      const scripts = pageAnswer.body.match(/<script[^>]*>/g) ?? [];
      assert.ok(scripts.length > 0);
      // The whole tag is compared, so each script must be inline and carry the nonce from this
      // answer's own header.
      for (const tag of scripts) assert.equal(tag, `<script nonce="${nonce}">`);
      nonces.add(nonce);
    }
    assert.equal(nonces.size, 2, 'a new nonce for every answer');
  });

  it("serves the web build's documents with their nonce, and its other files as files", async () => {
    const app = (await webServer()).app;
    // An address that is no file of the build, such as a screen within the app, gets the index
    // page.
    const documents = [
      { url: '/', file: 'index.html' },
      { url: '/index.html', file: 'index.html' },
      { url: '/some/screen', file: 'index.html' },
      { url: '/chart/chart.html', file: 'chart/chart.html' },
    ];
    for (const { url, file } of documents) {
      const answer = await app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(answer.statusCode, 200, url);
      const nonce = /'nonce-([^']+)'/.exec(
        answer.headers['content-security-policy'] as string,
      )?.[1];
      assert.ok(nonce);
      const markup = fs.readFileSync(path.join(webDir, file), 'utf8');
      // Runs the file on disk through the same two functions with the nonce from the header, so
      // the body may differ from the file in the nonces and nothing else.
      assert.equal(answer.body, withNonce(prepareNonces(markup), nonce), url);
      assert.match(answer.body, /<script nonce="/, url);
      // With `no-cache` a stored copy has to be checked with the server before it is used again.
      assert.equal(answer.headers['cache-control'], 'no-cache', url);
    }
    const file = await app.inject({ url: '/app.js' });
    assert.equal(file.body, 'void 0;');
    assert.notEqual(file.headers['cache-control'], 'no-store');
  });
});

describe('nonces in documents', () => {
  // A tag inside a script's text is left alone, because the script lasts until its closing tag.
  // The name must match as a whole, so `<scripts>` is skipped, while capitals and a tab after the
  // name are accepted. An unclosed script is still marked.
  const cases = [
    { markup: '<p>x</p>', expected: '<p>x</p>' },
    { markup: '<script>a</script>', expected: '<script nonce="N">a</script>' },
    {
      markup: '<SCRIPT src="/a.js"></SCRIPT>',
      expected: '<SCRIPT nonce="N" src="/a.js"></SCRIPT>',
    },
    {
      markup: '<script>var s="<script>"</script><scripts><script\ttype="module">b</script>',
      expected:
        '<script nonce="N">var s="<script>"</script><scripts><script nonce="N"\ttype="module">b</script>',
    },
    { markup: '<script>unclosed', expected: '<script nonce="N">unclosed' },
  ];
  for (const { markup, expected } of cases) {
    it(`marks ${JSON.stringify(markup)}`, () => {
      // The first function needs the markup alone; the nonce comes in with the second. "N" stands
      // in for a real one.
      assert.equal(withNonce(prepareNonces(markup), 'N'), expected);
    });
  }
});

describe('behind a proxy', () => {
  const loginOver = (app: TestServer['app'], headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/applogin/login',
      headers: { ...FORM_HEADERS, ...headers },
      payload: form({ username: 'admin', password: DEMO_PASSWORD, type: 1 }),
    });

  it('believes no forwarding headers by default: no Secure from a claimed https', async () => {
    // The shared server has no proxy setting, so the client's claim about the scheme must change
    // nothing.
    const answer = await loginOver(server.app, { 'x-forwarded-proto': 'https' });
    assert.equal(answer.cookies[0]?.secure, undefined);
  });

  it('with a trusted proxy, sets Secure when the request came over https, and not otherwise', async () => {
    const proxied = await startServer({ trustProxy: '127.0.0.1' });
    try {
      const overHttps = await loginOver(proxied.app, { 'x-forwarded-proto': 'https' });
      assert.equal(overHttps.cookies[0]?.secure, true);
      const overHttp = await loginOver(proxied.app, { 'x-forwarded-proto': 'http' });
      assert.equal(overHttp.cookies[0]?.secure, undefined);
      // A same-origin post through the proxy, as the browser names the origin.
      const pagePost = await proxied.app.inject({
        method: 'POST',
        url: '/applogin/logout',
        headers: {
          origin: 'https://velora.example',
          'x-forwarded-proto': 'https',
          'x-forwarded-host': 'velora.example',
        },
      });
      // Succeeds only if the forwarded scheme and host are both believed: without them the server
      // would compare the origin with its own plain address and refuse.
      assert.equal(pagePost.json().message, 'success');
    } finally {
      await proxied.close();
    }
  });
});

describe('each form of VELORA_TRUST_PROXY behind a proxy', () => {
  // The proxy on this machine forwards for the client 198.51.100.9 (and, with two hops in
  // front, for the first proxy 10.1.2.3 that the client reached).
  const forms: { value: string; forwardedFor: string }[] = [
    { value: 'true', forwardedFor: '198.51.100.9' },
    { value: '1', forwardedFor: '198.51.100.9' },
    { value: '2', forwardedFor: '198.51.100.9, 10.1.2.3' },
    { value: '127.0.0.1', forwardedFor: '198.51.100.9' },
    { value: 'loopback', forwardedFor: '198.51.100.9' },
    { value: '127.0.0.1, 10.0.0.0/8', forwardedFor: '198.51.100.9, 10.1.2.3' },
  ];
  for (const { value, forwardedFor } of forms) {
    it(`"${value}": the client's address and scheme, Secure over https`, async () => {
      // Goes through `readSettings` so that the text of the variable is tested together with its
      // effect. With "2", the connecting machine and the last forwarded entry count as proxies,
      // which leaves the entry before them as the client.
      const { trustProxy } = readSettings({ VELORA_TRUST_PROXY: value });
      const proxied = await startServer({ trustProxy });
      const lines: Record<string, unknown>[] = [];
      // Replaces the logger's method on this app to collect the logged objects, since the address
      // the server settled on is read from there.
      proxied.app.log.warn = ((object: Record<string, unknown>) => {
        lines.push(object);
      }) as typeof proxied.app.log.warn;
      try {
        const headers = {
          ...FORM_HEADERS,
          'x-forwarded-for': forwardedFor,
          'x-forwarded-proto': 'https',
        };
        // An unknown user makes the server log a warning that carries the client's address.
        const wrong = await proxied.app.inject({
          method: 'POST',
          url: '/applogin/login',
          remoteAddress: '127.0.0.1',
          headers,
          payload: form({ username: 'nobody-here', password: 'x', type: 1 }),
        });
        assert.equal(wrong.json().data, '用户名或密码错误');
        // If no such line was logged, the value is undefined and the comparison fails, so a
        // missing warning is noticed too.
        assert.equal(lines.find((l) => l.reason === 'unknown-user')?.ip, '198.51.100.9');
        const right = await proxied.app.inject({
          method: 'POST',
          url: '/applogin/login',
          remoteAddress: '127.0.0.1',
          headers,
          payload: form({ username: 'admin', password: DEMO_PASSWORD, type: 1 }),
        });
        assert.equal(right.cookies[0]?.secure, true);
      } finally {
        await proxied.close();
      }
    });
  }

  it("counts one client's failures behind a hop count apart from another's", async () => {
    const proxied = await startServer({ trustProxy: 1 });
    try {
      const from = (client: string, username: string, password: string) =>
        proxied.app.inject({
          method: 'POST',
          url: '/applogin/login',
          remoteAddress: '127.0.0.1',
          headers: { ...FORM_HEADERS, 'x-forwarded-for': client },
          payload: form({ username, password, type: 1 }),
        });
      // Each failure uses another username, so the address is the one thing they have in common.
      // They run one after another, so all 30 are answered before the next check.
      for (let i = 0; i < 30; i++) await from('198.51.100.9', `nobody-${i}`, 'x');
      // The password is right this time: once the address is over the limit, correct credentials
      // do not help.
      assert.equal((await from('198.51.100.9', 'admin', DEMO_PASSWORD)).statusCode, 429);
      // Comes from the same proxy with another forwarded client. If failures were counted by the
      // connecting machine, this login would be refused as well.
      assert.equal((await from('198.51.100.10', 'admin', DEMO_PASSWORD)).json().message, 'success');
    } finally {
      await proxied.close();
    }
  });
});
