/*
 * Presses the reminder address on in-process servers and checks the answers, the texts reaching
 * fake gateways and the rows left in the database. Two servers share one database but have a
 * gateway each, so whatever keeps a text from going twice must lie in that database. The tests run
 * in order on this shared state: the first one fills the gateways and the reminder table, and
 * later ones count on the enterprises it reminded and on the presses already counted. Servers with
 * other gateway settings are started inside the tests that need them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setImmediate as tick } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server.ts';
import type { TextSender } from '../src/sms/sender.ts';
import { localDate } from '../src/time.ts';
import {
  DEMO_PASSWORD,
  login,
  postForm,
  startServer,
  type LoggedIn,
  type TestServer,
} from './fixtures.ts';

// Reminders go once a day to each enterprise of the area that has not filed, whoever presses
// and however often, on whichever server; they are recorded, limited per administrator, and
// what the outbox keeps of them is the number, the text and the time.

/** Texts handed to the gateway, each after a turn of the event loop (presses interleave). */
class SlowGateway implements TextSender {
  /**
   * Grows over the whole run and is not cleared between tests, so a test that wants its own share
   * compares lengths before and after.
   */
  readonly sent: { phone: string; text: string }[] = [];
  failFor = new Set<string>();
  async sendText(phone: string, text: string): Promise<void> {
    await tick();
    // Throws before the push, so `sent` holds accepted texts only and a refused phone leaves no
    // trace there.
    if (this.failFor.has(phone)) throw new Error('gateway refused');
    this.sent.push({ phone, text });
  }
}

/**
 * Taken once when the module loads. The expected `remind_day` values are compared with it, so the
 * run has to stay within one calendar day.
 */
const today = localDate(new Date());
const URL = '/appremind/unfilled';

let server: TestServer;
let second: FastifyInstance;
const gateway = new SlowGateway();
const otherGateway = new SlowGateway();
let outboxFile: string;
let admins: Record<'region' | 'prefecture' | 'county', LoggedIn>;

before(async () => {
  server = await startServer({ sms: { textSender: gateway } });
  outboxFile = path.join(server.dir, 'outbox.jsonl');
  // Built directly on the first server's database, whether that is the file in its directory or a
  // Postgres address. Apart from the database the two apps share nothing here, and the separate
  // gateway shows which of them sent a text.
  second = await buildServer({
    dbPath: path.join(server.dir, 'velora.db'),
    databaseUrl: 'postgres' in server.target ? server.target.postgres : null,
    demoPassword: DEMO_PASSWORD,
    sms: { textSender: otherGateway },
  });
  // All three sessions are opened on the first server, yet the second one has to accept their
  // cookies too, as the parallel presses use both.
  admins = {
    region: await login(server.app, 'admin', undefined, 1),
    prefecture: await login(server.app, 'admin-pref', undefined, 1),
    county: await login(server.app, 'admin-county', undefined, 1),
  };
});
after(async () => {
  // The second server goes first because its database belongs to the first. The optional calls
  // keep a failed `before` from raising a further error here.
  await second?.close();
  await server?.close();
});

/**
 * `sent` and `skipped` together cover the enterprises addressed. A refusal by the gateway counts
 * as skipped but not as already reminded, so the last two numbers can differ.
 */
type Answer = { message: string; data: { sent: number; skipped: number; alreadyReminded: number } };

/** The phones of the enterprises of the county that have not filed for the day. */
async function unfiledPhones(countyId: number, day: string): Promise<string[]> {
  const { db } = server.app.velora;
  // The day is a condition of the join, not of the `where`: an enterprise without a report then
  // keeps a row with a null `r.id`, which is what the query looks for. Enterprises created after
  // the end of the day are left out.
  const rows = await db
    .selectFrom('units as u')
    .leftJoin('daily_reports as r', (j) =>
      j.onRef('r.unit_id', '=', 'u.id').on('r.report_date', '=', day),
    )
    .select('u.phone')
    .where('u.county_id', '=', countyId)
    .where('r.id', 'is', null)
    .where('u.created_at', '<=', `${day} 23:59:59`)
    .execute();
  return rows.map((r) => r.phone).sort();
}

describe('reminders of the enterprises that have not filed', () => {
  it('reaches each enterprise once a day under parallel presses on two servers', async () => {
    const cookie = admins.county.cookie;
    // The four requests start before any is awaited, two on each server, so they compete for the
    // same enterprises.
    const presses = [server.app, second, server.app, second].map((app) =>
      postForm(app, URL, { addTime: today }, cookie),
    );
    const answers = (await Promise.all(presses)).map((r) => {
      assert.equal(r.statusCode, 200, r.body);
      return (r.json() as Answer).data;
    });
    const expected = await unfiledPhones(202, today);
    // With a single enterprise the test would say little about how parallel presses share the
    // work.
    assert.ok(expected.length > 1);
    // Both gateways are joined before sorting, so a text sent once by each server shows up as a
    // repeated phone.
    const phones = [...gateway.sent, ...otherGateway.sent].map((m) => m.phone).sort();
    assert.deepEqual(phones, expected, 'every one once');
    const sent = answers.reduce((n, a) => n + a.sent, 0);
    assert.equal(sent, expected.length);
    // With 5 enterprises, a press that sends 3 must answer 3 sent, 2 skipped and 2 already
    // reminded, while `sent` over the four presses adds up to 5.
    for (const a of answers) {
      assert.equal(a.sent + a.skipped, expected.length);
      assert.equal(a.alreadyReminded, a.skipped);
    }
    // Recorded: by whom, when and to which number, once per enterprise and day.
    const { db } = server.app.velora;
    // Reads the table without a filter, so no other test may have sent a reminder on this database
    // before.
    const recorded = await db
      .selectFrom('unfilled_reminders')
      .select(['phone', 'sent_by', 'remind_day', 'for_day'])
      .execute();
    assert.deepEqual(recorded.map((r) => r.phone).sort(), expected);
    const adminId = admins.county.answer.data.userId;
    for (const r of recorded)
      assert.deepEqual([r.sent_by, r.remind_day, r.for_day], [adminId, today, today]);
    // Another administrator over the same county later that day: all were reminded already.
    const again = await postForm(
      server.app,
      URL,
      { addTime: today, countyId: 202 },
      admins.region.cookie,
    );
    assert.deepEqual((again.json() as Answer).data, {
      sent: 0,
      skipped: expected.length,
      alreadyReminded: expected.length,
    });
  });

  it("names the enterprise and the day and nothing else of the enterprise's", async () => {
    const { db } = server.app.velora;
    const units = await db
      .selectFrom('units')
      .select(['name', 'phone', 'contact_person', 'address'])
      .execute();
    const byPhone = new Map(units.map((u) => [u.phone, u]));
    // Without this the loop below would pass on an empty list. The texts come from the test
    // before.
    assert.ok(gateway.sent.length + otherGateway.sent.length > 0);
    // The parts stay strings and keep their leading zeros: 2024-03-05 must appear as 2024年03月05日.
    const [y, m, d] = today.split('-');
    for (const { phone, text } of [...gateway.sent, ...otherGateway.sent]) {
      const unit = byPhone.get(phone);
      assert.ok(unit !== undefined);
      assert.ok(text.startsWith(`${unit.name}：`), text);
      assert.ok(text.includes(`${y}年${m}月${d}日`), text);
      assert.ok(text.includes('数据上报'), text);
      assert.ok(!text.includes(phone) && !text.includes(unit.contact_person), text);
      // The name is subtracted because its length varies; the limit is on the rest of the text.
      assert.ok(text.length - unit.name.length <= 70, 'short');
    }
  });

  it('keeps the number, the text and the time in the outbox, and no code', async () => {
    // This server keeps its own reminder records: the county was fully reminded on the first
    // server, yet `sent` must be above zero here.
    const withOutbox = await startServer({ sms: { outboxFile } });
    try {
      const county = await login(withOutbox.app, 'admin-county', undefined, 1);
      const response = await postForm(withOutbox.app, URL, { addTime: today }, county.cookie);
      const { sent } = (response.json() as Answer).data;
      assert.ok(sent > 0);
      // Trimming drops the final line break, which would otherwise yield an empty last line and a
      // count one too high.
      const lines = fs.readFileSync(outboxFile, 'utf8').trim().split('\n');
      assert.equal(lines.length, sent);
      for (const line of lines) {
        const message = JSON.parse(line) as Record<string, unknown>;
        assert.deepEqual(Object.keys(message).sort(), ['at', 'phone', 'text']);
        assert.match(String(message.phone), /^1[3-9][0-9]{9}$/);
        // The date in the text has at most four digits in a row, so a run of six would have to be
        // something else, such as a code.
        assert.doesNotMatch(String(message.text), /\d{6}/);
      }
    } finally {
      await withOutbox.close();
    }
  });

  it('is refused to enterprises and without a session, and for a day to come', async () => {
    const enterprise = await login(server.app, '13800000000');
    // 36 hours ahead is past today at any hour: from 10:00 it gives 22:00 tomorrow, from 13:00 it
    // gives 01:00 the day after.
    const tomorrow = localDate(new Date(Date.now() + 36 * 3_600_000));
    const cases: [Record<string, string>, string | undefined, number, string][] = [
      [{ addTime: today }, undefined, 401, '请先登录'],
      [{ addTime: today }, enterprise.cookie, 403, '仅管理员可以访问'],
      [{}, admins.region.cookie, 400, '参数错误: 缺少 addTime'],
      [{ addTime: tomorrow }, admins.region.cookie, 400, '参数错误: addTime 不能晚于今天'],
    ];
    for (const [fields, cookie, status, text] of cases) {
      const response = await postForm(server.app, URL, fields, cookie);
      assert.equal(response.statusCode, status, JSON.stringify(fields));
      assert.deepEqual(response.json(), { message: 'error', data: text });
    }
  });

  it('keeps a county administrator to the county, whatever area is asked', async () => {
    // An earlier day is asked for on purpose: the once-a-day rule goes by the day of the press, so
    // today's reminders block this one as well.
    const day = localDate(new Date(Date.now() - 3 * 86_400_000));
    const before = gateway.sent.length;
    const response = await postForm(
      server.app,
      URL,
      { addTime: day, organizationId: 3, countyId: 301 },
      admins.county.cookie,
    );
    assert.equal(response.statusCode, 200);
    // Everyone of the county was reminded today already; nobody of county 301 is reached.
    assert.equal((response.json() as Answer).data.sent, 0);
    assert.equal(gateway.sent.length, before);
  });

  it('takes back a message the gateway refused, so that a later press sends it', async () => {
    const day = localDate(new Date(Date.now() - 86_400_000));
    const phones = await unfiledPhones(201, day);
    assert.ok(phones.length > 1);
    // One refusing phone among several shows that a failure does not stop the others.
    gateway.failFor = new Set([phones[0] as string]);
    const first = await postForm(
      server.app,
      URL,
      { addTime: day, countyId: 201 },
      admins.prefecture.cookie,
    );
    // With 4 enterprises this press answers 3, 1, 0 and the next one 1, 3, 3: the refused
    // enterprise was not left marked as reminded.
    assert.deepEqual((first.json() as Answer).data, {
      sent: phones.length - 1,
      skipped: 1,
      alreadyReminded: 0,
    });
    gateway.failFor = new Set();
    const second_ = await postForm(
      server.app,
      URL,
      { addTime: day, countyId: 201 },
      admins.prefecture.cookie,
    );
    assert.deepEqual((second_.json() as Answer).data, {
      sent: 1,
      skipped: phones.length - 1,
      alreadyReminded: phones.length - 1,
    });
  });

  it('limits the presses of each administrator in a day', async () => {
    const { db } = server.app.velora;
    // Reads how many presses the earlier tests used instead of assuming a number. It throws when
    // there is no counter, so this administrator must have pressed before.
    const counted = await db
      .selectFrom('attempt_counters')
      .select('count')
      .where('scope', '=', 'remind-admin-day')
      .where('subject', '=', String(admins.prefecture.answer.data.userId))
      .executeTakeFirstOrThrow();
    // Uses up what is left of the ten: with a count of 2 it presses for 3 to 10, and the next
    // press is the refused one.
    for (let press = counted.count + 1; press <= 10; press++) {
      const response = await postForm(
        server.app,
        URL,
        { addTime: today, countyId: 201 },
        admins.prefecture.cookie,
      );
      assert.equal(response.statusCode, 200, `press ${press}`);
    }
    const sentBefore = gateway.sent.length;
    const refused = await postForm(server.app, URL, { addTime: today }, admins.prefecture.cookie);
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(refused.json(), {
      message: 'error',
      data: '今日发送提醒的次数已达上限，请明天再试',
    });
    assert.equal(gateway.sent.length, sentBefore, 'nothing sent once refused');
    // On the other server too: the count is the database's.
    const elsewhere = await postForm(second, URL, { addTime: today }, admins.prefecture.cookie);
    assert.equal(elsewhere.statusCode, 429);
    // Another administrator still may.
    const other = await postForm(server.app, URL, { addTime: today }, admins.region.cookie);
    assert.equal(other.statusCode, 200);
  });

  it('is refused when the gateway sends codes only', async () => {
    // Configures a sender for codes and no text sender, which must give a 503 rather than a
    // success with nothing sent.
    const codesOnly = await startServer({ sms: { sender: { send: () => Promise.resolve() } } });
    try {
      const admin = await login(codesOnly.app, 'admin', undefined, 1);
      const response = await postForm(codesOnly.app, URL, { addTime: today }, admin.cookie);
      assert.equal(response.statusCode, 503);
      assert.deepEqual(response.json(), { message: 'error', data: '短信服务暂不能发送提醒' });
    } finally {
      await codesOnly.close();
    }
  });
});
