// Work reports on the web build against the real server: the region's administrator uploads a
// daily report of two files, finds it at the top of the list under today's date, downloads one
// of its files and gets the bytes it sent, and opens the PDF in a tab; a county's administrator
// does not see the region's report.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, snapshot, stackForTests } from './harness';
import { button, dayText, openAndLogIn, settle, shown, until } from './screen';

const stack = stackForTests();

const run = Date.now() % 100000;
const WORD_NAME = `周报 ${run}.docx`;
const PDF_NAME = `统计表 ${run}.pdf`;
// Large enough that the throttled upload shows its progress for a few seconds.
const WORD_BYTES = randomBytes(3 * 1024 * 1024);
const PDF_BYTES = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

async function openDailyReports(page: Page, username: string) {
  await openAndLogIn(page, stack.baseUrl, '管理员', username, DEMO_PASSWORD);
  await shown(page.getByTestId('tab-User')).click();
  await button(page, '工作日报').click();
  await button(page, '上传').waitFor();
}

/** The report boxes of the list, each named by its title and its files' names. */
const reportBoxes = (page: Page) => shown(page.getByRole('button', { name: /\.(docx|pdf|xlsx)/ }));

async function chooseFile(page: Page, name: string, mimeType: string, buffer: Buffer) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, '选择文件').click(),
  ]);
  await chooser.setFiles({ name, mimeType, buffer });
  await shown(page.getByRole('button', { name, exact: true })).waitFor();
}

describe('work reports', () => {
  it('uploads two files with progress, lists them under today and gives back the same bytes', async () => {
    const { context, page } = await stack.newPage();
    await openDailyReports(page, 'admin');
    await shown(page.getByRole('heading', { name: /^\d{4}-\d{2}-\d{2}$/ }))
      .first()
      .waitFor();
    await settle(page);
    await snapshot(page, 'work-report-list');

    await button(page, '上传').click();
    await shown(page.getByText(' 文件上交')).waitFor();
    await chooseFile(
      page,
      WORD_NAME,
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      WORD_BYTES,
    );
    await chooseFile(page, PDF_NAME, 'application/pdf', PDF_BYTES);
    await settle(page);
    await snapshot(page, 'work-report-upload');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 1024 * 1024,
    });
    await button(page, '立即上传').click();
    await page.getByText('确认提交?').waitFor();
    await button(page, '确认').click();

    // The overlay's percentage, read while the body goes out.
    const seen = new Set<number>();
    let snapped = false;
    const percentage = page.getByText(/^\d{1,3}%$/);
    await until(
      async () => {
        const text = await percentage.textContent({ timeout: 100 }).catch(() => null);
        const percent = Number(text?.slice(0, -1));
        if (text && !snapped && percent > 30 && percent < 100) {
          snapped = true;
          await snapshot(page, 'work-report-uploading');
        }
        if (text) seen.add(percent);
        return page.getByText('提交成功').isVisible();
      },
      (done) => done,
      60000,
    );
    const between = [...seen].filter((p) => p > 0 && p < 100);
    console.log(`upload progress seen: ${[...seen].sort((a, b) => a - b).join(', ')}%`);
    assert.ok(between.length > 0, `a percentage between 0 and 100 was shown (${[...seen]})`);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await snapshot(page, 'work-report-uploaded');
    await button(page, '确定').click();

    // Back on the list, which reloads from its first page.
    const today = dayText(new Date());
    const first = await until(
      async () => ({
        heading: await shown(page.getByRole('heading', { name: /^\d{4}-\d{2}-\d{2}$/ }))
          .first()
          .textContent()
          .catch(() => ''),
        box: await reportBoxes(page)
          .first()
          .getAttribute('aria-label', { timeout: 200 })
          .catch(() => ''),
      }),
      ({ box }) => !!box?.includes(WORD_NAME),
    );
    assert.equal(first.heading, today);
    assert.ok(first.box?.includes(WORD_NAME) && first.box.includes(PDF_NAME), first.box ?? '');
    await settle(page);
    await snapshot(page, 'work-report-list-after-upload');

    await reportBoxes(page).first().click();
    await shown(page.getByRole('heading', { name: '文件' })).waitFor();
    await settle(page);
    await snapshot(page, 'work-report-detail');

    await button(page, WORD_NAME).click();
    await shown(page.getByText('请选择')).waitFor();
    await settle(page);
    await snapshot(page, 'work-report-file-menu');
    await button(page, '开始下载').click();
    await page.getByText('跳转到浏览器下载').waitFor();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, '确认').click(),
    ]);
    assert.equal(download.suggestedFilename(), WORD_NAME);
    const received = await readFile(await download.path());
    assert.ok(received.equals(WORD_BYTES), 'the downloaded file has the bytes that were sent');

    await button(page, PDF_NAME).click();
    await shown(page.getByText('请选择')).waitFor();
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      button(page, '打开文件').click(),
    ]);
    const opened = await until(
      async () => tab.url(),
      (url) => url.startsWith('blob:'),
    );
    // A blob address of the app's own origin: the fetched PDF, shown by the browser.
    assert.ok(opened.startsWith(`blob:${new URL(stack.baseUrl).origin}/`), opened);
    await tab.close();
    await context.close();
  });

  it("keeps the region's report from a county's administrator", async () => {
    const { context, page } = await stack.newPage();
    await openDailyReports(page, 'admin-county');
    // The first page has come: a heading, or the end of an empty list.
    await shown(page.getByText(/^(\d{4}-\d{2}-\d{2}|没有更多数据了)$/))
      .first()
      .waitFor();
    const names = await reportBoxes(page).evaluateAll((boxes) =>
      boxes.map((box) => box.getAttribute('aria-label') ?? ''),
    );
    assert.ok(names.length > 0, 'the county sees reports of its own area');
    for (const name of names) assert.ok(!name.includes(WORD_NAME), name);
    await context.close();
  });
});
