/*
 * Drives the account endpoints of a running server through injected HTTP requests: verification
 * codes, registration, password reset and change, main products, the version record's address and
 * the settings behind them. One server serves most of the tests, while those about its settings
 * start their own. Codes reach a test through an in-memory outbox, and time passes only when a
 * test moves the shared clock forward. Accounts and sessions pile up from test to test, so most
 * tests register a number of their own, while counters and codes are wiped before each. A number
 * that needs a second code must first have the clock moved on by a minute.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { maskUrl } from '../src/http/logging.ts';
import { CODE_ADDRESS_LIMIT, PASSWORD_CHANGE_LIMIT } from '../src/routes/accounts.ts';
import { readSettings, SettingsError } from '../src/settings.ts';
import { OutboxSender, type CodeSender } from '../src/sms/sender.ts';
import {
  DEMO_PASSWORD,
  form,
  FORM_HEADERS,
  login,
  postForm,
  startServer,
  type TestServer,
} from './fixtures.ts';

/** A number gets a new code at most once a minute: the app counts down 60 seconds. */
const RESEND_AFTER_MS = 60_000;
/** A code is good for 5 minutes. */
const CODE_LIFETIME_MS = 5 * 60_000;
/** Five wrong tries void a code. */
const MAX_WRONG_TRIES = 5;

/**
 * The whole body of a refused answer. Tests compare it with `deepEqual`, so an extra or missing
 * property fails them as much as a wrong text does.
 */
const refusal = (data: string) => ({ message: 'error', data });
const NEW_PASSWORD = 'new-password-1';

/**
 * Assigned in the `before` hook, so only hooks and test bodies may read it. The body of a
 * `describe` runs earlier and would find it undefined.
 */
let server: TestServer;
/**
 * Nothing sets it back between tests: each one starts at the time the last one left.
 */
let clock = new Date('2026-03-02T09:00:00Z');
const outbox = new OutboxSender();
/** Replaced by a test that needs a failing gateway. */
let gateway: CodeSender = outbox;
/**
 * Filled by the log functions replaced below. It grows over the whole run unless a test empties
 * it.
 */
const logged: unknown[] = [];

before(async () => {
  // Both options are closures, which read `clock` and `gateway` anew at each call. Passing the
  // values themselves would fix the server to the first ones, and later assignments by a test
  // would have no effect.
  server = await startServer({
    now: () => clock,
    sms: { sender: { send: (phone, code) => gateway.send(phone, code) } },
  });
  // The server's log lines, as its logger writes them.
  for (const level of ['info', 'warn', 'error'] as const) {
    // The replacement only records its arguments and passes nothing on, so these lines appear in
    // no output of the test run.
    server.app.log[level] = ((...args: unknown[]) => {
      // Request and reply objects go through the logger's serializers (see maskUrl).
      const [first] = args;
      // Recorded here they would be the raw objects, before the serializers had masked anything,
      // and would tell nothing about what is really logged. The masking of the URL is checked on
      // its own.
      if (typeof first === 'object' && first !== null && ('req' in first || 'res' in first)) return;
      logged.push(args);
    }) as typeof server.app.log.info;
  }
});
after(() => server.close());
beforeEach(async () => {
  await server.app.velora.db.deleteFrom('attempt_counters').execute();
  await server.app.velora.db.deleteFrom('sms_codes').execute();
  // Also puts the outbox back when a test failed before it could do so itself.
  gateway = outbox;
});

/**
 * Assigns a new Date and leaves the old one unchanged, so a time that the server has already taken
 * does not move with the clock.
 */
const advance = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};

/**
 * Counts up from 13700000000, which keeps it well away from 13800000000, the existing account that
 * several tests log in to.
 */
let nextPhone = 13700000000;
/** A mobile number that no test used before. */
const freshPhone = () => String(nextPhone++);

/**
 * `remoteAddress` is what the allowance per address counts by. The number is escaped because a
 * plain "+" in a query would be read as a space, and "+8613800000" would not arrive as written.
 */
function requestCode(phone: string, remoteAddress = '127.0.0.1'): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'GET',
    url: `/applogin/getmessage?phone=${encodeURIComponent(phone)}`,
    remoteAddress,
  });
}

/** Requests a code for the number and reads it from the outbox. */
async function codeFor(phone: string): Promise<string> {
  const response = await requestCode(phone);
  // Checked before the outbox is read: after a refusal the outbox could still hold an earlier code
  // of the number, and the test would go on with that one. The answer is given as the assertion's
  // message, so a failure shows the refusal's text.
  assert.equal(response.json().message, 'success', JSON.stringify(response.json()));
  const code = outbox.latestFor(phone);
  assert.ok(code !== undefined);
  return code;
}

/** The registration form as the app sends it, for the number. */
function registrationForm(phone: string, smsCode: string): Record<string, string> {
  // County 201 belongs to prefecture 2, so the form is accepted as it stands, and a test that
  // changes one field knows which one caused the refusal.
  return {
    contacts: '刘洋',
    countyId: '201',
    countyName: '青川县',
    organizationId: '2',
    organizationName: '北岭州',
    password: 'register-pass',
    phone,
    profession: '1',
    professionName: '行业名称',
    smsCode,
    type: '2',
    unitName: '新注册科技有限公司',
  };
}

const register = (fields: Record<string, string>) =>
  postForm(server.app, '/applogin/register', fields);

/** Registers a new enterprise and logs it in. */
async function registered(phone = freshPhone()) {
  // Uses up one code of the number. A caller that wants another for the same number must first
  // advance the clock by `RESEND_AFTER_MS`, or `codeFor` fails on the refusal.
  const response = await register(registrationForm(phone, await codeFor(phone)));
  assert.deepEqual(response.json(), { message: 'success', data: '注册成功' });
  // The result joins the number with what `login` gives, of which the tests use `cookie` and
  // `answer`.
  return { phone, ...(await login(server.app, phone, 'register-pass')) };
}

const resetPassword = (username: string, password: string, smsCode: string) =>
  postForm(server.app, '/applogin/forgetpassword', { password, smsCode, username });

/** Whether the session is still open: an enterprise's own filing status needs one. */
async function isOpen(cookie: string, userId: number): Promise<boolean> {
  const response = await server.app.inject({
    method: 'GET',
    url: `/appindex/selectrecord?addTime=2026-03-01&userId=${userId}`,
    headers: { cookie },
  });
  // Only 401 means that the session has ended. Any other status counts as open, even a refusal for
  // another reason.
  return response.statusCode !== 401;
}

/**
 * Tests take it before and after a request, to show that a registration stored both rows or
 * neither.
 */
async function counts() {
  const { db } = server.app.velora;
  const users = await db
    .selectFrom('users')
    .select(db.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const units = await db
    .selectFrom('units')
    .select(db.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` is a claim to the compiler only. A driver may hand a count
  // over as a string, as PostgreSQL's does for bigint, so it is converted here.
  return { users: Number(users.n), units: Number(units.n) };
}

describe('verification codes', () => {
  // Each breaks the format in its own way: a second digit of 2, ten digits, twelve digits, a
  // letter at the end, a country prefix. The last two are eleven characters long, so a check of
  // the length alone would let them through.
  const badNumbers = ['12800000000', '1380000000', '138000000001', '1380000000a', '+8613800000'];
  for (const phone of badNumbers) {
    it(`refuse to send to ${phone}`, async () => {
      const response = await requestCode(phone);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(response.json(), refusal('请输入正确的手机号码'));
    });
  }

  it('answer alike whether or not the number has an account', async () => {
    // This number has an account and the fresh one has none. Equal status and body mean that
    // nobody can find out who is registered by asking for codes.
    const withAccount = await requestCode('13800000000');
    const without = await requestCode(freshPhone());
    assert.equal(withAccount.statusCode, without.statusCode);
    assert.deepEqual(withAccount.json(), { message: 'success', data: '验证码已发送，5分钟内有效' });
    assert.deepEqual(without.json(), withAccount.json());
  });

  it('are six digits, stored only as a hash, and differ from code to code', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const phone = freshPhone();
      const code = await codeFor(phone);
      // Matched as text, so a code with leading zeros must keep them.
      assert.match(code, /^\d{6}$/);
      codes.add(code);
      const row = await server.app.velora.db
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      assert.ok(!JSON.stringify(row).includes(code), 'no code in the clear');
    }
    // Codes are drawn at random and may repeat now and then, so 20 different ones are not
    // demanded. At least 16 are, which a constant or barely varying code would not reach.
    assert.ok(codes.size > 15);
  });

  it("are not sent at another site's request, as by an image on its page", async () => {
    const phone = freshPhone();
    // Two signs of a foreign request, each sent alone: the browser's own Sec-Fetch-Site header,
    // and an Origin that is not this server's. Either must be enough for the refusal.
    for (const headers of [
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'image' },
      { origin: 'http://elsewhere.example' },
    ]) {
      const refused = await server.app.inject({
        method: 'GET',
        url: `/applogin/getmessage?phone=${phone}`,
        headers,
      });
      assert.equal(refused.statusCode, 403);
      assert.deepEqual(refused.json(), refusal('不接受来自其他网站的请求'));
    }
    // No row for the number shows that the request was refused before a code was stored, and so
    // the number's minute has not begun.
    const row = await server.app.velora.db
      .selectFrom('sms_codes')
      .select('phone')
      .where('phone', '=', phone)
      .executeTakeFirst();
    assert.equal(row, undefined);
  });

  it('go to one number at most once a minute', async () => {
    const phone = freshPhone();
    await codeFor(phone);
    // 59 of the 60 seconds have passed, hence the "1秒" in the refusal below.
    advance(RESEND_AFTER_MS - 1000);
    const refused = await requestCode(phone);
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), refusal('请1秒后再获取验证码'));
    assert.equal((await requestCode(freshPhone())).json().message, 'success', 'another number');
    // Brings the wait to exactly 60 seconds, at which a new code is already allowed. The refused
    // request in between has not started the minute again.
    advance(1000);
    assert.equal((await requestCode(phone)).json().message, 'success');
  });

  it('are refused past the allowance of one address', async () => {
    // Every request names a fresh number, so the minute per number never applies and only the
    // count of the address can refuse.
    for (let i = 0; i < CODE_ADDRESS_LIMIT.max; i++)
      assert.equal((await requestCode(freshPhone(), '198.51.100.4')).json().message, 'success');
    const refused = await requestCode(freshPhone(), '198.51.100.4');
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), refusal('获取验证码过于频繁，请稍后再试'));
    assert.equal((await requestCode(freshPhone(), '198.51.100.5')).json().message, 'success');
  });

  it('taken back when the gateway fails, so that the number may ask again at once', async () => {
    const phone = freshPhone();
    // Rejects in place of sending. The server's sender looks `gateway` up at each call, so this
    // takes effect without a restart.
    gateway = { send: () => Promise.reject(new Error('gateway down')) };
    const failed = await requestCode(phone);
    assert.equal(failed.statusCode, 503);
    assert.deepEqual(failed.json(), refusal('验证码发送失败，请稍后再试'));
    gateway = outbox;
    // The clock has not moved since the failure. Had the failed code been kept, this request would
    // get the refusal for asking again within a minute.
    assert.equal((await requestCode(phone)).json().message, 'success');
  });

  it('leave neither the number nor the code in the log', async () => {
    // Empties the array in place, since the replaced log functions keep pushing to this same one.
    logged.length = 0;
    const phone = freshPhone();
    const code = await codeFor(phone);
    for (let i = 0; i < 10; i++) {
      // True at 0 and 5, so the ten wrong tries fall on two fresh codes, five each. The minute is
      // advanced first because the number has only just been sent one.
      if (i % MAX_WRONG_TRIES === 0) {
        advance(RESEND_AFTER_MS);
        await codeFor(phone);
      }
      // Seven characters with a letter, so it can never equal a six-digit code by chance.
      await resetPassword(phone, NEW_PASSWORD, '000000x');
    }
    // JSON writes an Error as an empty object, because its message is not enumerable. The replacer
    // puts the message in, so a number or code inside it would be found.
    const text = JSON.stringify(logged, (_key, value: unknown) =>
      value instanceof Error ? value.message : value,
    );
    assert.equal(
      maskUrl(`/applogin/getmessage?phone=${phone}`),
      '/applogin/getmessage?phone=[Redacted]',
    );
    // Without a single recorded line the two checks below would pass and prove nothing.
    assert.ok(logged.length > 0);
    assert.ok(!text.includes(phone), 'no number in the log');
    assert.ok(!text.includes(code), 'no code in the log');
  });
});

describe('using a code', () => {
  /** Tries the code through the password reset of an existing account. */
  const tryCode = (phone: string, code: string) => resetPassword(phone, NEW_PASSWORD, code);
  // The answer when the number has no usable code: never sent, used, too old or void. `WRONG` is
  // the answer while there is one and the tried code differs from it.
  const EXPIRED = refusal('验证码已失效，请重新获取');
  const WRONG = refusal('验证码错误');

  let phone: string;
  // Runs after the file's own `beforeEach`, so the wipe does not touch what is set up here.
  // Registering has spent a code, and the minute added lets each case request its next one at
  // once.
  beforeEach(async () => {
    ({ phone } = await registered());
    advance(RESEND_AFTER_MS);
  });

  // `run` gets a code just sent to `phone` and returns the response that is compared with
  // `expected`. The steps before it are asserted within `run`.
  const cases: {
    name: string;
    run: (code: string) => Promise<LightMyRequestResponse>;
    expected: unknown;
  }[] = [
    {
      name: 'holds for five minutes',
      // 299,999 ms after sending, the code still holds. The next case adds the one missing
      // millisecond and finds it expired, so the limit itself is already too late.
      run: (code) => {
        advance(CODE_LIFETIME_MS - 1);
        return tryCode(phone, code);
      },
      expected: { message: 'success', data: '重置密码成功' },
    },
    {
      name: 'has expired after five minutes',
      run: (code) => {
        advance(CODE_LIFETIME_MS);
        return tryCode(phone, code);
      },
      expected: EXPIRED,
    },
    {
      name: 'serves once',
      run: async (code) => {
        assert.equal((await tryCode(phone, code)).json().message, 'success');
        return tryCode(phone, code);
      },
      expected: EXPIRED,
    },
    {
      name: `survives ${MAX_WRONG_TRIES - 1} wrong tries`,
      // Four wrong tries, then the right code as the fifth. The next case makes five wrong ones:
      // the fifth is still answered as wrong, and only the sixth try, with the right code, learns
      // that the code is void.
      run: async (code) => {
        for (let i = 0; i < MAX_WRONG_TRIES - 1; i++)
          assert.deepEqual((await tryCode(phone, 'x')).json(), WRONG);
        return tryCode(phone, code);
      },
      expected: { message: 'success', data: '重置密码成功' },
    },
    {
      name: `is void after ${MAX_WRONG_TRIES} wrong tries`,
      run: async (code) => {
        for (let i = 0; i < MAX_WRONG_TRIES; i++)
          assert.deepEqual((await tryCode(phone, 'x')).json(), WRONG);
        return tryCode(phone, code);
      },
      expected: EXPIRED,
    },
    {
      name: 'gives way to the next code of the number',
      // The number has a usable code again, the newer one, so the old code is answered as wrong
      // and not as expired.
      run: async (code) => {
        advance(RESEND_AFTER_MS);
        await codeFor(phone);
        return tryCode(phone, code);
      },
      expected: WRONG,
    },
    {
      name: 'belongs to its number',
      // The other number spent its only code on registering, so nothing is left to compare with
      // and the answer is `EXPIRED`.
      run: async (code) => {
        const other = await registered();
        return tryCode(other.phone, code);
      },
      expected: EXPIRED,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const code = await codeFor(phone);
      assert.deepEqual((await c.run(code)).json(), c.expected);
    });
  }

  it("holds the owner back by no one's wrong codes: each new code may be used", async () => {
    // Three codes with five wrong tries each make 15 in all. If wrong tries were added up per
    // account and not per code, the owner would be locked out by now.
    for (let round = 0; round < 3; round++) {
      advance(RESEND_AFTER_MS);
      await codeFor(phone);
      for (let i = 0; i < MAX_WRONG_TRIES; i++)
        assert.deepEqual((await tryCode(phone, 'x')).json(), WRONG, `try ${i + 1}`);
    }
    advance(RESEND_AFTER_MS);
    const answer = await tryCode(phone, await codeFor(phone));
    assert.deepEqual(answer.json(), { message: 'success', data: '重置密码成功' });
  });

  it('sends a number 10 codes a day at most', async () => {
    const daily = freshPhone();
    // Requests a minute apart keep the other limit of the number out of the way. The eleventh
    // comes from a different address, so its refusal must be due to the number's own count.
    for (let i = 0; i < 10; i++) {
      advance(RESEND_AFTER_MS);
      assert.equal((await requestCode(daily, '198.51.100.20')).json().message, 'success');
    }
    advance(RESEND_AFTER_MS);
    const refused = await requestCode(daily, '198.51.100.21');
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), refusal('该号码今日获取验证码的次数已达上限，请明天再试'));
    // After a whole day both a calendar day and a span of 24 hours are over, so the test does not
    // settle which of them the server counts.
    advance(24 * 60 * 60_000);
    assert.equal((await requestCode(daily, '198.51.100.21')).json().message, 'success');
  });
});

describe('registration', () => {
  it('creates the enterprise and its account, which logs in at once', async () => {
    // Hides the imported `before` hook within this test; the same name is used again in the
    // refusals below.
    const before = await counts();
    const { answer } = await registered();
    assert.deepEqual(await counts(), { users: before.users + 1, units: before.units + 1 });
    assert.equal(answer.type, 2);
    const unit = answer.onlineUnitInfo as Record<string, unknown>;
    // The names come from the region tree and the dictionary, not from the form.
    assert.deepEqual(
      {
        unitName: unit.unitName,
        professionId: unit.professionId,
        organizationName: unit.organizationName,
        countyName: unit.countyName,
        contacts: unit.contacts,
        mainProducts: unit.mainProducts,
      },
      {
        unitName: '新注册科技有限公司',
        professionId: 1,
        organizationName: '北岭州',
        countyName: '青川县',
        contacts: '刘洋',
        mainProducts: '',
      },
    );
    // The form sends this placeholder as the industry's name. The stored one must come from the
    // dictionary, by the id in `profession`.
    assert.notEqual(unit.professionName, '行业名称');
    assert.equal(answer.data.saasUnitId, unit.saasUnitId);
    const stored = await server.app.velora.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', answer.data.id)
      .executeTakeFirstOrThrow();
    assert.match(stored.password_hash, /^scrypt\$/);
  });

  // Each row changes one field of a form that is otherwise accepted. `status` defaults to 400
  // where the answer is checked.
  const refused: { name: string; change: Record<string, string>; status?: number; data: string }[] =
    [
      ...[
        'unitName',
        'contacts',
        'password',
        'profession',
        'phone',
        'smsCode',
        'organizationId',
        'countyId',
      ].map((field) => ({
        name: `empty ${field}`,
        change: { [field]: '' },
        data: '请输入完整信息',
      })),
      {
        name: 'a number beginning with 12',
        change: { phone: '12712345678' },
        data: '请输入正确的手机号码',
      },
      {
        name: 'a number of 10 digits',
        change: { phone: '1371234567' },
        data: '请输入正确的手机号码',
      },
      {
        name: 'a password of 7 characters',
        change: { password: 'abcdefg' },
        data: '密码长度不能少于8位',
      },
      {
        name: 'a county of another prefecture',
        change: { organizationId: '2', countyId: '301' },
        data: '所选企业地址不存在，请重新选择',
      },
      {
        name: 'a prefecture as county',
        change: { countyId: '3' },
        data: '所选企业地址不存在，请重新选择',
      },
      {
        name: 'an unknown county',
        change: { countyId: '299' },
        data: '所选企业地址不存在，请重新选择',
      },
      {
        name: 'an unknown industry',
        change: { profession: '999' },
        data: '所选行业不存在，请重新选择',
      },
      { name: 'a wrong code', change: { smsCode: 'x' }, data: '验证码错误' },
      {
        name: 'a number with an account',
        change: { phone: '13800000000' },
        data: '该手机号已注册，请直接登录',
      },
      { name: 'an administrator account', change: { type: '1' }, data: '参数错误: type 必须是 2' },
    ];
  for (const c of refused) {
    it(`refuses ${c.name}`, async () => {
      // A case with a number of its own has the code sent to that number, so that the form is
      // wrong in nothing else. Empty or unchanged numbers get a fresh one.
      const phone =
        c.change.phone !== undefined && c.change.phone !== '' ? c.change.phone : freshPhone();
      // A malformed number cannot be sent a code and would make `codeFor` fail, so it goes with a
      // made-up one. 13800000000 does get a real code, and its refusal is therefore due to the
      // account it already has.
      const code = MOBILE.test(phone) ? await codeFor(phone) : '123456';
      const before = await counts();
      const response = await register({ ...registrationForm(phone, code), ...c.change });
      assert.equal(response.statusCode, c.status ?? 400);
      assert.deepEqual(response.json(), refusal(c.data));
      // Compares both counts, so a unit stored without its user would be noticed too.
      assert.deepEqual(await counts(), before, 'nothing stored');
    });
  }

  it('refuses a number without a code sent', async () => {
    const response = await register(registrationForm(freshPhone(), '123456'));
    assert.deepEqual(response.json(), refusal('验证码已失效，请重新获取'));
  });

  it('refuses the second of two registrations of one number', async () => {
    const { phone } = await registered();
    advance(RESEND_AFTER_MS);
    // The second try brings a valid new code, so only the existing account can be the reason for
    // the refusal.
    const again = await register(registrationForm(phone, await codeFor(phone)));
    assert.deepEqual(again.json(), refusal('该手机号已注册，请直接登录'));
  });
});

/**
 * Declared below the tests that use it, which works because they read it only when they run, after
 * the whole module has been evaluated.
 */
const MOBILE = /^1[3-9]\d{9}$/;

describe('password reset', () => {
  it('sets the new password and ends every session of the account', async () => {
    const first = await registered();
    const second = await login(server.app, first.phone, 'register-pass');
    advance(RESEND_AFTER_MS);
    const answer = await resetPassword(first.phone, NEW_PASSWORD, await codeFor(first.phone));
    assert.deepEqual(answer.json(), { message: 'success', data: '重置密码成功' });
    assert.equal(await isOpen(first.cookie, first.answer.data.id), false);
    assert.equal(await isOpen(second.cookie, first.answer.data.id), false);
    await login(server.app, first.phone, NEW_PASSWORD);
    // `login` rejects when the server refuses, so this shows that the old password no longer
    // works.
    await assert.rejects(login(server.app, first.phone, 'register-pass'));
  });

  it('leaves the sessions of other accounts open', async () => {
    const other = await login(server.app, '13800000000');
    const { phone } = await registered();
    advance(RESEND_AFTER_MS);
    await resetPassword(phone, NEW_PASSWORD, await codeFor(phone));
    assert.equal(await isOpen(other.cookie, other.answer.data.id), true);
  });

  const refused = [
    { name: 'an empty code', fields: { smsCode: '' }, data: '请输入完整信息' },
    { name: 'an empty password', fields: { password: '' }, data: '请输入完整信息' },
    {
      name: 'a user name that is no mobile number',
      fields: { username: 'admin' },
      data: '请输入正确的手机号码',
    },
    { name: 'a short password', fields: { password: 'short' }, data: '密码长度不能少于8位' },
  ];
  // The code is real and was sent to `phone`, so each refusal comes from the one field that the
  // case overrides.
  for (const c of refused) {
    it(`refuses ${c.name}`, async () => {
      const phone = freshPhone();
      const code = await codeFor(phone);
      const fields = { username: phone, password: NEW_PASSWORD, smsCode: code, ...c.fields };
      const response = await resetPassword(fields.username, fields.password, fields.smsCode);
      assert.deepEqual(response.json(), refusal(c.data));
    });
  }

  // Without a code sent, an unregistered number gets the same answer as any number whose code has
  // lapsed. The missing account is named only after the right code has shown that the asker holds
  // the number.
  it('tells that a number has no account only to the holder of its code', async () => {
    const phone = freshPhone();
    assert.deepEqual(
      (await resetPassword(phone, NEW_PASSWORD, '123456')).json(),
      refusal('验证码已失效，请重新获取'),
    );
    const response = await resetPassword(phone, NEW_PASSWORD, await codeFor(phone));
    assert.deepEqual(response.json(), refusal('该手机号未注册'));
  });
});

describe('password change', () => {
  // An undefined `cookie` sends the request without a session.
  const change = (cookie: string | undefined, fields: Record<string, string | number>) =>
    postForm(server.app, '/applogin/updatepassword', fields, cookie);

  it('sets the new password and ends the account’s other sessions, not this one', async () => {
    const here = await registered();
    const elsewhere = await login(server.app, here.phone, 'register-pass');
    const id = here.answer.data.id;
    const answer = await change(here.cookie, {
      newPwd: NEW_PASSWORD,
      oldPwd: 'register-pass',
      type: 2,
      userId: id,
    });
    assert.deepEqual(answer.json(), { message: 'success', data: '修改密码成功' });
    assert.equal(await isOpen(here.cookie, id), true);
    assert.equal(await isOpen(elsewhere.cookie, id), false);
    await login(server.app, here.phone, NEW_PASSWORD);
    await assert.rejects(login(server.app, here.phone, 'register-pass'));
  });

  it('checks no more old passwords than the limit when the guesses come at once', async () => {
    const here = await registered();
    const fields = { newPwd: NEW_PASSWORD, type: 2, userId: here.answer.data.id };
    // All 20 are started before any is answered. A count read first and raised only after the
    // password check would let more than five through; exactly 5 checked and 15 turned away shows
    // that it does not lag behind.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        change(here.cookie, { ...fields, oldPwd: `not-the-password-${i}` }),
      ),
    );
    const data = answers.map((a) => (a.json() as { data: string }).data);
    assert.equal(data.filter((d) => d === '原密码错误').length, 5);
    assert.equal(data.filter((d) => d === '原密码错误次数过多，请稍后再试').length, 15);
  });

  it('checks at most 30 old passwords from one address in 15 minutes, over any accounts', async () => {
    const accounts: Awaited<ReturnType<typeof registered>>[] = [];
    // Seven accounts with five tries each make 35, five more than the address is allowed, while no
    // account goes past its own limit of five.
    for (let i = 0; i < 7; i++) accounts.push(await registered());
    const from = (who: (typeof accounts)[number], remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: '/applogin/updatepassword',
        headers: { ...FORM_HEADERS, cookie: who.cookie },
        remoteAddress,
        payload: form({
          newPwd: NEW_PASSWORD,
          oldPwd: 'not-the-password',
          type: 2,
          userId: who.answer.data.id,
        }),
      });
    const data: string[] = [];
    // The tries are awaited one by one, so the first six accounts use up the 30 and all five of
    // the seventh are refused.
    for (const who of accounts)
      for (let i = 0; i < 5; i++) data.push((await from(who, '198.51.100.40')).json().data);
    assert.equal(data.filter((d) => d === '原密码错误').length, 30);
    const refused = await from(accounts[6]!, '198.51.100.40');
    assert.equal(refused.statusCode, 429);
    // Another address is not held by this one's count.
    const elsewhere = await server.app.inject({
      method: 'POST',
      url: '/applogin/updatepassword',
      headers: { ...FORM_HEADERS, cookie: accounts[6]!.cookie },
      remoteAddress: '198.51.100.41',
      payload: form({
        newPwd: NEW_PASSWORD,
        oldPwd: 'register-pass',
        type: 2,
        userId: accounts[6]!.answer.data.id,
      }),
    });
    // The right password is accepted although six tries on this account were refused before. Tries
    // turned away for their address therefore do not use up the account's own five.
    assert.equal(elsewhere.json().message, 'success');
  });

  it('works for an administrator, with type 1 and the user id', async () => {
    const admin = await login(server.app, 'admin-county', DEMO_PASSWORD, 1);
    const fields = {
      newPwd: NEW_PASSWORD,
      oldPwd: DEMO_PASSWORD,
      type: 1,
      userId: admin.answer.data.userId as number,
    };
    assert.equal((await change(admin.cookie, fields)).json().message, 'success');
    await login(server.app, 'admin-county', NEW_PASSWORD, 1);
    // Puts the old password back, since the account belongs to the server that all tests here
    // share. The session that made the change stays open, so its cookie still serves.
    await change(admin.cookie, { ...fields, newPwd: DEMO_PASSWORD, oldPwd: NEW_PASSWORD });
  });

  const refused: {
    name: string;
    /**
     * A function because the ids exist only once the test has registered and logged in its
     * accounts. What it returns overrides a request that would otherwise succeed.
     */
    fields: (own: { id: number; otherId: number }) => Record<string, string | number>;
    status: number;
    data: string;
    session?: false;
  }[] = [
    {
      name: 'without a session',
      fields: ({ id }) => ({ userId: id }),
      session: false,
      status: 401,
      data: '请先登录',
    },
    {
      name: 'a forged userId',
      fields: ({ otherId }) => ({ userId: otherId }),
      status: 403,
      data: '无权访问该数据',
    },
    {
      name: 'the kind of another account',
      fields: () => ({ type: 1 }),
      status: 403,
      data: '无权访问该数据',
    },
    {
      name: 'a wrong old password',
      fields: () => ({ oldPwd: 'not-the-password' }),
      status: 400,
      data: '原密码错误',
    },
    {
      name: 'a short new password',
      fields: () => ({ newPwd: '1234567' }),
      status: 400,
      data: '密码长度不能少于8位',
    },
    {
      name: 'an empty new password',
      fields: () => ({ newPwd: '' }),
      status: 400,
      data: '请输入完整信息',
    },
  ];
  for (const c of refused) {
    it(`refuses ${c.name} and keeps the password`, async () => {
      const own = await registered();
      const other = await login(server.app, '13800000000');
      const fields = {
        newPwd: NEW_PASSWORD,
        oldPwd: 'register-pass',
        type: 2,
        userId: own.answer.data.id,
        ...c.fields({ id: own.answer.data.id, otherId: other.answer.data.id }),
      };
      const response = await change(c.session === false ? undefined : own.cookie, fields);
      assert.equal(response.statusCode, c.status);
      assert.deepEqual(response.json(), refusal(c.data));
      // The status alone would not show that nothing was changed, so the old password must still
      // log in and the session must still be open.
      await login(server.app, own.phone, 'register-pass');
      assert.equal(await isOpen(own.cookie, own.answer.data.id), true);
    });
  }

  it('pauses after repeated wrong old passwords, for the right one too', async () => {
    const own = await registered();
    const fields = {
      newPwd: NEW_PASSWORD,
      oldPwd: 'wrong-password',
      type: 2,
      userId: own.answer.data.id,
    };
    // Each try up to the limit is really checked and answered as wrong. The pause shows only on
    // the next one, which is refused even though its password is right.
    for (let i = 0; i < PASSWORD_CHANGE_LIMIT.limit; i++)
      assert.deepEqual((await change(own.cookie, fields)).json(), refusal('原密码错误'));
    const paused = await change(own.cookie, { ...fields, oldPwd: 'register-pass' });
    assert.equal(paused.statusCode, 429);
    assert.deepEqual(paused.json(), refusal('原密码错误次数过多，请稍后再试'));
    // Exactly the length of the pause, at which tries are taken again.
    advance(PASSWORD_CHANGE_LIMIT.pauseMs);
    assert.equal(
      (await change(own.cookie, { ...fields, oldPwd: 'register-pass' })).json().message,
      'success',
    );
  });
});

describe('main products', () => {
  // `id` is the enterprise's id (`saasUnitId` in the login's answer), not the id of the user.
  const save = (cookie: string | undefined, mainProducts: string, id: number | string) =>
    postForm(server.app, '/applogin/updateproduct', { id, mainProducts }, cookie);

  // The limit of 100 counts UTF-16 units, of which a character outside the BMP takes two: 98 + 2 =
  // 100 is saved, 99 + 2 = 101 is refused although it reads as 100 characters.
  const lengths = [
    { name: '100 characters', text: '产'.repeat(100), saved: true },
    { name: '101 characters', text: '产'.repeat(101), saved: false },
    {
      name: '98 characters and one outside the BMP (100 units)',
      text: `${'产'.repeat(98)}𠀀`,
      saved: true,
    },
    {
      name: '99 characters and one outside the BMP (101 units)',
      text: `${'产'.repeat(99)}𠀀`,
      saved: false,
    },
    { name: 'the empty text', text: '', saved: true },
  ];
  for (const c of lengths) {
    it(`${c.saved ? 'saves' : 'refuses'} ${c.name}`, async () => {
      const own = await registered();
      const unitId = own.answer.data.saasUnitId as number;
      // Saved first so that a refused text can be told from one that erased the old value, and so
      // that saving the empty text has something to clear.
      await save(own.cookie, '旧的主营产品', unitId);
      const response = await save(own.cookie, c.text, unitId);
      assert.deepEqual(
        response.json(),
        c.saved ? { message: 'success', data: '保存成功' } : refusal('主营产品不能超过100个字'),
      );
      // A new login reads the value back from the server, which the answer to the save does not
      // contain.
      const again = await login(server.app, own.phone, 'register-pass');
      const unit = again.answer.onlineUnitInfo as { mainProducts: string };
      assert.equal(unit.mainProducts, c.saved ? c.text : '旧的主营产品');
    });
  }

  it('are refused for another enterprise, an administrator and without a session', async () => {
    const own = await registered();
    const demo = await login(server.app, '13800000000');
    const demoUnit = demo.answer.data.saasUnitId as number;
    const admin = await login(server.app, 'admin', DEMO_PASSWORD, 1);
    // All three aim at the same existing enterprise: another enterprise's session, an
    // administrator's and none at all. Each has its own refusal.
    const attempts = [
      { cookie: own.cookie, status: 403, data: '无权访问该数据' },
      { cookie: admin.cookie, status: 403, data: '仅企业用户可以访问' },
      { cookie: undefined, status: 401, data: '请先登录' },
    ];
    for (const a of attempts) {
      const response = await save(a.cookie, '伪造', demoUnit);
      assert.equal(response.statusCode, a.status);
      assert.deepEqual(response.json(), refusal(a.data));
    }
    const unit = (await login(server.app, '13800000000')).answer.onlineUnitInfo as {
      mainProducts: string;
    };
    assert.notEqual(unit.mainProducts, '伪造');
  });
});

describe('the version record’s download address', () => {
  // Without a setting the default path is appended to the public address. A path of its own is
  // appended too and keeps the "/app" of that address, which resolving it as a URL would drop. A
  // full address is used as it is.
  const cases = [
    {
      apkUrl: null,
      publicUrl: 'https://velora.example',
      url: 'https://velora.example/download/velora.apk',
    },
    {
      apkUrl: '/files/velora-1.0.0.apk',
      publicUrl: 'https://velora.example/app',
      url: 'https://velora.example/app/files/velora-1.0.0.apk',
    },
    {
      apkUrl: 'https://cdn.example/velora.apk',
      publicUrl: 'https://velora.example',
      url: 'https://cdn.example/velora.apk',
    },
  ];
  for (const c of cases) {
    it(`is ${c.url} for the setting ${String(c.apkUrl)}`, async () => {
      // Both values are options given at the start, so each case needs a server of its own. It is
      // closed in `finally`, or a failed assertion would leave it running.
      const other = await startServer({ apkUrl: c.apkUrl, publicUrl: c.publicUrl });
      try {
        const response = await other.app.inject({
          method: 'GET',
          url: '/appindex/getVersion?type=1&',
        });
        assert.equal(response.json().data.url, c.url);
      } finally {
        await other.close();
      }
    });
  }
});

describe('settings of the account endpoints', () => {
  const accepted = [
    { env: {}, expected: { apkUrl: null, smsOutbox: null } },
    { env: { VELORA_APK_URL: '/download/v2.apk' }, expected: { apkUrl: '/download/v2.apk' } },
    {
      env: { VELORA_APK_URL: 'https://cdn.example/v.apk' },
      expected: { apkUrl: 'https://cdn.example/v.apk' },
    },
    {
      env: { VELORA_SMS_OUTBOX: '/tmp/velora/outbox.jsonl' },
      expected: { smsOutbox: '/tmp/velora/outbox.jsonl' },
    },
  ];
  for (const { env, expected } of accepted) {
    it(`reads ${JSON.stringify(env)}`, () => {
      const settings = readSettings(env) as unknown as Record<string, unknown>;
      // Compares only the settings that the case names; the others may have any value.
      for (const [name, value] of Object.entries(expected))
        assert.deepEqual(settings[name], value, name);
    });
  }
  // Another scheme, an address without a scheme and a bare file name. The second begins with "/"
  // like an accepted path but names another host, so a check of the first character would not be
  // enough.
  for (const env of [
    { VELORA_APK_URL: 'ftp://x.example/a.apk' },
    { VELORA_APK_URL: '//x.example/a.apk' },
    { VELORA_APK_URL: 'velora.apk' },
  ]) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => readSettings(env), SettingsError);
    });
  }

  it('the outbox file takes one JSON line per code', async () => {
    // Nothing here creates the "outbox" folder, so the server has to cope with a path whose folder
    // may not be there yet.
    const file = path.join(server.dir, 'outbox', 'codes.jsonl');
    const other = await startServer({ sms: { outboxFile: file } });
    try {
      // Two different numbers, because one number could not get a second code within the minute.
      for (const phone of ['13600000001', '13600000002']) {
        const response = await other.app.inject({
          method: 'GET',
          url: `/applogin/getmessage?phone=${phone}`,
        });
        assert.equal(response.json().message, 'success');
      }
      // `trim` takes off the last line break. Otherwise `split` would end with an empty string, on
      // which `JSON.parse` throws.
      const lines = fs
        .readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as Record<string, string>);
      // Also checks the order: new lines are added at the end, and the first is not overwritten.
      assert.deepEqual(
        lines.map((l) => l.phone),
        ['13600000001', '13600000002'],
      );
      for (const line of lines) assert.match(line.code ?? '', /^\d{6}$/);
    } finally {
      await other.close();
    }
  });
});
