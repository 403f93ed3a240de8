/*
 * Checks the HTTP behaviour that the routes share: reading queries and form bodies, masking
 * passwords in logged addresses, answering refusals and failures in one JSON envelope, and serving
 * the web build. The parsing and masking tests call their functions directly; the others inject
 * requests into one server, which `before` starts on a temporary web build of two files. Only the
 * last test starts a server of its own, because it needs one without a web build.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { maskUrl } from '../src/http/logging.ts';
import { parseForm, parseQuery } from '../src/http/querystring.ts';
import { FORM_HEADERS, startServer, type TestServer } from './fixtures.ts';

let server: TestServer;
let webDir: string;
before(async () => {
  const tmp = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'velora-web-'));
  webDir = tmp;
  // The files are written before the server starts, so it finds them however early it looks at the
  // directory.
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!DOCTYPE html><title>VELORA</title><div id="root"></div>',
  );
  fs.mkdirSync(path.join(webDir, 'assets'));
  fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
  server = await startServer({ webDir });
  // Fastify takes new routes only until it is ready, and the first `inject` makes it ready. The
  // failing route is therefore added here and not in the test that calls it.
  server.app.get('/test/crash', async () => {
    throw new Error('secret internal detail');
  });
});
after(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('query and form parsing', () => {
  it('reads the app’s queries, including a lone "?" or a trailing "&"', () => {
    // Malformed escapes stay as they were typed ("100%", "%zz") instead of failing the request,
    // "+" stays a plus, and a repeated name collects its values in an array.
    const cases: [string, Record<string, string | string[]>][] = [
      ['', {}],
      ['?', {}],
      ['type=1&', { type: '1' }],
      ['a=1&&b=', { a: '1', b: '' }],
      ['title=R%26D&x=%E6%94%BF%E7%AD%96', { title: 'R&D', x: '政策' }],
      ['title=C++', { title: 'C++' }],
      ['title=100%&n=%zz', { title: '100%', n: '%zz' }],
      ['a=1&a=2', { a: ['1', '2'] }],
      ['flag', { flag: '' }],
    ];
    // The strict `deepEqual` also compares prototypes, so the result is spread into a plain object
    // first and only its fields count.
    for (const [input, expected] of cases)
      assert.deepEqual({ ...parseQuery(input) }, expected, input);
  });

  it('reads "+" as a blank in form bodies', () => {
    // Blanks must be put in before the escapes are decoded: the other way round, "%2B" would
    // become "+" and then a blank.
    assert.deepEqual({ ...parseForm('a=x+y&b=x%20y&c=%2B') }, { a: 'x y', b: 'x y', c: '+' });
  });

  it('masks password values in logged addresses', () => {
    assert.equal(
      maskUrl('/x?username=a&password=s3cret&type=1'),
      '/x?username=a&password=[Redacted]&type=1',
    );
    // An empty password is masked as well, so the log doesn't show that it was empty.
    assert.equal(maskUrl('/x?password=&a=1'), '/x?password=[Redacted]&a=1');
  });
});

describe('refusals', () => {
  // Each address breaks one rule. The title has 101 characters, one more than the 100 allowed.
  const cases = [
    { url: '/wxrwork/policyList?page=0', status: 400, text: '参数错误: page 必须是正整数' },
    { url: '/wxrwork/policyList?page=abc', status: 400, text: '参数错误: page 必须是正整数' },
    {
      url: '/wxrwork/policyList?pageSize=-5',
      status: 400,
      text: '参数错误: pageSize 必须是正整数',
    },
    { url: '/wxrwork/policyList?flag=3', status: 400, text: '参数错误: flag 必须是 1 或 2' },
    { url: '/wxrwork/policyList?flag=1&flag=2', status: 400, text: '参数错误: flag 只能出现一次' },
    {
      url: `/wxrwork/policyList?title=${'x'.repeat(101)}`,
      status: 400,
      text: '参数错误: title 不能超过 100 个字符',
    },
    { url: '/appindex/getVersion?type=9', status: 400, text: '参数错误: type 必须是 1 或 2' },
  ];
  for (const c of cases) {
    it(`answers ${c.url.slice(0, 60)} with an error envelope`, async () => {
      const response = await server.app.inject({ url: c.url });
      assert.equal(response.statusCode, c.status);
      assert.match(response.headers['content-type'] as string, /^application\/json/);
      // The whole object is compared, so a further field in the envelope, such as a stack, would
      // fail the test.
      assert.deepEqual(response.json(), { message: 'error', data: c.text });
    });
  }

  it('refuses a body over 1 MiB with 413 and an envelope', async () => {
    // The password alone is 1,048,576 bytes, exactly 1 MiB; the 24 bytes of
    // "username=admin&password=" before it push the body over.
    const response = await server.app.inject({
      method: 'POST',
      url: '/applogin/login',
      headers: FORM_HEADERS,
      payload: `username=admin&password=${'a'.repeat(1024 * 1024)}`,
    });
    assert.equal(response.statusCode, 413);
    assert.deepEqual(response.json(), { message: 'error', data: '提交的内容过大' });
  });

  it('refuses an unknown body format with an envelope', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/applogin/login',
      headers: { 'content-type': 'text/xml' },
      payload: '<x/>',
    });
    assert.equal(response.statusCode, 415);
    assert.equal(response.json().message, 'error');
  });

  it('answers an internal failure with an envelope and no detail', async () => {
    const response = await server.app.inject({ url: '/test/crash' });
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), { message: 'error', data: '服务器内部错误，请稍后再试' });
    // Looks at the raw body for the text that the crash route throws.
    assert.ok(!response.body.includes('secret'));
  });
});

describe('web build and unknown paths', () => {
  it('serves the web build at the root and its files', async () => {
    const index = await server.app.inject({ url: '/', headers: { accept: 'text/html' } });
    assert.equal(index.statusCode, 200);
    assert.match(index.body, /id="root"/);
    const asset = await server.app.inject({ url: '/assets/app.js' });
    assert.equal(asset.statusCode, 200);
    assert.equal(asset.body, 'console.log(1)');
  });

  it('gives index.html to a page address that matches nothing', async () => {
    for (const url of ['/policy/12', '/some/deep/route?x=1']) {
      const response = await server.app.inject({
        url,
        headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
      });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.headers['content-type'] as string, /^text\/html/);
      assert.match(response.body, /id="root"/);
    }
  });

  it('answers a JSON 404 envelope to anything else that is not found', async () => {
    const cases = [
      { method: 'GET' as const, url: '/appindex/nothing', accept: 'application/json' },
      { method: 'GET' as const, url: '/assets/missing.js', accept: '*/*' },
      { method: 'POST' as const, url: '/appindex/nothing', accept: 'text/html' },
      { method: 'DELETE' as const, url: '/policy/12', accept: 'text/html' },
    ];
    for (const c of cases) {
      const response = await server.app.inject({
        method: c.method,
        url: c.url,
        headers: { accept: c.accept },
      });
      assert.equal(response.statusCode, 404, `${c.method} ${c.url}`);
      assert.deepEqual(response.json(), { message: 'error', data: '请求的资源不存在' });
    }
  });

  it('keeps files outside the web build out of reach', async () => {
    // "%2f" hides a slash from URL normalisation, which would otherwise fold the ".." segments
    // away before the path is looked up.
    for (const url of ['/..%2f..%2fvelora.db', '/../velora.db', '/assets/..%2f..%2findex.html']) {
      const response = await server.app.inject({ url });
      // Either status will do, provided that the body is the envelope: `json()` throws on an HTML
      // page.
      assert.ok(response.statusCode === 403 || response.statusCode === 404, url);
      assert.equal(response.json().message, 'error');
    }
  });

  it('answers JSON 404 to page addresses when there is no web build', async () => {
    const bare = await startServer({ webDir: path.join(webDir, 'missing') });
    // `after` closes only the shared server, so this one is closed here even when an assertion
    // fails.
    try {
      const response = await bare.app.inject({
        url: '/policy/12',
        headers: { accept: 'text/html' },
      });
      assert.equal(response.statusCode, 404);
      assert.equal(response.json().message, 'error');
    } finally {
      await bare.close();
    }
  });
});
