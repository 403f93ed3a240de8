// The administrators' spreadsheets on the web build against the real server: the enterprise
// list of the day's enterprises that have not filed, downloaded with the session from its
// "导出" and read back with the server's spreadsheet library; the feedback records likewise;
// the action reached and pressed with the keyboard.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Download, Page } from 'playwright-core';
import { faults, scan } from './axe';
import { DEMO_PASSWORD, snapshot, stackForTests } from './harness';
import { button, logInFromUserTab, settle, shown } from './screen';

type Workbook = {
  xlsx: { load: (data: ArrayBuffer) => Promise<unknown> };
  worksheets: {
    name: string;
    rowCount: number;
    getRow: (n: number) => { values: unknown[] };
  }[];
};
// The spreadsheet library is the server's; the test reads the files with it.
const serverRequire = createRequire(join(__dirname, '..', 'server', 'package.json'));
const ExcelJS = serverRequire('exceljs') as { Workbook: new () => Workbook };

const stack = stackForTests();

async function logIn(page: Page, kind: '企业' | '管理员', username: string) {
  await page.goto(stack.baseUrl);
  await logInFromUserTab(page, kind, username, DEMO_PASSWORD);
  await shown(page.getByTestId('tab-Home')).click();
}

/** The sheets of a downloaded workbook: each its name and its rows of cell texts. */
async function readWorkbook(download: Download): Promise<{ name: string; rows: string[][] }[]> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  return book.worksheets.map((sheet) => ({
    name: sheet.name,
    rows: Array.from({ length: sheet.rowCount }, (_, i) =>
      // exceljs numbers its cells from 1: the first value is empty.
      sheet
        .getRow(i + 1)
        .values.slice(1)
        .map((value) => (value === null || value === undefined ? '' : String(value))),
    ),
  }));
}

/** The names of every enterprise that the list shows for its query, over all its pages. */
async function listedNames(page: Page, query: Record<string, string>): Promise<string[]> {
  const names: string[] = [];
  for (let number = 1; ; number++) {
    const params = new URLSearchParams({ ...query, page: String(number), pageSize: '50' });
    const answer = (await (
      await page.context().request.get(`${stack.baseUrl}appstatistics/epcList?${params}`)
    ).json()) as { data: { data: { unitName: string }[] } };
    const rows = answer.data.data;
    names.push(...rows.map((row) => row.unitName));
    if (rows.length < 50) return names;
  }
}

/** Opens the enterprise list of today's enterprises that have not filed, from the statistics. */
async function openNotFiled(page: Page): Promise<void> {
  const brief = page.waitForResponse((r) => r.url().includes('/appstatistics/briefReport'));
  await button(page, '数据统计').click();
  await brief;
  const count = button(page, /^\d+ 未上报企业数$/);
  await count.waitFor();
  await count.click();
  await shown(page.getByText('企业列表')).waitFor();
  await shown(page.getByRole('button', { name: /联系人:/ }))
    .first()
    .waitFor();
  await settle(page);
}

describe("the administrators' spreadsheets on the web build", () => {
  it('downloads the enterprise list as filtered, with the session, and reads it back', async () => {
    const { context, page } = await stack.newPage();
    const listQueries: URLSearchParams[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/appstatistics/epcList')) listQueries.push(url.searchParams);
    });
    await logIn(page, '管理员', 'admin-county');
    await openNotFiled(page);

    // The action is reached with the keyboard and pressed with Space.
    const exporter = button(page, '导出');
    await exporter.focus();
    const exported = page.waitForRequest((r) => r.url().includes('/appexport/enterprises'));
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.keyboard.press('Space'),
    ]);
    const sent = Object.fromEntries(new URL((await exported).url()).searchParams);
    const { page: _page, pageSize: _size, ...listed } = Object.fromEntries(listQueries[0]!);
    assert.deepEqual(sent, listed, "the export carries the list's own filters");
    const day = sent.addTime ?? '';
    assert.match(day, /^\d{4}-\d{2}-\d{2}$/);
    assert.deepEqual(
      { flag: sent.flag, organizationId: sent.organizationId, countyId: sent.countyId },
      { flag: '2', organizationId: '2', countyId: '202' },
    );

    const name = download.suggestedFilename();
    assert.equal(name, `石门县-${day}-未上报企业.xlsx`);
    await shown(page.getByText(`已导出 ${name}`)).waitFor();

    const sheets = await readWorkbook(download);
    assert.equal(sheets.length, 1);
    const [sheet] = sheets;
    assert.equal(sheet!.name, day);
    const [header, ...rows] = sheet!.rows;
    assert.deepEqual(header!.slice(0, 5), [
      '企业名称',
      '联系人',
      '联系电话',
      '所属地区',
      '填报状态',
    ]);
    assert.ok(rows.length > 0);
    assert.ok(rows.every((row) => row[4] === '未上报'));
    assert.deepEqual(
      rows.map((row) => row[0]),
      await listedNames(page, sent),
      'the workbook holds every enterprise of the list, over all its pages',
    );

    await settle(page);
    await snapshot(page, 'export-enterprises');
    assert.deepEqual(faults(await scan(page)), []);
    await context.close();
  });

  it('downloads the feedback records as a workbook', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page, '管理员', 'admin');
    await shown(page.getByTestId('tab-User')).click();
    await button(page, '反馈记录').click();
    await shown(page.getByRole('heading', { name: /^\d{4}-\d{2}-\d{2}$/ }))
      .first()
      .waitFor();
    await settle(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, '导出').click(),
    ]);
    assert.match(download.suggestedFilename(), /反馈记录\.xlsx$/);
    const [sheet] = await readWorkbook(download);
    assert.ok(sheet!.rows.length > 1, 'a header and the reports');
    await settle(page);
    await snapshot(page, 'export-feedback');
    assert.deepEqual(faults(await scan(page)), []);
    await context.close();
  });
});
