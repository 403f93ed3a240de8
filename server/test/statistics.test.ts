/*
 * Sends requests to the statistics endpoints of a running test server and compares the whole
 * answers with figures worked out by hand from a small table of filings. The before hook starts
 * the server, moves its clock, inserts regions, enterprises, filings and office accounts, and logs
 * in; the tests then go through get, which picks a user's cookie. Ids are given by the database,
 * so they are collected in shared maps while inserting and looked up by letter in the
 * expectations. The tests only read this data, except one that adds an enterprise and removes it
 * again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hashPassword } from '../src/auth/password.ts';
import { ENTERPRISE_COUNT } from '../src/db/seed/enterprises.ts';
import { INDUSTRIES } from '../src/db/seed/regions.ts';
import { DEMO_PASSWORD, login, startServer, type TestServer } from './fixtures.ts';

/**
 * The statistics are tested on two prefectures of their own, added to the seeded region:
 * 试验州 (7) with 甲县 (701: A, B), 乙县 (702: C, D) and 丙县 (703: no enterprise), and
 * 对照州 (8) with 丁县 (801: E). The server's clock is moved on after seeding, so that the
 * seeded filings lie months before the days tested and only these filings count.
 */
const SEEDED_ON = new Date(2024, 2, 1, 12);
/**
 * Months count from 0, so this is 15 June 2024. DAY has to remain the day before it, because the
 * rates and the week take no date and go by the server's clock.
 */
const TODAY = new Date(2024, 5, 15, 12);
const DAY = '2024-06-14'; // yesterday

/**
 * The server reads this variable through a closure, so assigning to it changes the server's time
 * while it runs.
 */
let clock = SEEDED_ON;
let server: TestServer;
type UnitName = 'A' | 'B' | 'C' | 'D' | 'E';
/** Ids of the fixture's enterprises, and of their filings for the day. */
const units = {} as Record<UnitName, number>;
/**
 * Filled only for filings of DAY. D did not file and has no entry.
 */
const reports = {} as Record<UnitName, number>;
const cookies: Record<string, string> = {};

/**
 * Read by position in the before hook; the order here must match the destructuring there.
 */
type Figures = [
  staff: number,
  staffNow: number,
  outputNow: number,
  outputLast: number,
  electricityNow: number,
  electricityLast: number,
];

/** Filings by day and enterprise. */
const FILINGS: { day: string; unit: UnitName; figures: Figures }[] = [
  { day: DAY, unit: 'A', figures: [100, 80, 50.1, 100, 300, 400] },
  { day: DAY, unit: 'B', figures: [50, 45, 30.2, 20, 100, 100] },
  { day: DAY, unit: 'C', figures: [20, 0, 0, 0, 0, 0] },
  { day: DAY, unit: 'E', figures: [10, 10, 5, 10, 10, 20] },
  { day: '2024-06-07', unit: 'A', figures: [100, 70, 40, 100, 200, 400] }, // a day before the week
  { day: '2024-06-10', unit: 'A', figures: [100, 60, 30.5, 100, 250, 400] },
  { day: '2024-06-12', unit: 'A', figures: [100, 70, 40, 100, 280, 400] },
  { day: '2024-06-12', unit: 'B', figures: [50, 40, 25, 20, 90, 100] },
  { day: '2024-06-12', unit: 'E', figures: [10, 5, 2, 10, 5, 20] },
  { day: '2024-06-15', unit: 'A', figures: [100, 90, 60, 100, 350, 400] }, // today
];

// The order matters: enterprises need their regions, filings need the ids of the enterprises, and
// the logins need the accounts.
before(async () => {
  server = await startServer({ now: () => clock });
  // Set only once startServer has finished, so that the seeding still sees the earlier date.
  clock = TODAY;
  const { db } = server.app.velora;
  // Both prefectures hang under region 1, which is why they count in the figures of the whole
  // region.
  await db
    .insertInto('regions')
    .values([
      { id: 7, name: '试验州', level: 'prefecture', parent_id: 1, sort_order: 10 },
      { id: 8, name: '对照州', level: 'prefecture', parent_id: 1, sort_order: 11 },
      { id: 701, name: '甲县', level: 'county', parent_id: 7, sort_order: 0 },
      { id: 702, name: '乙县', level: 'county', parent_id: 7, sort_order: 1 },
      { id: 703, name: '丙县', level: 'county', parent_id: 7, sort_order: 2 },
      { id: 801, name: '丁县', level: 'county', parent_id: 8, sort_order: 0 },
    ])
    .execute();
  // Name, prefecture, county, industry. The rows are inserted one after another, and the lists
  // tested below come in this order.
  const places: [UnitName, number, number, number][] = [
    ['A', 7, 701, 1],
    ['B', 7, 701, 2],
    ['C', 7, 702, 1],
    ['D', 7, 702, 1],
    ['E', 8, 801, 2],
  ];
  for (const [name, prefecture, county, industry] of places) {
    // The phone number ends in the count of enterprises inserted so far, read before this one is
    // added to units: A gets 13700000000 and D 13700000003, as the list test expects. The
    // registration date lies before all the days tested, so each enterprise counts throughout.
    const row = await db
      .insertInto('units')
      .values({
        name: `${name}企业`,
        industry_id: industry,
        main_products: '',
        prefecture_id: prefecture,
        county_id: county,
        contact_person: `${name}联系人`,
        phone: `1370000000${Object.keys(units).length}`,
        address: '',
        created_at: '2024-01-01 00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    units[name] = row.id;
  }
  for (const { day, unit, figures } of FILINGS) {
    const [staff_num, staff_num_now, output_now, output_last, electricity_now, electricity_last] =
      figures;
    const row = await db
      .insertInto('filings')
      .values({
        unit_id: units[unit],
        report_date: day,
        staff_num,
        staff_num_now,
        output_now,
        output_last,
        electricity_now,
        electricity_last,
        rework_problems: '',
        created_at: `${day} 10:00:00`,
        updated_at: `${day} 10:00:00`,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A has filings on several days; keeping only the one of DAY lets the list test prove that the
    // right filing is linked.
    if (day === DAY) reports[unit] = row.id;
  }

  // One hash serves the three accounts, as they share a password and hashing is slow by design.
  const hash = await hashPassword(DEMO_PASSWORD);
  // User name, prefecture, county. A null county makes an office of the whole prefecture.
  const offices: [string, number, number | null][] = [
    ['office-7', 7, null],
    ['office-8', 8, null],
    ['office-701', 7, 701],
  ];
  for (const [username, organization, county] of offices) {
    await db
      .insertInto('users')
      .values({
        username,
        password_hash: hash,
        type: 1,
        realname: '',
        phone: '',
        organization_id: organization,
        county_id: county,
        unit_id: null,
        created_at: '2024-01-01 00:00:00',
      })
      .execute();
  }
  for (const username of ['admin', 'office-7', 'office-8', 'office-701'])
    cookies[username] = (await login(server.app, username, undefined, 1)).cookie;
  // Not an administrator: this login serves the refusals, where it must get 403 and not 401.
  cookies.enterprise = (await login(server.app, '13800000000')).cookie;
});
after(() => server.close());

/**
 * A user without an entry in cookies, such as 'nobody', sends no cookie header and so asks without
 * a login. The body is parsed whatever the status, so refusals must be JSON as well.
 */
async function get(url: string, user = 'admin'): Promise<{ status: number; body: unknown }> {
  const cookie = cookies[user];
  const response = await server.app.inject({
    url,
    headers: cookie === undefined ? {} : { cookie },
  });
  return { status: response.statusCode, body: response.json() };
}

/**
 * Leaving out user passes undefined on, and get then falls back to admin.
 */
const brief = (query: string, user?: string) =>
  get(`/appstatistics/briefReport?addTime=${DAY}&${query}`, user);

/** The day's brief of each area, as the fixture makes it. */
const BRIEFS = {
  region: {
    reportCount: 4,
    noReport: ENTERPRISE_COUNT + 5 - 4,
    hasReportPercent: '0.8%',
    reworkPercent: '75%',
    outputPercent: '65.6%',
    electricityPercent: '78.8%',
    staffnumSum: 180,
    staffnumNowSum: 135,
    outputNowSum: 85.3,
    outputLastSum: 130,
    electricityNowSum: 410,
    electricityLastAvgSum: 520,
  },
  prefecture7: {
    reportCount: 3,
    noReport: 1,
    hasReportPercent: '75%',
    reworkPercent: '73.5%',
    outputPercent: '66.9%',
    electricityPercent: '80%',
    staffnumSum: 170,
    staffnumNowSum: 125,
    outputNowSum: 80.3,
    outputLastSum: 120,
    electricityNowSum: 400,
    electricityLastAvgSum: 500,
  },
  county701: {
    reportCount: 2,
    noReport: 0,
    hasReportPercent: '100%',
    reworkPercent: '83.3%',
    outputPercent: '66.9%',
    electricityPercent: '80%',
    staffnumSum: 150,
    staffnumNowSum: 125,
    outputNowSum: 80.3,
    outputLastSum: 120,
    electricityNowSum: 400,
    electricityLastAvgSum: 500,
  },
  // C filed nothing but its staff; D did not file: every percentage but the filing rate divides by zero.
  county702: {
    reportCount: 1,
    noReport: 1,
    hasReportPercent: '50%',
    reworkPercent: '0%',
    outputPercent: '0%',
    electricityPercent: '0%',
    staffnumSum: 20,
    staffnumNowSum: 0,
    outputNowSum: 0,
    outputLastSum: 0,
    electricityNowSum: 0,
    electricityLastAvgSum: 0,
  },
  // No enterprise at all.
  county703: {
    reportCount: 0,
    noReport: 0,
    hasReportPercent: '0%',
    reworkPercent: '0%',
    outputPercent: '0%',
    electricityPercent: '0%',
    staffnumSum: 0,
    staffnumNowSum: 0,
    outputNowSum: 0,
    outputLastSum: 0,
    electricityNowSum: 0,
    electricityLastAvgSum: 0,
  },
  prefecture8: {
    reportCount: 1,
    noReport: 0,
    hasReportPercent: '100%',
    reworkPercent: '100%',
    outputPercent: '50%',
    electricityPercent: '50%',
    staffnumSum: 10,
    staffnumNowSum: 10,
    outputNowSum: 5,
    outputLastSum: 10,
    electricityNowSum: 10,
    electricityLastAvgSum: 20,
  },
};

describe('industry dictionary', () => {
  // No cookie is sent. The array is compared whole, so the order of INDUSTRIES counts too.
  it('lists the industries in their order, without a login', async () => {
    const response = await server.app.inject({ url: '/applogin/diclist' });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(
      response.json(),
      INDUSTRIES.map((industry) => ({ dictValue: industry.name, dictId: industry.id })),
    );
  });
});

describe('daily brief', () => {
  // For prefecture 7 the day has A, B and C: staff at work 80 + 45 + 0 = 125 of 170, or 73.5%;
  // output 50.1 + 30.2 + 0 = 80.3 against 120, or 66.9%; and 3 of 4 enterprises filed, or 75%. For
  // the region E comes on top. Its filing rate of 0.8% is written out and depends on the seed: 4
  // filings round to 0.8% only while there are 471 to 533 enterprises, the fixture's 5 included.
  it('counts, sums and rates the filings of the day in each area', async () => {
    // No organizationId and the top region's id 1 mean the same. A countyId is enough without its
    // prefecture, as the case of county 702 shows.
    const cases: [string, keyof typeof BRIEFS][] = [
      ['organizationId=&countyId=', 'region'],
      ['organizationId=1&countyId=', 'region'],
      ['organizationId=7&countyId=', 'prefecture7'],
      ['organizationId=7&countyId=701', 'county701'],
      ['organizationId=&countyId=702', 'county702'],
      ['organizationId=7&countyId=703', 'county703'],
      ['organizationId=8&countyId=', 'prefecture8'],
    ];
    for (const [query, area] of cases) {
      assert.deepEqual(
        await brief(query),
        { status: 200, body: { message: 'success', data: BRIEFS[area] } },
        query,
      );
    }
  });

  // 13 June has no entry in FILINGS, so the answer is that of an empty county except for the four
  // enterprises of prefecture 7 that are missing.
  it('counts every enterprise as not filed on a day without filings', async () => {
    const { body } = await get(
      '/appstatistics/briefReport?addTime=2024-06-13&organizationId=7&countyId=',
    );
    assert.deepEqual(body, { message: 'success', data: { ...BRIEFS.county703, noReport: 4 } });
  });
});

describe('enterprises registered later', () => {
  it('counts and lists an enterprise only from the day it was registered', async () => {
    // County 703 is used because it has no enterprise: whatever appears there is the new one.
    const { db } = server.app.velora;
    const { id } = await db
      .insertInto('units')
      .values({
        name: '新企业',
        industry_id: 1,
        main_products: '',
        prefecture_id: 7,
        county_id: 703,
        contact_person: '新联系人',
        phone: '13700000099',
        address: '',
        created_at: '2024-06-15 08:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Asks the brief for the number and the list for the ids, since both must apply the
    // registration date alike.
    const missing = async (day: string) => {
      const query = `addTime=${day}&organizationId=7&countyId=703`;
      const { body } = await get(`/appstatistics/briefReport?${query}`);
      const list = await get(
        `/appstatistics/epcList?${query}&page=1&pageSize=10&flag=2&profession=`,
      );
      return [(body as { data: { noReport: number } }).data.noReport, rowIds(list.body)];
    };
    // The other tests expect county 703 to be empty, so the enterprise is removed even when an
    // assertion fails.
    try {
      assert.deepEqual(await missing(DAY), [0, []]);
      // Registered at 08:00 on the 15th, it counts for that day already, but not for the 14th.
      assert.deepEqual(await missing('2024-06-15'), [1, [id]]);
    } finally {
      await db.deleteFrom('units').where('id', '=', id).execute();
    }
  });
});

describe('areas of the administrators', () => {
  // A prefecture or county office gets its own area whatever it asks for, unless it asks for a part of it.
  const cases: [user: string, query: string, area: keyof typeof BRIEFS][] = [
    ['office-7', 'organizationId=7&countyId=', 'prefecture7'],
    ['office-7', 'organizationId=&countyId=', 'prefecture7'],
    ['office-7', 'organizationId=1&countyId=', 'prefecture7'],
    ['office-7', 'organizationId=7&countyId=701', 'county701'],
    ['office-7', 'organizationId=8&countyId=', 'prefecture7'],
    ['office-7', 'organizationId=8&countyId=801', 'prefecture7'],
    ['office-8', 'organizationId=7&countyId=', 'prefecture8'],
    ['office-8', 'organizationId=&countyId=701', 'prefecture8'],
    ['office-701', 'organizationId=7&countyId=701', 'county701'],
    ['office-701', 'organizationId=7&countyId=', 'county701'],
    ['office-701', 'organizationId=&countyId=', 'county701'],
    ['office-701', 'organizationId=7&countyId=702', 'county701'],
    ['office-701', 'organizationId=8&countyId=801', 'county701'],
  ];

  // A request for a foreign area is answered with the office's own figures and not with an error:
  // office-7 asking for 8 and 801 gets prefecture 7, not one of its counties.
  it('keeps each office to its own area in the brief', async () => {
    for (const [user, query, area] of cases) {
      assert.deepEqual(
        (await brief(query, user)).body,
        { message: 'success', data: BRIEFS[area] },
        `${user} ${query}`,
      );
    }
  });

  it('keeps each office to its own area in the rates, the week and the list', async () => {
    // Office 8 asks for prefecture 7 and must get E alone: output 5 of 10 is 50%, and staff 10 of
    // 10 is 100%.
    const rates = await get(
      '/appstatistics/getrate?profession=&organizationId=7&countyId=',
      'office-8',
    );
    assert.deepEqual(rates.body, { reOut: '50%', reWork: '100%' });
    const week = (
      await get('/appstatistics/statistics?profession=&organizationId=7&countyId=', 'office-8')
    ).body as { enterpriseTotal: number[] };
    // E filed on 12 and 14 June, the fifth and seventh days of the week. The figures of prefecture
    // 7 would be 2 and 3 there.
    assert.deepEqual(week.enterpriseTotal, [0, 0, 0, 0, 1, 0, 1]);
    const list = await get(
      `/appstatistics/epcList?page=1&pageSize=10&addTime=${DAY}&flag=1&profession=&organizationId=7&countyId=702`,
      'office-701',
    );
    // County 702 was asked for, where C filed; the answer must hold the two enterprises of 701.
    assert.deepEqual(rowIds(list.body), [units.A, units.B]);
  });
});

describe('rates', () => {
  it('rates yesterday’s filings of the area and industry', async () => {
    // The addresses carry no date: the day is the one before the server's clock, so A's filing of
    // the 15th must stay out. Industry 1 in prefecture 7 is A and C: 50.1 of 100, and staff 80 of
    // 120, or 66.7%. Industry 2 in the region is B and E: 35.2 against 30 gives 117.3%, so a rate
    // may pass 100%. An industry without filings gives 0%, not an error.
    const cases: [string, { reOut: string; reWork: string }][] = [
      ['profession=&organizationId=&countyId=', { reOut: '65.6%', reWork: '75%' }],
      ['profession=&organizationId=7&countyId=', { reOut: '66.9%', reWork: '73.5%' }],
      ['profession=1&organizationId=7&countyId=', { reOut: '50.1%', reWork: '66.7%' }],
      ['profession=2&organizationId=&countyId=', { reOut: '117.3%', reWork: '91.7%' }],
      ['profession=&organizationId=7&countyId=703', { reOut: '0%', reWork: '0%' }],
      ['profession=99&organizationId=&countyId=', { reOut: '0%', reWork: '0%' }],
    ];
    for (const [query, rates] of cases) {
      assert.deepEqual(
        await get(`/appstatistics/getrate?${query}`),
        { status: 200, body: rates },
        query,
      );
    }
  });
});

describe('weekly statistics', () => {
  // The week of a server whose clock says 15 June. The filings of 7 and 15 June lie just outside
  // on either side and would show up in the totals if a bound slipped by a day.
  const DATES = ['06/08', '06/09', '06/10', '06/11', '06/12', '06/13', '06/14'];

  // On 12 June prefecture 7 has A and B: staff 70 + 40 = 110, electricity 280 + 90 = 370, output
  // 40 + 25 = 65. The staff total adds those at work, not all employed. C counts among the three
  // enterprises of 14 June although its other figures are zero. Days without filings stay in the
  // arrays as 0, so the positions keep matching the dates.
  it('gives the seven days up to yesterday, oldest first, with a total per day', async () => {
    const cases: [string, object][] = [
      [
        'profession=&organizationId=7&countyId=',
        {
          date: DATES,
          enterpriseTotal: [0, 0, 1, 0, 2, 0, 3],
          staffTotal: [0, 0, 60, 0, 110, 0, 125],
          electricityTotal: [0, 0, 250, 0, 370, 0, 400],
          outputTotal: [0, 0, 30.5, 0, 65, 0, 80.3],
        },
      ],
      [
        'profession=2&organizationId=7&countyId=',
        {
          date: DATES,
          enterpriseTotal: [0, 0, 0, 0, 1, 0, 1],
          staffTotal: [0, 0, 0, 0, 40, 0, 45],
          electricityTotal: [0, 0, 0, 0, 90, 0, 100],
          outputTotal: [0, 0, 0, 0, 25, 0, 30.2],
        },
      ],
      [
        'profession=&organizationId=&countyId=703',
        {
          date: DATES,
          enterpriseTotal: [0, 0, 0, 0, 0, 0, 0],
          staffTotal: [0, 0, 0, 0, 0, 0, 0],
          electricityTotal: [0, 0, 0, 0, 0, 0, 0],
          outputTotal: [0, 0, 0, 0, 0, 0, 0],
        },
      ],
    ];
    for (const [query, week] of cases) {
      assert.deepEqual(
        await get(`/appstatistics/statistics?${query}`),
        { status: 200, body: week },
        query,
      );
    }
  });
});

/**
 * The part of a list row that the tests rely on. An enterprise that has not filed has an empty
 * string as reportId, not null.
 */
interface ListRow {
  unitId: number;
  flag: number;
  reportId: number | '';
}

/**
 * Keeps the order of the rows, so comparing the result also checks the sorting. An answer without
 * rows counts as an empty list.
 */
function rowIds(body: unknown): number[] {
  return ((body as { data: { data: ListRow[] } }).data.data ?? []).map((row) => row.unitId);
}

describe('enterprise list', () => {
  const list = (query: string, user?: string) =>
    get(`/appstatistics/epcList?addTime=${DAY}&${query}`, user);

  // flag=1 asks for those that filed and flag=2 for the others, and each row repeats the flag. The
  // place is the prefecture's and the county's name joined by a hyphen.
  it('lists the enterprises that filed with their filing, and those that did not', async () => {
    const filed = await list('page=1&pageSize=10&flag=1&profession=&organizationId=7&countyId=701');
    assert.deepEqual(filed, {
      status: 200,
      body: {
        message: 'success',
        data: {
          data: [
            {
              unitId: units.A,
              unitName: 'A企业',
              contacts: 'A联系人',
              phone: '13700000000',
              organizationName: '试验州-甲县',
              flag: 1,
              reportId: reports.A,
            },
            {
              unitId: units.B,
              unitName: 'B企业',
              contacts: 'B联系人',
              phone: '13700000001',
              organizationName: '试验州-甲县',
              flag: 1,
              reportId: reports.B,
            },
          ],
        },
      },
    });
    const missing = await list('page=1&pageSize=10&flag=2&profession=&organizationId=7&countyId=');
    assert.deepEqual((missing.body as { data: { data: unknown[] } }).data.data, [
      {
        unitId: units.D,
        unitName: 'D企业',
        contacts: 'D联系人',
        phone: '13700000003',
        organizationName: '试验州-乙县',
        flag: 2,
        reportId: '',
      },
    ]);
  });

  it('splits the enterprises of each area and industry into the filed and the others', async () => {
    // The entries are not alike: region holds only the four that filed on the day, because the
    // seeded enterprises are too many to list, while the other three hold the filed and the
    // missing together.
    const everyone = {
      region: [units.A, units.B, units.C, units.E],
      prefecture7: [units.A, units.B, units.C, units.D],
      county702: [units.C, units.D],
      industry1: [units.A, units.C, units.D],
    };
    const cases: [string, number[], number[]][] = [
      ['profession=&organizationId=7&countyId=', [units.A, units.B, units.C], everyone.prefecture7],
      ['profession=&organizationId=7&countyId=702', [units.C], everyone.county702],
      ['profession=1&organizationId=7&countyId=', [units.A, units.C], everyone.industry1],
    ];
    for (const [query, filed, all] of cases) {
      const yes = rowIds((await list(`page=1&pageSize=50&flag=1&${query}`)).body);
      const no = rowIds((await list(`page=1&pageSize=50&flag=2&${query}`)).body);
      assert.deepEqual(yes, filed, query);
      // The two lists together must give each enterprise once, so one that is lost or listed twice
      // fails here. The compare function is needed because sort would otherwise order the ids as
      // text, putting 100 before 99.
      assert.deepEqual(
        [...yes, ...no].sort((a, b) => a - b),
        all,
        query,
      );
    }
    // Over the whole region only the fixture's enterprises filed on the day.
    assert.deepEqual(
      rowIds((await list('page=1&pageSize=50&flag=1&profession=&organizationId=&countyId=')).body),
      everyone.region,
    );
  });

  it('pages through the list in the order of the enterprises', async () => {
    const pages = [];
    for (const page of [1, 2, 3])
      pages.push(
        rowIds(
          (await list(`page=${page}&pageSize=2&flag=1&profession=&organizationId=7&countyId=`))
            .body,
        ),
      );
    // Three filed in prefecture 7, so pages of 2 give two rows, one row and none. A page past the
    // end is an empty list, not an error.
    assert.deepEqual(pages, [[units.A, units.B], [units.C], []]);
    // At most 50 rows a page: the seeded enterprises and D have not filed on the day.
    const notFiled = ENTERPRISE_COUNT + 1;
    // A pageSize of 100 is cut to 50 without a refusal, unlike the negative size tested below.
    const wide = rowIds(
      (await list('page=1&pageSize=100&flag=2&profession=&organizationId=&countyId=')).body,
    );
    assert.equal(wide.length, 50);
    const last = rowIds(
      (
        await list(
          `page=${Math.ceil(notFiled / 50)}&pageSize=50&flag=2&profession=&organizationId=&countyId=`,
        )
      ).body,
    );
    // D was inserted after the seeded enterprises, so it closes the list of those that have not
    // filed; E, the last one inserted, has filed.
    assert.deepEqual(last.slice(-1), [units.D]);
    // A remainder of 0 means that the last page is full: 501 rows leave 1 on it, and 500 leave 50.
    assert.equal(last.length, notFiled % 50 || 50);
  });
});

describe('refusals', () => {
  // Complete and valid addresses, so that a refusal can come only from who is asking.
  const endpoints = [
    `/appstatistics/briefReport?addTime=${DAY}&organizationId=&countyId=`,
    '/appstatistics/getrate?profession=&organizationId=&countyId=',
    '/appstatistics/statistics?profession=&organizationId=&countyId=',
    `/appstatistics/epcList?page=1&pageSize=10&addTime=${DAY}&flag=1&profession=&organizationId=&countyId=`,
  ];

  // Without a login the answer is 401; with the login of an enterprise it is 403. Each endpoint
  // must tell the two apart.
  it('answers administrators only', async () => {
    for (const url of endpoints) {
      assert.deepEqual(
        await get(url, 'nobody'),
        { status: 401, body: { message: 'error', data: '请先登录' } },
        url,
      );
      assert.deepEqual(
        await get(url, 'enterprise'),
        { status: 403, body: { message: 'error', data: '仅管理员可以访问' } },
        url,
      );
    }
  });

  it('refuses malformed and unknown parameters', async () => {
    // Sent as admin, so the requests get past the check of the login. The date 2024-02-30 has the
    // right form but no such day exists. Ids 701 and 7 both exist, yet a county does not pass as
    // organizationId nor a prefecture as countyId. Organization 8 with county 701 fails because
    // that county belongs to prefecture 7.
    const cases: [string, string][] = [
      ['/appstatistics/briefReport?organizationId=&countyId=', '缺少 addTime'],
      ['/appstatistics/briefReport?addTime=2024-6-14', 'addTime 必须是 YYYY-MM-DD 格式的日期'],
      ['/appstatistics/briefReport?addTime=2024-02-30', 'addTime 必须是 YYYY-MM-DD 格式的日期'],
      [
        `/appstatistics/briefReport?addTime=${DAY}&organizationId=abc`,
        'organizationId 必须是正整数',
      ],
      [
        `/appstatistics/briefReport?addTime=${DAY}&organizationId=-7`,
        'organizationId 必须是正整数',
      ],
      [`/appstatistics/briefReport?addTime=${DAY}&countyId=7.5`, 'countyId 必须是正整数'],
      [
        `/appstatistics/briefReport?addTime=${DAY}&organizationId=7&organizationId=8`,
        'organizationId 只能出现一次',
      ],
      [
        `/appstatistics/briefReport?addTime=${DAY}&organizationId=99`,
        'organizationId 不是已知的地区',
      ],
      [
        `/appstatistics/briefReport?addTime=${DAY}&organizationId=701`,
        'organizationId 不是已知的地区',
      ],
      [`/appstatistics/briefReport?addTime=${DAY}&countyId=7`, 'countyId 不是已知的县'],
      [
        `/appstatistics/briefReport?addTime=${DAY}&organizationId=8&countyId=701`,
        'countyId 不属于 organizationId 所指的地区',
      ],
      ['/appstatistics/getrate?profession=abc', 'profession 必须是正整数'],
      ['/appstatistics/statistics?profession=0', 'profession 必须是正整数'],
      [`/appstatistics/epcList?addTime=${DAY}&page=1&pageSize=10`, '缺少 flag'],
      [`/appstatistics/epcList?addTime=${DAY}&flag=3`, 'flag 必须是 1 或 2'],
      [`/appstatistics/epcList?addTime=${DAY}&flag=1&page=0`, 'page 必须是正整数'],
      [`/appstatistics/epcList?addTime=${DAY}&flag=1&pageSize=-5`, 'pageSize 必须是正整数'],
      ['/appstatistics/epcList?flag=1', '缺少 addTime'],
    ];
    // Compares the exact message, so a request refused for another reason than the intended one
    // fails.
    for (const [url, text] of cases) {
      assert.deepEqual(
        await get(url),
        { status: 400, body: { message: 'error', data: `参数错误: ${text}` } },
        url,
      );
    }
  });
});
