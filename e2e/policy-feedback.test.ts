// The policy library read without a login, a problem report sent by the enterprise, and the
// administrator finding it in the feedback records, on the web build against the real server.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { DEMO_PASSWORD, snapshot, startStack, type Stack } from './harness';
import {
  button,
  dayCell,
  dayCellName,
  frameWhere,
  logInFromUserTab,
  settle,
  shown,
  until,
} from './screen';

/**
 * One stack serves all the tests below, so what one test stores is there for the next: the report
 * sent in the second test is the one the third looks up.
 */
let stack: Stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  // If `startStack` fails, `stack` is still undefined when this hook runs; the `?.` keeps a second
  // error from joining the first.
  await stack?.close();
});

const ENTERPRISE = '青川宏达机械有限公司';
/**
 * Computed once when the module loads, so the test that sends the report and the one that finds it
 * use the same title. A clock reading that ends in 12345 gives the suffix 12345.
 */
const REPORT_TITLE = `贷款审批进度查询 ${Date.now() % 100000}`;

const logIn = (page: Page, kind: '企业' | '管理员', username: string) =>
  logInFromUserTab(page, kind, username, DEMO_PASSWORD);

/** An element matching `selector`, with `text` and at least `minHeight` high when given. */
type Shown = { selector: string; text?: string; minHeight?: number };

/**
 * Milliseconds from the next click in the page until each of `ready` is drawn, checked every
 * few milliseconds.
 */
async function timesFromClick(page: Page, click: () => Promise<void>, ready: Shown[]) {
  // The listener and the poll must be in place before `click` runs, or the start would be missed.
  // `ready` crosses into the page as an argument, since the callback cannot see this scope;
  // `__readyAt` keeps one slot for each condition, in the same order.
  await page.evaluate((conditions) => {
    const w = window as unknown as { __clickAt?: number; __readyAt?: (number | undefined)[] };
    w.__clickAt = undefined;
    w.__readyAt = conditions.map(() => undefined);
    // Capturing on the document stamps the time before handlers further down do their work, so
    // that work counts towards the result. With `once`, a later click cannot move the start.
    document.addEventListener('click', () => (w.__clickAt = performance.now()), {
      capture: true,
      once: true,
    });
    // Inline callbacks only: helpers named in here would not survive the trip into the page.
    const timer = setInterval(() => {
      // Nothing is looked for until the click is stamped. An element already drawn by then is
      // found on the next tick and reads close to 0 ms.
      if (w.__clickAt === undefined || !w.__readyAt) return;
      conditions.forEach(({ selector, text, minHeight }, index) => {
        // The first sighting stands: later ticks must not overwrite it with a later time.
        if (w.__readyAt![index] !== undefined) return;
        // One match that passes is enough. Elements without width are passed over, and `text` must
        // equal the whole `textContent`, spaces included.
        const drawn = Array.from(document.querySelectorAll(selector)).some((e) => {
          const box = e.getBoundingClientRect();
          return (
            box.width > 0 &&
            box.height >= (minHeight ?? 0) &&
            (text === undefined || e.textContent === text)
          );
        });
        if (drawn) w.__readyAt![index] = performance.now();
      });
      if (w.__readyAt.every((t) => t !== undefined)) clearInterval(timer);
    }, 0);
  }, ready);
  await click();
  await page.waitForFunction(() =>
    (window as unknown as { __readyAt: (number | undefined)[] }).__readyAt.every(
      (t) => t !== undefined,
    ),
  );
  // Both stamps come from the page's own `performance.now()`, so the round trips between the test
  // and the browser do not distort the difference. A click at 1200.4 and a sighting at 1350.8 give
  // 150.
  return page.evaluate(() => {
    const w = window as unknown as { __clickAt: number; __readyAt: number[] };
    return w.__readyAt.map((t) => Math.round(t - w.__clickAt));
  });
}

/** The policy document's frame: the sandboxed one among the page's frames. */
function documentFrame(page: Page): Promise<Frame> {
  return frameWhere(page, (f) => f !== page.mainFrame() && f.url() === 'about:srcdoc');
}

describe('policy library and problem feedback', () => {
  it('reads a regional document to its end without logging in', async () => {
    const { context, page } = await stack.newPage();
    await page.goto(stack.baseUrl);
    await shown(page.getByTestId('tab-Policy')).click();
    await shown(page.getByRole('tab', { name: '国家' })).waitFor();
    await shown(page.getByRole('tab', { name: '自治区' })).click();
    // Policy rows are told from other buttons by their text, which ends in a date such as
    // 2026-01-31.
    const rows = () =>
      shown(page.getByRole('button', { name: /\S/ })).filter({ hasText: /\d{4}-\d{2}-\d{2}$/ });
    await rows().first().waitFor();
    await snapshot(page, 'policy-tab-region');

    const search = shown(page.getByLabel('搜索政策标题'));
    await search.fill('实施办法');
    await search.press('Enter');
    // The rows from before the search can still be on the screen after Enter, so the list is read
    // until each row matches. The length check is needed because `every` is true for an empty
    // list.
    const titles = await until(
      () => rows().allInnerTexts(),
      (texts) => texts.length > 0 && texts.every((text) => /实施办法/.test(text)),
    );
    assert.ok(titles.length > 0);
    for (const title of titles) assert.match(title, /实施办法/);
    await snapshot(page, 'policy-search');

    const row = rows().first();
    // The row's first line is its title. It is trimmed because `timesFromClick` compares it
    // exactly with the heading's text.
    const title = ((await row.innerText()).split('\n')[0] ?? '').trim();
    const [headAfter, bodyAfter] = await timesFromClick(page, () => row.click(), [
      { selector: '[role="heading"]', text: title },
      { selector: 'iframe[title="文件正文"]', minHeight: 1001 },
    ]);
    const frame = await documentFrame(page);
    const iframe = shown(page.locator('iframe[title="文件正文"]'));
    // `scrollHeight` is at least the height of the frame's window, so the two become equal once
    // the content is no taller than the frame.
    const { documentHeight, innerHeight } = await until(
      () =>
        frame.evaluate(() => ({
          documentHeight: document.documentElement.scrollHeight,
          innerHeight: window.innerHeight,
        })),
      (sizes) => sizes.innerHeight === sizes.documentHeight,
      5000,
    );
    const frameHeight = (await iframe.boundingBox())!.height;
    console.log(
      `policy detail: head block ${headAfter} ms, body at its full height ${bodyAfter} ms after the tap; body ${Math.round(frameHeight)} px high, document ${documentHeight} px`,
    );
    assert.equal(await iframe.getAttribute('sandbox'), 'allow-scripts');
    assert.equal(await iframe.getAttribute('scrolling'), 'no');
    // The frame is as tall as its document: nothing inside it is left to scroll.
    assert.equal(innerHeight, documentHeight);
    await snapshot(page, 'policy-detail');

    // Wheel events go to whatever lies under the pointer, so it is placed first. The 30 turns ask
    // for up to 12000 px, and `wheel` does not wait for the scrolling to finish.
    await page.mouse.move(195, 600);
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 400);
    const viewport = page.viewportSize()!.height;
    // Where the document's last block ends on the screen, once the scrolling has come to rest.
    const endOnScreen = async () => {
      // Script elements draw no box and would report a bottom of 0, so the last other child of the
      // body is measured.
      const lastBottom = await frame.evaluate(() => {
        const blocks = Array.from(document.body.children).filter((e) => e.tagName !== 'SCRIPT');
        const last = blocks.at(-1);
        if (!last) throw new Error('the document shows no blocks');
        return last.getBoundingClientRect().bottom;
      });
      // The block's position is relative to the frame, and the frame's to the page's window, so
      // their sum is the place on the screen: a frame at -3200 with a block ending at 3900 gives
      // 700.
      return (await iframe.boundingBox())!.y + lastBottom;
    };
    const end = await until(endOnScreen, (bottom) => bottom <= viewport, 5000);
    assert.ok(end <= viewport, 'the end of the document is on the screen');
    // A bottom at or below 0 would mean that the block had been scrolled out past the top.
    assert.ok(end > 0);
    await snapshot(page, 'policy-detail-end');
    await context.close();
  });

  it("sends the enterprise's problem report", async () => {
    const { context, page } = await stack.newPage();
    await page.goto(stack.baseUrl);
    await logIn(page, '企业', '13800000000');
    await shown(page.getByTestId('tab-Home')).click();
    await button(page, '问题反馈').click();
    await button(page, '提交').waitFor();
    await settle(page);
    await snapshot(page, 'feedback-form');

    // Sent while still blank, the form answers with a message; once that is dismissed, the same
    // form is filled in.
    await button(page, '提交').click();
    await page.getByText('请输入完整信息').waitFor();
    await button(page, '确认').click();

    await button(page, /^分类：/).click();
    await shown(page.getByText('选择分类')).waitFor();
    await snapshot(page, 'feedback-categories');
    await button(page, '融资贷款').click();
    await shown(page.getByLabel('问题标题')).fill(REPORT_TITLE);
    await shown(page.getByLabel('问题描述')).fill(
      '三月初申请的贴息贷款至今没有结果，请帮助了解进度。',
    );
    await button(page, '提交').click();
    await page.getByText('确认提交?').waitFor();
    await button(page, '确认').click();
    await page.getByText('您的问题提交成功').waitFor();
    await settle(page);
    // The result page has no header: nothing of the form's header is left on top of it.
    const onTop = await until(
      () => page.evaluate(() => document.elementFromPoint(195, 48)?.textContent ?? ''),
      (text) => !/问题反馈/.test(text),
      5000,
    );
    assert.doesNotMatch(onTop, /问题反馈/);
    await snapshot(page, 'feedback-success');
    await button(page, '返回首页').click();
    await button(page, '问题反馈').waitFor();
    await context.close();
  });

  it("finds the report in the feedback records by enterprise and dates, with the sender's contact data", async () => {
    const { context, page } = await stack.newPage();
    await page.goto(stack.baseUrl);
    await logIn(page, '管理员', 'admin');
    await shown(page.getByTestId('tab-User')).click();
    await button(page, '反馈记录').click();
    await shown(page.getByRole('heading', { name: /^\d{4}-\d{2}-\d{2}$/ }))
      .first()
      .waitFor();
    await settle(page);
    await snapshot(page, 'feedback-records');

    await button(page, '所有企业').click();
    await shown(page.getByText('选择企业')).waitFor();
    await snapshot(page, 'feedback-enterprises');
    await button(page, ENTERPRISE).click();

    const today = new Date();
    // `Date` carries a day below 1 back into the month before: on 2 March 2026 the day is -1,
    // which becomes 27 February.
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3);
    const [calendarAfter] = await timesFromClick(page, () => button(page, '所有日期').click(), [
      { selector: `[aria-label^="${dayCellName(today)} "]` },
    ]);
    console.log(`date-range calendar: drawn ${calendarAfter} ms after the tap on "所有日期"`);
    await settle(page);
    await snapshot(page, 'feedback-calendar');
    // The earlier day is tapped first, then today, so the range takes in the report just sent.
    await dayCell(page, start).click();
    await dayCell(page, today).click();
    await settle(page);
    await snapshot(page, 'feedback-calendar-range');
    await button(page, '确定').click();

    const report = button(page, `${ENTERPRISE} 问题分类: 融资贷款 问题标题: ${REPORT_TITLE}`);
    await report.waitFor();
    // The new report tops the unfiltered list too: wait for the filtered one.
    const units = await until(
      () =>
        shown(page.getByRole('button', { name: /问题|标题|\S+ \S+/ }))
          .filter({ hasText: '问题分类:' })
          .allInnerTexts(),
      (texts) => texts.length > 0 && texts.every((unit) => unit.startsWith(ENTERPRISE)),
    );
    for (const unit of units) assert.ok(unit.startsWith(ENTERPRISE), unit);
    await snapshot(page, 'feedback-records-filtered');

    await report.click();
    await shown(page.getByText('反馈详情')).waitFor();
    // The sender typed only a title and a description and picked a category, so the enterprise,
    // contact and telephone lines must come from the account.
    for (const line of [
      '问题分类 融资贷款',
      `反馈用户 ${ENTERPRISE}`,
      '联系人 张明',
      '联系电话 13800000000',
      `问题标题 ${REPORT_TITLE}`,
    ]) {
      await shown(page.getByLabel(line, { exact: true })).waitFor();
    }
    await settle(page);
    await snapshot(page, 'feedback-detail');
    await context.close();
  });
});
