import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createEnterpriseAccount, type Registration } from '../src/accounts/registration.ts';
import { openDatabase, type Db } from '../src/db/connection.ts';
import { Refusal } from '../src/http/envelope.ts';
import { recordFailure, type AttemptLimit } from '../src/security/attempts.ts';
import { issueCode, spendCode } from '../src/sms/codes.ts';
import type { CodeSender } from '../src/sms/sender.ts';
import { startServer, type TestServer } from './fixtures.ts';

/**
 * Writes that must happen once, raced from two servers' connections to one database: the
 * database's constraints and transactions decide, not a check in one server's memory. On
 * PostgreSQL the two handles are two pools, as two servers have. On SQLite they are one: its
 * driver waits for another connection's lock synchronously, which within one process would
 * stall the connection holding it; two servers on one file are two processes.
 */

let server: TestServer;
/** The first server's handle and a second one of its own, as another server would open. */
let handles: [Db, Db];
let closeSecond: () => Promise<void>;

before(async () => {
  server = await startServer();
  const first = server.app.velora.db;
  if ('postgres' in server.target) {
    const second = openDatabase(server.target);
    handles = [first, second.db];
    closeSecond = () => second.db.destroy();
  } else {
    handles = [first, first];
    closeSecond = () => Promise.resolve();
  }
});
after(async () => {
  await closeSecond();
  await server.close();
});

/** Runs `count` calls at once, alternating between the two handles. */
function race<T>(count: number, work: (db: Db, i: number) => Promise<T>) {
  return Promise.allSettled(Array.from({ length: count }, (_, i) => work(handles[i % 2] as Db, i)));
}

const kept = new Map<string, string>();
const sender: CodeSender = {
  send: (phone, code) => {
    kept.set(phone, code);
    return Promise.resolve();
  },
};

describe('writes that happen once across servers', () => {
  const now = new Date('2026-12-24T09:00:00');

  it('sends one code to a number asked for many times at once', async () => {
    const results = await race(16, (db) => issueCode(db, sender, '13911110001', now));
    const sent = results.filter((r) => r.status === 'fulfilled' && r.value.sent);
    assert.equal(sent.length, 1, JSON.stringify(results));
    assert.ok(results.every((r) => r.status === 'fulfilled'));
  });

  it('spends a code once when its right value is tried many times at once', async () => {
    const phone = '13911110002';
    await issueCode(handles[0], sender, phone, now);
    const code = kept.get(phone) ?? '';
    const results = await race(16, (db) => spendCode(db, phone, code, now));
    const outcomes = results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'));
    assert.equal(outcomes.filter((o) => o === 'ok').length, 1, outcomes.join());
    assert.ok(
      outcomes.every((o) => o === 'ok' || o === 'expired'),
      outcomes.join(),
    );
  });

  it('registers a number once, refusing the others as taken', async () => {
    const registration: Registration = {
      unitName: '同时注册测试企业',
      phone: '13911110003',
      password: 'long-enough-password',
      contacts: '测试',
      industryId: 1,
      prefectureId: 2,
      countyId: 201,
      smsCode: '',
    };
    const results = await race(12, (db) =>
      createEnterpriseAccount(db, registration, 'scrypt$placeholder', now),
    );
    const created = results.filter((r) => r.status === 'fulfilled');
    assert.equal(created.length, 1);
    for (const r of results)
      if (r.status === 'rejected') assert.ok(r.reason instanceof Refusal, String(r.reason));
    const users = await handles[1]
      .selectFrom('users')
      .select('id')
      .where('username', '=', registration.phone)
      .execute();
    assert.equal(users.length, 1);
  });

  it('counts every failure raced from both servers, pausing at the limit once', async () => {
    const rule: AttemptLimit = {
      scope: 'race',
      limit: 10,
      windowMs: 60_000,
      pauseMs: 60_000,
      maxPauseMs: 60_000,
    };
    const results = await race(10, (db) => recordFailure(db, rule, 'subject', now));
    const pauses = results.map((r) => (r.status === 'fulfilled' ? r.value : -1));
    assert.deepEqual(
      pauses.filter((p) => p !== 0),
      [60_000],
      pauses.join(),
    );
  });
});
