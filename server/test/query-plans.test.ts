import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type CompiledQuery } from 'kysely';
import type { AreaCondition } from '../src/auth/area.ts';
import type { Db } from '../src/db/connection.ts';
import { loadProblemPage, type ProblemListQuery } from '../src/feedback/records.ts';
import { findFiling } from '../src/filing/daily-filing.ts';
import { loadFilingDetail } from '../src/filing/filing-detail.ts';
import { findSurvey } from '../src/filing/product-survey.ts';
import { listHostedMeetings } from '../src/meetings/store.ts';
import type { UnitFilter } from '../src/statistics/area.ts';
import { dailyBriefQuery } from '../src/statistics/daily-brief.ts';
import { dayGroups } from '../src/statistics/day-totals.ts';
import {
  enterpriseListAfterQuery,
  enterpriseListQuery,
} from '../src/statistics/enterprise-list.ts';
import { ratesQuery } from '../src/statistics/rates.ts';
import { weeklyQuery } from '../src/statistics/weekly.ts';
import { daysBefore } from '../src/time.ts';
import { loadWorkReportPage, type WorkReportQuery } from '../src/work-reports/list.ts';
import { onPostgres } from './databases.ts';
import { startServer, type TestServer } from './fixtures.ts';
import { fullScans, planOf, statementsOf, type Plan } from './plans.ts';

// Every statement of the statistics and the lists is read through its index, on both
// databases: the plans of the statements as the server builds them, with the parameters it
// builds them with, on the demo data.
//
// SQLite plans without statistics (the server never runs ANALYZE), so its plans do not
// depend on the data. PostgreSQL's statistics are taken once here, so that the planner's
// choices do not change when the autovacuum gets to the new tables.

/** The tables that grow with the enterprises and the days; none may be read whole. */
const BIG_TABLES = ['filings', 'units', 'feedback_reports', 'meetings', 'work_reports'];

/** The unique key of a filing (enterprise, day): SQLite names a unique constraint's index itself. */
const UNIT_DAY = onPostgres ? 'filings_unit_day' : 'sqlite_autoindex_filings_1';
const DAY_FIGURES = 'filings_day_figures';
/** Either index finds the filings of a day, or an enterprise's filing of a day. */
const FILINGS = [DAY_FIGURES, UNIT_DAY];

interface PlanCase {
  name: string;
  /** The statement, compiled as the server sends it. */
  statement: (db: Db) => Promise<CompiledQuery> | CompiledQuery;
  /** Per table: the indexes that may serve it; the plan must read it through one of them. */
  reads: Record<string, readonly string[]>;
  /**
   * Big tables that the statement reads whole by design: every enterprise counted, or a list
   * over the whole region walked in its order until the page is full.
   */
  whole?: readonly string[];
  /** A page: its rows come in the order of an index, never sorted after reading them all. */
  ordered?: boolean;
}

let server: TestServer;
const db = () => server.app.velora.db;
before(async () => {
  server = await startServer();
  if (onPostgres) await sql`analyze`.execute(db());
});
after(async () => {
  await server?.close();
});

const day = daysBefore(new Date(), 1);
const PREFECTURE = 2;
const COUNTY = 201;
const INDUSTRY = 3;

/** The one statement that `run` sends whose text matches `pattern`. */
async function sent(
  db: Db,
  run: (db: Db) => Promise<unknown>,
  pattern: RegExp,
): Promise<CompiledQuery> {
  const statements = (await statementsOf(db, run)).filter((s) => pattern.test(s.sql));
  assert.equal(statements.length, 1, `one statement like ${pattern}`);
  return statements[0] as CompiledQuery;
}

/** The statements of one policy list request, as its route sends them. */
async function policyStatement(db: Db, query: string, pattern: RegExp): Promise<CompiledQuery> {
  const context = server.app.velora;
  const own = context.db;
  return sent(
    db,
    async (recording) => {
      context.db = recording;
      try {
        const answer = await server.app.inject({ url: `/wxrwork/policyList${query}` });
        assert.equal(answer.statusCode, 200);
      } finally {
        context.db = own;
      }
    },
    pattern,
  );
}

// The statistics: each statement over each kind of filter, with the indexes that find the
// filter's enterprises.
const filters: { name: string; filter: UnitFilter; units?: readonly string[] }[] = [
  { name: 'the region', filter: { area: { level: 'region' } } },
  {
    name: 'an industry',
    filter: { area: { level: 'region' }, industryId: INDUSTRY },
    units: ['units_industry'],
  },
  {
    name: 'a prefecture',
    filter: { area: { level: 'prefecture', prefectureId: PREFECTURE } },
    units: ['units_prefecture', 'units_prefecture_industry', 'units_area'],
  },
  {
    name: "a prefecture's industry",
    filter: { area: { level: 'prefecture', prefectureId: PREFECTURE }, industryId: INDUSTRY },
    units: ['units_prefecture_industry'],
  },
  {
    name: 'a county',
    filter: { area: { level: 'county', prefectureId: PREFECTURE, countyId: COUNTY } },
    units: ['units_county', 'units_county_industry'],
  },
  {
    name: "a county's industry",
    filter: {
      area: { level: 'county', prefectureId: PREFECTURE, countyId: COUNTY },
      industryId: INDUSTRY,
    },
    units: ['units_county_industry'],
  },
];

/** The index that gives a filter's enterprises in id order, for the enterprise list. */
const listIndex: Record<string, string> = {
  'the region': 'units_pkey',
  'an industry': 'units_industry',
  'a prefecture': 'units_prefecture',
  "a prefecture's industry": 'units_prefecture_industry',
  'a county': 'units_county',
  "a county's industry": 'units_county_industry',
};

const statisticsCases: PlanCase[] = filters.flatMap(({ name, filter, units }): PlanCase[] => {
  const area: Record<string, readonly string[]> = units === undefined ? {} : { units };
  const everyUnit = units === undefined ? ['units'] : [];
  return [
    {
      name: `daily brief of ${name}`,
      statement: (db) => dailyBriefQuery(db, filter, day).compile(),
      reads: { filings: FILINGS, ...area },
      // Over the region it counts every enterprise that existed on the day.
      whole: everyUnit,
    },
    {
      name: `rates of ${name}`,
      statement: (db) => ratesQuery(db, filter, day).compile(),
      reads: { filings: FILINGS, ...area },
    },
    {
      name: `week of ${name}`,
      statement: (db) => weeklyQuery(db, filter, daysBefore(new Date(), 7), day).compile(),
      reads: { filings: FILINGS, ...area },
    },
    ...([1, 2] as const).map((flag) => ({
      name: `enterprises of ${name} that ${flag === 1 ? 'filed' : 'did not file'}`,
      statement: (db: Db) =>
        enterpriseListQuery(db, { filter, day, flag, page: 3, pageSize: 10 }).compile(),
      reads: { filings: FILINGS, units: [listIndex[name] as string] },
      whole: everyUnit,
      ordered: true,
    })),
    // The next page, read on from the last enterprise of the page before: the same index,
    // searched from that enterprise, and nothing read whole, over the region too.
    ...([1, 2] as const).map((flag) => ({
      name: `enterprises of ${name} that ${flag === 1 ? 'filed' : 'did not file'}, after an enterprise`,
      statement: (db: Db) =>
        enterpriseListAfterQuery(db, { filter, day, flag, page: 3, pageSize: 10 }, 100).compile(),
      reads: { filings: FILINGS, units: [listIndex[name] as string] },
      ordered: true,
    })),
  ];
});

const dayTotalsCases: PlanCase[] = [
  {
    name: "day totals: the day's filings by county and industry",
    statement: (db) => sent(db, (d) => dayGroups(d, day), /sum\(/),
    reads: { filings: [DAY_FIGURES] },
    // Most enterprises file each day: their area and industry may come from all of them.
    whole: ['units'],
  },
  {
    name: 'day totals: the enterprises that existed on the day, by county and industry',
    statement: (db) => sent(db, (d) => dayGroups(d, day), /^select "units"/),
    reads: { filings: [UNIT_DAY] },
    whole: ['units'],
  },
];

const problemPage = (area: AreaCondition[], narrowing: Partial<ProblemListQuery> = {}) => ({
  area,
  enterpriseId: undefined,
  startTime: undefined,
  endTime: undefined,
  page: 2,
  pageSize: 10,
  ...narrowing,
});
const days = { startTime: daysBefore(new Date(), 20), endTime: day };
const inPrefecture: AreaCondition[] = [{ field: 'organization', id: PREFECTURE }];
const inCounty: AreaCondition[] = [{ field: 'county', id: COUNTY }];

const feedbackCases: PlanCase[] = (
  [
    ['all', problemPage([]), 'feedback_reports_created', true],
    ['all, over days', problemPage([], days), 'feedback_reports_created', false],
    [
      "an enterprise's",
      problemPage([], { enterpriseId: 1 }),
      'feedback_reports_unit_created',
      false,
    ],
    ["a prefecture's", problemPage(inPrefecture), 'feedback_reports_org_created', false],
    [
      "a prefecture's, over days",
      problemPage(inPrefecture, days),
      'feedback_reports_org_created',
      false,
    ],
    ["a county's", problemPage(inCounty), 'feedback_reports_county_created', false],
    [
      "a county's, over days",
      problemPage(inCounty, days),
      'feedback_reports_county_created',
      false,
    ],
    [
      "a county's, asked within its prefecture",
      problemPage([...inPrefecture, ...inCounty]),
      'feedback_reports_county_created',
      false,
    ],
  ] as const
).map(([name, query, index, walked]) => ({
  name: `feedback records: ${name}`,
  statement: (db) => sent(db, (d) => loadProblemPage(d, query), /feedback_reports/),
  reads: { feedback_reports: [index], units: ['units_pkey'] },
  whole: walked ? ['feedback_reports'] : [],
  ordered: true,
}));

const reportPage = (narrowing: Partial<WorkReportQuery>): WorkReportQuery => ({
  kind: 1,
  area: [],
  userId: undefined,
  startTime: undefined,
  endTime: undefined,
  page: 1,
  pageSize: 10,
  ...narrowing,
});

const workReportCases: PlanCase[] = [
  ...(
    [
      ['of a kind', reportPage({})],
      ['of a kind, over days', reportPage(days)],
      ["of a prefecture's offices", reportPage({ area: inPrefecture })],
      ["of a county's office", reportPage({ area: inCounty })],
      ['of one sender', reportPage({ userId: 2 })],
    ] as const
  ).map(([name, query]) => ({
    name: `work reports ${name}`,
    statement: (db: Db) => sent(db, (d) => loadWorkReportPage(d, query), /from "work_reports"/),
    reads: { work_reports: ['work_reports_kind_date'] },
    ordered: true,
  })),
  {
    name: "work reports: the page's files",
    statement: (db) =>
      sent(db, (d) => loadWorkReportPage(d, reportPage({})), /from "work_report_files"/),
    reads: { work_report_files: ['work_report_files_report'] },
    ordered: true,
  },
];

const otherCases: PlanCase[] = [
  {
    name: "a host's meetings",
    statement: (db) => sent(db, (d) => listHostedMeetings(d, 1, 2, 10), /meetings/),
    reads: { meetings: ['meetings_host_start'] },
    ordered: true,
  },
  {
    name: 'policies, newest first',
    statement: (db) => policyStatement(db, '?page=2', /limit/),
    reads: { policies: ['policies_ctime'] },
    ordered: true,
  },
  {
    name: 'policies of a kind, newest first',
    statement: (db) => policyStatement(db, '?flag=1&page=2', /limit/),
    reads: { policies: ['policies_flag_ctime'] },
    ordered: true,
  },
  {
    name: 'policies of a kind, counted',
    statement: (db) => policyStatement(db, '?flag=2', /count\(/),
    reads: { policies: ['policies_flag_ctime'] },
  },
  {
    name: "an enterprise's filing of a day",
    statement: (db) => sent(db, (d) => findFiling(d, 1, day), /filings/),
    reads: { filings: FILINGS },
  },
  {
    name: "a filing's detail",
    statement: (db) => sent(db, (d) => loadFilingDetail(d, 5), /filings/),
    reads: { filings: ['filings_pkey'], units: ['units_pkey'] },
  },
  {
    name: "an enterprise's product survey of a day",
    statement: (db) => sent(db, (d) => findSurvey(d, { unitId: 1 }, day), /product_surveys/),
    reads: {
      product_surveys: [
        onPostgres ? 'product_surveys_unit_day' : 'sqlite_autoindex_product_surveys_1',
        'product_surveys_day',
      ],
    },
  },
  {
    name: "an administrator's product survey of a day",
    statement: (db) => sent(db, (d) => findSurvey(d, { userId: 2 }, day), /official_surveys/),
    reads: {
      official_surveys: [
        onPostgres ? 'official_surveys_user_day' : 'sqlite_autoindex_official_surveys_1',
      ],
    },
  },
];

/** What is wrong with a plan, for its case; empty when nothing is. */
function faults(plan: Plan, c: PlanCase): string[] {
  const found: string[] = [];
  for (const [table, indexes] of Object.entries(c.reads)) {
    const through = plan.reads.filter((r) => r.table === table).map((r) => r.index);
    if (!through.some((index) => index !== null && indexes.includes(index)))
      found.push(`${table} is not read through ${indexes.join(' or ')}`);
  }
  for (const table of fullScans(plan)) {
    if (BIG_TABLES.includes(table) && !(c.whole ?? []).includes(table))
      found.push(`${table} is read whole`);
  }
  if (c.ordered === true && plan.sorts) found.push('the rows are sorted');
  return found;
}

describe('query plans', () => {
  const groups: [string, PlanCase[]][] = [
    ['statistics', statisticsCases],
    ["the day's totals", dayTotalsCases],
    ['feedback records', feedbackCases],
    ['work reports', workReportCases],
    ['meetings, policies and filings', otherCases],
  ];
  for (const [group, cases] of groups) {
    describe(group, () => {
      for (const c of cases) {
        it(c.name, async () => {
          const statement = await c.statement(db());
          const plan = await planOf(db(), statement);
          assert.deepEqual(faults(plan, c), [], `${statement.sql}\n${plan.text}`);
        });
      }
    });
  }
});
