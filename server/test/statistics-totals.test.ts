/*
 * Compares two ways to the same figures: the loaders loadDailyBrief, loadRates and loadWeekly on
 * one side, and the query builders dailyBriefQuery, ratesQuery and weeklyQuery on the other, whose
 * rows are shaped here into the form the loaders return. One helper makes the comparison over a
 * fixed set of filters and days. The second test calls it again after each write to the database,
 * so its steps depend on their order. All tests share one server and its demo data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { saveFiling } from '../src/filing/daily-filing.ts';
import type { StatArea, UnitFilter } from '../src/statistics/area.ts';
import { dailyBriefQuery, loadDailyBrief } from '../src/statistics/daily-brief.ts';
import { asNumber, percentText, roundSum } from '../src/statistics/format.ts';
import { loadRates, ratesQuery } from '../src/statistics/rates.ts';
import { loadWeekly, weeklyQuery } from '../src/statistics/weekly.ts';
import { startServer, type TestServer } from './fixtures.ts';

// The statistics are added up from each day's totals by county and industry; the statements
// of the definitions, run on the same database, must give the same answers, also right after
// the database changed under them.

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  // The server is undefined if startServer failed; the optional call keeps that first error from
  // being followed by a second one here.
  await server?.close();
});

/**
 * A function and not a constant, because the server exists only once the before hook has run.
 */
const db = () => server.app.velora.db;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date fields; toISOString would give the UTC date, which can be a day off.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const daysAgo = (n: number) => {
  const now = new Date();
  // The Date constructor carries a day below 1 back into earlier months and years, so 20 or 400
  // days need no special case. Noon keeps a change to or from summer time from moving the date.
  return dayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12));
};

/** The daily brief as the definition's single statement answers it. */
async function briefByStatement(filter: UnitFilter, day: string) {
  // The statement must return a row even where nothing matches, as for industry 999, or this
  // throws.
  const row = await dailyBriefQuery(db(), filter, day).executeTakeFirstOrThrow();
  const units = asNumber(row.unit_count);
  const filed = asNumber(row.report_count);
  return {
    reportCount: filed,
    noReport: Math.max(0, units - filed),
    hasReportPercent: percentText(filed, units),
    reworkPercent: percentText(asNumber(row.staff_num_now), asNumber(row.staff_num)),
    outputPercent: percentText(roundSum(row.output_now), roundSum(row.output_last)),
    electricityPercent: percentText(roundSum(row.electricity_now), roundSum(row.electricity_last)),
    staffnumSum: asNumber(row.staff_num),
    staffnumNowSum: asNumber(row.staff_num_now),
    outputNowSum: roundSum(row.output_now),
    outputLastSum: roundSum(row.output_last),
    electricityNowSum: roundSum(row.electricity_now),
    electricityLastAvgSum: roundSum(row.electricity_last),
  };
}

async function ratesByStatement(filter: UnitFilter, day: string) {
  const row = await ratesQuery(db(), filter, day).executeTakeFirstOrThrow();
  return {
    reOut: percentText(roundSum(row.output_now), roundSum(row.output_last)),
    reWork: percentText(asNumber(row.staff_num_now), asNumber(row.staff_num)),
  };
}

async function weeklyByStatement(filter: UnitFilter, days: string[]) {
  // Takes the first and last entries as the bounds of the range, so days must be in order, oldest
  // first.
  const rows = await weeklyQuery(db(), filter, days[0]!, days.at(-1)!).execute();
  // Days without a row are missing from the map; asNumber and roundSum then get undefined, and
  // must give what the loader gives for such a day.
  const byDay = new Map(rows.map((r) => [r.report_date, r]));
  return {
    date: days.map((d) => `${d.slice(5, 7)}/${d.slice(8, 10)}`),
    enterpriseTotal: days.map((d) => asNumber(byDay.get(d)?.enterprises)),
    staffTotal: days.map((d) => asNumber(byDay.get(d)?.staff)),
    electricityTotal: days.map((d) => roundSum(byDay.get(d)?.electricity)),
    outputTotal: days.map((d) => roundSum(byDay.get(d)?.output)),
  };
}

const region: StatArea = { level: 'region' };
const FILTERS: [string, UnitFilter][] = [
  ['region', { area: region }],
  ['region, industry 2', { area: region, industryId: 2 }],
  ['prefecture 3', { area: { level: 'prefecture', prefectureId: 3 } }],
  ['prefecture 2, industry 1', { area: { level: 'prefecture', prefectureId: 2 }, industryId: 1 }],
  ['county 202', { area: { level: 'county', prefectureId: 2, countyId: 202 } }],
  [
    'county 301, industry 3',
    { area: { level: 'county', prefectureId: 3, countyId: 301 }, industryId: 3 },
  ],
  ['industry without enterprises', { area: region, industryId: 999 }],
];
/**
 * Seven days ending yesterday, oldest first; today is left out.
 */
const WEEK = [7, 6, 5, 4, 3, 2, 1].map(daysAgo);
/**
 * The second test registers its enterprise 3 days ago and files for 20 days ago, so both days must
 * stay in this list for its changes to be seen.
 */
const DAYS = [daysAgo(0), daysAgo(1), daysAgo(3), daysAgo(20), daysAgo(400)];

/**
 * Makes 77 comparisons a call: for each of the 7 filters, a brief and rates on 5 days, and one
 * week. The label says at which step the two sides parted.
 */
async function assertSameAsStatements(when: string) {
  for (const [name, filter] of FILTERS) {
    for (const day of DAYS) {
      assert.deepEqual(
        await loadDailyBrief(db(), filter, day),
        await briefByStatement(filter, day),
        `${when}: brief, ${name}, ${day}`,
      );
      assert.deepEqual(
        await loadRates(db(), filter, day),
        await ratesByStatement(filter, day),
        `${when}: rates, ${name}, ${day}`,
      );
    }
    assert.deepEqual(
      await loadWeekly(db(), filter, WEEK),
      await weeklyByStatement(filter, WEEK),
      `${when}: week, ${name}`,
    );
  }
}

describe('statistics from the day totals', () => {
  it('answer as the statements of their definitions, on the demo data', async () => {
    const brief = await loadDailyBrief(db(), { area: region }, daysAgo(1));
    // Without filings both sides could agree on zeros and the comparison would prove little.
    assert.ok(brief.reportCount > 0, 'the demo data has filings yesterday');
    await assertSameAsStatements('demo data');
  });

  it('follow a filing, a changed filing and an enterprise registered later', async () => {
    await assertSameAsStatements('before');
    // Written straight to the table. Its place and industry match three of the filters: the
    // region, prefecture 3, and county 301 with industry 3.
    const unit = await db()
      .insertInto('units')
      .values({
        name: '后来企业',
        industry_id: 3,
        main_products: '',
        prefecture_id: 3,
        county_id: 301,
        contact_person: '联系人',
        phone: '13700000123',
        address: '',
        created_at: `${daysAgo(3)} 08:00:00`,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await assertSameAsStatements('registered');
    const figures = {
      staffNum: 40,
      staffNumNow: 31,
      outputNow: 12.3456,
      outputLast: 20.5,
      electricityNow: 300.25,
      electricityLastAvg: 410,
      reworkProblems: '',
    };
    // A filing of a day before its registration makes the enterprise count from that day.
    await saveFiling(db(), unit.id, daysAgo(20), figures, new Date());
    await assertSameAsStatements('filed');
    // The same enterprise and day with another output: the totals must lose 12.3456 and take
    // 1.0001, not hold both. The four decimals also put the rounding of the two sides to the test.
    await saveFiling(db(), unit.id, daysAgo(20), { ...figures, outputNow: 1.0001 }, new Date());
    await assertSameAsStatements('filed again');
    // Filings go first, as they refer to the enterprise by unit_id. These deletions do not pass
    // through saveFiling, and the totals must follow them all the same.
    await db().deleteFrom('filings').where('unit_id', '=', unit.id).execute();
    await db().deleteFrom('units').where('id', '=', unit.id).execute();
    await assertSameAsStatements('removed');
  });
});
