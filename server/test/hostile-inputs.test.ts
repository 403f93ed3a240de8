/*
 * Generates one test per served endpoint from the `Endpoints` contract and sends it odd input
 * through injected requests. `fieldNames` takes the fields from the endpoint's schemas, `send`
 * builds the request, and `check` judges the answer and counts it in a `Tried`. Each test makes
 * its own sessions and ends by reporting how often each status came back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TSchema } from 'typebox';
import { createSession, SESSION_COOKIE } from '../src/auth/sessions.ts';
import { Endpoints } from '../src/contract/api.ts';
import { startServer, type TestServer } from './fixtures.ts';

/**
 * Every served endpoint, each of its fields in turn set to hostile values (and hostile
 * extra fields and bodies), as an enterprise and as an administrator: every answer is a
 * refusal or an answer of the endpoint's own form, never a server error.
 */

let server: TestServer;
before(async () => {
  server = await startServer();
});

interface Session {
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
  // The sessions are written straight to the database, without a login request, and the cookie is
  // put together as it would be sent.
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

/**
 * A missing schema, or one without `properties`, gives an empty list, so the loops over its fields
 * simply do not run.
 */
function fieldNames(schema: TSchema | undefined): string[] {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return Object.keys(properties ?? {});
}

interface Tried {
  tried: number;
  statuses: Map<number, number>;
}

/**
 * Query and body go out exactly as given, because the values are already encoded; encoding again
 * would turn `%00` into `%2500`. An undefined body sends neither payload nor content type, while
 * an empty string still sends the form content type.
 */
async function send(
  method: 'GET' | 'POST',
  path: string,
  query: string,
  body: string | undefined,
  cookie: string,
  type = 'application/x-www-form-urlencoded',
) {
  return server.app.inject({
    method,
    url: `/${path}${query === '' ? '' : `?${query}`}`,
    headers: { cookie, ...(body === undefined ? {} : { 'content-type': type }) },
    ...(body === undefined ? {} : { payload: body }),
  });
}

function check(response: Awaited<ReturnType<typeof send>>, label: string, seen: Tried): void {
  seen.tried++;
  seen.statuses.set(response.statusCode, (seen.statuses.get(response.statusCode) ?? 0) + 1);
  assert.ok(
    response.statusCode < 500,
    `${label}: ${response.statusCode} ${response.body.slice(0, 200)}`,
  );
  const type = String(response.headers['content-type'] ?? '');
  if (type.startsWith('application/json')) {
    const body = response.json() as unknown;
    const isEnvelope =
      typeof body === 'object' && body !== null && 'message' in body && 'data' in body;
    // A refusal in JSON must be an envelope or an array; other shapes pass only with status 200,
    // as for endpoints that answer a bare record. An answer without a content type was read as an
    // empty string above and fails the HTML match below.
    assert.ok(isEnvelope || Array.isArray(body) || response.statusCode === 200, label);
  } else assert.match(type, /^text\/html/, label);
}

describe('hostile inputs', () => {
  // This runs while the tests are being registered, before the server starts, so it may use only
  // the imported contract.
  const served = Object.entries(Endpoints).filter(
    ([, e]) => (e as { served: boolean }).served && 'method' in e,
  ) as [string, { path: string; method: 'GET' | 'POST'; query?: TSchema; body?: TSchema }][];

  for (const [name, endpoint] of served) {
    it(`${name} never answers a server error`, async (t) => {
      const seen: Tried = { tried: 0, statuses: new Map() };
      const queryFields = fieldNames(endpoint.query);
      const bodyFields = fieldNames(endpoint.body);
      for (const session of await sessions()) {
        const own = `userId=${session.id}`;
        // Adds the session's own id where the endpoint takes `userId`, so that a request is not
        // refused for the wrong user before the tried field is looked at. For user 7, `id=abc`
        // becomes `userId=7&id=abc`.
        const withOwn = (q: string) => (queryFields.includes('userId') ? `${own}&${q}` : q);
        const body = endpoint.method === 'POST' ? '' : undefined;
        for (const field of queryFields) {
          for (const value of HOSTILE) {
            // When `userId` is itself the field under test, the value replaces the valid id and is
            // not added beside it.
            const query = field === 'userId' ? `userId=${value}` : withOwn(`${field}=${value}`);
            check(
              await send(endpoint.method, endpoint.path, query, body, session.cookie),
              `${name} ?${field}`,
              seen,
            );
          }
          const repeated = withOwn(`${field}=1&${field}=2`);
          check(
            await send(endpoint.method, endpoint.path, repeated, body, session.cookie),
            `${name} ?${field} twice`,
            seen,
          );
        }
        for (const field of bodyFields) {
          // The 200,000-character value is tried in bodies only, on top of the list shared with
          // the query.
          for (const value of [...HOSTILE, 'x'.repeat(200_000)]) {
            check(
              await send('POST', endpoint.path, withOwn(''), `${field}=${value}`, session.cookie),
              `${name} ${field}`,
              seen,
            );
          }
          check(
            await send('POST', endpoint.path, withOwn(''), `${field}=1&${field}=2`, session.cookie),
            `${name} ${field} twice`,
            seen,
          );
          // Puts an object and an array where text is expected. If the field is `userId` itself,
          // the later key wins and the body is just `{"userId":[1]}`.
          const json = JSON.stringify({ [field]: { $gt: '' }, userId: [1] });
          check(
            await send(
              'POST',
              endpoint.path,
              withOwn(''),
              json,
              session.cookie,
              'application/json',
            ),
            `${name} JSON`,
            seen,
          );
        }
        for (const extra of EXTRA) {
          if (endpoint.method === 'GET')
            check(
              await send('GET', endpoint.path, withOwn(extra), undefined, session.cookie),
              `${name} ?${extra}`,
              seen,
            );
          else
            check(
              await send('POST', endpoint.path, withOwn(''), extra, session.cookie),
              `${name} ${extra}`,
              seen,
            );
        }
      }
      // Reached only when every check passed; reads for example `120 inputs: 40×200, 80×400`,
      // ordered by status code.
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
