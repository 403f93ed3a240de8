/*
 * Drives the login route with injected requests and checks how repeated failures are held back: by
 * user name, by address, in a parallel burst and for a device that logged in before. The server
 * takes its time from a variable here, so pauses and windows pass by moving that variable instead
 * of waiting. One server serves the whole run. Counters and captured log lines are emptied before
 * a test, but the clock keeps its position, so expected times are worked out relative to it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { LOGIN_ACCOUNT_LIMIT, LOGIN_ADDRESS_LIMIT } from '../src/security/attempt-limits.ts';
import { DEMO_PASSWORD, FORM_HEADERS, form, startServer, type TestServer } from './fixtures.ts';

const PAUSED = { message: 'error', data: '登录失败次数过多，请稍后再试' };
const WRONG = { message: 'error', data: '用户名或密码错误' };
const MINUTE = 60_000;

let server: TestServer;
let clock = new Date('2026-03-02T09:00:00Z');
const lines: Record<string, unknown>[] = [];

before(async () => {
  // Reads clock at call time, so a later advance reaches the server. Passing the Date itself would
  // hold it at the starting moment.
  server = await startServer({ now: () => clock });
  // The server's log lines, as its logger writes them.
  server.app.log.warn = ((object: Record<string, unknown>, message?: string) => {
    lines.push({ ...object, msg: message });
  }) as typeof server.app.log.warn;
});
after(() => server.close());
beforeEach(async () => {
  // Several tests use the same user names, so failures left by one would count in the next.
  await server.app.velora.db.deleteFrom('attempt_counters').execute();
  lines.length = 0;
});

const advance = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};

function attempt(
  username: string,
  password: string,
  address = '203.0.113.7',
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'POST',
    url: '/applogin/login',
    headers: FORM_HEADERS,
    remoteAddress: address,
    payload: form({ password, type: 2, username }),
  });
}

async function failTimes(username: string, times: number, address?: string) {
  // The failure that reaches the limit is still answered with WRONG; the attempt after it meets
  // the pause. Callers need at least this many failures left, or the assertion fails here.
  for (let i = 0; i < times; i++)
    assert.deepEqual((await attempt(username, 'x', address)).json(), WRONG);
}

describe('failed logins of one user name', () => {
  const accounts = [
    { name: 'an account', username: '13800000000' },
    { name: 'an unknown user name, alike', username: 'nobody-here' },
  ];
  for (const { name, username } of accounts) {
    it(`pause ${name} after ${LOGIN_ACCOUNT_LIMIT.limit} failures, even for the right password`, async () => {
      await failTimes(username, LOGIN_ACCOUNT_LIMIT.limit);
      const refused = await attempt(username, DEMO_PASSWORD);
      assert.equal(refused.statusCode, 429);
      assert.deepEqual(refused.json(), PAUSED);
      assert.equal(refused.cookies.length, 0);
    });
  }

  it('let the right password through once the pause has passed', async () => {
    await failTimes('13800000000', LOGIN_ACCOUNT_LIMIT.limit);
    // The clock stands still between calls, so the pause runs exactly from the last failure. One
    // second before its end the right password is refused, and at exactly pauseMs it passes.
    advance(LOGIN_ACCOUNT_LIMIT.pauseMs - 1000);
    assert.deepEqual((await attempt('13800000000', DEMO_PASSWORD)).json(), PAUSED);
    advance(1000);
    const answer = await attempt('13800000000', DEMO_PASSWORD);
    assert.equal(answer.json().message, 'success');
  });

  it('pause twice as long the next time, up to the longest pause', async () => {
    const pauses: number[] = [];
    for (let round = 0; round < 6; round++) {
      await failTimes('admin', LOGIN_ACCOUNT_LIMIT.limit);
      const { blocked_until } = await server.app.velora.db
        .selectFrom('attempt_counters')
        .select('blocked_until')
        .where('scope', '=', LOGIN_ACCOUNT_LIMIT.scope)
        .where('subject', '=', 'admin')
        .executeTakeFirstOrThrow();
      const pause = blocked_until - clock.getTime();
      pauses.push(pause / MINUTE);
      // Tries the last millisecond of the pause, then steps past it. The next round expects a full
      // set of WRONG answers again, so a refused attempt must neither lengthen the pause nor count
      // as a failure.
      advance(pause - 1);
      assert.deepEqual((await attempt('admin', 'x')).json(), PAUSED, `round ${round + 1}`);
      advance(1);
    }
    // Doubling gives 5, 10, 20 and 40 minutes; the fifth pause would be 80 and is held at 60, like
    // the sixth.
    assert.deepEqual(pauses, [5, 10, 20, 40, 60, 60]);
  });

  it('count failures in a window: spread-out failures pause nobody', async () => {
    for (let i = 0; i < LOGIN_ACCOUNT_LIMIT.limit * 2; i++) {
      assert.deepEqual((await attempt('admin-pref', 'x')).json(), WRONG);
      // With a limit of 5 the step is a quarter of the window. The fifth failure then comes a full
      // window after the first, which no longer counts, so the limit is not reached.
      advance(LOGIN_ACCOUNT_LIMIT.windowMs / (LOGIN_ACCOUNT_LIMIT.limit - 1));
    }
    assert.equal((await attempt('admin-pref', DEMO_PASSWORD)).json().message, 'success');
  });

  it('a success clears the failures before it', async () => {
    // No time passes here, so 4 + 4 failures lie in one window with a limit of 5. Without the
    // clearing, the second batch would run into the pause.
    await failTimes('admin-county', LOGIN_ACCOUNT_LIMIT.limit - 1);
    assert.equal((await attempt('admin-county', DEMO_PASSWORD)).json().message, 'success');
    await failTimes('admin-county', LOGIN_ACCOUNT_LIMIT.limit - 1);
    assert.equal((await attempt('admin-county', DEMO_PASSWORD)).json().message, 'success');
  });

  it('keep the counters in the database, where every server on it sees them', async () => {
    await failTimes('13800000000', LOGIN_ACCOUNT_LIMIT.limit);
    const rows = await server.app.velora.db
      .selectFrom('attempt_counters')
      .select(['scope', 'subject', 'blocked_until'])
      .where('scope', '=', LOGIN_ACCOUNT_LIMIT.scope)
      .execute();
    // Five failures leave one row in this scope, with the end of the pause in epoch milliseconds.
    assert.deepEqual(rows, [
      {
        scope: 'login-account',
        subject: '13800000000',
        blocked_until: clock.getTime() + LOGIN_ACCOUNT_LIMIT.pauseMs,
      },
    ]);
  });
});

describe('login attempts from one address', () => {
  it('are refused past the limit, for any user name, until the window has passed', async () => {
    // A new user name for each attempt leaves the account counters at one failure, so the refusal
    // below can come only from the address limit.
    for (let i = 0; i < LOGIN_ADDRESS_LIMIT.max; i++) {
      const response = await attempt(`guess-${i}`, 'x', '198.51.100.9');
      assert.deepEqual(response.json(), WRONG, `attempt ${i + 1}`);
    }
    const refused = await attempt('13800000000', DEMO_PASSWORD, '198.51.100.9');
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), PAUSED);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // Another address is not held up.
    assert.equal(
      (await attempt('13800000000', DEMO_PASSWORD, '198.51.100.10')).json().message,
      'success',
    );
    advance(LOGIN_ADDRESS_LIMIT.windowMs);
    assert.equal(
      (await attempt('13800000000', DEMO_PASSWORD, '198.51.100.9')).json().message,
      'success',
    );
  });

  it('do not count successful logins, so that an office behind one address can log in', async () => {
    for (let i = 0; i < LOGIN_ADDRESS_LIMIT.max + 5; i++) {
      const response = await attempt('admin', DEMO_PASSWORD, '198.51.100.20');
      assert.equal(response.json().message, 'success', `login ${i + 1}`);
    }
  });
});

describe('the log of failed logins', () => {
  it('names the user, the address and the reason, never the password', async () => {
    const secret = 'Secret-Guess-42';
    await attempt('13800000000', secret, '192.0.2.1');
    await attempt('nobody-here', secret, '192.0.2.1');
    await failTimes('admin', LOGIN_ACCOUNT_LIMIT.limit, '192.0.2.2');
    await attempt('admin', secret, '192.0.2.2');
    await server.app.inject({
      method: 'POST',
      url: '/applogin/login',
      headers: FORM_HEADERS,
      remoteAddress: '192.0.2.3',
      payload: form({ password: secret, type: 1, username: '' }),
    });
    const failed = lines
      .filter((l) => l.msg === 'login failed')
      .map(({ username, ip, reason }) => ({ username, ip, reason }));
    assert.deepEqual(failed.slice(0, 2), [
      { username: '13800000000', ip: '192.0.2.1', reason: 'wrong-password' },
      { username: 'nobody-here', ip: '192.0.2.1', reason: 'unknown-user' },
    ]);
    assert.deepEqual(failed.slice(-2), [
      { username: 'admin', ip: '192.0.2.2', reason: 'paused' },
      { username: '', ip: '192.0.2.3', reason: 'missing' },
    ]);
    // Two single failures, five that pause admin, one refused during the pause and one without a
    // user name make 2 + 5 + 2 = 9 lines. Refused attempts are logged too.
    assert.equal(failed.length, 2 + LOGIN_ACCOUNT_LIMIT.limit + 2);
    assert.ok(!JSON.stringify(lines).includes(secret), 'no password in the log');
  });
});

describe('guesses in parallel', () => {
  it('check no more passwords of one account than the limit, from any number of addresses', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        attempt('13800000000', `wrong-${i}`, `203.0.113.${i % 4}`),
      ),
    );
    const wrong = answers.filter((a) => a.json().data === WRONG.data).length;
    const paused = answers.filter((a) => a.json().data === PAUSED.data).length;
    // Of 40 attempts, ten from each of four addresses, 5 are checked and 35 refused. If failures
    // were counted only after the password check, requests in flight together could pass on the
    // same old count.
    assert.equal(wrong, 5);
    assert.equal(paused, 35);
  });
});

describe('a device that logged in before', () => {
  const deviceCookieOf = (response: LightMyRequestResponse): string => {
    const cookie = response.cookies.find((c) => c.name === 'velora_device');
    assert.ok(cookie !== undefined, 'a device cookie');
    return `velora_device=${cookie.value}`;
  };
  const fromDevice = (cookie: string, password: string) =>
    server.app.inject({
      method: 'POST',
      url: '/applogin/login',
      headers: { ...FORM_HEADERS, cookie },
      remoteAddress: '203.0.113.50',
      payload: form({ password, type: 2, username: '13800000000' }),
    });

  it("is not held by someone else's failures, and is limited in its own", async () => {
    const first = await attempt('13800000000', DEMO_PASSWORD, '203.0.113.50');
    assert.equal(first.json().message, 'success');
    const device = deviceCookieOf(first);

    // These failures come without the device cookie and pause the account for clients that have
    // none.
    await failTimes('13800000000', LOGIN_ACCOUNT_LIMIT.limit, '198.51.100.30');
    assert.deepEqual((await attempt('13800000000', DEMO_PASSWORD, '198.51.100.31')).json(), PAUSED);
    // The owner's phone still logs in.
    assert.equal((await fromDevice(device, DEMO_PASSWORD)).json().message, 'success');

    // Its own wrong passwords pause it like any other.
    for (let i = 0; i < LOGIN_ACCOUNT_LIMIT.limit; i++)
      assert.deepEqual((await fromDevice(device, 'x')).json(), WRONG);
    // The device got its own five wrong guesses although the account had already reached the
    // limit, so the two are counted apart.
    assert.deepEqual((await fromDevice(device, DEMO_PASSWORD)).json(), PAUSED);
  });

  it('is known only for the account it logged in to, and only by its signature', async () => {
    const first = await attempt('13800000000', DEMO_PASSWORD, '203.0.113.50');
    const device = deviceCookieOf(first);
    // The account has to be paused first; otherwise the right password would succeed with a forged
    // cookie as well, and the test would show nothing.
    await failTimes('13800000000', LOGIN_ACCOUNT_LIMIT.limit, '198.51.100.30');
    // The signature's first character changed.
    const forged = device.replace(/\.(.)/, (_, c: string) => `.${c === 'A' ? 'B' : 'A'}`);
    assert.deepEqual((await fromDevice(forged, DEMO_PASSWORD)).json(), PAUSED);
    await failTimes('nobody-here', LOGIN_ACCOUNT_LIMIT.limit, '198.51.100.30');
    const other = await server.app.inject({
      method: 'POST',
      url: '/applogin/login',
      headers: { ...FORM_HEADERS, cookie: device },
      remoteAddress: '203.0.113.50',
      payload: form({ password: 'x', type: 2, username: 'nobody-here' }),
    });
    // The password is wrong as well, so a cookie honoured for this user name would have given
    // WRONG instead of PAUSED.
    assert.deepEqual(other.json(), PAUSED);
  });
});
