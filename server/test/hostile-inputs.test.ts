/*
 * Generates one test per served endpoint from the contract's own schemas, so an endpoint or field
 * added there is covered without a change here. Each test opens new sessions, builds requests that
 * vary one field at a time, and passes every response through a shared check that also tallies the
 * statuses. A second suite pins the exact status and text for four sample fields, one of each
 * kind, against a table. All tests share one server, and sessions are written to its database
 * directly instead of through the login route.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { createSession, SESSION_COOKIE } from '../src/auth/sessions.ts';
import { Endpoints } from '../src/contract/api.ts';
import { startServer, type TestServer } from './fixtures.ts';

/**
 * Every served endpoint, each of its fields in turn set to hostile values (and hostile
 * extra fields and bodies), as an enterprise and as an administrator: the endpoint is there,
 * and every answer is a refusal envelope (or page) or an answer of the endpoint's own form as
 * the contract states it, never a server error. Each kind of field refuses each hostile value
 * with its own status and text.
 */

let server: TestServer;
before(async () => {
  server = await startServer();
});

interface Session {
  /**
   * The complete `name=token` pair, ready to be a request's cookie header.
   */
  cookie: string;
  id: number;
}

/** Fresh sessions of an enterprise and an administrator (the logout case ends them). */
async function sessions(): Promise<Session[]> {
  const { db } = server.app.velora;
  const users = await db
    .selectFrom('users')
    .select(['id', 'username'])
    .where('username', 'in', ['13800000000', 'admin'])
    .execute();
  // The query sets no order, so the result may start with either user; each id stays paired with
  // its own cookie. The real time is used because this server was started without a `now` of its
  // own.
  return Promise.all(
    users.map(async (u) => ({
      id: u.id,
      cookie: `${SESSION_COOKIE}=${await createSession(db, u.id, 1, new Date())}`,
    })),
  );
}
after(() => server.close());

/** Values as they travel, already percent-encoded. */
const HOSTILE: string[] = [
  '',
  '%20',
  '-1',
  '0',
  '1.5',
  '1e309',
  '99999999999999999999',
  'NaN',
  '%EF%BC%91', // a full-width digit one
  '2026-02-30',
  '9999-12-31',
  '%3Cscript%3Ealert(1)%3C%2Fscript%3E',
  "'%20OR%201%3D1%20--",
  '%00',
  '%ED%A0%80', // a lone surrogate in UTF-8
  '%',
  '%E4%B8',
  '..%2F..%2Fetc%2Fpasswd',
  '[object%20Object]',
  'x'.repeat(5000),
];
/** Extra pieces of a query or body: repeated and prototype-named fields. */
const EXTRA = ['__proto__=1', 'constructor=x', '__proto__[admin]=1', 'a[b]=c'];

function fieldNames(schema: TSchema | undefined): string[] {
  // Reads top-level properties only. An endpoint without a query or body schema gives an empty
  // list, so the loops over its fields do not run.
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return Object.keys(properties ?? {});
}

interface Tried {
  tried: number;
  statuses: Map<number, number>;
}

async function send(
  method: 'GET' | 'POST',
  path: string,
  query: string,
  body: string | undefined,
  cookie: string,
  type = 'application/x-www-form-urlencoded',
) {
  // Query and body go out exactly as given, since the values are already percent-encoded: encoding
  // `%00` again would send `%2500`, a harmless text. An undefined body leaves out both payload and
  // content type, while an empty string still sends the type.
  return server.app.inject({
    method,
    url: `/${path}${query === '' ? '' : `?${query}`}`,
    headers: { cookie, ...(body === undefined ? {} : { 'content-type': type }) },
    ...(body === undefined ? {} : { payload: body }),
  });
}

function check(
  response: Awaited<ReturnType<typeof send>>,
  label: string,
  seen: Tried,
  answer: TSchema | undefined,
): void {
  seen.tried++;
  seen.statuses.set(response.statusCode, (seen.statuses.get(response.statusCode) ?? 0) + 1);
  const status = response.statusCode;
  assert.ok(status < 500, `${label}: ${status} ${response.body.slice(0, 200)}`);
  const type = String(response.headers['content-type'] ?? '');
  // A page or file passes with any status below 500, but only where the contract states no answer
  // schema; an endpoint with a schema must answer JSON even when it refuses.
  if (!type.startsWith('application/json')) {
    // The form pages, and the endpoints that answer a file.
    assert.equal(answer, undefined, `${label}: ${status} ${type}`);
    return;
  }
  const body = response.json() as unknown;
  // A 200 in JSON from an endpoint without an answer schema does not return here and fails the
  // next assertion, so such an endpoint may use JSON for refusals only.
  if (status === 200 && answer !== undefined) {
    assert.ok(Value.Check(answer, body), `${label}: not the contract's answer ${response.body}`);
    return;
  }
  // A refusal: the envelope alone, with a text (a missing route would answer 404 here).
  assert.ok(status >= 400, `${label}: ${status}`);
  assert.notEqual(status, 404, `${label}: ${response.body}`);
  // Comparing the exact key list makes a refusal fail if it carries anything more, such as an
  // error code or a stack.
  assert.deepEqual(Object.keys(body as object).sort(), ['data', 'message'], label);
  const envelope = body as { message: unknown; data: unknown };
  assert.equal(envelope.message, 'error', label);
  assert.ok(typeof envelope.data === 'string' && envelope.data !== '', label);
}

describe('hostile inputs', () => {
  const served = Object.entries(Endpoints).filter(
    ([, e]) => (e as { served: boolean }).served && 'method' in e,
  ) as [
    string,
    { path: string; method: 'GET' | 'POST'; query?: TSchema; body?: TSchema; answer?: TSchema },
  ][];

  // This loop runs while the tests are being declared, before `server` is set, so the server may
  // be used only inside the test bodies.
  for (const [name, endpoint] of served) {
    it(`${name} is served and never answers a server error`, async (t) => {
      // `check` lets a non-JSON 404 through when the contract states no answer, so the route's
      // existence is asserted separately.
      assert.ok(
        server.app.hasRoute({ method: endpoint.method, url: `/${endpoint.path}` }),
        `no route for ${endpoint.method} /${endpoint.path}`,
      );
      const seen: Tried = { tried: 0, statuses: new Map() };
      const checked = (response: Awaited<ReturnType<typeof send>>, label: string) =>
        check(response, label, seen, endpoint.answer);
      const queryFields = fieldNames(endpoint.query);
      const bodyFields = fieldNames(endpoint.body);
      for (const session of await sessions()) {
        const own = `userId=${session.id}`;
        // Adds the session user's own id where the query has a `userId`, so that a request is not
        // turned away for lacking it before the field under test is read.
        const withOwn = (q: string) => (queryFields.includes('userId') ? `${own}&${q}` : q);
        const body = endpoint.method === 'POST' ? '' : undefined;
        for (const field of queryFields) {
          for (const value of HOSTILE) {
            // When `userId` is itself under test, the hostile value replaces the own id; adding
            // both would test a repeated field instead.
            const query = field === 'userId' ? `userId=${value}` : withOwn(`${field}=${value}`);
            checked(
              await send(endpoint.method, endpoint.path, query, body, session.cookie),
              `${name} ?${field}`,
            );
          }
          const repeated = withOwn(`${field}=1&${field}=2`);
          checked(
            await send(endpoint.method, endpoint.path, repeated, body, session.cookie),
            `${name} ?${field} twice`,
          );
        }
        for (const field of bodyFields) {
          // The body holds this field alone, so the endpoint's other body fields are missing at
          // the same time. Body fields also get a value of 200,000 characters, far longer than the
          // 5,000 tried in a query.
          for (const value of [...HOSTILE, 'x'.repeat(200_000)]) {
            checked(
              await send('POST', endpoint.path, withOwn(''), `${field}=${value}`, session.cookie),
              `${name} ${field}`,
            );
          }
          checked(
            await send('POST', endpoint.path, withOwn(''), `${field}=1&${field}=2`, session.cookie),
            `${name} ${field} twice`,
          );
          // JSON can carry objects and arrays where a form has only strings. If the field is
          // `userId`, the later key wins and the body is just `{"userId":[1]}`.
          const json = JSON.stringify({ [field]: { $gt: '' }, userId: [1] });
          checked(
            await send(
              'POST',
              endpoint.path,
              withOwn(''),
              json,
              session.cookie,
              'application/json',
            ),
            `${name} JSON`,
          );
        }
        // These go where the endpoint reads its fields: in the query of a GET, in the body of a
        // POST.
        for (const extra of EXTRA) {
          if (endpoint.method === 'GET')
            checked(
              await send('GET', endpoint.path, withOwn(extra), undefined, session.cookie),
              `${name} ?${extra}`,
            );
          else
            checked(
              await send('POST', endpoint.path, withOwn(''), extra, session.cookie),
              `${name} ${extra}`,
            );
        }
      }
      // Reports the spread in order of status, for example `60 inputs: 20×200, 40×400`, which
      // shows whether an endpoint's inputs were all refused alike.
      t.diagnostic(
        `${seen.tried} inputs: ` +
          [...seen.statuses]
            .sort(([a], [b]) => a - b)
            .map(([s, n]) => `${n}×${s}`)
            .join(', '),
      );
    });
  }
});

describe('refusals of hostile values, by the kind of field', () => {
  const NUMBER = '参数错误: page 必须是正整数';
  const CHOICE = '参数错误: flag 必须是 1 或 2';
  // The form alone is not enough: `2026-02-30` gets this text because the day does not exist,
  // while `9999-12-31` is accepted. Length is judged before form, so the decoded script tag, 25
  // characters long, gets the 20-character text instead.
  const DATE = '参数错误: addTime 必须是 YYYY-MM-DD 格式的日期';
  /** Each hostile value with the answer of each kind of field: 200, or the 400 refusal's text. */
  const cases: [
    value: string,
    page: string | 200,
    title: string | 200,
    flag: string | 200,
    addTime: string | 200,
  ][] = [
    ['', 200, 200, 200, '参数错误: 缺少 addTime'],
    ['%20', NUMBER, 200, CHOICE, DATE],
    ['-1', NUMBER, 200, CHOICE, DATE],
    ['0', NUMBER, 200, CHOICE, DATE],
    ['1.5', NUMBER, 200, CHOICE, DATE],
    ['1e309', NUMBER, 200, CHOICE, DATE],
    ['99999999999999999999', NUMBER, 200, CHOICE, DATE],
    ['NaN', NUMBER, 200, CHOICE, DATE],
    ['%EF%BC%91', NUMBER, 200, CHOICE, DATE],
    ['2026-02-30', NUMBER, 200, CHOICE, DATE],
    ['9999-12-31', NUMBER, 200, CHOICE, 200],
    [
      '%3Cscript%3Ealert(1)%3C%2Fscript%3E',
      NUMBER,
      200,
      CHOICE,
      '参数错误: addTime 不能超过 20 个字符',
    ],
    ["'%20OR%201%3D1%20--", NUMBER, 200, CHOICE, DATE],
    ['%00', NUMBER, '参数错误: title 不能含有空字符', CHOICE, DATE],
    ['%ED%A0%80', NUMBER, 200, CHOICE, DATE],
    ['%', NUMBER, 200, CHOICE, DATE],
    ['%E4%B8', NUMBER, 200, CHOICE, DATE],
    ['..%2F..%2Fetc%2Fpasswd', NUMBER, 200, CHOICE, DATE],
    [
      'x'.repeat(5000),
      NUMBER,
      '参数错误: title 不能超过 100 个字符',
      CHOICE,
      '参数错误: addTime 不能超过 20 个字符',
    ],
    [
      '1&page=2&title=2&flag=2&addTime=2',
      '参数错误: page 只能出现一次',
      '参数错误: title 只能出现一次',
      '参数错误: flag 只能出现一次',
      '参数错误: addTime 只能出现一次',
    ],
  ];
  // The order must match the columns of `cases` after the value, because the expected answer is
  // looked up by position.
  const fields = [
    ['page', '/wxrwork/policyList'],
    ['title', '/wxrwork/policyList'],
    ['flag', '/wxrwork/policyList'],
    ['addTime', '/appstatistics/briefReport'],
  ] as const;

  it('answers each value of each kind with its status and text', async () => {
    const { db } = server.app.velora;
    const account = await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'admin')
      .executeTakeFirstOrThrow();
    const admin = {
      cookie: `${SESSION_COOKIE}=${await createSession(db, account.id, 1, new Date())}`,
    };
    for (const [value, ...expected] of cases) {
      for (const [i, [field, path]] of fields.entries()) {
        // The value is put into the URL as it stands, which lets the last case add parameters: for
        // `title` it gives `title=1&page=2&title=2&flag=2&addTime=2`, where `title` alone appears
        // twice. The same row thus tests repetition of whichever field is being tried.
        const response = await server.app.inject({
          url: `${path}?${field}=${value}`,
          headers: { cookie: admin.cookie },
        });
        const want = expected[i];
        // Cut to 40 characters so that the 5,000-character value does not flood a failure message.
        const label = `${field}=${value.slice(0, 40)}`;
        if (want === 200) {
          assert.equal(response.statusCode, 200, `${label}: ${response.body.slice(0, 200)}`);
          assert.equal((response.json() as { message: string }).message, 'success', label);
        } else {
          assert.equal(response.statusCode, 400, label);
          assert.deepEqual(response.json(), { message: 'error', data: want }, label);
        }
      }
    }
  });
});
