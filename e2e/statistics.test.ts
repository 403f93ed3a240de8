// The administrators' statistics on the web build against the real server: the daily brief
// with its counts, the analysis with its rings and weekly charts, a prefecture filter, the
// enterprise list behind a count and a filed enterprise's filing; a county official's view.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, snapshot, startStack, type Stack } from './harness';
import { button, logInFromUserTab, settle, shown, until } from './screen';
import { chartsWhen } from './shownCharts';

let stack: Stack;

before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.close();
});

async function logInAsAdmin(page: Page, username: string) {
  await page.goto(stack.baseUrl);
  await logInFromUserTab(page, '管理员', username, DEMO_PASSWORD);
  await shown(page.getByTestId('tab-Home')).click();
}

/** The brief requests the screen sends, as their query records. */
function briefQueries(page: Page): URLSearchParams[] {
  // The array grows as requests go out: `queries[0]` stays the first brief request and `at(-1)` is
  // the latest. Attach it before the statistics screen is opened.
  const queries: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/appstatistics/briefReport')) queries.push(url.searchParams);
  });
  return queries;
}

/** Waits for the answer of the next brief request, which the action sends, to be shown. */
async function nextBrief(page: Page, action: () => Promise<unknown>) {
  const answer = page.waitForResponse((r) => r.url().includes('/appstatistics/briefReport'));
  await action();
  const { data } = (await (await answer).json()) as {
    data: { reportCount: number; noReport: number };
  };
  await button(page, `${data.reportCount} 已上报企业数`).waitFor();
  await button(page, `${data.noReport} 未上报企业数`).waitFor();
}

/** The two counters' figures once the brief answer has filled them. */
async function counts(page: Page): Promise<{ filed: number; notFiled: number }> {
  // The pattern needs digits in front of the caption, so the wait lasts until a figure is there.
  // It can't tell new figures from old ones, which is why callers go through `nextBrief` first. A
  // label such as "12 已上报企业数" gives 12.
  const filed = button(page, /^\d+ 已上报企业数$/);
  const notFiled = button(page, /^\d+ 未上报企业数$/);
  await filed.waitFor();
  await notFiled.waitFor();
  const figure = async (locator: Locator) =>
    Number((await locator.getAttribute('aria-label'))?.split(' ')[0]);
  return { filed: await figure(filed), notFiled: await figure(notFiled) };
}

/** The charts of the analysis once its six are drawn and its four lines show their week. */
const drawnCharts = (page: Page) =>
  chartsWhen(
    page,
    (charts) => charts.length === 6 && charts.filter((c) => c.points > 0).length === 6,
  );

/**
 * Pixels dragged for each entry. It has to agree with the height of an entry in the app's wheel,
 * or a drag by one entry would land elsewhere.
 */
const ITEM_HEIGHT = 44;

/** Drags a wheel by whole entries (down shows earlier ones) with the mouse or a finger. */
async function dragWheel(page: Page, wheel: Locator, entries: number, by: 'mouse' | 'touch') {
  const box = await wheel.boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const steps = 12;
  const at = (i: number) => y + (entries * ITEM_HEIGHT * i) / steps;
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The mouse drags the wheel's scroll position itself: nothing flings on after it.
    for (let i = 1; i <= steps; i++) await page.mouse.move(x, at(i));
    await page.mouse.up();
  } else {
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: ty }],
      });
    await touch('touchStart', y);
    // A finger lifted at once: the wheel's touch scrolling does not fling on in this browser
    // (the settled entry below would show it).
    for (let i = 1; i <= steps; i++) await touch('touchMove', at(i));
    await touch('touchEnd', at(steps));
    await cdp.detach();
  }
  // The wheel snaps to its entry.
  await settle(page);
}

const wheelText = (wheel: Locator) => wheel.getAttribute('aria-valuetext');

describe("the administrators' statistics on the web build", () => {
  it('shows the regional figures, the analysis charts, a prefecture and the enterprises behind a count', async () => {
    const { context, page } = await stack.newPage();
    const queries = briefQueries(page);
    await logInAsAdmin(page, 'admin');
    await nextBrief(page, () => button(page, '数据统计').click());
    const today = await counts(page);
    assert.ok(today.filed + today.notFiled > 0);
    assert.equal(queries[0]?.get('organizationId'), '');
    await settle(page);
    await snapshot(page, 'statistics-brief-today');

    await button(page, '选择日期').click();
    await shown(page.getByText('请选择')).waitFor();
    await settle(page);
    const wheels = shown(page.getByRole('slider'));
    assert.equal(await wheels.count(), 3);
    // The day before (the month, or the year, before on a first day), dragged by mouse and by
    // finger: down one entry, back up, and down again.
    const now = new Date();
    const level = now.getDate() > 1 ? 2 : now.getMonth() > 0 ? 1 : 0;
    const wheel = wheels.nth(level);
    const start = await wheelText(wheel);
    const settledText = (accept: (text: string | null) => boolean) =>
      until(() => wheelText(wheel), accept, 5000);
    await dragWheel(page, wheel, 1, 'mouse');
    const earlier = await settledText((text) => text !== start);
    assert.notEqual(earlier, start);
    await dragWheel(page, wheel, -1, 'touch');
    assert.equal(await settledText((text) => text === start), start);
    await dragWheel(page, wheel, 1, 'touch');
    assert.equal(await settledText((text) => text === earlier), earlier);
    await snapshot(page, 'statistics-wheel');
    const sent = queries.length;
    await nextBrief(page, () => button(page, '确认').click());
    assert.equal(queries.length, sent + 1, 'the brief goes out at once');
    const day = queries.at(-1)!.get('addTime')!;
    assert.ok(day < queries[0]?.get('addTime')!);
    const region = await counts(page);
    assert.ok(region.filed > 0, 'filings on an earlier day');
    await settle(page);
    await snapshot(page, 'statistics-brief-earlier-day');

    await shown(page.getByRole('tab', { name: '数据分析' })).click();
    const charts = await drawnCharts(page);
    const rings = charts.filter((c) => c.type === 'pie');
    const lines = charts.filter((c) => c.type === 'line');
    assert.equal(rings.length, 2);
    rings.forEach((ring) => assert.match(ring.ringText ?? '', /^\d+(\.\d+)?%$/));
    assert.deepEqual(
      lines.map((l) => [l.unit, l.points, l.marker]),
      [
        ['单位: 家', 7, '最高点'],
        ['单位: 人', 7, '最高点'],
        ['单位: 千瓦时', 7, '最高点'],
        ['单位: 万元', 7, '最高点'],
      ],
    );
    await settle(page);
    await snapshot(page, 'statistics-analysis');
    await page.mouse.wheel(0, 1400);
    await settle(page);
    await snapshot(page, 'statistics-analysis-charts');

    // Back on the brief, a prefecture: its own figures, part of the region's.
    await nextBrief(page, () => shown(page.getByRole('tab', { name: '每日简报' })).click());
    await button(page, /^地区 /).click();
    await button(page, '北岭州').click();
    await nextBrief(page, () => button(page, '确定').click());
    assert.equal(queries.at(-1)!.get('organizationId'), '2');
    assert.equal(queries.at(-1)!.get('countyId'), '');
    assert.equal(queries.at(-1)!.get('addTime'), day);
    const prefecture = await counts(page);
    assert.ok(
      prefecture.filed > 0 &&
        prefecture.filed + prefecture.notFiled < region.filed + region.notFiled,
    );
    await shown(page.getByText('北岭州', { exact: true })).waitFor();
    await snapshot(page, 'statistics-prefecture');

    // The filed enterprises of the day, and one enterprise's filing.
    await button(page, `${prefecture.filed} 已上报企业数`).click();
    await shown(page.getByText('企业列表')).waitFor();
    const rows = shown(page.getByRole('button', { name: /^\S+有限公司 联系人:/ }));
    await rows.first().waitFor();
    await settle(page);
    await snapshot(page, 'enterprise-list');
    await rows.first().click();
    await shown(page.getByText('填报详情')).waitFor();
    await settle(page);
    await snapshot(page, 'enterprise-filing');
    await context.close();
  });

  it('shows a county official only that county, under a fixed region label', async () => {
    const { context, page } = await stack.newPage();
    const queries = briefQueries(page);
    await logInAsAdmin(page, 'admin-county');
    await nextBrief(page, () => button(page, '数据统计').click());
    await counts(page);
    await shown(page.getByText('北岭州-石门县', { exact: true })).waitFor();
    assert.equal(await button(page, /^地区 /).count(), 0);
    assert.equal(queries[0]?.get('organizationId'), '2');
    assert.equal(queries[0]?.get('countyId'), '202');
    await shown(page.getByRole('tab', { name: '数据分析' })).click();
    await drawnCharts(page);
    await shown(page.getByText('北岭州-石门县', { exact: true })).waitFor();
    await settle(page);
    await snapshot(page, 'statistics-county');
    await context.close();
  });
});
