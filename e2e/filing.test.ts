// The enterprise's daily filing on the web build against the real server: the form page in
// the app, the fill record calendar, the filing's detail, and filing a missed day afterwards.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, snapshot, startStack, type Stack } from './harness';
import {
  button,
  dayCell,
  dayLabel,
  dayText,
  logInFromUserTab,
  settle,
  shown,
  until,
} from './screen';

let stack: Stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

type Figures = {
  staffNum: string;
  staffNumNow: string;
  outputNow: string;
  outputLast: string;
  electricityNow: string;
  electricityLastAvg: string;
  reworkProblems: string;
};

const LABELS: Record<keyof Figures, RegExp> = {
  staffNum: /^正常员工数/,
  staffNumNow: /^返岗员工数/,
  outputNow: /^当日产值/,
  outputLast: /^去年当日产值/,
  electricityNow: /^当日用电量/,
  electricityLastAvg: /^去年同日用电量/,
  reworkProblems: /^具体复工困难描述/,
};

async function logIn(page: Page) {
  await page.goto(stack.baseUrl);
  await logInFromUserTab(page, '企业', '13800000000', DEMO_PASSWORD);
  await button(page, '数据上报').waitFor();
}

/** The form page of the data report card on top. */
async function reportForm(page: Page): Promise<{ frame: FrameLocator; element: Locator }> {
  const element = shown(page.locator('iframe[title="数据上报表单"]'));
  await element.waitFor();
  return { frame: element.contentFrame(), element };
}

async function fileFigures(page: Page, figures: Figures) {
  const { frame } = await reportForm(page);
  for (const [name, label] of Object.entries(LABELS) as [keyof Figures, RegExp][]) {
    await frame.getByLabel(label).fill(figures[name]);
  }
  await frame.getByRole('button', { name: '提交' }).click();
  await frame.getByText(/^提交成功/).waitFor();
}

/** The web view is exactly as tall as its page, which therefore never scrolls by itself. */
async function assertFullHeight(page: Page, element: Locator) {
  await page.waitForFunction(
    (frame) => {
      const iframe = frame as HTMLIFrameElement;
      const body = iframe.contentDocument?.body;
      return !!body && Math.abs(iframe.getBoundingClientRect().height - body.scrollHeight) < 1;
    },
    await element.elementHandle(),
  );
  const measured = await element.evaluate((frame) => {
    const iframe = frame as HTMLIFrameElement;
    const doc = iframe.contentDocument as Document;
    return {
      height: iframe.getBoundingClientRect().height,
      scrolling: iframe.getAttribute('scrolling'),
      pageScrolls: (doc.scrollingElement?.scrollHeight ?? 0) > iframe.clientHeight,
    };
  });
  assert.equal(measured.scrolling, 'no');
  assert.equal(measured.pageScrolls, false);
  return measured.height;
}

/** The status row's text once the picked day's answer has come. */
async function statusOfPickedDay(page: Page): Promise<string> {
  const row = button(page, /^查看详情( |$)/);
  await page.waitForFunction(
    (element) => /已填写|未填写/.test((element as HTMLElement).innerText),
    await row.elementHandle(),
  );
  return (await row.innerText()).includes('未填写') ? '未填写' : '已填写';
}

/** Picks days backwards from yesterday until one reads "未填写"; crosses months as needed. */
async function findUnfiledDay(page: Page): Promise<Date> {
  const day = new Date();
  day.setHours(12, 0, 0, 0);
  for (let i = 0; i < 120; i++) {
    const month = day.getMonth();
    day.setDate(day.getDate() - 1);
    if (day.getMonth() !== month) await button(page, '上一月').click();
    await dayCell(page, day).click();
    if ((await statusOfPickedDay(page)) === '未填写') return day;
  }
  throw new Error('no day without a filing in four months');
}

async function assertDetail(page: Page, day: Date, figures: Figures) {
  await shown(page.getByText(`${figures.staffNum}人`, { exact: true })).waitFor();
  for (const text of [
    dayText(day),
    '青川宏达机械有限公司',
    `${figures.staffNumNow}人`,
    `${figures.outputNow}万元`,
    `${figures.outputLast}万元`,
    `${figures.electricityNow}千瓦时`,
    `${figures.electricityLastAvg}千瓦时`,
    figures.reworkProblems,
  ]) {
    await shown(page.getByText(text, { exact: true })).waitFor();
  }
}

describe('the enterprise files its daily figures', () => {
  it('files today, sees it in the fill record and its detail, then files a missed day', async () => {
    const { context, page } = await stack.newPage();
    await logIn(page);

    // Today's form, inside the app.
    await button(page, '数据上报').click();
    const { frame, element } = await reportForm(page);
    await frame.getByText(`填报日期：${dayLabel(new Date())}`).waitFor();
    const formHeight = await assertFullHeight(page, element);
    console.log(`report form: web view ${formHeight} px high, no scrolling of its own`);
    await settle(page);
    await snapshot(page, 'filing-form-today');

    const src = await element.getAttribute('src');
    assert.ok(src);
    const served = await context.request.get(src);
    const markup = await served.text();
    const bytes = Buffer.byteLength(markup, 'utf8');
    console.log(`report form page: ${bytes} bytes of HTML with inline CSS and script`);
    assert.ok(bytes < 30 * 1024);

    // The card's own scroll view brings the end of the page into view under the wheel.
    const submit = frame.getByRole('button', { name: '提交' });
    const viewport = page.viewportSize() ?? { width: 390, height: 844 };
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 300);
    const box = await until(
      () => submit.boundingBox(),
      (at) => at !== null && at.y + at.height <= viewport.height,
    );
    assert.ok(
      box && box.y + box.height <= viewport.height,
      'the end of the form scrolls into view',
    );
    assert.doesNotMatch(markup, /<link\b|<script[^>]+src=|<img\b/i);

    const today: Figures = {
      staffNum: '120',
      staffNumNow: '95',
      outputNow: '35.5',
      outputLast: '40',
      electricityNow: '1200',
      electricityLastAvg: '1350.5',
      reworkProblems: '原材料供应不足，物流运输受限',
    };
    await fileFigures(page, today);
    const savedHeight = await assertFullHeight(page, element);
    console.log(`saved page: web view ${savedHeight} px high`);
    await snapshot(page, 'filing-form-saved');

    // The fill record from the report's header: today is filed.
    await button(page, '填报记录').click();
    await shown(page.getByText(/^\d{4}年\d{2}月$/)).waitFor();
    assert.equal(await statusOfPickedDay(page), '已填写');
    await settle(page);
    await snapshot(page, 'filing-record-today');

    await button(page, /^查看详情( |$)/).click();
    await assertDetail(page, new Date(), today);
    await settle(page);
    await snapshot(page, 'filing-detail-today');
    await button(page, '返回').click();

    // An earlier day without a filing, filed from the fill record.
    const missed = await findUnfiledDay(page);
    await settle(page);
    await snapshot(page, 'filing-record-missed-day');
    await button(page, /^查看详情( |$)/).click();
    const missedForm = await reportForm(page);
    await missedForm.frame.getByText(`填报日期：${dayLabel(missed)}`).waitFor();
    await settle(page);
    await snapshot(page, 'filing-form-missed-day');

    const later: Figures = {
      staffNum: '88',
      staffNumNow: '61',
      outputNow: '12.25',
      outputLast: '20',
      electricityNow: '640',
      electricityLastAvg: '900',
      reworkProblems: '补报：当日停电检修',
    };
    await fileFigures(page, later);
    await button(page, '返回').click();

    // Picked again, the day now reads filed and opens what was just entered.
    // The row keeps the day's earlier answer until the new one has come.
    await dayCell(page, missed).click();
    await button(page, /^查看详情( |$)/)
      .filter({ hasText: '已填写' })
      .waitFor();
    await button(page, /^查看详情( |$)/).click();
    await assertDetail(page, missed, later);
    await settle(page);
    await snapshot(page, 'filing-detail-missed-day');
    await context.close();
  });
});
