import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { EnterpriseRow } from '../src/contract/api.ts';
import { openDatabase, type Db } from '../src/db/connection.ts';
import { writeToken } from '../src/db/dialect.ts';
import { saveFiling } from '../src/filing/daily-filing.ts';
import type { StatArea, UnitFilter } from '../src/statistics/area.ts';
import { loadEnterprisePage, type EnterpriseListQuery } from '../src/statistics/enterprise-list.ts';
import { PageEnds, type ListOf } from '../src/statistics/page-ends.ts';
import { daysBefore } from '../src/time.ts';
import { startServer, type TestServer } from './fixtures.ts';
import { statementsOf } from './plans.ts';

// The enterprise list read on from where the page before ended must answer, page for page,
// what the offset answers: on the demo data, for every kind of filter, and once anything was
// written between two pages.

let server: TestServer;
/** A handle of its own on the server's database, as another server has one. */
let other: Db;
before(async () => {
  server = await startServer();
  other = openDatabase(server.target).db;
});
after(async () => {
  await other?.destroy();
  await server?.close();
});

const db = () => server.app.velora.db;
const day = (n: number) => daysBefore(new Date(), n);

const region: StatArea = { level: 'region' };
const prefecture2: StatArea = { level: 'prefecture', prefectureId: 2 };
const county201: StatArea = { level: 'county', prefectureId: 2, countyId: 201 };
const FILTERS: [string, UnitFilter][] = [
  ['the region', { area: region }],
  ['an industry', { area: region, industryId: 2 }],
  ['a prefecture', { area: prefecture2 }],
  ["a prefecture's industry", { area: prefecture2, industryId: 2 }],
  ['a county', { area: county201 }],
  ["a county's industry", { area: county201, industryId: 2 }],
];

type Rows = EnterpriseRow[];

const MAX_PAGE = 50;

/** A page as the offset answers it: no page's end is known. */
async function alone(list: ListOf, page: number): Promise<Rows> {
  return (await loadEnterprisePage(db(), { ...list, page })).data;
}

/** The whole list, by offset. */
async function everyRow(list: ListOf): Promise<Rows> {
  const rows: Rows = [];
  for (let page = 1; rows.length === (page - 1) * list.pageSize; page++)
    rows.push(...(await alone(list, page)));
  return rows;
}

/**
 * The database's write token as the list reads it. On PostgreSQL it also moves with the writes
 * of other databases on the same cluster (the tests of other files), so a page is expected to
 * be read on only where the token stood still from the page before until this one.
 */
const token = () => writeToken(db());

/** A page as `ends` lets it be read, and whether it was read on from the page before. */
async function withEnds(
  ends: PageEnds,
  list: ListOf,
  page: number,
): Promise<{ rows: Rows; readOn: boolean }> {
  let rows: Rows = [];
  const statements = await statementsOf(db(), async (recording) => {
    const request: EnterpriseListQuery = { ...list, page };
    rows = (await loadEnterprisePage(recording, request, ends)).data;
  });
  const listed = statements.filter((s) => /from "units"/.test(s.sql));
  assert.equal(listed.length, 1, 'one statement reads the page');
  return { rows, readOn: !/\boffset\b/.test(listed[0]?.sql ?? '') };
}

describe('enterprise list, page after page', () => {
  it('answers each page as asked alone, for every filter and both flags', async () => {
    for (const [name, filter] of FILTERS) {
      for (const flag of [1, 2] as const) {
        const label = `${name}, flag ${flag}`;
        const every = await everyRow({ filter, day: day(1), flag, pageSize: MAX_PAGE });
        assert.ok(every.length > 0, `${label}: an empty list`);
        // Pages of about a third of the list, at most 10 rows: several pages, and past the end.
        const pageSize = Math.min(10, Math.max(1, Math.floor(every.length / 3)));
        const list: ListOf = { filter, day: day(1), flag, pageSize };
        const ends = new PageEnds();
        const walked: Rows = [];
        let beforeLast = '';
        for (let page = 1; walked.length === (page - 1) * pageSize; page++) {
          const before = await token();
          const answer = await withEnds(ends, list, page);
          const still = beforeLast === (await token());
          assert.deepEqual(answer.rows, await alone(list, page), `${label}, page ${page}`);
          // From the third page on, each is read on from the end of the one before.
          if (page <= 2) assert.equal(answer.readOn, false, `${label}, page ${page} by offset`);
          else if (still) assert.equal(answer.readOn, true, `${label}, page ${page} read on`);
          beforeLast = before;
          walked.push(...answer.rows);
        }
        assert.deepEqual(walked, every, label);
      }
    }
  });

  const writers: [string, () => Db][] = [
    ['this server', db],
    ['another server on the database', () => other],
  ];
  for (const [[writer, writerDb], n] of writers.map((w, i) => [w, i + 2] as const)) {
    it(`reads the page after a write by ${writer} by its offset`, async () => {
      const lists = ([1, 2] as const).map((flag) => ({
        filter: { area: region },
        day: day(n),
        flag,
        pageSize: 5,
      }));
      const ends = new PageEnds();
      const before: Rows[] = [];
      for (const list of lists) {
        await withEnds(ends, list, 1);
        const still = await token();
        await withEnds(ends, list, 2);
        const third = await withEnds(ends, list, 3);
        if (still === (await token())) assert.equal(third.readOn, true);
        before.push(await alone(list, 4));
      }
      // The first enterprise that had not filed files: it leaves the second list for the first,
      // and every later page of both moves by one.
      const [first] = await alone(lists[1] as ListOf, 1);
      assert.ok(first !== undefined);
      const figures = {
        staffNum: 10,
        staffNumNow: 8,
        outputNow: 1,
        outputLast: 2,
        electricityNow: 3,
        electricityLastAvg: 4,
        reworkProblems: '',
      };
      await saveFiling(writerDb(), first.unitId, day(n), figures, new Date());
      for (const [i, list] of lists.entries()) {
        const answer = await withEnds(ends, list, 4);
        assert.equal(answer.readOn, false, `flag ${list.flag}`);
        assert.deepEqual(answer.rows, await alone(list, 4), `flag ${list.flag}`);
        assert.equal(answer.rows.length, 5);
        assert.notDeepEqual(answer.rows, before[i], `flag ${list.flag}: the page moved`);
      }
    });
  }

  it("never reads on from another list's page", async () => {
    const list: ListOf = { filter: { area: prefecture2 }, day: day(1), flag: 2, pageSize: 3 };
    const others: [string, ListOf, page: number][] = [
      ['the region', { ...list, filter: { area: region } }, 3],
      [
        'another prefecture',
        { ...list, filter: { area: { level: 'prefecture', prefectureId: 3 } } },
        3,
      ],
      ['a county of the prefecture', { ...list, filter: { area: county201 } }, 3],
      [
        'an industry of the prefecture',
        { ...list, filter: { area: prefecture2, industryId: 2 } },
        3,
      ],
      ['another day', { ...list, day: day(2) }, 3],
      ['the other flag', { ...list, flag: 1 }, 3],
      ['another page size', { ...list, pageSize: 4 }, 3],
      ['the page after the next', list, 4],
    ];
    const ends = new PageEnds();
    await withEnds(ends, list, 1);
    const still = await token();
    await withEnds(ends, list, 2);
    for (const [name, otherList, page] of others) {
      const answer = await withEnds(ends, otherList, page);
      assert.equal(answer.readOn, false, name);
      assert.deepEqual(answer.rows, await alone(otherList, page), name);
    }
    const own = await withEnds(ends, list, 3);
    if (still === (await token())) assert.equal(own.readOn, true, 'its own next page');
  });
});

describe('page ends', () => {
  const list: ListOf = { filter: { area: region }, day: day(1), flag: 1, pageSize: 10 };

  it('keeps the most recently used pages, as many as it holds', () => {
    const ends = new PageEnds(2);
    ends.remember(list, 1, 't', 10);
    ends.remember(list, 2, 't', 20);
    assert.equal(ends.recall(list, 1, 't'), 10);
    ends.remember(list, 3, 't', 30);
    assert.equal(ends.size, 2);
    assert.deepEqual(
      [1, 2, 3].map((page) => ends.recall(list, page, 't')),
      [10, undefined, 30],
    );
  });

  it('answers an end only under the token it was kept with', () => {
    const ends = new PageEnds();
    ends.remember(list, 1, 'before', 10);
    assert.equal(ends.recall(list, 1, 'after'), undefined);
    ends.remember(list, 1, 'after', 11);
    assert.equal(ends.recall(list, 1, 'before'), undefined);
    assert.equal(ends.recall(list, 1, 'after'), 11);
  });
});
