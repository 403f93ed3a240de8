import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { form, login, startServer, type LoggedIn, type TestServer } from './fixtures.ts';

/**
 * Hostile bodies against the contract's schemas: values of the wrong type, repeated fields
 * and over-long texts are refused with the refusal envelope (never a 500), and list answers
 * never carry more than their page.
 */

let server: TestServer;
let enterprise: LoggedIn;
let admin: LoggedIn;
before(async () => {
  server = await startServer({ now: () => new Date('2024-05-20T10:30:00') });
  enterprise = await login(server.app, '13800000000');
  admin = await login(server.app, 'admin', undefined, 1);
});
after(() => server.close());

function problemForm(overrides: Record<string, string>): string {
  const user = enterprise.answer.data;
  return form({
    enterpriseId: user.saasUnitId as number,
    userId: user.id,
    cityId: user.organizationId as number,
    problemTypeId: '3',
    title: '外地员工返岗困难',
    content: '员工返岗需要隔离。',
    ...overrides,
  });
}

describe('refusals of the contract’s schemas', () => {
  const long = (n: number) => '长'.repeat(n);
  const cases: {
    name: string;
    method: 'GET' | 'POST';
    url: string;
    /** A form body; made when the case runs, after the logins. */
    payload?: string | (() => string);
    who?: 'enterprise' | 'admin';
    text: string;
  }[] = [
    {
      name: 'a repeated user name',
      method: 'POST',
      url: '/applogin/login',
      payload: 'username=admin&username=x&password=p&type=1',
      text: '参数错误: username 只能出现一次',
    },
    {
      name: 'an over-long user name',
      method: 'POST',
      url: '/applogin/login',
      payload: form({ username: 'a'.repeat(101), password: 'p', type: 1 }),
      text: '参数错误: username 不能超过 100 个字符',
    },
    {
      name: 'a feedback title over its limit',
      method: 'POST',
      url: '/appindex/submitproblem',
      payload: () => problemForm({ title: long(101) }),
      who: 'enterprise',
      text: '参数错误: title 不能超过 100 个字符',
    },
    {
      name: 'a feedback description over its limit',
      method: 'POST',
      url: '/appindex/submitproblem',
      payload: () => problemForm({ content: long(2001) }),
      who: 'enterprise',
      text: '参数错误: content 不能超过 2000 个字符',
    },
    {
      name: 'a repeated feedback title',
      method: 'POST',
      url: '/appindex/submitproblem',
      payload: () => `${problemForm({})}&title=again`,
      who: 'enterprise',
      text: '参数错误: title 只能出现一次',
    },
    {
      name: 'a repeated version type',
      method: 'GET',
      url: '/appindex/getVersion?type=1&type=2',
      text: '参数错误: type 只能出现一次',
    },
    {
      name: 'a non-numeric report id',
      method: 'GET',
      url: '/appindex/problemdetail?id=abc',
      who: 'admin',
      text: '参数错误: id 必须是正整数',
    },
    {
      name: 'a repeated page',
      method: 'GET',
      url: '/appstatistics/epcList?addTime=2024-05-19&flag=1&page=1&page=2',
      who: 'admin',
      text: '参数错误: page 只能出现一次',
    },
    {
      name: 'an over-long policy search',
      method: 'GET',
      url: `/wxrwork/policyList?title=${encodeURIComponent(long(101))}`,
      text: '参数错误: title 不能超过 100 个字符',
    },
  ];
  for (const c of cases) {
    it(`refuses ${c.name} with 400 and the envelope`, async () => {
      const who = c.who === undefined ? undefined : c.who === 'admin' ? admin : enterprise;
      const response = await server.app.inject({
        method: c.method,
        url: c.url,
        headers: {
          ...(c.payload === undefined
            ? {}
            : { 'content-type': 'application/x-www-form-urlencoded' }),
          ...(who === undefined ? {} : { cookie: who.cookie }),
        },
        ...(c.payload === undefined
          ? {}
          : { payload: typeof c.payload === 'function' ? c.payload() : c.payload }),
      });
      assert.equal(response.statusCode, 400);
      assert.deepEqual(response.json(), { message: 'error', data: c.text });
    });
  }
});

describe('JSON bodies of the wrong shape', () => {
  // The API speaks forms; a JSON body is refused, either by its content type or by the schema.
  const cases: { url: string; json: unknown; who?: 'enterprise' }[] = [
    { url: '/applogin/login', json: { username: { $ne: '' }, password: 'x', type: '1' } },
    { url: '/applogin/login', json: { username: ['admin'], password: ['a', 'b'] } },
    { url: '/applogin/login', json: ['admin', 'x'] },
    {
      url: '/appindex/submitproblem',
      json: { title: { a: 1 }, content: [1, 2] },
      who: 'enterprise',
    },
  ];
  for (const c of cases) {
    it(`refuses ${JSON.stringify(c.json).slice(0, 50)} on ${c.url} with an envelope, not a 500`, async () => {
      const response = await server.app.inject({
        method: 'POST',
        url: c.url,
        headers: c.who === undefined ? {} : { cookie: enterprise.cookie },
        payload: c.json as object,
      });
      assert.ok([400, 415].includes(response.statusCode), `status ${response.statusCode}`);
      const body = response.json() as { message: string; data: unknown };
      assert.equal(body.message, 'error');
      assert.equal(typeof body.data, 'string');
    });
  }
});

describe('list answers carry at most their page', () => {
  const MAX = 50;
  /** The answers' payloads, as far as the counts read them. */
  type Page = { data: { alllist: unknown[]; data: unknown[] | Record<string, unknown[]> } };
  const cases: { url: string; count: (body: Page) => number }[] = [
    {
      url: '/wxrwork/policyList?page=1&pageSize=100000',
      count: (b) => b.data.alllist.length,
    },
    {
      url: '/appindex/problemlist?page=1&pageSize=100000',
      count: (b) => (Array.isArray(b.data.data) ? 0 : Object.values(b.data.data).flat().length),
    },
    {
      url: '/appstatistics/epcList?addTime=2024-05-19&flag=2&page=1&pageSize=100000',
      count: (b) => (Array.isArray(b.data.data) ? b.data.data.length : -1),
    },
  ];
  for (const c of cases) {
    it(`caps ${c.url.split('?')[0]} at ${MAX} entries`, async () => {
      const response = await server.app.inject({ url: c.url, headers: { cookie: admin.cookie } });
      assert.equal(response.statusCode, 200);
      const body = response.json() as Page & { message: string };
      assert.equal(body.message, 'success');
      assert.ok(c.count(body) <= MAX);
    });
  }
});
