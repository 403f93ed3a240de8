// The administrators' spreadsheets and reminders on the web build against the real server: the
// enterprise list of the day's enterprises that have not filed, downloaded with the session from
// its "导出" and read back with the server's spreadsheet library; the feedback records likewise;
// "一键提醒" asked, sent once a day to each enterprise, and found in the SMS outbox; all of it
// reached and pressed with the keyboard.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Download, Page } from 'playwright-core';
import { faults, scan } from './axe';
import { DEMO_PASSWORD, snapshot, stackForTests } from './harness';
import { button, logInFromUserTab, settle, shown, until } from './screen';

/**
 * Drives the built web app as an administrator and checks what leaves it: two downloaded workbooks
 * and the reminder messages. The tests share one server stack and one outbox file, whose path the
 * server gets through its environment and which outbox() reads straight from disk. Downloads go
 * through readWorkbook(), which turns the bytes into rows of strings, and the enterprise rows are
 * compared with what listedNames() collects from the list's own endpoint. The reminder test counts
 * outbox lines, so it relies on the file being empty until it confirms its first round.
 */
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
/**
 * Resolved from the server's package.json, so the server's own dependency is loaded; the cast
 * supplies the few members used here.
 */
const ExcelJS = serverRequire('exceljs') as { Workbook: new () => Workbook };

/**
 * A new folder for each run, so no messages from an earlier run can enter the counts.
 */
const outboxDir = mkdtempSync(join(tmpdir(), 'velora-outbox-'));
const OUTBOX = join(outboxDir, 'sms.jsonl');
after(() => rmSync(outboxDir, { recursive: true, force: true }));
/**
 * The settings function runs as the stack starts, so the server process writes to the same path
 * that this process reads.
 */
const stack = stackForTests({ env: async () => ({ VELORA_SMS_OUTBOX: OUTBOX }) });

type OutboxLine = { phone: string; text?: string; code?: string; at: string };

/** The messages that the server's SMS outbox holds. */
function outbox(): OutboxLine[] {
  let text = '';
  try {
    text = readFileSync(OUTBOX, 'utf8');
  } catch {
    // A failed read counts as no messages, which lets the check before the first "确认" pass while
    // the file does not exist yet.
    return [];
  }
  // One JSON object per line; the blank piece after a final newline is dropped because JSON.parse
  // would throw on it.
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxLine);
}

/**
 * Gives an empty string when nothing is focused or the focused element has no label, so a
 * comparison fails plainly instead of throwing.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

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
  // A Buffer can be a view into a larger ArrayBuffer, so just its own range is cut out: offset 64
  // and length 1000 give slice(64, 1064). Passing bytes.buffer whole could hand the library
  // foreign bytes around the file.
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
  // Asks for pages of 50 until one comes back shorter. With 120 enterprises the pages hold 50, 50
  // and 20; with exactly 100 a third, empty page ends the loop.
  for (let number = 1; ; number++) {
    // The page settings come after the spread, so they win over any that the query already
    // carries.
    const params = new URLSearchParams({ ...query, page: String(number), pageSize: '50' });
    // The context's request client shares its cookies with the page, so the list is read under the
    // same login.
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
  // The wait is set up before the click; set up afterwards, it could miss a quick answer.
  const brief = page.waitForResponse((r) => r.url().includes('/appstatistics/briefReport'));
  await button(page, '数据统计').click();
  await brief;
  const count = button(page, /^\d+ 未上报企业数$/);
  await count.waitFor();
  await count.click();
  await shown(page.getByText('企业列表')).waitFor();
  // A contact button shows that rows have arrived, not just the title. With an empty list this
  // would time out.
  await shown(page.getByRole('button', { name: /联系人:/ }))
    .first()
    .waitFor();
  await settle(page);
}

describe("the administrators' spreadsheets on the web build", () => {
  it('downloads the enterprise list as filtered, with the session, and reads it back', async () => {
    const { context, page } = await stack.newPage();
    const listQueries: URLSearchParams[] = [];
    // Listening starts before the login, so the first list request is caught as element 0, which
    // the export is compared with below.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/appstatistics/epcList')) listQueries.push(url.searchParams);
    });
    await logIn(page, '管理员', 'admin-county');
    await openNotFiled(page);

    // The action is reached with the keyboard and pressed with Space.
    const exporter = button(page, '导出');
    await exporter.focus();
    // Both this wait and the download's are in place before Space is pressed, as either event may
    // follow at once.
    const exported = page.waitForRequest((r) => r.url().includes('/appexport/enterprises'));
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.keyboard.press('Space'),
    ]);
    const sent = Object.fromEntries(new URL((await exported).url()).searchParams);
    // Paging is taken out because the export covers the whole list; the remaining parameters must
    // match exactly, with none missing or added.
    const { page: _page, pageSize: _size, ...listed } = Object.fromEntries(listQueries[0]!);
    assert.deepEqual(sent, listed, "the export carries the list's own filters");
    // A missing date becomes an empty string, which the pattern on the next line rejects.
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
    // Compares the first five columns and leaves any further ones free.
    assert.deepEqual(header!.slice(0, 5), [
      '企业名称',
      '联系人',
      '联系电话',
      '所属地区',
      '填报状态',
    ]);
    // Needed before the next check, since every() is true for an empty array.
    assert.ok(rows.length > 0);
    assert.ok(rows.every((row) => row[4] === '未上报'));
    // Order counts as well as content: both sides are arrays, so the workbook must list the
    // enterprises in the order of the pages.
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
    // The header is one row, so two or more mean at least one record.
    assert.ok(sheet!.rows.length > 1, 'a header and the reports');
    await settle(page);
    await snapshot(page, 'export-feedback');
    assert.deepEqual(faults(await scan(page)), []);
    await context.close();
  });

  it('asks before the reminders, closes the question on Escape, and reminds each enterprise once a day', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page, '管理员', 'admin-county');
    await openNotFiled(page);
    const countText = shown(page.getByText(/^未上报企业 \d+ 家$/));
    await countText.waitFor();
    // If no number is found this becomes NaN, and the comparison with 0 below fails.
    const count = Number(/\d+/.exec((await countText.textContent()) ?? '')?.[0]);
    assert.ok(count > 0);

    // Reached with Tab after the list's other actions.
    await button(page, '刷新').focus();
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), '一键提醒');

    const question = shown(page.getByRole('alertdialog', { name: '温馨提示' }));
    await page.keyboard.press('Space');
    await question.waitFor();
    await shown(question.getByText(`确认向${count}家未上报企业发送提醒短信?`)).waitFor();
    assert.deepEqual(
      await question
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
      ['取消', '确认'],
    );
    await settle(page);
    await snapshot(page, 'remind-question');
    assert.deepEqual(faults(await scan(page)), []);

    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    assert.equal(
      await until(
        () => focusedName(page),
        (name) => name === '一键提醒',
      ),
      '一键提醒',
      'the focus returns to the button that asked',
    );
    assert.equal(outbox().length, 0, 'nothing is sent before "确认"');

    // Works without a new focus call because the focus has just been shown to be back on "一键提醒".
    await page.keyboard.press('Space');
    await question.waitFor();
    const reminded = page.waitForResponse((r) => r.url().includes('/appremind/unfilled'));
    await button(page, '确认').click();
    await reminded;
    const report = shown(page.getByText(/^已发送\d+条提醒/));
    await report.waitFor();
    const sent = Number(/^已发送(\d+)条/.exec((await report.textContent()) ?? '')?.[1]);
    // The number sent may be lower than the number of enterprises listed, but never higher.
    assert.ok(sent > 0 && sent <= count);
    await settle(page);
    await snapshot(page, 'remind-sent');

    const texts = outbox();
    assert.equal(texts.length, sent, 'one message per reminder sent');
    // A reminder has text and no code, and its phone is 11 digits starting with 1.
    assert.ok(texts.every((m) => m.code === undefined && /^1\d{10}$/.test(m.phone) && m.text));

    // A second round that day sends nothing again, and says so.
    await until(
      () => shown(page.getByText(/^已发送\d+条提醒/)).count(),
      (shownNow) => shownNow === 0,
    );
    await button(page, '一键提醒').click();
    await question.waitFor();
    await button(page, '确认').click();
    // If the first round sent 3, this expects "已发送0条提醒，3家今日已提醒过"; the pattern has no end anchor,
    // so more text may follow.
    await shown(page.getByText(new RegExp(`^已发送0条提醒，${sent}家今日已提醒过`))).waitFor();
    assert.equal(outbox().length, sent);
    await context.close();
  });
});
