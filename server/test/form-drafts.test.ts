/*
 * Checks that what a user typed into a refused form can be shown again by a different server on
 * the same database. Three servers share the first one's database: most posts go through the
 * first, pages are opened on the second, and the third runs ahead in time. `refusedPost` yields
 * the draft key from the redirect, and the tests then open pages with that key or read the
 * `form_drafts` rows. Order matters, because the sweep test needs the drafts left by the tests
 * before it. The last test drives `Drafts` directly, without requests.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Drafts } from '../src/routes/page-reply.ts';
import { buildServer } from '../src/server.ts';
import { daysBefore } from '../src/time.ts';
import {
  DEMO_PASSWORD,
  enterpriseAccount,
  form,
  formTokenIn,
  FORM_HEADERS,
  login,
  startServer,
  unitInCounty,
  type LoggedIn,
  type TestServer,
} from './fixtures.ts';

/**
 * A refused post's page is fetched after the redirect, which a load balancer may send to
 * another server on the same database: the draft is kept there, not in one server's memory.
 */

const now = new Date();
const day = daysBefore(now, 3);
/**
 * Differs from `day` only to show that a key opens nothing on a day it was not made for.
 */
const otherDay = daysBefore(now, 4);

let first: TestServer;
/** A second server on the first one's database, as another instance behind a load balancer. */
let second: FastifyInstance;
/** A third one whose clock is 31 minutes ahead: the drafts have expired there. */
let later: FastifyInstance;
let enterprise: LoggedIn;

/**
 * `dbPath` repeats the path that `startServer` uses by default, so on SQLite this opens the same
 * file; on PostgreSQL the first server's URL is passed on. The clock is left out when not given,
 * so that the server keeps its own default.
 */
const startAnother = (clock?: () => Date) =>
  buildServer({
    dbPath: path.join(first.dir, 'velora.db'),
    databaseUrl: 'postgres' in first.target ? first.target.postgres : null,
    demoPassword: DEMO_PASSWORD,
    ...(clock === undefined ? {} : { now: clock }),
  });

before(async () => {
  first = await startServer();
  second = await startAnother();
  // Computed at each call, so this clock keeps running, always 31 × 60,000 = 1,860,000 ms ahead:
  // one minute past the half hour a draft lasts.
  later = await startAnother(() => new Date(Date.now() + 31 * 60_000));
  // The login happens on the first server only; its cookie is sent to the others too, which find
  // the session in the shared database.
  enterprise = await login(first.app, '13800000000');
});
// The first server goes last, because closing it removes the directory or drops the database that
// the other two still use.
after(async () => {
  await later.close();
  await second.close();
  await first.close();
});

const returnworkUrl = (id: number, addTime = day) =>
  `/appReturnwork/returnwork?userId=${id}&addTime=${addTime}`;
const surveyUrl = (id: number, addTime = day) =>
  `/appProductSurvey/index?userId=${id}&addTime=${addTime}`;

/** Posts a refused form through the first server; answers the draft's key. */
async function refusedPost(url: string, fields: Record<string, string | number>): Promise<string> {
  // The page is fetched first for its form token, so that the post is refused for its fields and
  // not for a missing token.
  const page = await first.app.inject({ url, headers: { cookie: enterprise.cookie } });
  const posted = await first.app.inject({
    method: 'POST',
    url,
    headers: { ...FORM_HEADERS, cookie: enterprise.cookie },
    payload: form({ _csrf: formTokenIn(page.body), ...fields }),
  });
  assert.equal(posted.statusCode, 303, posted.body);
  // The key has to be the last parameter of the redirect: a location ending in `&draft=aB3-x`
  // gives `aB3-x`. A redirect without a key fails the next assertion, with the location as its
  // message.
  const key = /&draft=([\w-]+)$/.exec(String(posted.headers.location))?.[1];
  assert.ok(key !== undefined, String(posted.headers.location));
  return key;
}

const open = (app: FastifyInstance, url: string, cookie = enterprise.cookie) =>
  app.inject({ url, headers: { cookie } });

describe('refused form posts kept in the database', () => {
  it('shows a daily report draft kept by one server on another, to its user and day only', async () => {
    const id = enterprise.answer.data.id;
    // The negative `staffNum` gets the post refused, and the rework text is a marker that shows up
    // on a page only when the draft is filled in.
    const key = await refusedPost(returnworkUrl(id), {
      staffNum: -1,
      staffNumNow: 95,
      outputNow: 35.5,
      outputLast: 40,
      electricityNow: 900,
      electricityLastAvg: 1000,
      reworkProblems: '跨服务器的草稿',
    });

    const shown = await open(second, `${returnworkUrl(id)}&draft=${key}`);
    assert.equal(shown.statusCode, 200);
    assert.match(shown.body, /提交未成功/);
    assert.match(shown.body, /正常员工数不能为负数/);
    assert.match(shown.body, /name="staffNum" value="-1"/);
    assert.match(shown.body, /跨服务器的草稿/);

    // The same user on another day, another user, and after half an hour: the plain form.
    const otherDayPage = await open(second, `${returnworkUrl(id, otherDay)}&draft=${key}`);
    assert.equal(otherDayPage.statusCode, 200);
    assert.doesNotMatch(otherDayPage.body, /提交未成功|跨服务器的草稿/);
    const stranger = await enterpriseAccount(
      second,
      await unitInCounty(second, 301),
      'draft-stranger',
    );
    // The stranger uses their own id and cookie with the foreign key, so the page itself opens
    // with 200 and only the draft is withheld.
    const strangers = await open(
      second,
      `${returnworkUrl(stranger.answer.data.id)}&draft=${key}`,
      stranger.cookie,
    );
    assert.equal(strangers.statusCode, 200);
    assert.doesNotMatch(strangers.body, /提交未成功|跨服务器的草稿/);
    // The same URL and user as in `shown`; only the server's clock differs.
    const expired = await open(later, `${returnworkUrl(id)}&draft=${key}`);
    assert.equal(expired.statusCode, 200);
    assert.doesNotMatch(expired.body, /提交未成功|跨服务器的草稿/);
  });

  it('shows a survey draft on another server, and not as another form', async () => {
    const id = enterprise.answer.data.id;
    const key = await refusedPost(surveyUrl(id), {
      salesTrend: 'flat',
      suggestions: '问卷草稿',
    });
    const shown = await open(second, `${surveyUrl(id)}&draft=${key}`);
    assert.equal(shown.statusCode, 200);
    assert.match(shown.body, /问卷草稿/);
    const otherDayPage = await open(second, `${surveyUrl(id, otherDay)}&draft=${key}`);
    assert.doesNotMatch(otherDayPage.body, /问卷草稿/);
    // A survey's key on the daily report page finds nothing.
    const elsewhere = await open(second, `${returnworkUrl(id)}&draft=${key}`);
    assert.equal(elsewhere.statusCode, 200);
    assert.doesNotMatch(elsewhere.body, /提交未成功/);
  });

  it('stores a hash of the key only, with the draft as JSON text', async () => {
    const id = enterprise.answer.data.id;
    const key = await refusedPost(returnworkUrl(id), {
      staffNum: 'abc',
      reworkProblems: '只存哈希',
    });
    const rows = await first.app.velora.db.selectFrom('form_drafts').selectAll().execute();
    // Neither the hash column nor the stored JSON of any row may hold the key as it appears in the
    // URL. The row is found by the SHA-256 hex digest of the key instead.
    assert.ok(rows.every((r) => r.key_hash !== key && !r.value.includes(key)));
    const row = rows.find((r) => r.key_hash === createHash('sha256').update(key).digest('hex'));
    assert.ok(row !== undefined);
    assert.equal(row.form, 'returnwork');
    assert.equal(row.day, day);
    assert.equal(row.user_id, id);
    const value = JSON.parse(row.value) as { typed: Record<string, string> };
    assert.equal(value.typed.reworkProblems, '只存哈希');
  });

  it('sweeps expired drafts when another one is kept', async () => {
    const { db } = first.app.velora;
    // Holds the drafts of the earlier tests, daily reports and a survey alike, so the sweep is
    // shown to reach across forms.
    const before = await db.selectFrom('form_drafts').select('id').execute();
    assert.ok(before.length > 0);
    // Kept through the server whose clock is past their expiry.
    const page = await open(later, returnworkUrl(enterprise.answer.data.id));
    const posted = await later.inject({
      method: 'POST',
      url: returnworkUrl(enterprise.answer.data.id),
      headers: { ...FORM_HEADERS, cookie: enterprise.cookie },
      payload: form({ _csrf: formTokenIn(page.body), staffNum: -5 }),
    });
    assert.equal(posted.statusCode, 303);
    const left = await db.selectFrom('form_drafts').select('id').execute();
    // One row remains, and the next check proves it is the new draft and not a surviving old one.
    assert.equal(left.length, 1);
    assert.ok(before.every((old) => left.every((row) => row.id !== old.id)));
  });

  it("keeps a form's newest thousand drafts, pushing older ones out", async () => {
    // A form name of its own keeps the drafts of the other tests out of this count.
    const drafts = new Drafts<{ n: number }>(first.app.velora.db, 'limit-test');
    const id = enterprise.answer.data.id;
    const oldest = await drafts.keep(id, day, { n: 0 }, now);
    // With the oldest, n = 0 to 999 makes exactly 1000 drafts, and the first is still found; n =
    // 1000 is the 1001st and pushes it out. They are awaited one by one to fix their order, and
    // all share one `now`, so expiry plays no part.
    for (let n = 1; n < 1000; n++) await drafts.keep(id, day, { n }, now);
    assert.deepEqual(await drafts.find(oldest, id, day, now), { n: 0 });
    const newest = await drafts.keep(id, day, { n: 1000 }, now);
    assert.equal(await drafts.find(oldest, id, day, now), undefined);
    assert.deepEqual(await drafts.find(newest, id, day, now), { n: 1000 });
  });
});
