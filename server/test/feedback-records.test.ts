/*
 * Runs the category, report list, report detail and enterprise filter endpoints against one
 * in-process server. The before hook logs the test users in, swaps the seeded reports for seven
 * known ones and records the ids; the tests afterwards only read, so their order does not matter.
 * Requests go through get, and the report list also through groups, which checks and unwraps the
 * success envelope. The outline and titles helpers then reduce an answer to report titles, which
 * equal the fixture names, so expectations can be written as short lists of names.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PROBLEM_CATEGORIES } from '../src/db/seed/feedback.ts';
import { login, startServer, unitInCounty, type TestServer } from './fixtures.ts';

let server: TestServer;
/**
 * Session cookies under the administrator's username, plus the key enterprise for the one
 * enterprise login. They are filled in the before hook, so they can be read inside tests but not
 * while describe bodies are being set up.
 */
const cookies: Record<string, string> = {};
/** Report ids and enterprise ids by their names in the fixture. */
const ids: Record<string, number> = {};
/**
 * Unit ids under the letters A, B and C that FIXTURE uses as senders. A letter missing here would
 * make the unit lookup in the before hook throw.
 */
const units: Record<string, number> = {};

/**
 * The reports the lists are tested on, named by who sent them: a1, a2 an enterprise
 * of 石门县 (202), b1 one of 白沙县 (203), c1 one of 临江县 (301, another prefecture);
 * p1 the prefecture office of 北岭州, k1 the county office of 石门县, r1 the region office.
 * Inserted out of time order, so that ids say nothing about the order.
 */
const FIXTURE: { name: string; sender: string; at: string }[] = [
  { name: 'a2', sender: 'A', at: '2024-05-01 08:00:00' },
  { name: 'k1', sender: 'admin-county', at: '2024-04-30 09:00:00' },
  { name: 'c1', sender: 'C', at: '2024-05-02 15:00:00' },
  { name: 'a1', sender: 'A', at: '2024-05-03 10:00:00' },
  { name: 'r1', sender: 'admin', at: '2024-04-30 17:00:00' },
  { name: 'p1', sender: 'admin-pref', at: '2024-05-02 11:00:00' },
  { name: 'b1', sender: 'B', at: '2024-05-03 09:00:00' },
];
/**
 * FIXTURE sorted by its at values, latest first; the expected answer wherever no filter or area
 * limit applies. A change to a time or a new fixture row has to be carried over here and into the
 * shorter lists below.
 */
const NEWEST_FIRST = ['a1', 'b1', 'c1', 'p1', 'a2', 'r1', 'k1'];

// The steps depend on each other: unit ids must be known before the fixture loop resolves its
// senders, and the old reports must be gone before the new ones go in.
before(async () => {
  server = await startServer({ now: () => new Date('2024-05-20T10:00:00') });
  const { db } = server.app.velora;
  for (const username of ['admin', 'admin-pref', 'admin-county'])
    cookies[username] = (await login(server.app, username, undefined, 1)).cookie;
  cookies.enterprise = (await login(server.app, '13800000000')).cookie;
  // The three counties give two units in the same prefecture (202 and 203) and one in another
  // (301), which is what lets the tests tell a county limit from a prefecture limit.
  [units.A, units.B, units.C] = [
    await unitInCounty(server.app, 202),
    await unitInCounty(server.app, 203),
    await unitInCounty(server.app, 301),
  ];

  // The expectations below are complete lists, so any seeded report left in the table would show
  // up in them and fail the comparison.
  await db.deleteFrom('feedback_reports').execute();
  // Reports refer to a category by row id, while the API speaks of the dictionary key, so the id
  // is looked up from key 3.
  const category = await db
    .selectFrom('feedback_categories')
    .select('id')
    .where('dict_key', '=', '3')
    .executeTakeFirstOrThrow();
  // Users of type 1, the same number that is passed to login for the administrators. Their rows
  // supply the place stored with an office's report.
  const offices = await db
    .selectFrom('users')
    .select(['id', 'username', 'organization_id', 'county_id'])
    .where('type', '=', 1)
    .execute();
  for (const report of FIXTURE) {
    // A sender that matches no office username is taken as a letter in units. For a2 the sender A
    // finds no office, so the unit is read; for k1 the county office is found and unit stays
    // undefined.
    const office = offices.find((o) => o.username === report.sender);
    const unit =
      office === undefined
        ? await db
            .selectFrom('units')
            .select(['id', 'prefecture_id', 'county_id'])
            .where('id', '=', units[report.sender] as number)
            .executeTakeFirstOrThrow()
        : undefined;
    // A report has either a unit or an office user as its sender here, and the other id is null.
    // The place is copied from that sender: a1 gets prefecture 2 and county 202 from its unit, and
    // r1 gets whatever the region office's own row holds.
    const place =
      unit !== undefined
        ? {
            user_id: null,
            unit_id: unit.id,
            organization_id: unit.prefecture_id,
            county_id: unit.county_id,
          }
        : {
            user_id: office!.id,
            unit_id: null,
            organization_id: office!.organization_id,
            county_id: office!.county_id,
          };
    // The title is the bare fixture name, which is what outline and titles later read back to
    // identify a report.
    const row = await db
      .insertInto('feedback_reports')
      .values({
        ...place,
        category_id: category.id,
        title: report.name,
        content: `${report.name} 的问题详情`,
        created_at: report.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[report.name] = row.id;
  }
});
after(() => server.close());

/**
 * Without a cookie the header is left out altogether, which is how the tests express a missing
 * session.
 */
const get = (url: string, cookie?: string) =>
  server.app.inject({ url, headers: cookie === undefined ? {} : { cookie } });

/**
 * Date headings map to their rows, but an answer without rows is an empty array instead of an
 * empty object. Object.entries and Object.values accept both, so the helpers need no special case.
 */
type Groups =
  Record<string, { id: number; unitName: string; problemName: string; title: string }[]> | [];

/**
 * Fails on any status but 200, so it serves queries that must succeed, including those that find
 * nothing. Tests of refusals call get directly.
 */
async function groups(query: string, username = 'admin'): Promise<Groups> {
  const response = await get(`/appindex/problemlist?${query}`, cookies[username]);
  assert.equal(response.statusCode, 200, query);
  const body = response.json() as { message: string; data: { data: Groups } };
  assert.equal(body.message, 'success');
  return body.data.data;
}

/** The date headings with the titles under each, in the answer's order. */
const outline = (g: Groups): [string, string[]][] =>
  Object.entries(g).map(([day, rows]) => [day, rows.map((r) => r.title)]);
/**
 * Keys such as 2024-05-03 are not integer-like, so JavaScript keeps them in the order of the JSON
 * text. Flattening the groups therefore keeps the order of the answer, and the comparisons check
 * sorting as well as content.
 */
const titles = (g: Groups): string[] =>
  Object.values(g).flatMap((rows) => rows.map((r) => r.title));

describe('problem categories', () => {
  it('lists the categories as a bare list, without a login', async () => {
    const response = await get('/wxrwork/diclist?');
    assert.equal(response.statusCode, 200);
    assert.deepEqual(
      response.json(),
      PROBLEM_CATEGORIES.map((c) => ({ dictValue: c.name, dictKey: c.key })),
    );
  });
});

describe('feedback records', () => {
  it('groups the reports by date, newest first, with the sender’s name', async () => {
    // The filters are sent but empty, and must count as not given: all seven reports are expected.
    const all = await groups(
      'page=1&pageSize=10&countyId=&cityId=&enterpriseId=&startTime=&endTime=',
    );
    // Compared as an array of pairs because deepEqual ignores the key order of objects; the plain
    // answer would pass with its dates in the wrong order.
    assert.deepEqual(outline(all), [
      ['2024-05-03', ['a1', 'b1']],
      ['2024-05-02', ['c1', 'p1']],
      ['2024-05-01', ['a2']],
      ['2024-04-30', ['r1', 'k1']],
    ]);
    const rows = Object.values(all).flat();
    const unitA = await server.app.velora.db
      .selectFrom('units')
      .select('name')
      .where('id', '=', units.A as number)
      .executeTakeFirstOrThrow();
    assert.deepEqual(rows[0], {
      id: ids.a1,
      unitName: unitA.name,
      problemName: '用工招聘',
      title: 'a1',
    });
    // Office reports have no unit to name them, so the sender's area stands in. A county is shown
    // with its prefecture in front.
    const senders = Object.fromEntries(rows.map((r) => [r.title, r.unitName]));
    assert.deepEqual(
      [senders.p1, senders.k1, senders.r1],
      ['北岭州', '北岭州石门县', 'Norvale自治区'],
    );
  });

  it('cuts pages from the reports and groups each page on its own', async () => {
    const pages = [];
    // Seven reports at three a page give pages of 3, 3, 1 and 0. The cut falls between c1 and p1,
    // both of 2024-05-02, so that date heads a group on page 1 and again on page 2.
    for (let page = 1; page <= 4; page += 1) pages.push(await groups(`page=${page}&pageSize=3`));
    assert.deepEqual(pages.slice(0, 3).map(outline), [
      [
        ['2024-05-03', ['a1', 'b1']],
        ['2024-05-02', ['c1']],
      ],
      [
        ['2024-05-02', ['p1']],
        ['2024-05-01', ['a2']],
        ['2024-04-30', ['r1']],
      ],
      [['2024-04-30', ['k1']]],
    ]);
    // A page past the end is a successful, empty answer, in the array form of Groups.
    assert.deepEqual(pages[3], []);
  });

  it('filters by enterprise, region and date range', async () => {
    // Filters combine with AND, so prefecture 3 with a unit of county 202 finds nothing. City 1
    // stands for the whole region, while city 2 drops c1 and also r1, the region's own report.
    // Both date bounds include their day: an end of 2024-05-02 still finds c1, sent at 15:00. A
    // start after the end is an empty result, not an error.
    const cases: [string, string[]][] = [
      ['', NEWEST_FIRST],
      [`enterpriseId=${units.A}`, ['a1', 'a2']],
      ['cityId=1', NEWEST_FIRST],
      ['cityId=2', ['a1', 'b1', 'p1', 'a2', 'k1']],
      ['cityId=2&countyId=202', ['a1', 'a2', 'k1']],
      ['cityId=3&countyId=301', ['c1']],
      ['startTime=2024-05-02&endTime=2024-05-02', ['c1', 'p1']],
      ['startTime=2024-05-02', ['a1', 'b1', 'c1', 'p1']],
      ['endTime=2024-05-01', ['a2', 'r1', 'k1']],
      ['startTime=2024-05-03&endTime=2024-05-01', []],
      [`enterpriseId=${units.A}&startTime=2024-05-02&endTime=2024-05-31`, ['a1']],
      [`cityId=3&enterpriseId=${units.A}`, []],
    ];
    for (const [query, expected] of cases)
      assert.deepEqual(titles(await groups(`page=1&pageSize=10&${query}`)), expected, query);
  });

  it('keeps each administrator within the area of the office, whatever ids are sent', async () => {
    // Office reports follow the same limits as enterprise ones: p1 belongs to the prefecture as a
    // whole, so the county office does not see it, while k1 is visible to both.
    const own = {
      'admin-pref': ['a1', 'b1', 'p1', 'a2', 'k1'],
      'admin-county': ['a1', 'a2', 'k1'],
    };
    // Requested ids can narrow the office's area but not widen it. City 1 gives the prefecture
    // office its own five reports, and a place or enterprise outside the area gives an empty list
    // with status 200, unlike the detail endpoint, which answers 403.
    const cases: [string, string, string[]][] = [
      ['admin-pref', 'countyId=', own['admin-pref']],
      ['admin-pref', 'cityId=1', own['admin-pref']],
      ['admin-pref', 'cityId=3', []],
      ['admin-pref', 'countyId=301', []],
      ['admin-pref', `enterpriseId=${units.C}`, []],
      ['admin-pref', 'countyId=203', ['b1']],
      ['admin-county', 'countyId=202', own['admin-county']],
      ['admin-county', '', own['admin-county']],
      ['admin-county', 'cityId=2', own['admin-county']],
      ['admin-county', 'countyId=203', []],
      ['admin-county', 'cityId=3&countyId=301', []],
      ['admin-county', `enterpriseId=${units.B}`, []],
    ];
    for (const [username, query, expected] of cases) {
      assert.deepEqual(
        titles(await groups(`page=1&pageSize=10&${query}`, username)),
        expected,
        `${username} ${query}`,
      );
    }
  });

  it('refuses enterprises, a missing session and malformed parameters', async () => {
    // A known user with the wrong role gets 403, no session 401, and a malformed value 400 with
    // the parameter's name in the text. The date 2024-5-1 fails for its missing zeros.
    const cases: [string, string | undefined, number, string][] = [
      ['page=1', cookies.enterprise, 403, '仅管理员可以访问'],
      ['page=1', undefined, 401, '请先登录'],
      ['page=0', cookies.admin, 400, '参数错误: page 必须是正整数'],
      ['cityId=abc', cookies.admin, 400, '参数错误: cityId 必须是正整数'],
      [
        'startTime=2024-5-1',
        cookies.admin,
        400,
        '参数错误: startTime 必须是 YYYY-MM-DD 格式的日期',
      ],
    ];
    for (const [query, cookie, status, text] of cases) {
      const response = await get(`/appindex/problemlist?${query}`, cookie);
      assert.equal(response.statusCode, status, query);
      assert.deepEqual(response.json(), { message: 'error', data: text });
    }
  });
});

describe('feedback detail', () => {
  it('answers the bare record with the report and the sender’s contact data', async () => {
    const { db } = server.app.velora;
    const unitA = await db
      .selectFrom('units')
      .select(['name', 'contact_person', 'phone'])
      .where('id', '=', units.A as number)
      .executeTakeFirstOrThrow();
    const response = await get(`/appindex/problemdetail?id=${ids.a1}`, cookies.admin);
    assert.equal(response.statusCode, 200);
    // The record comes without the message and data envelope of the list. The strict comparison
    // also fixes the types: problemTypeId is the dictionary key as the string '3', not the numeric
    // row id.
    assert.deepEqual(response.json(), {
      report: {
        id: ids.a1,
        problemTypeId: '3',
        problemType: '用工招聘',
        city: '北岭州',
        title: 'a1',
        content: 'a1 的问题详情',
        createTime: '2024-05-03 10:00:00',
      },
      unitinfo: {
        enterpriseId: units.A,
        unitName: unitA.name,
        contacts: unitA.contact_person,
        phone: unitA.phone,
      },
    });
    const office = (await get(`/appindex/problemdetail?id=${ids.p1}`, cookies.admin)).json() as {
      unitinfo: unknown;
    };
    // For a report from an office, enterpriseId is an empty string, not null or absent, and the
    // contact data is that of the office user.
    assert.deepEqual(office.unitinfo, {
      enterpriseId: '',
      unitName: '北岭州',
      contacts: '王强',
      phone: '13900000002',
    });
  });

  it('refuses the reports of other areas', async () => {
    const reports = ['a1', 'b1', 'c1', 'p1', 'r1', 'k1'];
    // The booleans match the reports array by position. Read as names, the rows for the two lower
    // offices are the same sets that the list test expects for them.
    const visible: [string, boolean[]][] = [
      ['admin', [true, true, true, true, true, true]],
      ['admin-pref', [true, true, false, true, false, true]],
      ['admin-county', [true, false, false, false, false, true]],
    ];
    for (const [username, expected] of visible) {
      const seen: boolean[] = [];
      for (const name of reports) {
        const response = await get(`/appindex/problemdetail?id=${ids[name]}`, cookies[username]);
        // A hidden report must be refused with exactly 403; without this check a 404 or a server
        // error would pass as correctly hidden.
        if (response.statusCode !== 200) {
          assert.equal(response.statusCode, 403);
          assert.deepEqual(response.json(), { message: 'error', data: '无权访问该数据' });
        }
        seen.push(response.statusCode === 200);
      }
      assert.deepEqual(seen, expected, username);
    }
  });

  it('answers envelopes for enterprises, a missing session, a bad or unknown id', async () => {
    // The fourth id decodes to "1 or 1=1" and must be rejected as a whole; a lenient parser such
    // as parseInt would read it as 1. An unknown but well-formed id is a 404.
    const cases: [string, string | undefined, number, string][] = [
      [`id=${ids.a1}`, cookies.enterprise, 403, '仅管理员可以访问'],
      [`id=${ids.a1}`, undefined, 401, '请先登录'],
      ['id=', cookies.admin, 400, '参数错误: 缺少 id'],
      ['id=1%20or%201=1', cookies.admin, 400, '参数错误: id 必须是正整数'],
      ['id=999999', cookies.admin, 404, '未找到该反馈记录'],
    ];
    for (const [query, cookie, status, text] of cases) {
      const response = await get(`/appindex/problemdetail?${query}`, cookie);
      assert.equal(response.statusCode, status, query);
      assert.deepEqual(response.json(), { message: 'error', data: text });
    }
  });
});

describe('enterprise filter list', () => {
  it('lists the enterprises of the asked area within the administrator’s own', async () => {
    const { db } = server.app.velora;
    const all = await db.selectFrom('units').select(['id', 'prefecture_id', 'county_id']).execute();
    // Expected ids are worked out from the units table, so the cases hold however many units there
    // are. The comparator is needed because sort without one compares numbers as text, putting 10
    // before 9.
    const of = (keep: (u: (typeof all)[number]) => boolean) =>
      all
        .filter(keep)
        .map((u) => u.id)
        .sort((x, y) => x - y);
    // The same limits as for reports: organisation 1 covers the region, a county office asking for
    // its whole prefecture still gets county 202 alone, and a foreign area yields an empty list.
    const cases: [string, string, number[]][] = [
      ['admin', 'organizationId=&countyId=', of(() => true)],
      ['admin', 'organizationId=1&countyId=', of(() => true)],
      ['admin', 'organizationId=3&countyId=', of((u) => u.prefecture_id === 3)],
      ['admin-pref', 'organizationId=2&countyId=', of((u) => u.prefecture_id === 2)],
      ['admin-pref', 'organizationId=3&countyId=', []],
      ['admin-county', 'organizationId=2&countyId=202', of((u) => u.county_id === 202)],
      ['admin-county', 'organizationId=2&countyId=', of((u) => u.county_id === 202)],
      ['admin-county', 'organizationId=2&countyId=203', []],
    ];
    for (const [username, query, expected] of cases) {
      const response = await get(`/appindex/getenterprise?${query}`, cookies[username]);
      const list = response.json() as { enterpriseId: number; enterpriseName: string }[];
      // Success is a bare array; an error envelope would be an object, and this reports the
      // failing case before map is called on it.
      assert.ok(Array.isArray(list), `${username} ${query}`);
      assert.deepEqual(
        list.map((e) => e.enterpriseId).sort((x, y) => x - y),
        expected,
        `${username} ${query}`,
      );
    }
    // The cases above compare ids alone, so the exact shape of an entry is checked once here.
    const [first] = (
      await get('/appindex/getenterprise?organizationId=2&countyId=201', cookies.admin)
    ).json() as unknown[];
    assert.deepEqual(first, { enterpriseId: 1, enterpriseName: '青川宏达机械有限公司' });
  });

  it('is for administrators only', async () => {
    const refused = await get(
      '/appindex/getenterprise?organizationId=2&countyId=201',
      cookies.enterprise,
    );
    assert.equal(refused.statusCode, 403);
    assert.deepEqual(refused.json(), { message: 'error', data: '仅管理员可以访问' });
    assert.equal((await get('/appindex/getenterprise?')).statusCode, 401);
  });
});
