/*
 * Checks who gets past the session guards and which places an administrator's area covers. Three
 * small routes added to the shared server answer with what a guard resolved, so a test reads the
 * guard's result from the JSON. The server's time comes from a variable that the expiry test moves
 * by hand and sets back for the tests after it. The area cases call their function directly, and
 * the last suite starts its own server to measure the default session lifetimes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { adminScope, scopeContains, type AdminScope } from '../src/auth/area.ts';
import { requireAdmin, requireSameUser, requireUser } from '../src/auth/guard.ts';
import { success } from '../src/http/envelope.ts';
import { fieldsOf, text } from '../src/http/params.ts';
import { login, startServer, type TestServer } from './fixtures.ts';

let server: TestServer;
/**
 * The server reads this through the closure passed as `now`, so assigning a new date moves its
 * time at once, without a wait.
 */
let clock = new Date('2024-05-20T10:00:00');
before(async () => {
  // With `sessionHours` given, a session ends a fixed 2 hours after login; the last suite leaves
  // the option out and gets an idle limit and a total limit instead.
  server = await startServer({ now: () => clock, sessionHours: 2 });
  const { app } = server;
  // Fastify takes no new routes once it has started, and the first injected request starts it, so
  // these must be added before a test sends one.
  app.get('/test/me', async (request) => success((await requireUser(request)).id));
  app.get('/test/same', async (request) =>
    success((await requireSameUser(request, text(fieldsOf(request.query), 'userId'))).id),
  );
  app.get('/test/scope', async (request) => success(adminScope(await requireAdmin(request))));
});
after(() => server.close());

const get = (url: string, cookie?: string) =>
  server.app.inject({ url, headers: cookie === undefined ? {} : { cookie } });

describe('session guard', () => {
  it('asks for a login without a valid session', async () => {
    // In turn: no cookie header, an empty token, an unknown token, and a header without the
    // session cookie.
    for (const cookie of [undefined, 'velora_session=', 'velora_session=forged-token', 'other=1']) {
      const response = await get('/test/me', cookie);
      assert.equal(response.statusCode, 401, String(cookie));
      assert.deepEqual(response.json(), { message: 'error', data: '请先登录' });
    }
  });

  it('ends a session at its expiry', async () => {
    clock = new Date('2024-05-20T10:00:00');
    const { cookie, answer } = await login(server.app, '13800000000');
    // 10:00 plus 2 hours is 12:00: a minute earlier the session still works, and at 12:00 exactly
    // it is refused. The use at 11:59 does not push the end back.
    clock = new Date('2024-05-20T11:59:00');
    assert.deepEqual((await get('/test/me', cookie)).json(), {
      message: 'success',
      data: answer.data.id,
    });
    clock = new Date('2024-05-20T12:00:00');
    assert.equal((await get('/test/me', cookie)).statusCode, 401);
    clock = new Date('2024-05-20T10:00:00');
  });

  it('accepts only the session user’s own id', async () => {
    const { cookie, answer } = await login(server.app, '13800000000');
    const own = answer.data.id;
    assert.deepEqual((await get(`/test/same?userId=${own}`, cookie)).json(), {
      message: 'success',
      data: own,
    });
    // A lenient parse would read `7abc` as user 7 and `1e3` as user 1000, so such texts must not
    // be converted. They get 403 like another user's id, while an empty id is a bad request, 400.
    for (const sent of [own + 1, '0', '-1', `${own}abc`, '1e3']) {
      const response = await get(`/test/same?userId=${sent}`, cookie);
      assert.equal(response.statusCode, 403, String(sent));
      assert.deepEqual(response.json(), { message: 'error', data: '无权访问该数据' });
    }
    assert.equal((await get('/test/same?userId=', cookie)).statusCode, 400);
    assert.equal((await get(`/test/same?userId=${own}`)).statusCode, 401);
  });

  it('gives each administrator the area of their office and refuses enterprises', async () => {
    const cases: [string, AdminScope][] = [
      ['admin', { level: 'region' }],
      ['admin-pref', { level: 'prefecture', prefectureId: 2 }],
      ['admin-county', { level: 'county', prefectureId: 2, countyId: 202 }],
    ];
    for (const [username, scope] of cases) {
      const { cookie } = await login(server.app, username, undefined, 1);
      assert.deepEqual(
        (await get('/test/scope', cookie)).json(),
        { message: 'success', data: scope },
        username,
      );
    }
    const enterprise = await login(server.app, '13800000000');
    const refused = await get('/test/scope', enterprise.cookie);
    assert.equal(refused.statusCode, 403);
    assert.equal(refused.json().message, 'error');
  });
});

describe('area scope', () => {
  it('contains the places of its area only', () => {
    const inCounty = { prefectureId: 2, countyId: 202 };
    const otherCountySamePrefecture = { prefectureId: 2, countyId: 201 };
    const otherPrefecture = { prefectureId: 3, countyId: 301 };
    // The booleans are the expected results for `inCounty`, `otherCountySamePrefecture` and
    // `otherPrefecture`, in that order.
    const cases: [AdminScope, boolean, boolean, boolean][] = [
      [{ level: 'region' }, true, true, true],
      [{ level: 'prefecture', prefectureId: 2 }, true, true, false],
      [{ level: 'county', prefectureId: 2, countyId: 202 }, true, false, false],
    ];
    for (const [scope, a, b, c] of cases) {
      assert.deepEqual(
        [
          scopeContains(scope, inCounty),
          scopeContains(scope, otherCountySamePrefecture),
          scopeContains(scope, otherPrefecture),
        ],
        [a, b, c],
        scope.level,
      );
    }
  });
});

describe('session lifetimes by default', () => {
  it('ends a session 2 hours after its last use, and 12 hours after its login at the latest', async () => {
    let now = new Date('2024-05-20T08:00:00');
    const defaults = await startServer({ now: () => now });
    defaults.app.get('/test/me', async (request) => success((await requireUser(request)).id));
    const me = (cookie: string) =>
      defaults.app.inject({ url: '/test/me', headers: { cookie } }).then((r) => r.statusCode);
    try {
      // Sent by hand because `login` returns just the name and value of the cookie, and the next
      // check needs its max-age.
      const response = await defaults.app.inject({
        method: 'POST',
        url: '/applogin/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'username=13800000000&password=test-password&type=2',
      });
      const cookie = response.cookies.find((c) => c.name === 'velora_session');
      assert.equal(cookie?.maxAge, 12 * 3600);
      const session = `velora_session=${cookie?.value}`;
      const idle = await login(defaults.app, '13800000000');

      // Used every hour and a half, the first session lasts until 20:00.
      for (const at of ['09:30', '11:00', '12:30', '14:00', '15:30', '17:00', '18:30', '19:59']) {
        now = new Date(`2024-05-20T${at}:00`);
        assert.equal(await me(session), 200, at);
      }
      // The last use at 19:59 would carry the idle limit to 21:59, so this refusal comes from the
      // total limit: 08:00 plus 12 hours is 20:00.
      now = new Date('2024-05-20T20:00:00');
      assert.equal(await me(session), 401);
      // The second, unused since 08:00, ended at 10:00.
      assert.equal(await me(idle.cookie), 401);
    } finally {
      await defaults.close();
    }
  });
});
