/*
 * Logs in to one shared server with seeded accounts and checks the answer's user and unit records,
 * the refusals, and the life of a session from cookie to logout. Successful logins mostly go
 * through the login fixture, while refusals and cookie checks post the form directly to see the
 * raw response. Nothing is reset between tests, so sessions and failed attempts from earlier ones
 * stay in the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hashToken } from '../src/auth/sessions.ts';
import { DEMO_PASSWORD, login, postForm, startServer, type TestServer } from './fixtures.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('login', () => {
  const cases = [
    {
      username: '13800000000',
      type: 2,
      user: {
        organizationId: 2,
        organizationName: '北岭州',
        orgId: 2,
        countyId: 201,
        countyName: '青川县',
        realname: '张明',
      },
    },
    {
      username: 'admin',
      type: 1,
      user: {
        organizationId: 1,
        organizationName: 'Norvale自治区',
        orgId: 1,
        countyId: '',
        countyName: '',
      },
    },
    {
      username: 'admin-pref',
      type: 1,
      user: {
        organizationId: 2,
        organizationName: '北岭州',
        orgId: 2,
        countyId: '',
        countyName: '',
      },
    },
    {
      username: 'admin-county',
      type: 1,
      user: {
        organizationId: 2,
        organizationName: '北岭州',
        orgId: 2,
        countyId: 202,
        countyName: '石门县',
      },
    },
  ] as const;

  for (const c of cases) {
    it(`answers the user record of ${c.username}`, async () => {
      const { answer } = await login(server.app, c.username, DEMO_PASSWORD, c.type);
      assert.equal(answer.type, c.type);
      assert.equal(typeof answer.data.id, 'number');
      assert.equal(answer.data.userId, answer.data.id);
      assert.equal(answer.data.username, c.username);
      // Compares just the fields listed in the case, so the record may carry more. The field name
      // is the assertion message, which tells which one differs.
      for (const [field, value] of Object.entries(c.user))
        assert.deepEqual(answer.data[field], value, field);
      assert.ok(!JSON.stringify(answer).includes('scrypt'), 'no password hash in the answer');
      if (c.type === 1) {
        assert.equal(answer.onlineUnitInfo, '');
        assert.equal('saasUnitId' in answer.data, false);
      }
    });
  }

  it('gives the enterprise its unit record', async () => {
    const { answer } = await login(server.app, '13800000000');
    assert.notEqual(answer.onlineUnitInfo, '');
    const unit = answer.onlineUnitInfo as Record<string, unknown>;
    assert.equal(unit.unitName, '青川宏达机械有限公司');
    assert.equal(unit.professionName, '装备制造');
    assert.equal(unit.mainProducts, '数控机床、精密零部件');
    assert.equal(unit.saasUnitId, answer.data.saasUnitId);
    assert.equal(typeof unit.saasUnitId, 'number');
  });

  // Each account is sent with the opposite kind: admin asks for 2 and gets 1, the enterprise asks
  // for 1 and gets 2. The submitted type therefore gives no rights.
  it('takes the role from the account, whichever kind was selected', async () => {
    assert.equal((await login(server.app, 'admin', DEMO_PASSWORD, 2)).answer.type, 1);
    assert.equal((await login(server.app, '13800000000', DEMO_PASSWORD, 1)).answer.type, 2);
  });

  it('refuses a wrong password and an unknown user with the same text, setting no cookie', async () => {
    // A differing text or status would tell which user names exist. The upper-case variant shows
    // that case matters, which needs at least one lower-case letter in DEMO_PASSWORD. Each entry
    // uses another user name, so no account collects more than one failure here.
    for (const fields of [
      { password: 'wrong', type: 2, username: '13800000000' },
      { password: DEMO_PASSWORD, type: 2, username: 'nobody' },
      { password: DEMO_PASSWORD.toUpperCase(), type: 1, username: 'admin' },
    ]) {
      const response = await postForm(server.app, '/applogin/login', fields);
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), { message: 'error', data: '用户名或密码错误' });
      assert.equal(response.cookies.length, 0);
    }
  });

  it('asks for user name and password when one is missing or empty', async () => {
    const cases: Record<string, string | number>[] = [
      { type: 2, username: 'admin' },
      { type: 2, password: DEMO_PASSWORD },
      { type: 1, username: '', password: DEMO_PASSWORD },
      {},
    ];
    // Incomplete input gets 400, unlike the 401 for wrong credentials. The empty form lacks the
    // type too and still gets this message.
    for (const fields of cases) {
      const response = await postForm(server.app, '/applogin/login', fields);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(response.json(), { message: 'error', data: '请输入用户名和密码' });
    }
  });

  it('refuses a login kind other than 1 or 2', async () => {
    // The credentials are right, so the type is the one thing that can be refused.
    const response = await postForm(server.app, '/applogin/login', {
      password: DEMO_PASSWORD,
      type: 3,
      username: 'admin',
    });
    assert.deepEqual(response.json(), { message: 'error', data: '参数错误: type 必须是 1 或 2' });
  });

  it('starts a session in an HttpOnly, SameSite=Lax cookie for the whole site', async () => {
    const response = await postForm(server.app, '/applogin/login', {
      password: DEMO_PASSWORD,
      type: 1,
      username: 'admin',
    });
    const cookie = response.cookies.find((c) => c.name === 'velora_session');
    assert.ok(cookie);
    assert.equal(cookie.httpOnly, true);
    assert.equal(cookie.sameSite, 'Lax');
    assert.equal(cookie.path, '/');
    // Base64url holds 6 bits in a character, so 32 bytes, or 256 bits, need 43 characters without
    // padding.
    assert.match(cookie.value, /^[A-Za-z0-9_-]{43}$/, '32 random bytes');
    const stored = await server.app.velora.db.selectFrom('sessions').select('token_hash').execute();
    assert.ok(
      stored.every((s) => s.token_hash !== cookie.value),
      'only a hash of the token is stored',
    );
  });

  it('gives each login a new session, and logout ends it', async () => {
    const first = await login(server.app, '13800000000');
    const second = await login(server.app, '13800000000');
    assert.notEqual(first.cookie, second.cookie);

    // Logout has to work on both sides: the answer overwrites the browser's cookie, and the row
    // goes from the database, so that a kept copy of the token no longer finds a session.
    const logout = await server.app.inject({
      method: 'POST',
      url: '/applogin/logout',
      headers: { cookie: second.cookie },
    });
    assert.equal(logout.json().message, 'success');
    const cleared = logout.cookies.find((c) => c.name === 'velora_session');
    assert.equal(cleared?.value, '');
    const { db } = server.app.velora;
    // The token is what follows the first equals sign; its alphabet, as matched in the test above,
    // has no such sign that could cut it short. Sessions are stored by hash, so the lookup hashes
    // it first.
    const token = second.cookie.split('=')[1] as string;
    assert.equal(
      await db
        .selectFrom('sessions')
        .select('user_id')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirst(),
      undefined,
    );
  });
});
