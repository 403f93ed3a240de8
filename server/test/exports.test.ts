/*
 * Downloads the enterprise and feedback spreadsheets through in-process requests, parses them, and
 * compares their cells with what the list routes answer to the same administrator. The list side
 * is gathered first by walking the pages to the end, and the database is asked for the figures
 * that the list does not show. One server and four logins, made once in the `before` hook, serve
 * all the tests, so a test that adds enterprises has to remove them again. Two tests skip the
 * routes and call the batch readers directly, with small batches that force several reads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import type { LightMyRequestResponse } from 'fastify';
import type { EnterpriseRow, ProblemDetail, ProblemRow } from '../src/contract/api.ts';
import { problemRecordBatches } from '../src/feedback/records.ts';
import { enterpriseListBatches, loadEnterprisePage } from '../src/statistics/enterprise-list.ts';
import { daysBefore } from '../src/time.ts';
import { login, startServer, type LoggedIn, type TestServer } from './fixtures.ts';

// The spreadsheets hold, row for row, what the lists show over all their pages, under the same
// area rule; their texts stay texts; and they are refused where the lists are.

let server: TestServer;
/**
 * The case tables below are built while the `describe` bodies run, before the hook has logged
 * anyone in. They therefore hold a key of this record, and the test looks the session up when it
 * runs.
 */
let admins: Record<'region' | 'prefecture' | 'county', LoggedIn>;
let enterprise: LoggedIn;
before(async () => {
  server = await startServer();
  admins = {
    region: await login(server.app, 'admin', undefined, 1),
    prefecture: await login(server.app, 'admin-pref', undefined, 1),
    county: await login(server.app, 'admin-county', undefined, 1),
  };
  enterprise = await login(server.app, '13800000000');
});
// The `?.` keeps a failed start from being followed by a second error here.
after(() => server?.close());

const yesterday = daysBefore(new Date(), 1);
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * With `who` undefined the request carries no cookie, which is how the 401 cases are made.
 */
const get = (url: string, who: LoggedIn | undefined) =>
  server.app.inject({ url, headers: who === undefined ? {} : { cookie: who.cookie } });

/**
 * Checks the response before parsing it, so a refusal shows the start of its message instead of a
 * parser error. The workbook is read from `rawPayload` because an xlsx file is a zip archive, and
 * decoding its bytes as text would damage it.
 */
async function sheetOf(response: LightMyRequestResponse): Promise<ExcelJS.Worksheet> {
  assert.equal(response.statusCode, 200, response.body.slice(0, 200));
  assert.equal(response.headers['content-type'], XLSX);
  assert.equal(response.headers['cache-control'], 'no-store');
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(response.rawPayload as unknown as ExcelJS.Buffer);
  assert.equal(workbook.worksheets.length, 1);
  return workbook.worksheets[0] as ExcelJS.Worksheet;
}

/** The rows below the header, each as its cells' values. */
function rowsOf(sheet: ExcelJS.Worksheet): unknown[][] {
  const rows: unknown[][] = [];
  sheet.eachRow((row, n) => {
    // ExcelJS counts columns from 1 and leaves index 0 of `values` unused, hence the `slice(1)`.
    // The array ends at the last cell that the row has, so its length tells whether a row carries
    // figures.
    if (n > 1) rows.push((row.values as unknown[]).slice(1));
  });
  return rows;
}

/** The file name of an RFC 6266 Content-Disposition, from its UTF-8 form. */
function fileNameOf(response: LightMyRequestResponse): string {
  const header = String(response.headers['content-disposition']);
  assert.match(header, /^attachment; filename="[^"]*"; filename\*=UTF-8''/);
  // The 7 is the length of `UTF-8''`; what follows it is the percent-encoded name. The pattern
  // above has made sure that the marker is there.
  return decodeURIComponent(header.slice(header.indexOf("UTF-8''") + 7));
}

const query = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

/** Every row of the enterprise list, page after page, as the app asks for them. */
async function listRows(
  who: LoggedIn,
  fields: Record<string, string | number>,
): Promise<EnterpriseRow[]> {
  const rows: EnterpriseRow[] = [];
  // A page with fewer than 2 rows ends the walk. With 5 rows the pages hold 2, 2 and 1; with 4
  // rows they hold 2, 2 and 0, so an even count costs one empty request.
  for (let page = 1; ; page++) {
    const response = await get(
      `/appstatistics/epcList?${query({ ...fields, page, pageSize: 2 })}`,
      who,
    );
    const data = (response.json() as { data: { data: EnterpriseRow[] } }).data.data;
    rows.push(...data);
    if (data.length < 2) return rows;
  }
}

describe('enterprise list export', () => {
  // Each case is a name, the administrator who asks, and the query fields that go unchanged to
  // both the list and the export.
  const cases: [string, keyof typeof admins, Record<string, string | number>][] = [
    ['the region, filed', 'region', { flag: 1 }],
    ['the region, not filed', 'region', { flag: 2 }],
    ['a prefecture asked by the region', 'region', { flag: 2, organizationId: 3 }],
    ['an industry of a prefecture', 'prefecture', { flag: 1, profession: 2 }],
    ['a county asked by its prefecture', 'prefecture', { flag: 2, countyId: 201 }],
    ['a county, filed', 'county', { flag: 1 }],
    // Outside the administrator's own area the list keeps to that area: so does the export.
    ['another county asked by a county', 'county', { flag: 2, countyId: 201 }],
  ];
  for (const [name, who, fields] of cases) {
    it(`holds the list's rows over all its pages: ${name}`, async () => {
      const all = { addTime: yesterday, ...fields };
      const expected = await listRows(admins[who], all);
      // The list is read 2 rows at a time, so more than 2 rows means that the export has to reach
      // past the first page.
      assert.ok(expected.length > 2, 'more than a page');
      const sheet = await sheetOf(await get(`/appexport/enterprises?${query(all)}`, admins[who]));
      assert.equal(sheet.name, yesterday);
      const rows = rowsOf(sheet);
      // The first five columns come from the list's own fields, with the flag turned into its
      // Chinese text. This comparison also fixes the number and order of the rows, and the loop
      // below relies on that when it pairs them by index.
      assert.deepEqual(
        rows.map((r) => r.slice(0, 5)),
        expected.map((e) => [
          e.unitName,
          e.contacts,
          e.phone,
          e.organizationName,
          e.flag === 1 ? '已上报' : '未上报',
        ]),
      );
      // The filed ones carry the day's figures and the filing's time; the others none.
      const { db } = server.app.velora;
      for (const [i, row] of expected.entries()) {
        const cells = rows[i] as unknown[];
        if (row.flag === 2) {
          // An enterprise that has not filed ends after its status column: five cells, not five
          // followed by empty ones or zeros.
          assert.equal(cells.length, 5, `${row.unitName}: no figures`);
          continue;
        }
        // The list row's `reportId` leads to the stored filing, so the seven remaining cells are
        // checked against the database and not against another answer of the server.
        const filing = await db
          .selectFrom('daily_reports')
          .selectAll()
          .where('id', '=', Number(row.reportId))
          .executeTakeFirstOrThrow();
        assert.deepEqual(cells.slice(5), [
          filing.staff_num,
          filing.staff_num_now,
          filing.output_now,
          filing.output_last,
          filing.electricity_now,
          filing.electricity_last,
          filing.created_at,
        ]);
      }
    });
  }

  // The twelve headings stand in the order of the cells compared above: five from the list, then
  // seven from the filing.
  it('has its header in Chinese with the units', async () => {
    const sheet = await sheetOf(
      await get(`/appexport/enterprises?addTime=${yesterday}&flag=1`, admins.county),
    );
    assert.deepEqual((sheet.getRow(1).values as unknown[]).slice(1), [
      '企业名称',
      '联系人',
      '联系电话',
      '所属地区',
      '填报状态',
      '正常员工数(人)',
      '返岗员工数(人)',
      '当日产值(万元)',
      '去年当日产值(万元)',
      '当日用电量(千瓦时)',
      '去年同日用电量(千瓦时)',
      '填报时间',
    ]);
  });

  // Both readers get the same request but cut it differently, into batches of 7 and pages of 50. A
  // row lost or repeated where two batches meet would make the two id lists differ. The batches
  // call the enterprise's id `id`, the pages call it `unitId`.
  it('reads the list in batches that join without a gap or a repeat', async () => {
    const { db } = server.app.velora;
    for (const flag of [1, 2] as const) {
      const request = { filter: { area: { level: 'region' as const } }, day: yesterday, flag };
      const batched: number[] = [];
      for await (const batch of enterpriseListBatches(db, request, 7)) {
        assert.ok(batch.length <= 7);
        batched.push(...batch.map((r) => r.id));
      }
      const paged: number[] = [];
      for (let page = 1; ; page++) {
        const { data } = await loadEnterprisePage(db, { ...request, page, pageSize: 50 });
        paged.push(...data.map((r) => r.unitId));
        // A short page is the last one; a list of exactly 100 rows would take a third, empty page
        // to end.
        if (data.length < 50) break;
      }
      assert.deepEqual(batched, paged, `flag ${flag}`);
    }
  });

  // The name follows the area that is listed, not the rank of the asker: the region's
  // administrator who narrows to county 202 gets the same 石门县 as that county's own administrator,
  // who names no area.
  it('names the file by area, date and status (RFC 6266)', async () => {
    const names: [LoggedIn, string, string][] = [
      [admins.county, `flag=2`, `石门县-${yesterday}-未上报企业.xlsx`],
      [admins.prefecture, `flag=1`, `北岭州-${yesterday}-已上报企业.xlsx`],
      [admins.region, `flag=1&countyId=202`, `石门县-${yesterday}-已上报企业.xlsx`],
      [admins.region, `flag=2`, `Norvale自治区-${yesterday}-未上报企业.xlsx`],
    ];
    for (const [who, fields, name] of names) {
      const response = await get(`/appexport/enterprises?addTime=${yesterday}&${fields}`, who);
      assert.equal(response.statusCode, 200);
      assert.equal(fileNameOf(response), name);
    }
  });

  it('keeps texts as texts: leading digits, and never a formula', async () => {
    const { db } = server.app.velora;
    // The texts begin with `=`, `+`, `-` and `@`, characters that a spreadsheet program may take
    // as the start of a formula. The phone number begins with 0, which would be lost if the cell
    // were stored as a number.
    const hostile = ['=HYPERLINK("http://x.example/","点击")', '+86 139', '-2+3', '@SUM(A1)'];
    const phone = '01234567890';
    const ids: number[] = [];
    // The enterprises are dated 2020, so they existed yesterday, and they have no filing, which
    // puts them in the list for flag 2. County 301 is the one that the export below asks for.
    for (const [i, text] of hostile.entries()) {
      const unit = await db
        .insertInto('units')
        .values({
          name: text,
          industry_id: 1,
          main_products: '',
          prefecture_id: 3,
          county_id: 301,
          contact_person: text,
          phone: i === 0 ? phone : text,
          address: '',
          created_at: '2020-01-01 00:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(unit.id);
    }
    try {
      const sheet = await sheetOf(
        await get(`/appexport/enterprises?addTime=${yesterday}&flag=2&countyId=301`, admins.region),
      );
      // Keyed by name, because the county's other enterprises may share the sheet and the position
      // of the added rows is not known.
      const cells = new Map<string, ExcelJS.Cell[]>();
      sheet.eachRow((row, n) => {
        if (n > 1)
          cells.set(
            String(row.getCell(1).value),
            [1, 2, 3].map((c) => row.getCell(c)),
          );
      });
      for (const [i, text] of hostile.entries()) {
        const row = cells.get(text);
        assert.ok(row !== undefined, text);
        // The name, contact and phone cells must be plain strings without a formula. The format
        // `@` is Excel's text format, which keeps the content a text even when someone edits the
        // cell later.
        for (const cell of row) {
          assert.equal(cell.type, ExcelJS.ValueType.String, `${text}: ${cell.address}`);
          assert.equal(cell.formula, undefined);
          assert.equal(cell.numFmt, '@');
        }
        assert.equal(row[2]?.value, i === 0 ? phone : text);
      }
    } finally {
      // The server is shared with the tests that follow, so the added enterprises go even when an
      // assertion has failed.
      await db.deleteFrom('units').where('id', 'in', ids).execute();
    }
  });

  it('is refused as the list is, and says so when the list is empty', async () => {
    const day = `addTime=${yesterday}`;
    // Query, asker, expected status and message. County 201 belongs to prefecture 2, so asking for
    // it together with prefecture 3 is a contradiction and answers 400. A valid request that finds
    // no rows answers 409 instead of an empty sheet.
    const refusals: [string, LoggedIn | undefined, number, string][] = [
      [`${day}&flag=2`, undefined, 401, '请先登录'],
      [`${day}&flag=2`, enterprise, 403, '仅管理员可以访问'],
      [`flag=2`, admins.region, 400, '参数错误: 缺少 addTime'],
      [`${day}`, admins.region, 400, '参数错误: 缺少 flag'],
      [
        `${day}&flag=2&organizationId=999`,
        admins.region,
        400,
        '参数错误: organizationId 不是已知的地区',
      ],
      [
        `${day}&flag=2&organizationId=3&countyId=201`,
        admins.region,
        400,
        '参数错误: countyId 不属于 organizationId 所指的地区',
      ],
      // Before the enterprises existed nobody filed and nobody is listed.
      ['addTime=2000-01-01&flag=2', admins.region, 409, '没有可导出的企业'],
      ['addTime=2000-01-01&flag=1', admins.county, 409, '没有可导出的企业'],
    ];
    for (const [fields, who, status, text] of refusals) {
      const response = await get(`/appexport/enterprises?${fields}`, who);
      assert.equal(response.statusCode, status, fields);
      assert.deepEqual(response.json(), { message: 'error', data: text }, fields);
    }
  });
});

describe('feedback records export', () => {
  /** Every report of the records, page after page, with its detail. */
  async function records(who: LoggedIn, fields: Record<string, string | number>) {
    const rows: { time: string; row: ProblemRow }[] = [];
    for (let page = 1; ; page++) {
      const response = await get(
        `/appindex/problemlist?${query({ ...fields, page, pageSize: 5 })}`,
        who,
      );
      // The list groups its rows by time in an object, but an empty page comes as an empty array,
      // so both shapes are handled.
      const data = (response.json() as { data: { data: Record<string, ProblemRow[]> | [] } }).data
        .data;
      const groups = Array.isArray(data) ? [] : Object.entries(data);
      // A page is measured in reports, not in groups, so the sizes of the groups are added up:
      // groups of 2 and 3 make a full page of 5, and the walk goes on.
      const count = groups.reduce((n, [, list]) => n + list.length, 0);
      for (const [time, list] of groups) for (const row of list) rows.push({ time, row });
      if (count < 5) break;
    }
    // Fetched one after another, which keeps the details in the order of the list; the sheet is
    // compared in that order. The detail route answers the record itself, without the `data`
    // wrapper of the list.
    const details: ProblemDetail[] = [];
    for (const { row } of rows) {
      details.push(
        (await get(`/appindex/problemdetail?id=${row.id}`, who)).json() as ProblemDetail,
      );
    }
    return details;
  }

  const cases: [string, keyof typeof admins, Record<string, string | number>][] = [
    ['the region', 'region', {}],
    ['a prefecture', 'region', { cityId: 2 }],
    ['a county by its prefecture', 'prefecture', { countyId: 202 }],
    ['a county', 'county', {}],
    ['days', 'region', { startTime: daysBefore(new Date(), 20), endTime: yesterday }],
  ];
  for (const [name, who, fields] of cases) {
    it(`holds the records with their details: ${name}`, async () => {
      const expected = await records(admins[who], fields);
      assert.ok(expected.length > 0);
      const sheet = await sheetOf(await get(`/appexport/feedback?${query(fields)}`, admins[who]));
      // Eight columns, drawn from both halves of the detail: the report and the enterprise that
      // sent it.
      assert.deepEqual(
        rowsOf(sheet),
        expected.map(({ report, unitinfo }) => [
          report.createTime,
          report.problemType,
          report.city,
          unitinfo.unitName,
          unitinfo.contacts,
          unitinfo.phone,
          report.title,
          report.content,
        ]),
      );
    });
  }

  it('reads its reports in batches past the first', async () => {
    const { db } = server.app.velora;
    // An empty `area` and undefined fields restrict nothing, so the batches must add up to the
    // whole table.
    const filters = { area: [], enterpriseId: undefined, startTime: undefined, endTime: undefined };
    const batched: number[] = [];
    for await (const batch of problemRecordBatches(db, filters, 3)) {
      assert.ok(batch.length <= 3);
      batched.push(...batch.map((r) => r.detail.report.id));
    }
    // Newest first, with the id deciding between reports of the same time; without it their order
    // would be open and the comparison could fail by chance.
    const all = await db
      .selectFrom('problem_reports')
      .select('id')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // More than 6 reports in batches of at most 3 take at least three reads, so the reader has to
    // continue from a later batch as well as from the first.
    assert.ok(all.length > 6);
    assert.deepEqual(
      batched,
      all.map((r) => r.id),
    );
  });

  // The name joins area, first day and last day, with 至 between the days.
  it('names the file by area and days, and is refused as the records are', async () => {
    const named = await get(
      `/appexport/feedback?cityId=2&startTime=2026-01-01&endTime=${yesterday}`,
      admins.region,
    );
    assert.equal(named.statusCode, 200);
    assert.equal(fileNameOf(named), `北岭州-2026-01-01至${yesterday}-反馈记录.xlsx`);
    // The last case differs from the enterprise list: there a county administrator who asks for
    // another county gets the rows of the own county, here the result is empty and answers 409.
    const refusals: [string, LoggedIn | undefined, number, string][] = [
      ['', undefined, 401, '请先登录'],
      ['', enterprise, 403, '仅管理员可以访问'],
      ['startTime=2000-01-01&endTime=2000-01-02', admins.region, 409, '没有可导出的反馈记录'],
      // A county administrator asking for another county sees nothing of it.
      ['countyId=201', admins.county, 409, '没有可导出的反馈记录'],
    ];
    for (const [fields, who, status, text] of refusals) {
      const response = await get(`/appexport/feedback?${fields}`, who);
      assert.equal(response.statusCode, status, fields);
      assert.deepEqual(response.json(), { message: 'error', data: text }, fields);
    }
  });
});
