/*
 * Checks two endpoints on daily filings: whether an enterprise filed on a given day, and the full
 * record of one filing. The server runs on the real clock here, so all filing days are computed
 * back from now instead of being written out. Tests get filing ids through reportOf, which may add
 * a row, and then compare what enterprises and administrators of different areas may read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { daysBefore } from '../src/time.ts';
import {
  enterpriseAccount,
  login,
  startServer,
  unitInCounty,
  type LoggedIn,
  type TestServer,
} from './fixtures.ts';

let server: TestServer;
let enterprise: LoggedIn;
const now = new Date();
/**
 * The default day for reportOf and the day on which the demo enterprise is expected to have filed.
 */
const yesterday = daysBefore(now, 1);

before(async () => {
  server = await startServer();
  enterprise = await login(server.app, '13800000000');
});
after(() => server.close());

const get = (url: string, cookie?: string) =>
  server.app.inject({ url, headers: cookie === undefined ? {} : { cookie } });

/** The id of a unit's seeded filing on a day, adding one when the unit skipped that day. */
async function reportOf(unitId: number, day = yesterday): Promise<number> {
  const { db } = server.app.velora;
  const found = await db
    .selectFrom('filings')
    .select('id')
    .where('unit_id', '=', unitId)
    .where('report_date', '=', day)
    .executeTakeFirst();
  // Returning the existing row first keeps repeated calls for a unit and day on the same id,
  // without a second filing.
  if (found !== undefined) return found.id;
  // Arbitrary values that fill the columns; the tests check the type of such figures or who may
  // read them, not their size.
  const row = {
    staff_num: 1,
    staff_num_now: 1,
    output_now: 1,
    output_last: 1,
    electricity_now: 1,
    electricity_last: 1,
    rework_problems: '',
    created_at: day,
    updated_at: day,
  };
  const added = await db
    .insertInto('filings')
    .values({ unit_id: unitId, report_date: day, ...row })
    .returning('id')
    .executeTakeFirstOrThrow();
  return added.id;
}

describe('fill record status', () => {
  it('tells filed and not filed days apart', async () => {
    const id = enterprise.answer.data.id;
    const filed = (
      await get(`/appindex/selectrecord?addTime=${yesterday}&userId=${id}`, enterprise.cookie)
    ).json();
    // The expected id is looked up after the request was answered. Had the unit not filed
    // yesterday, the answer would already hold flag 2, so a row added by reportOf could not hide
    // that.
    assert.deepEqual(filed, { message: 'success', data: { flag: 1, reportId: await reportOf(1) } });
    const missed = (
      await get(
        `/appindex/selectrecord?addTime=${daysBefore(now, 3)}&userId=${id}`,
        enterprise.cookie,
      )
    ).json();
    // A day without a filing is a success too, with flag 2 and an empty string as reportId. This
    // relies on the demo enterprise having skipped the day three days back.
    assert.deepEqual(missed, { message: 'success', data: { flag: 2, reportId: '' } });
  });

  it('refuses other users, administrators, a missing session and bad dates', async () => {
    const id = enterprise.answer.data.id;
    const admin = await login(server.app, 'admin', undefined, 1);
    // The administrator sends its own id, so the refusal is about the role and has a different
    // text from the one for another user's id. A date without leading zeros is malformed, and a
    // missing one is reported separately.
    const cases = [
      {
        url: `/appindex/selectrecord?addTime=${yesterday}&userId=${id + 1}`,
        cookie: enterprise.cookie,
        status: 403,
        text: '无权访问该数据',
      },
      {
        url: `/appindex/selectrecord?addTime=${yesterday}&userId=${id}`,
        cookie: undefined,
        status: 401,
        text: '请先登录',
      },
      {
        url: `/appindex/selectrecord?addTime=${yesterday}&userId=${admin.answer.data.id}`,
        cookie: admin.cookie,
        status: 403,
        text: '仅企业用户可以访问',
      },
      {
        url: `/appindex/selectrecord?addTime=2024-2-1&userId=${id}`,
        cookie: enterprise.cookie,
        status: 400,
        text: '参数错误: addTime 必须是 YYYY-MM-DD 格式的日期',
      },
      {
        url: `/appindex/selectrecord?userId=${id}`,
        cookie: enterprise.cookie,
        status: 400,
        text: '参数错误: 缺少 addTime',
      },
    ];
    for (const c of cases) {
      const response = await get(c.url, c.cookie);
      assert.equal(response.statusCode, c.status, c.url);
      assert.deepEqual(response.json(), { message: 'error', data: c.text });
    }
  });
});

describe('filing detail', () => {
  it('answers the bare record of the enterprise’s own filing', async () => {
    const reportId = await reportOf(1);
    const response = await get(`/appindex/detail?id=${reportId}`, enterprise.cookie);
    assert.equal(response.statusCode, 200);
    const body = response.json() as {
      unitinfo: Record<string, unknown>;
      report: Record<string, unknown>;
    };
    assert.equal(body.unitinfo.unitName, '青川宏达机械有限公司');
    assert.equal(body.unitinfo.phone, '13800000000');
    assert.equal(body.report.addTime, yesterday);
    // The figures come from the seed, so their type is checked instead of their value. A number
    // sent as a string would fail here.
    for (const field of [
      'staffNum',
      'staffNumNow',
      'outputNow',
      'outputLast',
      'electricityNow',
      'electricityLastAvg',
    ]) {
      assert.equal(typeof body.report[field], 'number', field);
    }
    assert.equal(typeof body.report.reworkProblems, 'string');
    // The id may also be sent as reportId, and both spellings must give the same record.
    const byAlias = await get(`/appindex/detail?reportId=${reportId}`, enterprise.cookie);
    assert.deepEqual(byAlias.json(), body);
  });

  it('refuses the filing of another enterprise', async () => {
    // The other account's unit is in county 201, like unit 1, so the refusal shows that sharing a
    // county is not enough for an enterprise; the filing must be its own.
    const other = await enterpriseAccount(
      server.app,
      await unitInCounty(server.app, 201),
      'detail-neighbour',
    );
    const response = await get(`/appindex/detail?id=${await reportOf(1)}`, other.cookie);
    assert.equal(response.statusCode, 403);
    assert.deepEqual(response.json(), { message: 'error', data: '无权访问该数据' });
  });

  it('lets administrators see the filings of their area only', async () => {
    // Units of counties 201, 202, 203 and 401, in that order. The names are seen from the county
    // office of 202: sameCounty is its own county, and demo and the third lie elsewhere in its
    // prefecture.
    const [demo, sameCounty, otherCountySamePrefecture, otherPrefecture] = [
      await reportOf(1),
      await reportOf(await unitInCounty(server.app, 202)),
      await reportOf(await unitInCounty(server.app, 203)),
      await reportOf(await unitInCounty(server.app, 401)),
    ];
    // Booleans match the four filings by position. The county office sees one, the prefecture
    // office loses just the filing of county 401, and the region office sees them all.
    const allowed: [string, boolean[]][] = [
      ['admin', [true, true, true, true]],
      ['admin-pref', [true, true, true, false]],
      ['admin-county', [false, true, false, false]],
    ];
    for (const [username, expected] of allowed) {
      const { cookie } = await login(server.app, username, undefined, 1);
      const seen: boolean[] = [];
      for (const reportId of [demo, sameCounty, otherCountySamePrefecture, otherPrefecture]) {
        const response = await get(`/appindex/detail?id=${reportId}`, cookie);
        // Any answer other than 200 must carry the refusal text, so an unknown id or a server
        // error cannot count as hidden.
        if (response.statusCode !== 200)
          assert.deepEqual(response.json(), { message: 'error', data: '无权访问该数据' });
        seen.push(response.statusCode === 200);
      }
      assert.deepEqual(seen, expected, username);
    }
  });

  it('answers envelopes for a missing session, a bad or unknown id', async () => {
    // The first case uses an existing filing, so that the missing session is the sole reason for
    // refusal. An empty id is told apart from a malformed one, and a well-formed id without a
    // filing gives 404.
    const cases = [
      {
        url: `/appindex/detail?id=${await reportOf(1)}`,
        cookie: undefined,
        status: 401,
        text: '请先登录',
      },
      {
        url: '/appindex/detail?id=',
        cookie: enterprise.cookie,
        status: 400,
        text: '参数错误: 缺少 id',
      },
      {
        url: '/appindex/detail?id=abc',
        cookie: enterprise.cookie,
        status: 400,
        text: '参数错误: id 必须是正整数',
      },
      {
        url: '/appindex/detail?id=999999',
        cookie: enterprise.cookie,
        status: 404,
        text: '未找到该填报记录',
      },
    ];
    for (const c of cases) {
      const response = await get(c.url, c.cookie);
      assert.equal(response.statusCode, c.status, c.url);
      assert.deepEqual(response.json(), { message: 'error', data: c.text });
    }
  });
});
