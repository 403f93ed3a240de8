// The analysis charts on the web build against the real server: the charts are drawn in the
// app's own document with the one chart library, loaded once for the app; a chart keeps to
// its box's size and answers the pointer; and a chart goes with its screen, so that the
// library keeps only the charts on the screen however often they are drawn again. A filter's
// figures are drawn on the charts already there; offline the last charts stay.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { NETWORK_TOAST } from '../app/core/messages';
import { DEMO_PASSWORD, stackForTests } from './harness';
import { button, logInFromUserTab, shown, until } from './screen';
import { chartsDrawn, chartsWhen, shownCharts, type ShownChart } from './shownCharts';

const stack = stackForTests();

const CHART_LIBRARY = /\/chart\/chart\.[0-9a-f]+\.js$/;
const CHART_PAGE = /\/chart\/chart\.[0-9a-f]+\.html$/;

/** The six charts of the analysis once the four lines show a week. */
const weekDrawn = (page: Page) =>
  chartsWhen(
    page,
    (charts) =>
      charts.length === 6 && charts.filter((c) => (c.values ?? []).length > 0).length === 4,
  );

/** Marks every chart's element: an element made again would come without the mark. */
const mark = (page: Page) =>
  page.evaluate(
    `document.querySelectorAll('[_echarts_instance_]').forEach(function (e) { e.dataset.first = ''; })`,
  );

/** Whether each chart's element still has its mark. */
const marks = (page: Page) =>
  page.evaluate(
    `Array.prototype.map.call(document.querySelectorAll('[_echarts_instance_]'), function (e) { return e.hasAttribute('data-first'); })`,
  ) as Promise<boolean[]>;

/** The charts of the given ids that the app's library still keeps. */
const keptOf = (page: Page, ids: string[]) =>
  page.evaluate(
    `${JSON.stringify(ids)}.filter(function (id) { return !!window.echarts.getInstanceById(id); })`,
  ) as Promise<string[]>;

const libraryScripts = (page: Page) =>
  page.evaluate(
    `Array.prototype.filter.call(document.scripts, function (s) { return ${CHART_LIBRARY}.test(s.src); }).length`,
  ) as Promise<number>;

describe('the analysis charts on the web build', () => {
  it("draw in the app's document with one library, at their box's size, and leave no chart behind", async () => {
    const { context, page } = await stack.newPage();
    const libraryLoads: string[] = [];
    const pageLoads: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (CHART_LIBRARY.test(path)) libraryLoads.push(path);
      if (CHART_PAGE.test(path)) pageLoads.push(path);
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(stack.baseUrl);
    await logInFromUserTab(page, '管理员', 'admin', DEMO_PASSWORD);
    await shown(page.getByTestId('tab-Home')).click();
    await button(page, '数据统计').click();
    // The brief's rings.
    const brief = await chartsDrawn(page, 2);
    // The answers wait until the charts of the tab's first drawing are marked (and later
    // ones pass at once).
    let answer = () => {};
    const marked = new Promise<void>((resolve) => (answer = resolve));
    await page.route(/\/appstatistics\/(getrate|statistics)/, async (route) => {
      await marked;
      await route.continue();
    });
    await shown(page.getByRole('tab', { name: '数据分析' })).click();
    // Before their answers the charts are drawn empty: the rings at 0%, the lines without days.
    const empty = await chartsWhen(page, (charts) => charts.filter((c) => c.type).length === 6);
    assert.deepEqual(
      empty.map((c) => c.ringText ?? c.points),
      ['0%', '0%', 0, 0, 0, 0],
    );
    await mark(page);
    answer();
    // The answers are drawn on those same charts.
    const charts = await weekDrawn(page);
    assert.deepEqual(
      charts.map((c) => c.id),
      empty.map((c) => c.id),
    );
    assert.deepEqual(await marks(page), Array(6).fill(true));
    // A screen reader names each chart: a ring by its rate, a line by its card.
    const [left, right, ...lines] = charts.map((c) => c.label ?? '');
    assert.match(left!, /^复产率 \d+(\.\d+)?%$/);
    assert.match(right!, /^复工率 \d+(\.\d+)?%$/);
    assert.deepEqual(lines, [
      '近一周填报企业数量',
      '近一周复工员工总人数',
      '近一周填报企业用电总量',
      '近一周填报企业总产值',
    ]);
    // Each drawing fills its box: the rings 300 high, the lines 420.
    for (const chart of charts) {
      assert.deepEqual(
        [chart.box.svgWidth, chart.box.svgHeight],
        [chart.box.width, chart.box.height],
      );
      assert.ok(chart.box.width > 100, `${chart.label} is ${chart.box.width} wide`);
    }
    assert.deepEqual(
      charts.map((c) => c.box.height),
      [300, 300, 420, 420, 420, 420],
    );
    const historyLength = () => page.evaluate('history.length') as Promise<number>;
    const entries = await historyLength();

    // A line chart follows its box's width, and sees the pointer.
    const line = page.locator('[_echarts_instance_]').last();
    const chartWidth = () =>
      line.evaluate((e) => e.querySelector('svg')?.getAttribute('width') ?? '');
    await line.evaluate((e) => ((e.parentElement as HTMLElement).style.width = '300px'));
    assert.equal(await until(chartWidth, (w) => w === '300'), '300');
    await line.evaluate((e) => ((e.parentElement as HTMLElement).style.width = ''));
    await page.evaluate(`(function () {
      var elements = document.querySelectorAll('[_echarts_instance_]');
      var chart = window.echarts.getInstanceByDom(elements[elements.length - 1]);
      window.pointerMoves = 0;
      chart.getZr().on('mousemove', function () { window.pointerMoves++; });
    })()`);
    await line.scrollIntoViewIfNeeded();
    const box = await line.boundingBox();
    assert.ok(box);
    for (let i = 0; i < 3; i++) await page.mouse.move(box.x + 40 + 30 * i, box.y + box.height / 2);
    assert.ok(
      (await until(
        () => page.evaluate('window.pointerMoves') as Promise<number>,
        (n) => n > 0,
      )) > 0,
      'the chart did not see the pointer',
    );

    // Drawn again and again: the app's library keeps only the charts of the screen.
    const seen = new Set([...brief, ...charts].map((c) => c.id));
    for (let round = 0; round < 3; round++) {
      await shown(page.getByRole('tab', { name: '每日简报' })).click();
      for (const c of await chartsDrawn(page, 2)) seen.add(c.id);
      await shown(page.getByRole('tab', { name: '数据分析' })).click();
      for (const c of await weekDrawn(page)) seen.add(c.id);
    }
    assert.equal(await historyLength(), entries);
    const onScreen = (await shownCharts(page)).map((c) => c.id);
    assert.equal(onScreen.length, 6);
    assert.deepEqual(
      await keptOf(page, [...seen]).then((kept) => kept.filter((id) => !onScreen.includes(id))),
      [],
    );
    assert.equal(await libraryScripts(page), 1);
    assert.equal(libraryLoads.length, 1, `the library was asked for ${libraryLoads.length}×`);
    assert.deepEqual(pageLoads, [], 'the web app loaded a chart page');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("draws a filter's figures on the charts already there, and keeps the last charts offline", async () => {
    const { context, page } = await stack.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(stack.baseUrl);
    await logInFromUserTab(page, '管理员', 'admin', DEMO_PASSWORD);
    await shown(page.getByTestId('tab-Home')).click();
    await button(page, '数据统计').click();
    const weekly = () => page.waitForResponse((r) => r.url().includes('/appstatistics/statistics'));
    const regionWeek = weekly();
    await shown(page.getByRole('tab', { name: '数据分析' })).click();
    const region = (await (await regionWeek).json()) as Week;
    assert.deepEqual(await linesWhen(page, sameAs(region)), seriesOf(region));
    const ids = (await shownCharts(page)).map((c) => c.id);
    await mark(page);

    // A prefecture: its week is drawn on the same charts.
    const prefectureWeek = weekly();
    await button(page, /^地区 /).click();
    await button(page, '北岭州').click();
    await button(page, '确定').click();
    const prefecture = (await (await prefectureWeek).json()) as Week;
    assert.notDeepEqual(seriesOf(prefecture), seriesOf(region));
    assert.deepEqual(await linesWhen(page, sameAs(prefecture)), seriesOf(prefecture));
    assert.deepEqual(
      (await shownCharts(page)).map((c) => c.id),
      ids,
    );
    assert.deepEqual(await marks(page), Array(6).fill(true));
    // The days drawn are the answer's.
    const lines = (await shownCharts(page)).filter((c) => c.type === 'line');
    assert.deepEqual(
      lines.map((c) => c.days),
      Array(4).fill(prefecture.date),
    );
    // A screen reader reads the same figures in each line chart's table.
    const table = page.getByRole('table', { name: '近一周填报企业数量（单位: 家）' });
    const rows = await table.getByRole('row').allInnerTexts();
    assert.equal(rows.length, 1 + prefecture.date.length);
    assert.deepEqual(
      rows.slice(1).map((row) => row.split(/\s+/).filter(Boolean)),
      prefecture.date.map((day, i) => [day, String(prefecture.enterpriseTotal[i])]),
    );

    // Offline, an industry: the network toast, and the last charts stay drawn.
    await context.setOffline(true);
    await button(page, /^行业 /).click();
    await shown(page.getByText('装备制造', { exact: true })).click();
    await shown(page.getByText(NETWORK_TOAST)).waitFor();
    assert.deepEqual(lineValues(await shownCharts(page)), seriesOf(prefecture));
    assert.deepEqual(await marks(page), Array(6).fill(true));
    await context.setOffline(false);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

type Week = {
  date: string[];
  enterpriseTotal: number[];
  staffTotal: number[];
  electricityTotal: number[];
  outputTotal: number[];
};

const seriesOf = (week: Week) => [
  week.enterpriseTotal,
  week.staffTotal,
  week.electricityTotal,
  week.outputTotal,
];

const sameAs = (week: Week) => (drawn: unknown) =>
  JSON.stringify(drawn) === JSON.stringify(seriesOf(week));

/** The values that the four line charts show, in the order of their cards. */
const lineValues = (charts: ShownChart[]) =>
  charts.filter((c) => c.type === 'line').map((c) => c.values);

/** The four lines' values once `done` holds for them. */
const linesWhen = async (page: Page, done: (drawn: unknown) => boolean) =>
  lineValues(await chartsWhen(page, (charts) => done(lineValues(charts))));
